import type { Preferences } from '#/platform/preferences/types';
import type { SaleReceipt } from './sale_receipt';
import { bangkokDay, parseStored, readReceipts, samePayment } from './stored_receipts';
import { inTurn } from './in_turn';

/** One key a seller: reading one seller's day never brings another's into memory. */
export function shiftKey(sellerId: string): string {
  return `shiftSales.${sellerId}`;
}

/** The sales kept under a seller's key when they are of `day`; none otherwise. */
function salesOf(stored: unknown, day: string): SaleReceipt[] {
  if (typeof stored !== 'object' || stored === null) return [];
  const shift = stored as { day?: unknown; sales?: unknown };
  return shift.day === day ? readReceipts(shift.sales) : [];
}

export interface SellerDay {
  /** "YYYY-MM-DD" in Bangkok. */
  day: string;
  /** Oldest first. */
  sales: SaleReceipt[];
}

/** Each seller's sales of the day (the Bangkok day) on this device, one read or write at a time. */
export class ShiftKeeping {
  private readonly inTurn = inTurn();

  constructor(private readonly preferences: Preferences) {}

  /** The seller's sales of the day `now` falls on; another day's are dropped from the device. */
  read(sellerId: string, now: number): Promise<SellerDay> {
    return this.inTurn(async () => {
      const day = bangkokDay(now);
      const key = shiftKey(sellerId);
      const stored = parseStored(await this.preferences.getString(key));
      const sales = salesOf(stored, day);
      if (stored !== undefined && sales.length === 0) await this.preferences.remove(key);
      return { day, sales };
    });
  }

  /** Adds a sale to its seller's day; the day as kept now, or undefined when it was there. */
  record(receipt: SaleReceipt): Promise<SellerDay | undefined> {
    return this.inTurn(async () => {
      const day = bangkokDay(receipt.confirmedAt);
      const key = shiftKey(receipt.sellerId);
      const kept = salesOf(parseStored(await this.preferences.getString(key)), day);
      if (kept.some((other) => samePayment(other, receipt))) return undefined;
      const sales = [...kept, receipt];
      await this.preferences.setString(key, JSON.stringify({ day, sales }));
      return { day, sales };
    });
  }
}

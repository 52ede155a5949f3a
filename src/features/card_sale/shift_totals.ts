import type { SaleReceipt } from './sale_receipt';

// Baht as the bank writes them: "35", "35.00", "1,234.50".
const amountPattern = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/;

/** An amount in satang, so sums stay exact; undefined for a text that is no amount. */
export function satangOf(amount: string): number | undefined {
  const match = amountPattern.exec(amount.trim());
  if (!match) return undefined;
  const baht = Number((match[1] ?? '').replaceAll(',', ''));
  const satang = Number((match[2] ?? '').padEnd(2, '0'));
  return baht * 100 + satang;
}

/** "1,234.50" for 123450 satang. */
export function bahtText(satang: number): string {
  const baht = Math.floor(satang / 100).toLocaleString('en-US');
  return `${baht}.${String(satang % 100).padStart(2, '0')}`;
}

/** How many cards were sold, what they came to, and how many had no amount to add. */
export function shiftTotals(sales: readonly SaleReceipt[]): {
  cards: number;
  satang: number;
  unpriced: number;
} {
  let satang = 0;
  let unpriced = 0;
  for (const sale of sales) {
    const amount = satangOf(sale.amount);
    if (amount === undefined) unpriced += 1;
    else satang += amount;
  }
  return { cards: sales.length, satang, unpriced };
}

let timeFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;

/** "14:05" in Bangkok. */
export function bangkokTime(ms: number): string {
  timeFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Bangkok',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return timeFormat.format(ms);
}

/** The day "2025-12-20" as Thai staff read it: "20 ธันวาคม 2568". */
export function thaiDay(day: string): string {
  dayFormat ??= new Intl.DateTimeFormat('th-TH', { timeZone: 'Asia/Bangkok', dateStyle: 'long' });
  return dayFormat.format(new Date(`${day}T12:00:00+07:00`));
}

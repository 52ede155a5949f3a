import type { SaleReceipt } from './sale_receipt';

/** Whether two receipts are of one payment: the bank gives each payment a reference of its own. */
export function samePayment(a: SaleReceipt, b: SaleReceipt): boolean {
  return a.bankRef !== '' && a.bankRef === b.bankRef && a.cardNo === b.cardNo;
}

const textFields = ['cardNo', 'amount', 'orderDate', 'bankRef', 'sellerId'] as const;

function isReceipt(value: unknown): value is SaleReceipt {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return (
    textFields.every((name) => typeof fields[name] === 'string') &&
    typeof fields.confirmedAt === 'number' &&
    Number.isFinite(fields.confirmedAt)
  );
}

/** Receipts kept as a JSON list; a damaged entry is left out rather than spoil the others. */
export function readReceipts(value: unknown): SaleReceipt[] {
  return Array.isArray(value) ? value.filter(isReceipt) : [];
}

/** The JSON kept under a key, or undefined when there is none or it does not parse. */
export function parseStored(json: string | undefined): unknown {
  if (json === undefined) return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

let dayFormat: Intl.DateTimeFormat | undefined;

/** "YYYY-MM-DD" in Bangkok, where the operator works, whatever zone the device is set to. */
export function bangkokDay(ms: number): string {
  dayFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Bangkok',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  // Field by field rather than a locale's layout, which ICU versions are free to change.
  const fields = Object.fromEntries(dayFormat.formatToParts(ms).map((f) => [f.type, f.value]));
  return `${fields.year ?? ''}-${fields.month ?? ''}-${fields.day ?? ''}`;
}

/** The operator works in Bangkok; the machine running the simulator may be anywhere. */
export const OPERATOR_TIME_ZONE = 'Asia/Bangkok';

export type Clock = () => Date;

export const realClock: Clock = () => new Date();

/** Stands still at the given instant; undefined when the text is no date. */
export function fixedClock(iso: string): Clock | undefined {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return undefined;
  return () => new Date(ms);
}

// formatToParts rather than a locale's layout, which ICU versions are free to change.
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: OPERATOR_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function partsOf(at: Date): Record<string, string> {
  return Object.fromEntries(partsFormat.formatToParts(at).map((p) => [p.type, p.value]));
}

/** "YYYY-MM-DD" in Bangkok. */
export function bangkokDay(at: Date): string {
  const p = partsOf(at);
  return `${p.year ?? ''}-${p.month ?? ''}-${p.day ?? ''}`;
}

/** "HH:MM:SS" in Bangkok. */
export function bangkokTime(at: Date): string {
  const p = partsOf(at);
  return `${p.hour ?? ''}:${p.minute ?? ''}:${p.second ?? ''}`;
}

const thaiFullFormat = new Intl.DateTimeFormat('th-TH', {
  dateStyle: 'full',
  timeZone: OPERATOR_TIME_ZONE,
});

/** E.g. "วันเสาร์ที่ 19 ธันวาคม พ.ศ. 2569". */
export function thaiFullDate(at: Date): string {
  return thaiFullFormat.format(at);
}

/** Calendar arithmetic on "YYYY-MM-DD"; no time zone is involved once the day is known. */
export function shiftDay(day: string, days: number): string {
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" to "DD/MM/YYYY" in the Buddhist era, as the back office writes days. */
export function buddhistDay(day: string): string {
  const [year = '', month = '', date = ''] = day.split('-');
  return `${date}/${month}/${String(Number(year) + 543)}`;
}

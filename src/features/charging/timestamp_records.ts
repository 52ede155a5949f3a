import { FormatException } from '#/core/api/failures';
import type { Codec } from '#/core/api/json_reader';

/**
 * A date and time as the charging server sends it, to the microsecond. A time that came with a
 * UTC designator or an offset is held in UTC; one without either is local and kept as written.
 */
export interface Timestamp {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
  utc: boolean;
}

const iso =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Live messages repeat the times of charges that did not move; each text is read once.
const parsed = new Map<string, Timestamp>();

export function parseTimestamp(textValue: string): Timestamp {
  const known = parsed.get(textValue);
  if (known) return { ...known };
  const value = readTimestamp(textValue);
  if (parsed.size > 4096) parsed.clear();
  parsed.set(textValue, value);
  return { ...value };
}

function readTimestamp(textValue: string): Timestamp {
  const m = iso.exec(textValue.trim());
  if (!m) throw new FormatException(`Invalid date format: ${textValue}`);
  const num = (i: number) => Number(m[i] ?? '0');
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const base = {
    year: num(1),
    month: num(2),
    day: num(3),
    hour: num(4),
    minute: num(5),
    second: num(6),
    microsecond: Number(fraction),
  };
  const zone = m[8];
  if (
    base.month < 1 ||
    base.month > 12 ||
    base.day < 1 ||
    base.day > 31 ||
    base.hour > 24 ||
    base.minute > 59 ||
    base.second > 59
  ) {
    throw new FormatException(`Invalid date: ${textValue}`);
  }
  if (zone === undefined) return { ...base, utc: false };
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const ms = Date.UTC(
    base.year,
    base.month - 1,
    base.day,
    base.hour,
    base.minute - offsetMinutes,
    base.second,
  );
  const at = new Date(ms);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
    second: at.getUTCSeconds(),
    microsecond: base.microsecond,
    utc: true,
  };
}

function parts(t: Timestamp): { date: string; time: string; fraction: string; zone: string } {
  const millis = Math.floor(t.microsecond / 1000);
  const micros = t.microsecond % 1000;
  return {
    date: `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`,
    time: `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`,
    fraction: `${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}`,
    zone: t.utc ? 'Z' : '',
  };
}

/** "YYYY-MM-DD hh:mm:ss.mmm", microseconds only when there are some, "Z" for UTC. */
export function timestampText(t: Timestamp): string {
  const { date, time, fraction, zone } = parts(t);
  return `${date} ${time}.${fraction}${zone}`;
}

/** ISO 8601, as the record writes itself back. */
export function timestampIso(t: Timestamp): string {
  const { date, time, fraction, zone } = parts(t);
  return `${date}T${time}.${fraction}${zone}`;
}

export const timestamp: Codec<Timestamp> = {
  decode(value, where) {
    if (typeof value !== 'string') throw new FormatException(`${where}: expected a date text`);
    return parseTimestamp(value);
  },
  encode: timestampIso,
};

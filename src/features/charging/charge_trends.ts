import { chargeKey } from './charging_logic';
import type { LiveCharge } from './live_records';

/** What the messages so far tell of one charge beyond its own numbers; each only when known. */
export interface ChargeTrend {
  /** The power now, from the rise of the energy delivered between messages. */
  powerKw?: number;
  /** Since the charge began, when a message showed it beginning. */
  elapsedMs?: number;
  /** Until full at the rate the state of charge rose lately. */
  toFullMs?: number;
}

interface Sample {
  at: number;
  kwh: number;
  soc: number;
}

// Rates come from the samples of the last few minutes: one step of a message alone is too coarse.
const windowMs = 5 * 60_000;
const keptSamples = 12;

const numberOf = (text: string | undefined) => {
  const value = Number(text);
  return text === undefined || text.trim() === '' || !Number.isFinite(value) ? undefined : value;
};

/**
 * Follows each charge of the live messages: its energy and state of charge over time, and the
 * moment it began where a message showed it preparing or with no energy yet.
 */
export class ChargeTrends {
  private readonly samples = new Map<string, Sample[]>();
  private readonly began = new Map<string, number>();
  private latest = 0;

  observe(entries: readonly LiveCharge[], at: number): void {
    this.latest = at;
    const seen = new Set<string>();
    for (const entry of entries) {
      const key = chargeKey(entry);
      seen.add(key);
      const kwh = numberOf(entry.totalKwh);
      const soc = numberOf(entry.percentSoc);
      if (!this.began.has(key) && (entry.deviceStatus === 'Preparing' || kwh === 0)) {
        this.began.set(key, at);
      }
      // Preparing delivers nothing yet: it would drag the rates down.
      if (kwh === undefined || soc === undefined || entry.deviceStatus === 'Preparing') continue;
      const list = this.samples.get(key) ?? [];
      const last = list.at(-1);
      // A message that repeats the numbers adds no sample: the rise is measured between changes.
      if (last && last.kwh === kwh && last.soc === soc) continue;
      list.push({ at, kwh, soc });
      while (list.length > keptSamples || (list[0] && at - list[0].at > windowMs)) list.shift();
      this.samples.set(key, list);
    }
    // Charges that left the messages are forgotten.
    for (const key of this.samples.keys()) if (!seen.has(key)) this.samples.delete(key);
    for (const key of this.began.keys()) if (!seen.has(key)) this.began.delete(key);
  }

  trendOf(entry: LiveCharge): ChargeTrend {
    const key = chargeKey(entry);
    const trend: ChargeTrend = {};
    const began = this.began.get(key);
    if (began !== undefined) trend.elapsedMs = this.latest - began;
    const list = this.samples.get(key) ?? [];
    const first = list[0];
    const last = list.at(-1);
    if (!first || !last || last.at <= first.at) return trend;
    // The power now is the latest step of the energy, from when it first read the value before.
    const before = list.findLast((sample) => sample.kwh < last.kwh);
    const since = before && list.find((sample) => sample.kwh === before.kwh);
    if (before && since && last.at > since.at) {
      trend.powerKw = (last.kwh - before.kwh) / ((last.at - since.at) / 3_600_000);
    }
    // The state of charge climbs by whole percents: its rate needs the whole window.
    const rise = last.soc - first.soc;
    if (rise > 0 && last.soc < 100)
      trend.toFullMs = ((100 - last.soc) / rise) * (last.at - first.at);
    return trend;
  }

  clear(): void {
    this.samples.clear();
    this.began.clear();
  }
}

/** "1 ชม. 05 นาที", "12 นาที", "40 วินาที". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} วินาที`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} นาที`;
  return `${Math.floor(minutes / 60)} ชม. ${String(minutes % 60).padStart(2, '0')} นาที`;
}

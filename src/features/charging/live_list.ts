import { chargeKey } from './charging_logic';
import type { LiveCharge } from './live_records';
import { timestampIso } from './timestamp_records';

/**
 * The new list, with each entry whose values did not move replaced by the one already shown, so
 * that only the cards that changed draw again; the shown list itself when nothing moved at all.
 */
export function keepUnchanged(shownList: LiveCharge[], incoming: LiveCharge[]): LiveCharge[] {
  const byKey = new Map<string, LiveCharge[]>();
  for (const entry of shownList) {
    const key = chargeKey(entry);
    byKey.set(key, [...(byKey.get(key) ?? []), entry]);
  }
  let same = shownList.length === incoming.length;
  const kept = incoming.map((entry, index) => {
    const earlier = byKey.get(chargeKey(entry));
    const match = earlier?.findIndex((old) => sameValues(old, entry)) ?? -1;
    const chosen = match >= 0 && earlier ? (earlier.splice(match, 1)[0] ?? entry) : entry;
    if (chosen !== shownList[index]) same = false;
    return chosen;
  });
  return same ? shownList : kept;
}

function sameValues(a: LiveCharge, b: LiveCharge): boolean {
  for (const name of Object.keys(b) as (keyof LiveCharge)[]) {
    const x = a[name];
    const y = b[name];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object') return false;
    if (timestampIso(x) !== timestampIso(y)) return false;
  }
  return true;
}

import type { LiveCharge } from './live_records';
import type { Connector } from './charger_records';
import type { UserBus, BusLine, LineBus } from './bus_records';

const shown = (value: string | undefined) => value ?? 'null';

// Each list's upper-cased search fields, worked out once per list rather than on every
// keystroke: one text per bus, the fields joined by a character no search text holds.
const searchKeys = new WeakMap<readonly UserBus[], string[]>();
const separator = '\u0000';

function keysOf(list: readonly UserBus[]): string[] {
  let keys = searchKeys.get(list);
  if (!keys) {
    keys = list.map((bus) =>
      [bus.busName, bus.registration, bus.provinceName]
        .map((value) => (value === undefined ? '' : value.toLowerCase().toUpperCase()))
        .join(separator),
    );
    searchKeys.set(list, keys);
  }
  return keys;
}

/** Works out a freshly loaded list's search texts while the user is not yet typing. */
export function prepareSearch(list: readonly UserBus[]): void {
  const run = () => {
    keysOf(list);
  };
  if ('requestIdleCallback' in globalThis) requestIdleCallback(run);
  else setTimeout(run, 0);
}

/**
 * The buses whose name, plate or province holds the search text, as typed or in upper case
 * (names are compared in upper case, so a lower-case search would otherwise find nothing).
 * An absent field matches nothing, not even the empty search.
 */
export function searchBuses(list: readonly UserBus[], search: string): UserBus[] {
  return new BusSearch(list).find(search);
}

interface Found {
  indexes: number[];
  buses: UserBus[];
}

const recentSearches = 32;

/**
 * The searches of one list as the user types. A text that holds an earlier one can only find
 * what that one found, so it looks among those alone; a text searched lately (a key taken back)
 * is answered from memory.
 */
export class BusSearch {
  private readonly recent = new Map<string, Found>();

  constructor(readonly list: readonly UserBus[]) {}

  find(search: string): UserBus[] {
    const known = this.recent.get(search);
    if (known) {
      this.remember(search, known);
      return known.buses;
    }
    const found = this.look(search);
    this.remember(search, found);
    return found.buses;
  }

  private look(search: string): Found {
    const { list } = this;
    const indexes: number[] = [];
    const buses: UserBus[] = [];
    if (search.includes(separator)) return { indexes, buses };
    if (search === '') {
      list.forEach((bus, index) => {
        if (
          bus.busName !== undefined ||
          bus.registration !== undefined ||
          bus.provinceName !== undefined
        ) {
          indexes.push(index);
          buses.push(bus);
        }
      });
      return { indexes, buses };
    }
    const upper = search.toUpperCase();
    const keys = keysOf(list);
    const test = (index: number) => {
      const key = keys[index] ?? '';
      if (key.includes(search) || (upper !== search && key.includes(upper))) {
        indexes.push(index);
        const bus = list[index];
        if (bus) buses.push(bus);
      }
    };
    const within = this.narrowest(search);
    if (within) for (const index of within) test(index);
    else for (let index = 0; index < list.length; index++) test(index);
    return { indexes, buses };
  }

  /** The fewest candidates an earlier text leaves: one the new text holds found all it can. */
  private narrowest(search: string): number[] | undefined {
    let within: number[] | undefined;
    for (const [earlier, found] of this.recent) {
      if (earlier === '' || !search.includes(earlier)) continue;
      if (!within || found.indexes.length < within.length) within = found.indexes;
    }
    return within;
  }

  private remember(search: string, found: Found): void {
    // Oldest first: what was searched longest ago goes first.
    this.recent.delete(search);
    this.recent.set(search, found);
    if (this.recent.size > recentSearches) {
      const oldest = this.recent.keys().next();
      if (!oldest.done) this.recent.delete(oldest.value);
    }
  }
}

export class UnnamedError extends Error {
  override name = 'UnnamedError';
}

/** Lines by the length of their name, shorter first. */
export function sortLines(lines: BusLine[]): BusLine[] {
  return [...lines].sort((a, b) => nameOf(a.lineName).length - nameOf(b.lineName).length);
}

/** Buses by name, compared as texts code unit by code unit ("10" before "9"). */
export function sortBuses(buses: LineBus[]): LineBus[] {
  return [...buses].sort((a, b) => {
    const x = nameOf(a.busName);
    const y = nameOf(b.busName);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function nameOf(name: string | undefined): string {
  if (name === undefined) throw new UnnamedError('a line or bus without a name');
  return name;
}

/** A connector as the picker's value: "[id, name]". */
export function connectorValue(connector: Connector): string {
  return `[${shown(connector.connectorId)}, ${shown(connector.connectorName)}]`;
}

/** The id and name back out of a picker value; the name keeps the blank after the comma. */
export function splitConnector(value: string): { id: string; name: string } {
  const inner = value.slice(1, -1);
  const firstComma = value.indexOf(',');
  const lastComma = value.lastIndexOf(',');
  return {
    id: firstComma < 0 ? value.slice(1) : value.slice(1, firstComma),
    name: lastComma < 0 ? inner : value.slice(lastComma + 1, -1),
  };
}

/** A live charge is known by its booking and its access token. */
export function sameCharge(a: LiveCharge, b: LiveCharge): boolean {
  return a.bookingNo === b.bookingNo && a.accessTokenId === b.accessTokenId;
}

export function chargeKey(entry: LiveCharge): string {
  return JSON.stringify([entry.bookingNo ?? null, entry.accessTokenId ?? null]);
}

export interface FinishingNotification {
  title: string;
  body: string;
  payload: string;
  /** Only for a charge that has just reached "Finishing"; the others replace it quietly. */
  sound: boolean;
}

/** One notification per finishing entry of a message, in message order. */
export function finishingNotifications(
  entries: readonly LiveCharge[],
  justReached: readonly LiveCharge[] = [],
): FinishingNotification[] {
  return entries
    .filter((entry) => entry.deviceStatus === 'Finishing')
    .map((entry) => ({
      title: 'Finishing',
      body: `หัวชาร์จ ${shown(entry.connectorName)} ทะเบียน ${shown(entry.licensePlate)}`,
      payload: 'Finishing',
      sound: justReached.includes(entry),
    }));
}

export { shown };

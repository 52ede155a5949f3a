import type { LiveCharge } from './live_records';
import type { Charger, Connector } from './charger_records';
import type { UserBus, BusLine, LineBus } from './bus_records';
import { timestampText } from './timestamp_records';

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
  if (search.includes(separator)) return [];
  const upper = search.toUpperCase();
  const keys = keysOf(list);
  const found: UserBus[] = [];
  list.forEach((bus, index) => {
    const key = keys[index] ?? '';
    const hit =
      search === ''
        ? bus.busName !== undefined ||
          bus.registration !== undefined ||
          bus.provinceName !== undefined
        : key.includes(search) || (upper !== search && key.includes(upper));
    if (hit) found.push(bus);
  });
  return found;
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

export function scanBody(
  code: string,
  userId: string | undefined,
  bus: LineBus | undefined,
): Record<string, string> {
  return {
    ACCESS_TYPE: 'Q',
    SCAN_CODE: code,
    USER_ID: shown(userId),
    VC_REGISTER_NUM: `(${shown(bus?.busNumber)}) ${shown(bus?.registration)}`,
    ID_PV: shown(bus?.provinceId),
    ID_BRAND: shown(bus?.brandId),
    ID_MODEL: shown(bus?.modelId),
  };
}

/** What the start request is built from: the scanned charger and the choices on the way to it. */
export interface StartChoices {
  readonly charger: Charger | undefined;
  readonly lines: readonly BusLine[];
  readonly allBuses: readonly LineBus[];
  readonly selectedLine: string | undefined;
  readonly selectedBus: string | undefined;
  readonly selectedConnector: string | undefined;
}

export function startBody(
  choices: StartChoices,
  code: string,
  userId: string | undefined,
): Record<string, string> {
  const bus = choices.allBuses.find((b) => b.busId === choices.selectedBus);
  const line = choices.lines.find((l) => l.lineId === choices.selectedLine);
  const { id, name } = splitConnector(choices.selectedConnector ?? '');
  const { charger } = choices;
  return {
    access_token: shown(charger?.accessToken),
    access_type: 'Q',
    access_code: code,
    station_name: shown(charger?.stationName),
    connector_id: id,
    connector_name: name,
    power_rate: shown(charger?.maxPowerRate),
    power_unit: shown(charger?.maxPowerUnit),
    rt_id: shown(line?.lineId),
    vc_id: shown(bus?.busId),
    user_id: shown(userId),
  };
}

/** The stop request: the entry's twelve keys as texts, its time in the back office's form. */
export function stopBody(entry: LiveCharge): Record<string, string> {
  return {
    station_name: shown(entry.stationName),
    access_token_id: shown(entry.accessTokenId),
    booking_no: shown(entry.bookingNo),
    access_code: shown(entry.accessCode),
    connector_name: shown(entry.connectorName),
    device_status: shown(entry.deviceStatus),
    percent_soc: shown(entry.percentSoc),
    total_kwh: shown(entry.totalKwh),
    power_unit: shown(entry.powerUnit),
    license_plat: shown(entry.licensePlate),
    user_id: shown(entry.userId),
    updated_timestamp: entry.updatedTimestamp ? timestampText(entry.updatedTimestamp) : 'null',
  };
}

export function finishingNotifications(
  entries: readonly LiveCharge[],
): { title: string; body: string; payload: string }[] {
  return entries
    .filter((entry) => entry.deviceStatus === 'Finishing')
    .map((entry) => ({
      title: 'Finishing',
      body: `หัวชาร์จ ${shown(entry.connectorName)} ทะเบียน ${shown(entry.licensePlate)}`,
      payload: 'Finishing',
    }));
}

export { shown };

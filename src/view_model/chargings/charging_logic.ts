import type { ListCharging } from '../../models/chargings/charging_model';
import type { Connector } from '../../models/chargings/post_scan_model';
import type { ListCarModel, RouteVehicle, VehicleRoute } from '../../models/chargings/route_car';
import { timestampText } from '../../models/chargings/timestamp';

const shown = (value: string | undefined) => value ?? 'null';

// Each list's upper-cased search fields, worked out once per list rather than on every
// keystroke: one text per bus, the fields joined by a character no search text holds.
const searchKeys = new WeakMap<readonly ListCarModel[], string[]>();
const separator = '\u0000';

function keysOf(list: readonly ListCarModel[]): string[] {
  let keys = searchKeys.get(list);
  if (!keys) {
    keys = list.map((bus) =>
      [bus.vcName, bus.vcRegisterNum, bus.provinceName]
        .map((value) => (value === undefined ? '' : value.toLowerCase().toUpperCase()))
        .join(separator),
    );
    searchKeys.set(list, keys);
  }
  return keys;
}

/** Works out a freshly loaded list's search texts while the user is not yet typing. */
export function prepareSearch(list: readonly ListCarModel[]): void {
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
export function searchBuses(list: readonly ListCarModel[], search: string): ListCarModel[] {
  if (search.includes(separator)) return [];
  const upper = search.toUpperCase();
  const keys = keysOf(list);
  const found: ListCarModel[] = [];
  list.forEach((bus, index) => {
    const key = keys[index] ?? '';
    const hit =
      search === ''
        ? bus.vcName !== undefined ||
          bus.vcRegisterNum !== undefined ||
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
export function sortLines(lines: RouteVehicle[]): RouteVehicle[] {
  return [...lines].sort((a, b) => nameOf(a.rtName).length - nameOf(b.rtName).length);
}

/** Buses by name, compared as texts code unit by code unit ("10" before "9"). */
export function sortBuses(buses: VehicleRoute[]): VehicleRoute[] {
  return [...buses].sort((a, b) => {
    const x = nameOf(a.vcName);
    const y = nameOf(b.vcName);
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
  bus: VehicleRoute | undefined,
): Record<string, string> {
  return {
    ACCESS_TYPE: 'Q',
    SCAN_CODE: code,
    USER_ID: shown(userId),
    VC_REGISTER_NUM: `(${shown(bus?.vcNum)}) ${shown(bus?.vcRegisterNum)}`,
    ID_PV: shown(bus?.idPv),
    ID_BRAND: shown(bus?.idBrand),
    ID_MODEL: shown(bus?.idModel),
  };
}

/** The stop request: the entry's twelve keys as texts, its time in the back office's form. */
export function stopBody(entry: ListCharging): Record<string, string> {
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
    license_plat: shown(entry.licensePlat),
    user_id: shown(entry.userId),
    updated_timestamp: entry.updatedTimestamp ? timestampText(entry.updatedTimestamp) : 'null',
  };
}

export function finishingNotifications(
  entries: readonly ListCharging[],
): { title: string; body: string; payload: string }[] {
  return entries
    .filter((entry) => entry.deviceStatus === 'Finishing')
    .map((entry) => ({
      title: 'Finishing',
      body: `หัวชาร์จ ${shown(entry.connectorName)} ทะเบียน ${shown(entry.licensePlat)}`,
      payload: 'Finishing',
    }));
}

export { shown };

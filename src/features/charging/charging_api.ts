/*
 * Sends the charging requests to the back office and turns the answers into tagged results that
 * callers tell apart by kind. Request bodies are built by plain functions that write an absent
 * record field as the text "null". Once an answer is back, bodyOf rejects a 200 that has no result
 * code, and the code is then compared with the text "200". Outcomes a screen can show are returned
 * and the rest reject, with the border between them differing from method to method. The class
 * holds no state of its own, so its methods need no order of calls.
 */
import { FormatException } from '#/core/api/failures';
import { isJsonObject, type JsonObject } from '#/core/api/json_reader';
import { plainBackOffice, type PlainAnswer } from '#/core/api/plain_answer';
import { serviceSettings } from '#/core/api/service_settings';
import { debugLog } from '#/core/debug_log';
import { shownText } from '#/core/failure_text';
import {
  UserBusList,
  LinesAndBuses,
  type BusLine,
  type LineBus,
  type UserBus,
} from './bus_records';
import { ScanAnswer, type Charger } from './charger_records';
import { shown, splitConnector } from './charging_logic';
import { ChargeHistoryAnswer, type FinishedCharge } from './history_records';
import type { LiveCharge } from './live_records';
import { timestampText } from './timestamp_records';

/**
 * The paths go out exactly as spelled here, so correcting a spelling would change the request.
 */
const userBusesPath = 'Chargers/GetListCar';
const linesAndBusesPath = 'Chargers/GetRouteCar';
const scanPath = 'Chargers/PostScan';
const startPath = 'Chargers/PostStartCharger';
const stopPath = 'Chargers/PostCompleteChanging';
const finishedChargesPath = 'Chargers/GetListNowChanger';

/** A 2xx answer other than 200: the request went through, but nothing came of it. */
export interface Unexpected {
  kind: 'unexpected';
  status: number;
  reason: string;
}

/**
 * The refusal's message is the undecoded MESSAGE, so it may be undefined or something other than a
 * text.
 */
export type UserBusesResult =
  { kind: 'buses'; buses: UserBus[] } | { kind: 'refused'; message: unknown } | Unexpected;

/**
 * There is no unexpected kind here: a 2xx answer whose code is not "200" counts as refused.
 */
export type LinesAndBusesResult =
  { kind: 'loaded'; lines: BusLine[]; buses: LineBus[] } | { kind: 'refused'; message: string };

export type ScanResult =
  { kind: 'charger'; charger: Charger | undefined } | { kind: 'refused'; message: string };

/** The back office's code and message as the user reads them. */
export interface Refusal {
  kind: 'refused';
  code: string;
  message: string;
}

/**
 * Start and stop return unexpected for whatever status other than 200 they are handed, not just
 * for a 2xx one.
 */
export type StartResult = { kind: 'started' } | Refusal | Unexpected;
export type StopResult = { kind: 'stopped'; code: string } | Refusal | Unexpected;

export type FinishedChargesResult =
  { kind: 'charges'; charges: FinishedCharge[] } | { kind: 'refused' } | Unexpected;

/**
 * The charging requests. Each tells its answers apart by status and result code as the back
 * office sends them; a request with no usable answer rejects.
 */
export interface ChargingApi {
  liveSocketUrl(): Promise<string>;
  loadUserBuses(userId: string): Promise<UserBusesResult>;
  loadLinesAndBuses(): Promise<LinesAndBusesResult>;
  scanCharger(
    code: string,
    userId: string | undefined,
    bus: LineBus | undefined,
  ): Promise<ScanResult>;
  startCharge(
    choices: StartChoices,
    code: string,
    userId: string | undefined,
  ): Promise<StartResult>;
  stopCharge(entry: LiveCharge): Promise<StopResult>;
  loadFinishedCharges(userId: string): Promise<FinishedChargesResult>;
}

/**
 * Leaves out 200 itself, which the callers have dealt with before they ask: 204 passes, 200 and
 * 300 do not.
 */
const succeeded = (status: number) => status > 200 && status < 300;

/**
 * The answer's JSON object. A 200 must carry a result code: one without is no answer of the back
 * office's, and read as a refusal it would show "null", or nothing at all.
 */
function bodyOf(answer: PlainAnswer): JsonObject | undefined {
  const json = isJsonObject(answer.json) ? answer.json : undefined;
  // A 200 whose body is not a JSON object fails here too, because json is then undefined. After
  // this check a 200 has an object with a CODE, while other statuses may still yield undefined.
  if (answer.status === 200 && (json?.CODE === undefined || json.CODE === null))
    throw new FormatException('no CODE in the answer');
  return json;
}

/**
 * Each value is a text. A bus with the plate 10-1234 but no number gives "(null) 10-1234", and no
 * bus at all gives "(null) null".
 */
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

/**
 * Looks the chosen ids up in the loaded lists and sends the ids of the records found, so a choice
 * that is no longer in its list goes out as "null".
 */
export function startBody(
  choices: StartChoices,
  code: string,
  userId: string | undefined,
): Record<string, string> {
  // With no choice made, find may hit a record that has no id, but vc_id still comes out as
  // "null", as it does when nothing matches.
  const bus = choices.allBuses.find((b) => b.busId === choices.selectedBus);
  const line = choices.lines.find((l) => l.lineId === choices.selectedLine);
  // "[1, CCS2-A]" splits into the id "1" and the name " CCS2-A", blank included. With no connector
  // chosen both parts are empty texts, not "null".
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
  // An absent field keeps its key and carries "null", so the set of keys is the same for each
  // entry.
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

export class BackOfficeChargingApi implements ChargingApi {
  liveSocketUrl(): Promise<string> {
    return Promise.resolve(serviceSettings.liveSocketUrl);
  }

  /**
   * Checks run from the narrowest case to the widest: data, refusal, other 2xx, and then
   * rejection.
   */
  async loadUserBuses(userId: string): Promise<UserBusesResult> {
    const answer = await plainBackOffice.get(`${userBusesPath}?userid=${userId}`);
    const json = bodyOf(answer);
    if (
      answer.status === 200 &&
      json?.CODE === '200' &&
      json.DATA !== undefined &&
      json.DATA !== null
    ) {
      return { kind: 'buses', buses: UserBusList.fromJson(json).data ?? [] };
    }
    // The code is compared as a text, so a CODE holding the number 200 is a refusal as well.
    if (answer.status === 200 && json?.CODE !== '200') {
      debugLog.log('GetListCar ', json?.MESSAGE);
      return { kind: 'refused', message: json?.MESSAGE };
    }
    if (succeeded(answer.status))
      return { kind: 'unexpected', status: answer.status, reason: answer.reason };
    // Reached by statuses outside 2xx, and also by a 200 with CODE "200" whose DATA is missing or
    // null, which rejects as "status 200". An empty DATA list does not get here; it is a result
    // with no buses.
    throw new Error(`status ${answer.status}`);
  }

  async loadLinesAndBuses(): Promise<LinesAndBusesResult> {
    const answer = await plainBackOffice.get(linesAndBusesPath);
    // The status is checked before the body is read, so an error page is reported by its status
    // and not by what it contains.
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    const json = bodyOf(answer);
    if (json?.CODE !== '200') {
      // A MESSAGE that is missing or not a text becomes "null", because this result promises a
      // string.
      const message = typeof json?.MESSAGE === 'string' ? json.MESSAGE : 'null';
      debugLog.log('GetRouteCar ', message);
      return { kind: 'refused', message };
    }
    const model = LinesAndBuses.fromJson(json);
    // Both lists must be present, but either may be empty: an empty array is truthy and passes.
    if (!model.route || !model.vehicle) throw new FormatException('ROUTE or VEHICLE missing');
    return { kind: 'loaded', lines: model.route, buses: model.vehicle };
  }

  async scanCharger(
    code: string,
    userId: string | undefined,
    bus: LineBus | undefined,
  ): Promise<ScanResult> {
    const answer = await plainBackOffice.post(scanPath, scanBody(code, userId, bus));
    if (answer.status !== 200) throw new Error(`status ${answer.status}`);
    // On a 200 bodyOf has already thrown if there was no object, so the empty object only
    // satisfies the type.
    const json = bodyOf(answer) ?? {};
    const data = isJsonObject(json.DATA) ? json.DATA : undefined;
    const connectors = data?.connector;
    // CODE "200" alone does not make a charger: without at least one connector the answer falls
    // through to a refusal carrying its MESSAGE.
    if (json.CODE === '200' && Array.isArray(connectors) && connectors.length > 0) {
      return { kind: 'charger', charger: ScanAnswer.fromJson(json).data };
    }
    // A missing or null MESSAGE is allowed and shown as "null"; a number or an object rejects the
    // scan.
    if (typeof json.MESSAGE !== 'string' && json.MESSAGE !== undefined && json.MESSAGE !== null) {
      throw new FormatException('MESSAGE is not a text');
    }
    // Only logs. The result is the same refusal whether or not the charger data was there.
    if (data === undefined || connectors === undefined)
      debugLog.log('Scan ', 'no charger in the answer');
    return { kind: 'refused', message: typeof json.MESSAGE === 'string' ? json.MESSAGE : 'null' };
  }

  async startCharge(
    choices: StartChoices,
    code: string,
    userId: string | undefined,
  ): Promise<StartResult> {
    const answer = await plainBackOffice.post(startPath, startBody(choices, code, userId));
    // A failed status resolves here instead of rejecting, unlike in the loading methods, so
    // callers must look at the kind.
    if (answer.status !== 200)
      return { kind: 'unexpected', status: answer.status, reason: answer.reason };
    const json = bodyOf(answer) ?? {};
    if (json.CODE === '200') return { kind: 'started' };
    return { kind: 'refused', code: shownText(json.CODE), message: shownText(json.MESSAGE) };
  }

  async stopCharge(entry: LiveCharge): Promise<StopResult> {
    const answer = await plainBackOffice.post(stopPath, stopBody(entry));
    // Safe to run before the status is checked, since bodyOf throws only for a 200; for other
    // statuses the body may be missing and the empty object stands in.
    const json = bodyOf(answer) ?? {};
    if (answer.status === 200 && json.CODE === '200')
      return { kind: 'stopped', code: shownText(json.CODE) };
    if (answer.status === 200) {
      return { kind: 'refused', code: shownText(json.CODE), message: shownText(json.MESSAGE) };
    }
    debugLog.log(`${answer.status} : `, answer.text);
    return { kind: 'unexpected', status: answer.status, reason: answer.reason };
  }

  /**
   * Follows the same order of checks as loadUserBuses, but a refusal carries no message; the text
   * goes to the debug log only.
   */
  async loadFinishedCharges(userId: string): Promise<FinishedChargesResult> {
    const answer = await plainBackOffice.get(`${finishedChargesPath}?userid=${userId}`);
    const json = bodyOf(answer);
    if (
      answer.status === 200 &&
      json?.CODE === '200' &&
      json.DATA !== undefined &&
      json.DATA !== null
    ) {
      return { kind: 'charges', charges: ChargeHistoryAnswer.fromJson(json).data ?? [] };
    }
    if (answer.status === 200 && json !== undefined && json.CODE !== '200') {
      debugLog.log('GetListNowChanger ', json.MESSAGE);
      return { kind: 'refused' };
    }
    if (succeeded(answer.status))
      return { kind: 'unexpected', status: answer.status, reason: answer.reason };
    throw new Error(`status ${answer.status}`);
  }
}

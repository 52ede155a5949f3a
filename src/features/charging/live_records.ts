import { FormatException } from '#/core/api/failures';
import {
  expectObject,
  field,
  isJsonObject,
  listOf,
  record,
  text,
  type RecordOf,
} from '#/core/api/json_reader';
import { timestamp } from './timestamp_records';

const liveChargeFields = {
  stationName: field('station_name', text),
  accessTokenId: field('access_token_id', text),
  bookingNo: field('booking_no', text),
  accessCode: field('access_code', text),
  connectorName: field('connector_name', text),
  deviceStatus: field('device_status', text),
  percentSoc: field('percent_soc', text),
  totalKwh: field('total_kwh', text),
  powerUnit: field('power_unit', text),
  licensePlate: field('license_plat', text),
  userId: field('user_id', text),
  updatedTimestamp: field('updated_timestamp', timestamp),
};

/** One charge under way. */
export const LiveCharge = record('LiveCharge', liveChargeFields);
export type LiveCharge = RecordOf<typeof liveChargeFields>;

const liveMessageFields = {
  data: field('data', listOf(LiveCharge)),
};

/** One live message of the charging server. */
export const LiveMessage = record('Charging', liveMessageFields);
export type LiveMessage = RecordOf<typeof liveMessageFields>;

/**
 * One user's entries of a live message, in message order. Every entry is checked, so one of the
 * wrong shape fails the message; only the user's are built into records.
 */
export function decodeUserCharges(json: unknown, userId: string | undefined): LiveCharge[] {
  const object = expectObject(json, 'Charging');
  const data = object.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatException('Charging.data: expected a list');
  const mine: LiveCharge[] = [];
  for (const entry of data) {
    if (userId !== undefined && isJsonObject(entry) && entry.user_id === userId)
      mine.push(LiveCharge.fromJson(entry));
    else LiveCharge.check(entry);
  }
  return mine;
}

/** What a live message gave: the user's charges, or why it was dropped whole. */
export type LiveReading = { charges: LiveCharge[] } | { error: string };

/** Reads the socket's "broadcast" event, whose one argument is the message's JSON text. */
export function readBroadcast(
  args: readonly unknown[],
  params: Readonly<Record<string, string>>,
): LiveReading {
  try {
    const [message] = args;
    if (typeof message !== 'string') throw new Error('not a text');
    return { charges: decodeUserCharges(JSON.parse(message), params.userId) };
  } catch (error) {
    return { error: String(error) };
  }
}

/*
 * Field tables here map the charging server's snake_case keys to camelCase properties, and record
 * turns each table into a reader. Charging wraps a list of ListCharging. Amounts such as
 * percentSoc and totalKwh are read as text, so callers must convert them before calculating.
 */
import { field, listOf, record, text, type RecordOf } from '../json_reader';
import { timestamp } from './timestamp';

const listChargingFields = {
  stationName: field('station_name', text),
  accessTokenId: field('access_token_id', text),
  bookingNo: field('booking_no', text),
  accessCode: field('access_code', text),
  connectorName: field('connector_name', text),
  deviceStatus: field('device_status', text),
  percentSoc: field('percent_soc', text),
  totalKwh: field('total_kwh', text),
  powerUnit: field('power_unit', text),
  licensePlat: field('license_plat', text),
  userId: field('user_id', text),
  updatedTimestamp: field('updated_timestamp', timestamp),
};

/** One charge under way. */
export const ListCharging = record('ListCharging', listChargingFields);
/**
 * Shares its name with the reader, so one import serves as both value and type.
 */
export type ListCharging = RecordOf<typeof listChargingFields>;

const chargingFields = {
  data: field('data', listOf(ListCharging)),
};

/** One live message of the charging server. */
export const Charging = record('Charging', chargingFields);
export type Charging = RecordOf<typeof chargingFields>;

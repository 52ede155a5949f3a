/*
 * Describes the back office's answer to a scanned code as nested records: the answer holds one
 * charger, and the charger a list of connectors. Each field table yields both the runtime reader
 * and the type, so the two change together.
 */
import { field, listOf, record, text, type RecordOf } from '#/core/api/json_reader';

const connectorFields = {
  connectorId: field('connector_id', text),
  connectorName: field('connector_name', text),
};

/** One charging head of a charger. */
export const Connector = record('Connector', connectorFields);
export type Connector = RecordOf<typeof connectorFields>;

/**
 * Connector has to be defined above, since this table uses its value while the module loads. The
 * power rate is read as text, so arithmetic on it needs a conversion first.
 */
const chargerFields = {
  accessToken: field('access_token', text),
  stationName: field('station_name', text),
  maxPowerRate: field('max_power_rate', text),
  maxPowerUnit: field('max_power_unit', text),
  connector: field('connector', listOf(Connector)),
};

/** The charger a scanned QR code belongs to. */
export const Charger = record('Charger', chargerFields);
export type Charger = RecordOf<typeof chargerFields>;

const scanAnswerFields = {
  code: field('CODE', text),
  message: field('MESSAGE', text),
  data: field('DATA', Charger),
};

export const ScanAnswer = record('ScanAnswer', scanAnswerFields);
export type ScanAnswer = RecordOf<typeof scanAnswerFields>;

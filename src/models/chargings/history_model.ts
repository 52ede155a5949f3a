/*
 * Field tables map the upper-case keys of the answer to camelCase properties, and HistoryModel
 * nests a list of HistoryCharger under DATA. Durations and power stay text, ready to show.
 */
import { field, listOf, record, text, type RecordOf } from '../json_reader';

const historyChargerFields = {
  timeFinish: field('TIME_FINISH', text),
  licensePlat: field('LICENSE_PLAT', text),
  vcNumber: field('VC_NUMBER', text),
  connectorName: field('CONNECTOR_NAME', text),
  chargerPower: field('CHARGER_POWER', text),
  diffTime: field('DIFFTIME', text),
};

/** One finished charge, shown as the server writes it. */
export const HistoryCharger = record('HistoryCharger', historyChargerFields);
export type HistoryCharger = RecordOf<typeof historyChargerFields>;

const historyFields = {
  data: field('DATA', listOf(HistoryCharger)),
  code: field('CODE', text),
  message: field('MESSAGE', text),
};

/**
 * The list comes with the answer's own code and message, both read as text.
 */
export const HistoryModel = record('HistoryModel', historyFields);
export type HistoryModel = RecordOf<typeof historyFields>;

/*
 * Ties the properties of a finished-charge answer to the server's JSON keys. The types are derived
 * from the same field tables as the readers, so a change to a table changes both together.
 */
import { field, listOf, record, text, type RecordOf } from '#/core/api/json_reader';

const finishedChargeFields = {
  finishedAt: field('TIME_FINISH', text),
  licensePlate: field('LICENSE_PLAT', text),
  busNumber: field('VC_NUMBER', text),
  connectorName: field('CONNECTOR_NAME', text),
  chargerPower: field('CHARGER_POWER', text),
  duration: field('DIFFTIME', text),
};

/** One finished charge, shown as the server writes it. */
export const FinishedCharge = record('FinishedCharge', finishedChargeFields);
/**
 * Shares its name with the reader above, so one import can serve as both.
 */
export type FinishedCharge = RecordOf<typeof finishedChargeFields>;

const historyFields = {
  data: field('DATA', listOf(FinishedCharge)),
  code: field('CODE', text),
  message: field('MESSAGE', text),
};

export const ChargeHistoryAnswer = record('ChargeHistoryAnswer', historyFields);
export type ChargeHistoryAnswer = RecordOf<typeof historyFields>;

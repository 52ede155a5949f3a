import { field, listOf, record, text, type RecordOf } from '#/core/api/json_reader';

const lineFields = {
  lineId: field('RT_ID', text),
  lineName: field('RT_NAME', text),
  lineDescription: field('RT_DESC', text),
};

/** One bus line (the name is the back office's; it is a line, not a bus). */
export const BusLine = record('BusLine', lineFields);
export type BusLine = RecordOf<typeof lineFields>;

const busFields = {
  lineId: field('RT_ID', text),
  busId: field('VC_ID', text),
  busType: field('VC_TYPE', text),
  busName: field('VC_NAME', text),
  registration: field('VC_REGISTER_NUM', text),
  busNumber: field('VC_NUM', text),
  provinceId: field('ID_PV', text),
  provinceName: field('PROVINCE_NAME', text),
  brandId: field('ID_BRAND', text),
  brandNameThai: field('BRAND_NAME_TH', text),
  modelId: field('ID_MODEL', text),
  modelNameThai: field('MODEL_NAME_TH', text),
  totalKwh: field('TOTAL_KWH', text),
};

/** One bus of the line-and-bus answer (the name is the back office's; it is a bus). */
export const LineBus = record('LineBus', busFields);
export type LineBus = RecordOf<typeof busFields>;

const linesAndBusesFields = {
  route: field('ROUTE', listOf(BusLine)),
  vehicle: field('VEHICLE', listOf(LineBus)),
  code: field('CODE', text),
  message: field('MESSAGE', text),
};

export const LinesAndBuses = record('LinesAndBuses', linesAndBusesFields);
export type LinesAndBuses = RecordOf<typeof linesAndBusesFields>;

// A bus of the user's list is its line's fields followed by the bus's own, in that order.
const { lineId: _line, ...busOwnFields } = busFields;
const userBusFields = { ...lineFields, ...busOwnFields };

/** One bus of the user's bus list. */
export const UserBus = record('UserBus', userBusFields);
export type UserBus = RecordOf<typeof userBusFields>;

const userBusListFields = {
  data: field('DATA', listOf(UserBus)),
  code: field('CODE', text),
  message: field('MESSAGE', text),
};

/** The user's bus list. */
export const UserBusList = record('UserBusList', userBusListFields);
export type UserBusList = RecordOf<typeof userBusListFields>;

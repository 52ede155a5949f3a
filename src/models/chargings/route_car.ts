import { field, listOf, record, text, type RecordOf } from '../json_reader';

const lineFields = {
  rtId: field('RT_ID', text),
  rtName: field('RT_NAME', text),
  rtDesc: field('RT_DESC', text),
};

/** One bus line (the name is the back office's; it is a line, not a bus). */
export const RouteVehicle = record('RouteVehicle', lineFields);
export type RouteVehicle = RecordOf<typeof lineFields>;

const busFields = {
  rtId: field('RT_ID', text),
  vcId: field('VC_ID', text),
  vcType: field('VC_TYPE', text),
  vcName: field('VC_NAME', text),
  vcRegisterNum: field('VC_REGISTER_NUM', text),
  vcNum: field('VC_NUM', text),
  idPv: field('ID_PV', text),
  provinceName: field('PROVINCE_NAME', text),
  idBrand: field('ID_BRAND', text),
  brandNameTh: field('BRAND_NAME_TH', text),
  idModel: field('ID_MODEL', text),
  modelNameTh: field('MODEL_NAME_TH', text),
  totalKwh: field('TOTAL_KWH', text),
};

/** One bus of the line-and-bus answer (the name is the back office's; it is a bus). */
export const VehicleRoute = record('VehicleRoute', busFields);
export type VehicleRoute = RecordOf<typeof busFields>;

const routeCarFields = {
  route: field('ROUTE', listOf(RouteVehicle)),
  vehicle: field('VEHICLE', listOf(VehicleRoute)),
  code: field('CODE', text),
  message: field('MESSAGE', text),
};

export const RouteCar = record('RouteCar', routeCarFields);
export type RouteCar = RecordOf<typeof routeCarFields>;

// A bus of the user's list is its line's fields followed by the bus's own, in that order.
const { rtId: _line, ...busOwnFields } = busFields;
const listCarFields = { ...lineFields, ...busOwnFields };

/** One bus of the user's bus list. */
export const ListCarModel = record('ListCarModel', listCarFields);
export type ListCarModel = RecordOf<typeof listCarFields>;

const carModelFields = {
  data: field('DATA', listOf(ListCarModel)),
  code: field('CODE', text),
  message: field('MESSAGE', text),
};

/** The user's bus list. */
export const CarModel = record('CarModel', carModelFields);
export type CarModel = RecordOf<typeof carModelFields>;

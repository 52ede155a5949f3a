import { bangkokDay, bangkokTime, buddhistDay } from './time';

/** A bus line, as the back office lists it. */
export interface Line {
  RT_ID: string;
  RT_NAME: string;
  RT_DESC: string;
}

/** A bus; key order as the back office sends it. */
export interface Bus {
  RT_ID: string;
  VC_ID: string;
  VC_TYPE: string;
  VC_NAME: string;
  VC_REGISTER_NUM: string | null;
  VC_NUM: string;
  ID_PV: string;
  PROVINCE_NAME: string;
  ID_BRAND: string;
  BRAND_NAME_TH: string;
  ID_MODEL: string;
  MODEL_NAME_TH: string;
  TOTAL_KWH: string;
}

export interface Connector {
  connector_id: string;
  connector_name: string;
}

export interface ChargingPost {
  /** The text its QR code carries. */
  qr: string;
  station_name: string;
  max_power_rate: string;
  max_power_unit: string;
  connectors: Connector[];
}

/** One finished charge in a user's history; all texts. */
export interface HistoryEntry {
  TIME_FINISH: string;
  LICENSE_PLAT: string | null;
  VC_NUMBER: string;
  CONNECTOR_NAME: string;
  CHARGER_POWER: string;
  DIFFTIME: string;
}

/** A charge under way, as the simulation keeps it; see chargeView for what goes out. */
export interface Charge {
  bookingNo: string;
  accessTokenId: string;
  postQr: string;
  stationName: string;
  connectorId: string;
  connectorName: string;
  vcId: string;
  plate: string | null;
  userId: string;
  status: string;
  soc: number;
  /** Tenths of a kWh, so repeated steps add up exactly. */
  kwhTenths: number;
  /** Ticks spent preparing so far. */
  preparingTicks: number;
  startedAt: Date;
  updatedAt: Date;
}

export interface ChargingState {
  /** Kept in no useful order, as the back office answers them. */
  lines: Line[];
  buses: Bus[];
  posts: ChargingPost[];
  /** User id to the VC_IDs on that user's bus list. */
  busLists: Map<string, string[]>;
  /** User id to finished charges, oldest first. */
  histories: Map<string, HistoryEntry[]>;
  charges: Charge[];
  /** The last access token handed out, per post and user; see tokenKey. */
  tokens: Map<string, string>;
  /** Counters for booking numbers and token ids. */
  issued: number;
}

export const PREPARING_TICKS = 2;
export const SOC_STEP = 4;
export const KWH_TENTHS_STEP = 15;

export const tokenKey = (qr: string, userId: string): string => `${qr}\n${userId}`;

/** A new booking number and token id, never repeated until the next reset. */
export function issueIds(charging: ChargingState): { bookingNo: string; accessTokenId: string } {
  charging.issued += 1;
  const n = String(charging.issued).padStart(6, '0');
  return { bookingNo: `BK${n}`, accessTokenId: `AT${n}` };
}

export function findBus(charging: ChargingState, vcId: unknown): Bus | undefined {
  return charging.buses.find((b) => b.VC_ID === vcId);
}

export function findPost(charging: ChargingState, qr: unknown): ChargingPost | undefined {
  return charging.posts.find((p) => p.qr === qr);
}

/** The user's bus list as the back office answers it: each bus joined with its line. */
export function busListOf(charging: ChargingState, userId: string): object[] {
  return (charging.busLists.get(userId) ?? []).flatMap((vcId) => {
    const bus = findBus(charging, vcId);
    if (!bus) return [];
    const line = charging.lines.find((l) => l.RT_ID === bus.RT_ID);
    // Key by key: the order is part of what the app is tested against.
    return [
      {
        RT_ID: bus.RT_ID,
        RT_NAME: line?.RT_NAME ?? null,
        RT_DESC: line?.RT_DESC ?? null,
        VC_ID: bus.VC_ID,
        VC_TYPE: bus.VC_TYPE,
        VC_NAME: bus.VC_NAME,
        VC_REGISTER_NUM: bus.VC_REGISTER_NUM,
        VC_NUM: bus.VC_NUM,
        ID_PV: bus.ID_PV,
        PROVINCE_NAME: bus.PROVINCE_NAME,
        ID_BRAND: bus.ID_BRAND,
        BRAND_NAME_TH: bus.BRAND_NAME_TH,
        ID_MODEL: bus.ID_MODEL,
        MODEL_NAME_TH: bus.MODEL_NAME_TH,
        TOTAL_KWH: bus.TOTAL_KWH,
      },
    ];
  });
}

export function addToBusList(charging: ChargingState, userId: string, vcId: string): void {
  const list = charging.busLists.get(userId) ?? [];
  if (!list.includes(vcId)) list.push(vcId);
  charging.busLists.set(userId, list);
}

/** What the app decodes, key by key in the order the charging server sends. */
export function chargeView(c: Charge): Record<string, string | null> {
  return {
    station_name: c.stationName,
    access_token_id: c.accessTokenId,
    booking_no: c.bookingNo,
    access_code: c.postQr,
    connector_name: c.connectorName,
    device_status: c.status,
    percent_soc: String(c.soc),
    total_kwh: (c.kwhTenths / 10).toFixed(1),
    power_unit: 'kWh',
    license_plat: c.plate,
    user_id: c.userId,
    updated_timestamp: c.updatedAt.toISOString(),
  };
}

/** The text every "broadcast" event carries: all charges of all users. */
export function broadcastText(charging: ChargingState): string {
  return JSON.stringify({ data: charging.charges.map(chargeView) });
}

/** One step of the simulation: preparing, then charging, then finishing at full. */
export function advanceCharges(charging: ChargingState, now: Date): void {
  for (const c of charging.charges) {
    if (c.status === 'Preparing') {
      c.preparingTicks += 1;
      if (c.preparingTicks <= PREPARING_TICKS) continue;
      c.status = 'Charging';
    }
    // Other states (Finishing, or whatever a test set) stand still.
    if (c.status !== 'Charging') continue;
    c.soc = Math.min(100, c.soc + SOC_STEP);
    c.kwhTenths += KWH_TENTHS_STEP;
    c.updatedAt = now;
    if (c.soc >= 100) c.status = 'Finishing';
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS"; hours go past 24 rather than wrapping. */
export function elapsed(from: Date, to: Date): string {
  const seconds = Math.max(0, Math.floor((to.getTime() - from.getTime()) / 1000));
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** "DD/MM/YYYY HH:MM" in Bangkok, Buddhist era, as the back office writes finishing times. */
export function finishTime(at: Date): string {
  return `${buddhistDay(bangkokDay(at))} ${bangkokTime(at).slice(0, 5)}`;
}

export function historyOf(charging: ChargingState, userId: string): HistoryEntry[] {
  return charging.histories.get(userId) ?? [];
}

export function appendHistory(charging: ChargingState, userId: string, entry: HistoryEntry): void {
  charging.histories.set(userId, [...historyOf(charging, userId), entry]);
}

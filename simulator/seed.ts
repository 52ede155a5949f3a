/*
 * Builds the simulator's starting state for users, charging and card sales. Fixed tables are set
 * up once when the module loads, and the exported seed functions clone them on each call, adding
 * whatever depends on the current time. The tables refer to each other by plain ids: user 1001
 * owns the seeded bus list and history, and buses name their line by RT_ID. Nothing here checks
 * those links, so an id changed in one table has to be changed in the others too.
 */
import { cardLink } from './cards';
import type { CardSaleState, FareCard } from './cards';
import { PREPARING_TICKS } from './charging';
import type {
  Bus,
  Charge,
  ChargingPost,
  ChargingState,
  Connector,
  HistoryEntry,
  Line,
} from './charging';
import { encodePngRgb } from './png';
import { bangkokDay, buddhistDay, shiftDay } from './time';
import type { DayRecord, SimUser } from './users';

type Rgb = readonly [number, number, number];

/**
 * Colours each pixel by how much of it is turquoise, estimated from a 4 by 4 grid of points.
 * Everything else is navy, both the figure and the corners outside the disc, so one test per point
 * is enough.
 */
function drawAvatar(size: number): Buffer {
  const navy: Rgb = [0x1b, 0x2a, 0x4a];
  const turquoise: Rgb = [0x30, 0xd5, 0xc8];
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  // Head-and-shoulders in navy inside a turquoise disc.
  const inFigure = (x: number, y: number): boolean => {
    // At size 64 the head is a circle around (32, 25.6) with radius 10.24.
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.16) ** 2;
    // At size 64 this is a circle around (32, 57.6) with radius 19.2, cut off above y = 39.68.
    // That leaves a gap below the head, which ends at 35.84.
    const shoulders =
      y >= size * 0.62 &&
      ((x - c) / (size * 0.3)) ** 2 + ((y - size * 0.9) / (size * 0.3)) ** 2 <= 1;
    return head || shoulders;
  };
  // One pixel less than half the size, so the disc's smoothed edge stays inside the image.
  const inDisc = (x: number, y: number): boolean => (x - c) ** 2 + (y - c) ** 2 <= (c - 1) ** 2;
  const samples = 4; // per axis, so the edges are smooth
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // The half step centres the points within the pixel, at offsets 0.125, 0.375, 0.625 and
          // 0.875.
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          if (inDisc(x, y) && !inFigure(x, y)) hits++;
        }
      }
      // Share of turquoise, from 0 to 1. With 8 hits of 16 it is 0.5, and red becomes 27 * 0.5 +
      // 48 * 0.5 = 37.5, rounded to 38.
      const t = hits / samples ** 2;
      for (let i = 0; i < 3; i++) {
        // Pixels lie row by row, three bytes each. Rounding comes first because a Uint8Array would
        // drop the fraction.
        rgb[(py * size + px) * 3 + i] = Math.round(
          (navy[i] ?? 0) * (1 - t) + (turquoise[i] ?? 0) * t,
        );
      }
    }
  }
  return encodePngRgb(size, size, rgb);
}

export const AVATAR_SIZE = 64;
/**
 * Drawn once at load, as it takes 65536 sample points; the user copies can all hold the same
 * immutable string.
 */
const avatarBase64 = drawAvatar(AVATAR_SIZE).toString('base64');

/**
 * Days are left out because they depend on the clock. A user's position matters: seedDays derives
 * the clock times from it, so reordering the entries changes their histories.
 */
const seed: readonly Omit<SimUser, 'days'>[] = [
  {
    userName: 'charger01',
    password: 'travolt01',
    record: {
      userId: '1001',
      fullName: 'สมชาย ใจดี',
      empEmail: 'somchai@orvane.example',
      empPhoto: avatarBase64,
      typeName: 'Charger',
      logstate: 'logout',
    },
    signedIn: false,
  },
  {
    userName: 'sales01',
    password: 'travolt02',
    record: {
      userId: '1002',
      fullName: 'สุดา ขายดี',
      empEmail: 'suda@orvane.example',
      empPhoto: '',
      typeName: 'Sales',
      logstate: 'logout',
    },
    signedIn: false,
  },
  {
    userName: 'staff01',
    password: 'travolt03',
    record: {
      userId: '1003',
      fullName: 'วิชัย มั่นคง',
      empEmail: 'wichai@orvane.example',
      empPhoto: '',
      typeName: 'Driver',
      logstate: 'logout',
    },
    signedIn: false,
  },
];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The four days before today: three complete and, three days ago, one left without a clock-out,
 * so the history shows both. Times differ a little per user and day, as real ones would.
 */
function seedDays(userIndex: number, today: string): DayRecord[] {
  // Counts back from yesterday, so the records come out newest first.
  return [1, 2, 3, 4].map((back) => {
    // Varies the times without randomness, so the same user and day offset give the same times on
    // every run. User index 1 and one day back give 4, hence 07:54:08 in and 17:08:32 out. The
    // remainders below keep minutes to one digit and seconds under 60.
    const spread = userIndex * 3 + back;
    const record: DayRecord = {
      day: shiftDay(today, -back),
      timeIn: `07:5${String(spread % 10)}:${pad2((spread * 17) % 60)}`,
      latIn: '13.7563',
      lngIn: '100.5018',
    };
    if (back === 3) return record;
    return {
      ...record,
      timeOut: `17:0${String((spread * 7) % 10)}:${pad2((spread * 23) % 60)}`,
      latOut: '13.7563',
      lngOut: '100.5018',
    };
  });
}

/**
 * A fresh copy each time, so one run's changes (passwords, sign-ins, clockings) never leak into
 * another. Days are relative to now, so the history always looks recent.
 */
export function seedUsers(now: Date): SimUser[] {
  // Taken once, so all users share the same today even around midnight in Bangkok.
  const today = bangkokDay(now);
  // The clone has to be deep because record is a nested object; a spread alone would share it
  // between runs.
  return seed.map((u, i) => ({ ...structuredClone(u), days: seedDays(i, today) }));
}

const lines: readonly Line[] = [
  { RT_ID: 'R140', RT_NAME: '140', RT_DESC: 'อู่รังสิต - สนามหลวง' },
  { RT_ID: 'R08', RT_NAME: '8', RT_DESC: 'อู่บางเขน - สะพานพุทธ' },
  { RT_ID: 'R1-4', RT_NAME: '1-4', RT_DESC: 'อู่บางเขน - ท่าน้ำนนทบุรี (วงกลม)' },
  { RT_ID: 'R10', RT_NAME: '10', RT_DESC: 'อู่มีนบุรี - อนุสาวรีย์ชัยสมรภูมิ' },
];

const bangkok = { ID_PV: '10', PROVINCE_NAME: 'กรุงเทพมหานคร' };
const nonthaburi = { ID_PV: '12', PROVINCE_NAME: 'นนทบุรี' };
const pathumThani = { ID_PV: '13', PROVINCE_NAME: 'ปทุมธานี' };
/**
 * Its type is also the parameter type of bus(), so any other model needs the same fields.
 */
const cityBus = {
  VC_TYPE: 'EV',
  ID_BRAND: 'B01',
  BRAND_NAME_TH: 'ออร์เวน',
  ID_MODEL: 'M12',
  MODEL_NAME_TH: 'ซิตี้ 12 เมตร',
  TOTAL_KWH: '324',
};
const shortBus = {
  VC_TYPE: 'EV',
  ID_BRAND: 'B02',
  BRAND_NAME_TH: 'โวลต์ทรา',
  ID_MODEL: 'M08',
  MODEL_NAME_TH: 'มินิ 8 เมตร',
  TOTAL_KWH: '180',
};

/**
 * The fields that differ from vehicle to vehicle; bus() takes the rest from a province and a
 * model.
 */
type BusCore = Pick<Bus, 'RT_ID' | 'VC_ID' | 'VC_NAME' | 'VC_REGISTER_NUM' | 'VC_NUM'>;

// Built key by key, as the order is part of what the app is tested against.
function bus(core: BusCore, province: typeof bangkok, model: typeof cityBus): Bus {
  // Spreading the three sources would not give this order: VC_TYPE comes from the model but sits
  // between two fields of the core.
  return {
    RT_ID: core.RT_ID,
    VC_ID: core.VC_ID,
    VC_TYPE: model.VC_TYPE,
    VC_NAME: core.VC_NAME,
    VC_REGISTER_NUM: core.VC_REGISTER_NUM,
    VC_NUM: core.VC_NUM,
    ID_PV: province.ID_PV,
    PROVINCE_NAME: province.PROVINCE_NAME,
    ID_BRAND: model.ID_BRAND,
    BRAND_NAME_TH: model.BRAND_NAME_TH,
    ID_MODEL: model.ID_MODEL,
    MODEL_NAME_TH: model.MODEL_NAME_TH,
    TOTAL_KWH: model.TOTAL_KWH,
  };
}

// Scrambled on purpose: sorting them is the app's job.
const buses: readonly Bus[] = [
  bus(
    { RT_ID: 'R10', VC_ID: 'V1003', VC_NAME: 'A1', VC_REGISTER_NUM: '11-5678', VC_NUM: '31' },
    bangkok,
    cityBus,
  ),
  bus(
    { RT_ID: 'R140', VC_ID: 'V1402', VC_NAME: '5', VC_REGISTER_NUM: 'ขส 4521', VC_NUM: '45' },
    pathumThani,
    cityBus,
  ),
  bus(
    { RT_ID: 'R10', VC_ID: 'V1001', VC_NAME: '10', VC_REGISTER_NUM: '10-1234', VC_NUM: '12' },
    bangkok,
    cityBus,
  ),
  bus(
    { RT_ID: 'R08', VC_ID: 'V0802', VC_NAME: '2', VC_REGISTER_NUM: null, VC_NUM: '22' },
    bangkok,
    shortBus,
  ),
  bus(
    { RT_ID: 'R1-4', VC_ID: 'V0142', VC_NAME: '2', VC_REGISTER_NUM: 'ขส 7788', VC_NUM: '52' },
    nonthaburi,
    shortBus,
  ),
  bus(
    { RT_ID: 'R10', VC_ID: 'V1002', VC_NAME: '9', VC_REGISTER_NUM: 'ขส 1234', VC_NUM: '9' },
    nonthaburi,
    cityBus,
  ),
  bus(
    { RT_ID: 'R140', VC_ID: 'V1401', VC_NAME: '3', VC_REGISTER_NUM: '12-3456', VC_NUM: '43' },
    pathumThani,
    cityBus,
  ),
  bus(
    { RT_ID: 'R08', VC_ID: 'V0801', VC_NAME: '1', VC_REGISTER_NUM: '10-9012', VC_NUM: '21' },
    bangkok,
    shortBus,
  ),
  bus(
    { RT_ID: 'R1-4', VC_ID: 'V0141', VC_NAME: '1', VC_REGISTER_NUM: 'ขส 7701', VC_NUM: '51' },
    nonthaburi,
    shortBus,
  ),
];

/**
 * Used by the first two posts. structuredClone keeps shared references within one call, so those
 * two posts share one array inside a copy, separate from the array of any other copy.
 */
const fastPair: Connector[] = [
  { connector_id: '1', connector_name: 'CCS2-A' },
  { connector_id: '2', connector_name: 'CCS2-B' },
];

/**
 * Covers the unusual cases too: a connector name containing a comma, and a last post with no
 * connectors at all.
 */
const posts: readonly ChargingPost[] = [
  {
    qr: 'TRV-CP-0001',
    station_name: 'สถานีชาร์จอู่บางเขน',
    max_power_rate: '120',
    max_power_unit: 'kW',
    connectors: fastPair,
  },
  {
    qr: 'TRV-CP-0002',
    station_name: 'สถานีชาร์จอู่มีนบุรี',
    max_power_rate: '120',
    max_power_unit: 'kW',
    connectors: fastPair,
  },
  {
    qr: 'TRV-CP-0003',
    station_name: 'สถานีชาร์จอู่รังสิต',
    max_power_rate: '120',
    max_power_unit: 'kW',
    connectors: [
      { connector_id: '1', connector_name: 'CCS2-A' },
      { connector_id: '2', connector_name: 'Type 2, AC' },
    ],
  },
  {
    qr: 'TRV-CP-0099',
    station_name: 'สถานีชาร์จอู่บางเขน (ปิดปรับปรุง)',
    max_power_rate: '120',
    max_power_unit: 'kW',
    connectors: [],
  },
];

/** Another user's charge, already under way, so the app has to pick out its own user's. */
function otherUsersCharge(now: Date): Charge {
  // Station, connector and plate repeat the values of post TRV-CP-0002 and bus V1401 by hand, so
  // keep them in step with those tables. User 2001 is not among the seeded users. The start lies
  // 40 minutes before now, and updatedAt is the caller's own Date object.
  return {
    bookingNo: 'BK000001',
    accessTokenId: 'AT000001',
    postQr: 'TRV-CP-0002',
    stationName: 'สถานีชาร์จอู่มีนบุรี',
    connectorId: '1',
    connectorName: 'CCS2-A',
    vcId: 'V1401',
    plate: '12-3456',
    userId: '2001',
    status: 'Charging',
    soc: 62,
    kwhTenths: 180,
    preparingTicks: PREPARING_TICKS,
    startedAt: new Date(now.getTime() - 40 * 60_000),
    updatedAt: now,
  };
}

/** Two finished charges, yesterday and the day before, oldest first. */
function seedHistory(today: string): HistoryEntry[] {
  // Shifts the day first and converts it for display last. Both vehicles, V0801 and V1001 by their
  // plates, are on user 1001's bus list.
  return [
    {
      TIME_FINISH: `${buddhistDay(shiftDay(today, -2))} 09:10`,
      LICENSE_PLAT: '10-9012',
      VC_NUMBER: '21',
      CONNECTOR_NAME: 'CCS2-B',
      CHARGER_POWER: '120 kW',
      DIFFTIME: '00:48:30',
    },
    {
      TIME_FINISH: `${buddhistDay(shiftDay(today, -1))} 15:42`,
      LICENSE_PLAT: '10-1234',
      VC_NUMBER: '12',
      CONNECTOR_NAME: 'CCS2-A',
      CHARGER_POWER: '120 kW',
      DIFFTIME: '01:25:00',
    },
  ];
}

/** A fresh copy each time, like seedUsers; the history's days are relative to now. */
export function seedCharging(now: Date): ChargingState {
  // The spreads turn the readonly tables into mutable arrays for the type, while structuredClone
  // does the deep copying. The maps are built anew here and need no clone. Only user 1001 has
  // entries, so a lookup for anyone else gives undefined. The issued count starts at 1, matching
  // the one charge already present, BK000001.
  return {
    lines: structuredClone([...lines]),
    buses: structuredClone([...buses]),
    posts: structuredClone([...posts]),
    busLists: new Map([['1001', ['V1001', 'V1003', 'V0801']]]),
    histories: new Map([['1001', seedHistory(bangkokDay(now))]]),
    charges: [otherUsersCharge(now)],
    tokens: new Map(),
    issued: 1,
  };
}

/**
 * Derives the link and ref1 from the card number, so the three cannot drift apart:
 * 7001000012345678 gets TR7001000012345678. The price stays text, which keeps "35" and "35.00"
 * distinct.
 */
function card(cardNo: string, cardType: string, price: string, sold = false): FareCard {
  return { cardNo, link: cardLink(cardNo), ref1: `TR${cardNo}`, cardType, price, sold };
}

// Prices both with and without decimals, as the card check writes either.
const cards: readonly FareCard[] = [
  card('7001000012345678', 'Tarro Standard', '35.00'),
  card('7001000023456789', 'Tarro Plus', '120.00'),
  card('7001000034567890', 'Tarro Standard', '35'),
  card('7001000045678901', 'Tarro Standard', '35.00', true),
];

/** Printed on the control page to try a card the card check does not know. */
export const UNKNOWN_CARD_NO = '7001000099999999';

/** A fresh copy each time, like seedUsers. */
export function seedCardSale(): CardSaleState {
  // No payments exist yet, so issued starts at 0, unlike in seedCharging.
  return { cards: structuredClone([...cards]), payments: [], issued: 0 };
}

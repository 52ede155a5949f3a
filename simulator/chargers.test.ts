/*
 * Follows the charger endpoints of the simulated back office in the order a driver meets them:
 * list lines and buses, scan a post, start a charge, finish it. A scan yields the token that a
 * start must present; the started charge shows up in the control list, and posting it back moves
 * it into the user's history. The get and post helpers insist on HTTP 200 and on answers made of
 * texts, so refusals are read from CODE in the body. Fixed booking numbers and counts depend on
 * every test beginning with the seed data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useSimulator } from './testing';

// 10:15:30 on Saturday 19 Dec 2026 in Bangkok.
const START = new Date('2026-12-19T03:15:30.123Z');
const t = useSimulator('127.0.0.47', { now: () => START });

type Json = Record<string, unknown>;

/**
 * Listed in the order the answer must have. GetListCar reuses the list without its first key,
 * because there the line's own keys come before it.
 */
const BUS_KEYS = [
  'RT_ID',
  'VC_ID',
  'VC_TYPE',
  'VC_NAME',
  'VC_REGISTER_NUM',
  'VC_NUM',
  'ID_PV',
  'PROVINCE_NAME',
  'ID_BRAND',
  'BRAND_NAME_TH',
  'ID_MODEL',
  'MODEL_NAME_TH',
  'TOTAL_KWH',
];
/**
 * Also an ordered list. Comparing all keys makes an added field fail the test.
 */
const CHARGE_KEYS = [
  'station_name',
  'access_token_id',
  'booking_no',
  'access_code',
  'connector_name',
  'device_status',
  'percent_soc',
  'total_kwh',
  'power_unit',
  'license_plat',
  'user_id',
  'updated_timestamp',
];

/** The app decodes texts only: anything else anywhere in an answer is a fault. */
function expectOnlyTexts(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(expectOnlyTexts);
  } else if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(expectOnlyTexts);
  } else if (value !== null) {
    // Null is let through, as one seeded bus has no register number; numbers and booleans fail at
    // whatever depth they occur.
    expect(typeof value).toBe('string');
  }
}

/**
 * Expects HTTP 200 even for refusals like 404 or 409, which are given in CODE. Tests of a missing
 * key or an injected fault therefore call fetch or t.backOfficeGet instead.
 */
async function answer(res: Response): Promise<Json> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = (await res.json()) as Json;
  expectOnlyTexts(body);
  return body;
}

const get = async (pathAndQuery: string): Promise<Json> =>
  answer(await t.backOfficeGet(pathAndQuery));
const post = async (path: string, body: object): Promise<Json> =>
  answer(await t.backOffice(path, body));

/**
 * The user ID matters beyond the scan: the token it returns works for this user and this post, not
 * for others.
 */
const scan = (code: string, userId = '1001'): Promise<Json> =>
  post('Chargers/PostScan', {
    ACCESS_TYPE: 'Q',
    SCAN_CODE: code,
    USER_ID: userId,
    VC_REGISTER_NUM: '10-1234',
    ID_PV: '10',
    ID_BRAND: 'B01',
    ID_MODEL: 'M12',
  });

async function tokenFor(code: string, userId = '1001'): Promise<string> {
  // Suitable for known posts only. An unknown code is answered without DATA, so reading the token
  // would throw. A post without connectors still gives a token.
  const data = (await scan(code, userId)).DATA as Json;
  return String(data.access_token);
}

/** A start as the app sends it: the connector name after a blank, of a comma name its tail. */
function startBody(over: Record<string, string>): Record<string, string> {
  // The empty access_token is a placeholder that callers override with a scanned one. The other
  // defaults describe a valid start on the first connector of TRV-CP-0001.
  return {
    access_token: '',
    access_type: 'Q',
    access_code: 'TRV-CP-0001',
    station_name: 'สถานีชาร์จอู่บางเขน',
    connector_id: '1',
    connector_name: ' CCS2-A',
    power_rate: '120',
    power_unit: 'kW',
    rt_id: 'R10',
    vc_id: 'V1001',
    user_id: '1001',
    ...over,
  };
}

const start = (body: Record<string, string>): Promise<Json> =>
  post('Chargers/PostStartCharger', startBody(body));

async function charges(): Promise<Json[]> {
  return ((await (await t.control('charges')).json()) as { charges: Json[] }).charges;
}

const history = async (userId: string): Promise<Json[]> =>
  (await get(`Chargers/GetListNowChanger?userid=${userId}`)).DATA as Json[];

const busIds = async (userId: string): Promise<unknown[]> => {
  const body = await get(`Chargers/GetListCar?userid=${userId}`);
  // A user without buses gets CODE 404 instead of an empty list, so that answer is turned into an
  // empty array here.
  return body.CODE === '200' ? (body.DATA as Json[]).map((b) => b.VC_ID) : [];
};

/**
 * Passing null takes the set time away again.
 */
async function setNow(iso: string | null): Promise<void> {
  await t.control('now', { method: 'POST', body: JSON.stringify({ iso }) });
}

// Runs after failed tests too, so a clock moved by one test cannot shift the times in the next.
afterEach(async () => {
  await setNow(null);
});

describe('Chargers/GetRouteCar', () => {
  it('answers the lines and buses, unsorted, in the back office key order', async () => {
    const body = await get('Chargers/GetRouteCar');
    expect(Object.keys(body)).toEqual(['CODE', 'MESSAGE', 'ROUTE', 'VEHICLE']);
    expect(body).toMatchObject({ CODE: '200', MESSAGE: 'สำเร็จ' });
    const lines = body.ROUTE as Json[];
    const buses = body.VEHICLE as Json[];
    for (const line of lines) expect(Object.keys(line)).toEqual(['RT_ID', 'RT_NAME', 'RT_DESC']);
    for (const bus of buses) expect(Object.keys(bus)).toEqual(BUS_KEYS);

    const names = lines.map((l) => l.RT_NAME);
    // This is text order: "-" sorts before the digits, and "8" comes last although it is the
    // smallest whole number.
    expect([...names].sort()).toEqual(['1-4', '10', '140', '8']);
    // The answer must arrive unsorted; seed data that happened to be in order would hide an app
    // that forgets to sort.
    expect(names).not.toEqual([...names].sort());
    for (const line of lines) {
      // Each line needs at least two buses, so that choosing a line leaves a choice of bus.
      expect(buses.filter((b) => b.RT_ID === line.RT_ID).length).toBeGreaterThanOrEqual(2);
    }
    const onLine10 = buses.filter((b) => b.RT_ID === 'R10').map((b) => b.VC_NAME);
    // The names mix numbers and letters. Sorted as text, "10" would come before "9", which makes
    // this line a useful case for sorting.
    expect(onLine10).toEqual(expect.arrayContaining(['9', '10', 'A1']));
    expect(onLine10).not.toEqual([...onLine10].sort());
    // Exactly one bus lacks a register number, which gives the null case a fixed place in the
    // data.
    expect(buses.filter((b) => b.VC_REGISTER_NUM === null)).toHaveLength(1);
  });
});

describe('Chargers/GetListCar', () => {
  it("joins each of the user's buses with its line", async () => {
    const all = await get('Chargers/GetRouteCar');
    const body = await get('Chargers/GetListCar?userid=1001');
    expect(Object.keys(body)).toEqual(['CODE', 'MESSAGE', 'DATA']);
    expect(body).toMatchObject({ CODE: '200', MESSAGE: 'สำเร็จ' });
    const data = body.DATA as Json[];
    expect(data.map((b) => b.VC_ID)).toEqual(['V1001', 'V1003', 'V0801']);
    for (const entry of data) {
      // Takes out the two fields that come from the line. What remains, RT_ID included, must equal
      // the bus as GetRouteCar lists it.
      const { RT_NAME, RT_DESC, ...bus } = entry;
      expect(Object.keys(entry)).toEqual(['RT_ID', 'RT_NAME', 'RT_DESC', ...BUS_KEYS.slice(1)]);
      expect(all.VEHICLE).toContainEqual(bus);
      expect(all.ROUTE).toContainEqual({ RT_ID: bus.RT_ID, RT_NAME, RT_DESC });
    }
  });

  // A user without buses, an unknown user, an empty ID and no ID get the same answer. User 1002
  // does get a list later, once a charge has been started.
  it.each(['userid=1002', 'userid=9999', 'userid=', ''])('answers 404 for "%s"', async (query) => {
    expect(await get(`Chargers/GetListCar?${query}`)).toEqual({
      CODE: '404',
      MESSAGE: 'ไม่พบข้อมูลรถ',
    });
  });
});

describe('Chargers/PostScan', () => {
  const fast = [
    { connector_id: '1', connector_name: 'CCS2-A' },
    { connector_id: '2', connector_name: 'CCS2-B' },
  ];
  // A post without usable connectors is still a successful scan, with CODE 200 and a token; the
  // message and the empty list tell it apart.
  it.each([
    { code: 'TRV-CP-0001', message: 'สำเร็จ', connector: fast },
    {
      code: 'TRV-CP-0003',
      message: 'สำเร็จ',
      connector: [fast[0], { connector_id: '2', connector_name: 'Type 2, AC' }],
    },
    { code: 'TRV-CP-0099', message: 'เครื่องชาร์จนี้ไม่มีหัวชาร์จที่ใช้งานได้', connector: [] },
  ])('answers $code with a token and its connectors', async ({ code, message, connector }) => {
    const body = await scan(code);
    expect(body).toMatchObject({ CODE: '200', MESSAGE: message });
    const data = body.DATA as Json;
    expect(Object.keys(data)).toEqual([
      'access_token',
      'station_name',
      'max_power_rate',
      'max_power_unit',
      'connector',
    ]);
    expect(data).toMatchObject({ max_power_rate: '120', max_power_unit: 'kW', connector });
    // The token differs from scan to scan, so its length is all that can be checked here.
    expect(String(data.access_token).length).toBeGreaterThanOrEqual(16);
  });

  it('hands out a fresh token on every scan', async () => {
    const tokens = new Set([await tokenFor('TRV-CP-0001'), await tokenFor('TRV-CP-0001')]);
    expect(tokens.size).toBe(2);
  });

  // The lower-case code shows that scan codes are compared with their case.
  it.each(['TRV-CP-1234', 'trv-cp-0001', ''])('answers 404 for the code "%s"', async (code) => {
    expect(await scan(code)).toEqual({
      CODE: '404',
      MESSAGE: 'ไม่พบเครื่องชาร์จจาก QR Code นี้',
    });
  });
});

describe('Chargers/PostStartCharger', () => {
  // The start test compares replies with this very object to tell success from refusal, so cases
  // that succeed must refer to it and not repeat its contents.
  const started = { CODE: '200', MESSAGE: 'เริ่มการชาร์จแล้ว' };
  const badToken = { CODE: '401', MESSAGE: 'รหัสการเข้าถึงไม่ถูกต้อง' };
  const noConnector = { CODE: '404', MESSAGE: 'ไม่พบหัวชาร์จ' };

  interface StartCase {
    name: string;
    /** The post user 1001 scanned first, when not the one started on. */
    scanned?: string;
    over: Record<string, string>;
    reply: Json;
  }
  // A connector name may arrive whole or as the part after its comma, with a leading blank, and it
  // has to belong to the given connector_id: " CCS2-B" with ID 1 is refused.
  it.each<StartCase>([
    { name: 'a fast connector', over: {}, reply: started },
    {
      name: 'the tail of a name with a comma',
      over: { access_code: 'TRV-CP-0003', connector_id: '2', connector_name: ' AC' },
      reply: started,
    },
    {
      name: 'the whole name with a comma',
      over: { access_code: 'TRV-CP-0003', connector_id: '2', connector_name: 'Type 2, AC' },
      reply: started,
    },
    { name: 'a wrong token', over: { access_token: 'x' }, reply: badToken },
    { name: "another user's token", over: { user_id: '1003' }, reply: badToken },
    {
      name: "another post's token",
      scanned: 'TRV-CP-0001',
      over: { access_code: 'TRV-CP-0003' },
      reply: badToken,
    },
    { name: 'an unknown bus', over: { vc_id: 'V9999' }, reply: { CODE: '404' } },
    { name: 'an unknown connector', over: { connector_id: '3' }, reply: noConnector },
    { name: "the other connector's name", over: { connector_name: ' CCS2-B' }, reply: noConnector },
    {
      name: 'a post without connectors',
      over: { access_code: 'TRV-CP-0099' },
      reply: noConnector,
    },
    {
      name: 'the busy connector',
      over: { access_code: 'TRV-CP-0002' },
      reply: { CODE: '409', MESSAGE: 'หัวชาร์จนี้กำลังใช้งานอยู่' },
    },
  ])('answers $name', async ({ scanned, over, reply }) => {
    // Scans the post named in scanned, or else the one the charge starts on. For another post's
    // token that means scanning TRV-CP-0001 and then starting on TRV-CP-0003.
    const access_token = await tokenFor(scanned ?? over.access_code ?? 'TRV-CP-0001');
    const before = await charges();
    // The overrides are spread after the real token, so the wrong-token case can replace it with
    // "x".
    expect(await start({ access_token, ...over })).toMatchObject(reply);
    // Counted against the earlier length because the seed already holds a charge. Refusals must
    // add none.
    expect(await charges()).toHaveLength(before.length + (reply === started ? 1 : 0));
  });

  it('starts a charge that shows the real connector name and no token', async () => {
    const token = await tokenFor('TRV-CP-0003');
    await start({
      access_token: token,
      access_code: 'TRV-CP-0003',
      connector_id: '2',
      connector_name: ' AC',
    });
    // New charges go to the end of the list, after the seeded one with booking BK000001; that is
    // why this one is BK000002.
    const charge = (await charges()).at(-1) ?? {};
    expect(Object.keys(charge)).toEqual(CHARGE_KEYS);
    expect(charge).toMatchObject({
      station_name: 'สถานีชาร์จอู่รังสิต',
      booking_no: 'BK000002',
      access_code: 'TRV-CP-0003',
      connector_name: 'Type 2, AC',
      device_status: 'Preparing',
      total_kwh: '0.0',
      power_unit: 'kWh',
      license_plat: '10-1234',
      user_id: '1001',
      updated_timestamp: START.toISOString(),
    });
    expect(charge.percent_soc).toMatch(/^\d+$/);
    // Searches the whole serialized charge, so the token would be found under any key,
    // access_token_id included.
    expect(JSON.stringify(charge)).not.toContain(token);
  });

  it('refuses a token once a newer one was handed out', async () => {
    const old = await tokenFor('TRV-CP-0001');
    await tokenFor('TRV-CP-0001');
    // Same user and same post as before: the second scan alone makes the older token invalid.
    expect(await start({ access_token: old })).toEqual(badToken);
  });

  // Starting a charge adds the bus to the user's list if it is not there yet. V1001 keeps its
  // place, V1002 goes to the end, and user 1002 gets a first entry.
  it.each([
    { userId: '1002', vcId: 'V1402', list: ['V1402'] },
    { userId: '1001', vcId: 'V1001', list: ['V1001', 'V1003', 'V0801'] },
    { userId: '1001', vcId: 'V1002', list: ['V1001', 'V1003', 'V0801', 'V1002'] },
  ])("puts $vcId on user $userId's bus list once", async ({ userId, vcId, list }) => {
    const access_token = await tokenFor('TRV-CP-0001', userId);
    expect(await start({ access_token, user_id: userId, vc_id: vcId })).toEqual(started);
    expect(await busIds(userId)).toEqual(list);
  });
});

describe('finishing a charge', () => {
  const seedHistory = [
    {
      TIME_FINISH: '17/12/2569 09:10',
      LICENSE_PLAT: '10-9012',
      VC_NUMBER: '21',
      CONNECTOR_NAME: 'CCS2-B',
      CHARGER_POWER: '120 kW',
      DIFFTIME: '00:48:30',
    },
    {
      TIME_FINISH: '18/12/2569 15:42',
      LICENSE_PLAT: '10-1234',
      VC_NUMBER: '12',
      CONNECTOR_NAME: 'CCS2-A',
      CHARGER_POWER: '120 kW',
      DIFFTIME: '01:25:00',
    },
  ];

  /** The charge as the app sends it back, its time in the app's own form. */
  async function startedCharge(): Promise<Json> {
    await start({ access_token: await tokenFor('TRV-CP-0001') });
    // Picks the charge by user, since the seeded one belongs to user 2001.
    const charge = (await charges()).find((c) => c.user_id === '1001') ?? {};
    // Read literally, this time lies seven hours after the real start, because it is Bangkok clock
    // time with a Z. The duration expected below can therefore not come from the value sent back.
    return { ...charge, updated_timestamp: '2026-12-19 10:15:30.123Z' };
  }

  it('answers the seed history oldest first, and none for others', async () => {
    expect(await get('Chargers/GetListNowChanger?userid=1001')).toEqual({
      CODE: '200',
      MESSAGE: 'สำเร็จ',
      DATA: seedHistory,
    });
    for (const entry of await history('1001')) {
      expect(Object.keys(entry)).toEqual(Object.keys(seedHistory[0] ?? {}));
    }
    // An empty history is an empty DATA list, unlike the 404 that GetListCar gives to a user
    // without buses.
    expect(await history('1002')).toEqual([]);
  });

  it('moves the charge into the history, last, timed from its start', async () => {
    const charge = await startedCharge();
    // The clock moves after the start, from 03:15:30 to 04:40:30 UTC. That gives a DIFFTIME of
    // 01:25:00 and a finish at 11:40 in Bangkok.
    await setNow('2026-12-19T04:40:30.123Z');
    expect(await post('Chargers/PostCompleteChanging', charge)).toEqual({
      CODE: '200',
      MESSAGE: 'หยุดการชาร์จเรียบร้อย',
    });
    expect(await history('1001')).toEqual([
      ...seedHistory,
      {
        TIME_FINISH: '19/12/2569 11:40',
        LICENSE_PLAT: '10-1234',
        VC_NUMBER: '12',
        CONNECTOR_NAME: 'CCS2-A',
        CHARGER_POWER: '120 kW',
        DIFFTIME: '01:25:00',
      },
    ]);
    // The seeded charge of user 2001 must be untouched; the finished one has left the list.
    expect((await charges()).map((c) => c.user_id)).toEqual(['2001']);
    // The connector is free again.
    expect(await start({ access_token: await tokenFor('TRV-CP-0001') })).toMatchObject({
      CODE: '200',
    });
  });

  // Booking number and user must belong together. The second and third cases each break that pair
  // from a different side.
  it.each([
    { name: 'an unknown booking', over: { booking_no: 'BK999999' } },
    { name: "another user's booking", over: { booking_no: 'BK000001' } },
    { name: 'the right booking for another user', over: { user_id: '1003' } },
  ])('answers 404 for $name', async ({ over }) => {
    const charge = await startedCharge();
    expect(await post('Chargers/PostCompleteChanging', { ...charge, ...over })).toEqual({
      CODE: '404',
      MESSAGE: 'ไม่พบรายการชาร์จ',
    });
    // The seeded charge and the one just started are both still running, and the history has not
    // grown.
    expect(await charges()).toHaveLength(2);
    expect(await history('1001')).toEqual(seedHistory);
  });

  it('answers 404 for a charge already finished', async () => {
    const charge = await startedCharge();
    await post('Chargers/PostCompleteChanging', charge);
    expect(await post('Chargers/PostCompleteChanging', charge)).toMatchObject({ CODE: '404' });
    // Two seeded entries plus one: the repeated request must not add the charge a second time.
    expect(await history('1001')).toHaveLength(3);
  });
});

describe('guards and faults', () => {
  it.each(['Chargers/GetRouteCar', 'Chargers/GetListCar?userid=1001'])(
    'refuses %s without the key',
    async (path) => {
      // Uses plain fetch because t.backOfficeGet would send the key.
      const res = await fetch(`${t.sim.backOfficeUrl}/${path}`);
      expect(res.status).toBe(401);
    },
  );

  it('spoils a GET with a query once, like any back-office path', async () => {
    // The fault names the path without a query, and it has to match the request that carries one.
    await t.queueFault({ path: 'Chargers/GetListCar', kind: 'status', status: 503 });
    expect((await t.backOfficeGet('Chargers/GetListCar?userid=1001')).status).toBe(503);
    // The next request succeeds and lists the user's three seeded buses, so the fault was used up
    // by a single request.
    expect(await busIds('1001')).toHaveLength(3);
  });
});

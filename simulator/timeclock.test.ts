/*
 * Exercises the time-clock endpoints over real HTTP against a simulator whose clock starts frozen
 * at one instant. Requests go through `post`, and results are read two ways: `history` gives the
 * answer an app user would see, while `days` and `today` read the stored records through the
 * control routes. A test moves time with `setNow`, and the clock is put back after each test
 * because the reset before the next one seeds its days from the current clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useSimulator } from './testing';
import type { DayRecord } from './users';

// 08:00:00 on Saturday 19 Dec 2026 in Bangkok.
const START = new Date('2026-12-19T01:00:00Z');
/**
 * Called at the top level because it registers the hooks that start, reset and close the
 * simulator. Every call of the clock returns the same instant, so expected times can be written
 * out exactly.
 */
const t = useSimulator('127.0.0.45', { now: () => START });

const depot = { lat: '13.7563', lng: '100.5018' };

/**
 * The back office's form of a day: "2026-12-19" appears here as "19/12/2569", the year being 2026
 * + 543. Stored records keep the first form.
 */
interface HistoryEntry {
  clock_day: string;
  clock_time_in: string | null;
  clock_time_out: string | null;
}

interface History {
  code: string;
  message: string;
  strNowDate: string;
  /**
   * Null until the user has clocked in today; today's entry is expected here and not in
   * `data_past`.
   */
  data_present: HistoryEntry | null;
  data_past: HistoryEntry[];
}

/**
 * Refusals such as 409 or 404 travel in the body's `code` while the HTTP status stays 200, so one
 * helper can check status and content type for accepted and refused calls alike.
 */
async function post(path: string, body: object): Promise<unknown> {
  const res = await t.backOffice(path, body);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

const clockIn = (userId: string, place: object = depot): Promise<unknown> =>
  post('Clock/PostClockIn', { userId, ...place });
const clockOut = (userId: string, place: object = depot): Promise<unknown> =>
  post('Clock/PostClockOut', { userId, ...place });
const history = async (userId: string): Promise<History> =>
  (await post('Clock/PostHistoryInOut', { userId })) as History;

/**
 * Reads the stored records, which also hold the coordinates and the ISO day that the history
 * answer leaves out.
 */
async function days(userId: string): Promise<DayRecord[]> {
  const res = await t.control(`days?userId=${userId}`);
  return ((await res.json()) as { days: DayRecord[] }).days;
}

/**
 * The day is fixed, so this helps only in tests whose clock stays on 19 December in Bangkok.
 */
const today = async (userId: string): Promise<DayRecord | undefined> =>
  (await days(userId)).find((d) => d.day === '2026-12-19');

/**
 * A text fixes the clock at that instant; null returns it to the clock the simulator was started
 * with.
 */
async function setNow(iso: string | null): Promise<Response> {
  return t.control('now', { method: 'POST', body: JSON.stringify({ iso }) });
}

// Reset leaves the clock alone, so undo whatever a test set.
afterEach(async () => {
  // Without this, a test that left the clock in January 2027 would make the next reset seed
  // January days, and the December dates expected here would fail.
  await setNow(null);
});

describe('Clock/PostHistoryInOut', () => {
  it('answers the seed days before the first clock-in of the day', async () => {
    const body = await history('1001');
    // Comparing the key list checks the order of the keys as well as their names, which `toEqual`
    // on the object would not.
    expect(Object.keys(body)).toEqual([
      'code',
      'message',
      'strNowDate',
      'data_present',
      'data_past',
    ]);
    expect(body).toMatchObject({
      code: '200',
      message: 'สำเร็จ',
      strNowDate: 'วันเสาร์ที่ 19 ธันวาคม พ.ศ. 2569',
      data_present: null,
    });
    for (const entry of body.data_past) {
      expect(Object.keys(entry)).toEqual(['clock_day', 'clock_time_in', 'clock_time_out']);
    }
    // Only the stable part of the seeded times is compared: a clock-in from 07:50 to 07:59 and a
    // clock-out from 17:00 to 17:09 pass. The order, newest first, and the open day on the 16th
    // are checked exactly.
    expect(
      body.data_past.map((e) => [e.clock_day, e.clock_time_in?.slice(0, 4), e.clock_time_out]),
    ).toEqual([
      ['18/12/2569', '07:5', expect.stringMatching(/^17:0\d:\d\d$/)],
      ['17/12/2569', '07:5', expect.stringMatching(/^17:0\d:\d\d$/)],
      ['16/12/2569', '07:5', null],
      ['15/12/2569', '07:5', expect.stringMatching(/^17:0\d:\d\d$/)],
    ]);
  });

  it('shows today once clocked in, apart from the earlier days', async () => {
    expect(await clockIn('1002')).toEqual({ code: '200', message: 'ลงเวลาเข้างานเวลา 08:00:00' });
    const body = await history('1002');
    expect(body.data_present).toEqual({
      clock_day: '19/12/2569',
      clock_time_in: '08:00:00',
      clock_time_out: null,
    });
    expect(body.data_past.map((e) => e.clock_day)).not.toContain('19/12/2569');
    // The full comparison also shows that no clock-out fields are filled in yet.
    expect(await today('1002')).toEqual({
      day: '2026-12-19',
      timeIn: '08:00:00',
      latIn: depot.lat,
      lngIn: depot.lng,
    });
    // Someone else's clock-in is not this user's.
    expect((await history('1001')).data_present).toBeNull();
  });
});

describe('clocking in and out', () => {
  it('refuses a second clock-in and keeps the first time', async () => {
    await clockIn('1001');
    // This is 09:15 in Bangkok, so a clock-in that overwrote the first would show 09:15:00 instead
    // of 08:00:00.
    await setNow('2026-12-19T02:15:00Z');
    expect(await clockIn('1001')).toEqual({
      code: '409',
      message: 'ท่านได้ลงเวลาเข้างานของวันนี้แล้ว',
    });
    expect((await today('1001'))?.timeIn).toBe('08:00:00');
  });

  // User 1001 has a seeded day without a clock-out, the 16th. Comparing the whole list before and
  // after shows that the refused call did not close that day instead.
  it('refuses a clock-out before the clock-in, leaving the open earlier day open', async () => {
    const before = await days('1001');
    expect(await clockOut('1001')).toEqual({
      code: '409',
      message: 'ท่านยังไม่ได้ลงเวลาเข้างานของวันนี้',
    });
    expect(await days('1001')).toEqual(before);
  });

  it('lets a second clock-out move the time and the place', async () => {
    await clockIn('1003');
    // 10:00:05 UTC plus seven hours gives 17:00:05 in Bangkok.
    await setNow('2026-12-19T10:00:05Z');
    expect(await clockOut('1003')).toEqual({ code: '200', message: 'ลงเวลาออกงานเวลา 17:00:05' });
    await setNow('2026-12-19T10:30:00Z');
    const later = { lat: '13.8', lng: '100.55' };
    expect(await clockOut('1003', later)).toEqual({
      code: '200',
      message: 'ลงเวลาออกงานเวลา 17:30:00',
    });
    expect((await history('1003')).data_present).toEqual({
      clock_day: '19/12/2569',
      clock_time_in: '08:00:00',
      clock_time_out: '17:30:00',
    });
    expect(await today('1003')).toMatchObject({
      timeOut: '17:30:00',
      latOut: '13.8',
      lngOut: '100.55',
    });
  });

  // Bangkok is seven hours ahead of UTC, so its day changes at 17:00 UTC. The last two rows sit
  // one second apart on either side of that change, and midnight must read 00:00:00, not 24:00:00.
  it.each([
    // Still the 18th by UTC.
    { at: '2026-12-18T17:30:00Z', day: '19/12/2569', time: '00:30:00', long: 'วันเสาร์ที่ 19' },
    { at: '2026-12-19T16:59:59Z', day: '19/12/2569', time: '23:59:59', long: 'วันเสาร์ที่ 19' },
    { at: '2026-12-19T17:00:00Z', day: '20/12/2569', time: '00:00:00', long: 'วันอาทิตย์ที่ 20' },
  ])('takes the day in Bangkok at $at', async ({ at, day, time, long }) => {
    await setNow(at);
    expect(await clockIn('1001')).toEqual({ code: '200', message: `ลงเวลาเข้างานเวลา ${time}` });
    const body = await history('1001');
    expect(body.strNowDate).toBe(`${long} ธันวาคม พ.ศ. 2569`);
    expect(body.data_present).toEqual({
      clock_day: day,
      clock_time_in: time,
      clock_time_out: null,
    });
  });

  // Coordinates must be stored as text. Passing them through a number would turn "100.0" into
  // "100" and "0.0000001" into "1e-7". The last row also shows that the limits 90 and -180 are
  // themselves accepted.
  it.each([
    { lat: '13.7563', lng: '100.0' },
    { lat: '-0.5', lng: '0.0000001' },
    { lat: '90', lng: '-180' },
  ])('keeps the place $lat, $lng exactly as sent', async (place) => {
    expect(await clockIn('1001', place)).toMatchObject({ code: '200' });
    expect(await today('1001')).toMatchObject({ latIn: place.lat, lngIn: place.lng });
  });

  // Converting with `Number` and checking the range would not be enough: an empty text becomes 0,
  // "1e1" becomes 10, and surrounding spaces are ignored, yet all three must be refused.
  it.each([
    { name: 'a numeric lat', place: { lat: 13.7563, lng: '100.5018' } },
    { name: 'a numeric lng', place: { lat: '13.7563', lng: 100.5018 } },
    { name: 'no lat', place: { lng: '100.5018' } },
    { name: 'a null lng', place: { lat: '13.7563', lng: null } },
    { name: 'a lat that is no number', place: { lat: 'abc', lng: '100.5018' } },
    { name: 'an empty lat', place: { lat: '', lng: '100.5018' } },
    { name: 'a lat beyond 90', place: { lat: '91', lng: '100.5018' } },
    { name: 'a lng beyond 180', place: { lat: '13.7563', lng: '-180.5' } },
    { name: 'an exponent', place: { lat: '1e1', lng: '100.5018' } },
    { name: 'surrounding spaces', place: { lat: ' 13.7563', lng: '100.5018' } },
  ])('refuses $name', async ({ place }) => {
    const refusal = { code: '400', message: 'ข้อมูลตำแหน่งไม่ถูกต้อง' };
    expect(await post('Clock/PostClockIn', { userId: '1001', ...place })).toEqual(refusal);
    expect(await today('1001')).toBeUndefined();
    // A valid clock-in comes first so that the clock-out below cannot be refused merely for
    // lacking one.
    await clockIn('1001');
    expect(await post('Clock/PostClockOut', { userId: '1001', ...place })).toEqual(refusal);
    expect((await today('1001'))?.timeOut).toBeUndefined();
  });

  // "charger01" is a user name, not an id, and the number 1001 must not match the id "1001", since
  // ids are compared as text.
  it.each([
    { path: 'Clock/PostHistoryInOut', userId: '9999' },
    { path: 'Clock/PostClockIn', userId: 'charger01' },
    { path: 'Clock/PostClockOut', userId: 1001 },
  ])('answers $path for user $userId with 404', async ({ path, userId }) => {
    expect(await post(path, { userId, ...depot })).toEqual({
      code: '404',
      message: 'ไม่พบผู้ใช้งาน',
    });
  });
});

describe('time-clock control', () => {
  // The reset must seed from the fixed clock, not the starting one: with 10 January set, the four
  // seeded days run from the 9th back to the 6th.
  it('fixes the clock, keeps it through a reset, and goes back on null', async () => {
    const set = await setNow('2027-01-10T03:00:00Z');
    expect(await set.json()).toEqual({ now: '2027-01-10T03:00:00.000Z', fixed: true });
    await t.control('reset', { method: 'POST' });
    expect((await days('1001')).map((d) => d.day)).toEqual([
      '2027-01-09',
      '2027-01-08',
      '2027-01-07',
      '2027-01-06',
    ]);
    expect(await (await setNow(null)).json()).toEqual({ now: START.toISOString(), fixed: false });
  });

  // The numeric row holds a valid instant and is still refused, because `iso` must be a text. The
  // text `null` is valid JSON but not an object, and is sent as it stands.
  it.each([
    { name: 'no date', body: { iso: 'tomorrow' } },
    { name: 'a number', body: { iso: Date.parse('2027-01-10T03:00:00Z') } },
    { name: 'no iso', body: {} },
    { name: 'not a JSON object', body: 'null' },
  ])('refuses a clock setting with $name', async ({ body }) => {
    // Calls the control route directly because `setNow` would wrap each body in an object with an
    // `iso` key.
    const res = await t.control('now', {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    // A refused setting must leave the running clock untouched.
    expect(t.sim.state.now()).toEqual(START);
  });

  // The control routes report errors through the HTTP status itself, unlike the clock endpoints.
  it.each([
    { query: '', status: 400 },
    { query: '?userId=9999', status: 404 },
  ])('refuses days for "$query" with $status', async ({ query, status }) => {
    expect((await t.control(`days${query}`)).status).toBe(status);
  });

  it("shows each user's today on the control page", async () => {
    await clockIn('1002', { lat: '13.7', lng: '100.6' });
    const page = await (await t.control('')).text();
    const heading = 'Time clock today (2026-12-19, Bangkok)';
    // Must pass before the slice below: for a missing heading `indexOf` gives -1, and the slice
    // would keep just the last character.
    expect(page).toContain(heading);
    // The sign-ins table lists the same user names, so look past the heading only.
    const html = page.slice(page.indexOf(heading));
    // The lazy match stops at the first row end, so the cells checked belong to this user alone. A
    // missing row gives undefined, which fails the next check.
    const row = html.match(/<tr><td><code>sales01<\/code><\/td>.*?<\/tr>/)?.[0];
    expect(row).toContain('<code>08:00:00</code>');
    expect(row).toContain('<code>13.7, 100.6</code>');
    expect(html).toMatch(/<tr><td><code>charger01<\/code><\/td>(<td>&mdash;<\/td>){4}<\/tr>/);
  });
});

/*
 * Drives the live charging simulation from outside: one socket client listens while ticks, back
 * office calls and control calls change the simulator's state, and each broadcast is compared with
 * what was asked for. The helpers build on one another: flush drains broadcasts already under way,
 * rawAfter catches the next one an action causes, and broadcastAfter parses it into charges. The
 * socket is shared, so a test that gets it disconnected has to put a new one in its place. Booking
 * numbers such as BK000002 hold only if every test begins from the seed state, where user 2001 has
 * the one charge.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from './server';
import { connectCharging, nextBroadcast, testSettings, useSimulator } from './testing';

// 10:15:30 on Saturday 19 Dec 2026 in Bangkok.
const START = new Date('2026-12-19T03:15:30.123Z');
/**
 * The clock stands at START unless a test sets another time, so timestamps can be compared
 * exactly. The address matters because the charging port is fixed: simulators running at the same
 * time need different hosts.
 */
const t = useSimulator('127.0.0.48', { now: () => START });

/**
 * As chargeView sends it: numbers travel as texts, so percent_soc is compared with '100', not 100.
 */
type Charge = Record<string, string | null>;

/**
 * Replaced by the tests that lose their connection. The helpers read the variable at each call, so
 * they follow the replacement.
 */
let socket: Socket;
beforeAll(async () => {
  socket = await connectCharging(t.sim);
});
afterAll(() => {
  socket.disconnect();
});
// Clearing the time here rather than in the test that sets it also covers a test that fails
// halfway.
afterEach(async () => {
  await t.control('now', { method: 'POST', body: JSON.stringify({ iso: null }) });
});

/**
 * Makes each marker differ ("flush 1", "flush 2"), so a wait cannot end on the marker of an
 * earlier call.
 */
let flushes = 0;

/** Waits until every broadcast sent so far has arrived, so none is taken for a later one. */
async function flush(): Promise<void> {
  const marker = `flush ${String(++flushes)}`;
  const seen = new Promise<void>((resolve) => {
    const onBroadcast = (raw: unknown): void => {
      // Ordinary broadcasts are let go by; they are what is being drained.
      if (raw !== marker) return;
      socket.off('broadcast', onBroadcast);
      resolve();
    };
    socket.on('broadcast', onBroadcast);
  });
  // Sent after the listener is on. Socket.IO delivers messages to a client in order, so the
  // marker's arrival proves that everything broadcast before it has arrived too.
  t.sim.broadcast(marker);
  await seen;
}

/** The raw argument of the broadcast that doing this sends. */
async function rawAfter(action: () => unknown): Promise<unknown> {
  await flush();
  // Listening starts between the flush and the action: any earlier and an old broadcast could be
  // caught, any later and the new one could arrive unheard.
  const next = nextBroadcast(socket);
  await action();
  return next;
}

/** The charges of the broadcast that doing this sends; the argument must be JSON text. */
async function broadcastAfter(action: () => unknown): Promise<Charge[]> {
  const raw = await rawAfter(action);
  // Socket.IO would carry an object just as well. The type is checked first because String(raw)
  // below would hide a value that is not a text.
  expect(typeof raw).toBe('string');
  const parsed = JSON.parse(String(raw)) as { data: Charge[] };
  expect(Object.keys(parsed)).toEqual(['data']);
  return parsed.data;
}

/**
 * Gives the first match, which is enough while a user has at most one charge; undefined when there
 * is none.
 */
const byUser = (charges: Charge[], userId: string): Charge | undefined =>
  charges.find((c) => c.user_id === userId);

/**
 * Reads the charges over the control API, without needing a broadcast, so a refused change can be
 * compared before and after.
 */
async function chargesNow(): Promise<Charge[]> {
  return ((await (await t.control('charges')).json()) as { charges: Charge[] }).charges;
}

const postControl = (sub: string, body: unknown): Promise<Response> =>
  t.control(sub, { method: 'POST', body: JSON.stringify(body) });

/**
 * Scans, then starts with the token the scan gave. Tokens are kept per post and user, so both
 * calls must name the same two. From the seed state the new charge gets BK000002, as BK000001
 * belongs to user 2001.
 */
async function startFor1001(): Promise<void> {
  const scan = await t.backOffice('Chargers/PostScan', {
    ACCESS_TYPE: 'Q',
    SCAN_CODE: 'TRV-CP-0001',
    USER_ID: '1001',
  });
  const { DATA } = (await scan.json()) as { DATA: { access_token: string } };
  await t.backOffice('Chargers/PostStartCharger', {
    access_token: DATA.access_token,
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
  });
}

describe('broadcast', () => {
  it("carries every user's charges as JSON text, on a tick", async () => {
    const charges = await broadcastAfter(() => t.control('tick', { method: 'POST' }));
    expect(charges).toHaveLength(1);
    expect(byUser(charges, '2001')).toMatchObject({
      booking_no: 'BK000001',
      access_code: 'TRV-CP-0002',
      device_status: 'Charging',
      license_plat: '12-3456',
    });
    expect(t.sim.socketCount()).toBe(1);
    expect(await (await t.control('sockets')).json()).toEqual({ sockets: 1 });
  });

  it('closes every connection from its side on request', async () => {
    // Listens before asking, since the disconnect may reach the client before the HTTP answer
    // does.
    const reason = new Promise((resolve) => socket.once('disconnect', resolve));
    expect(await (await t.control('disconnect', { method: 'POST' })).json()).toEqual({
      disconnected: 1,
    });
    // The client's reason when the server ends the connection on purpose; a lost connection would
    // give another one.
    expect(await reason).toBe('io server disconnect');
    expect(t.sim.socketCount()).toBe(0);
    // Socket.IO clients do not reconnect by themselves after such a disconnect, and later tests
    // need a live socket.
    socket = await connectCharging(t.sim);
  });

  it('refuses connections while down, and takes them again once up', async () => {
    const setUp = (up: boolean) =>
      t.control('charging-server', { method: 'POST', body: JSON.stringify({ up }) });
    const reason = new Promise((resolve) => socket.once('disconnect', resolve));
    expect((await setUp(false)).status).toBe(200);
    expect(await reason).toBe('io server disconnect');
    // Refused at the handshake by allowRequest, so the attempt fails instead of connecting and
    // then being dropped.
    await expect(connectCharging(t.sim)).rejects.toThrow();
    expect((await setUp(true)).status).toBe(200);
    socket = await connectCharging(t.sim);
    expect(t.sim.socketCount()).toBe(1);
  });

  it('tells at once of a start and of a completion', async () => {
    // The first broadcast must already hold the new charge, so the scan inside startFor1001 may
    // not send one of its own.
    const started = await broadcastAfter(startFor1001);
    const own = byUser(started, '1001');
    expect(own).toMatchObject({ device_status: 'Preparing', total_kwh: '0.0' });
    // The charge as broadcast serves as the request body, so its keys have to be enough to
    // complete it.
    const finished = await broadcastAfter(() =>
      t.backOffice('Chargers/PostCompleteChanging', { ...own }),
    );
    // A completed charge leaves the list at once; it does not linger with a final status.
    expect(finished.map((c) => c.user_id)).toEqual(['2001']);
  });

  it('also takes long-polling clients from any origin', async () => {
    // Opens an Engine.IO session by polling but never joins the Socket.IO namespace, so it does
    // not add to socketCount.
    const res = await fetch(`${t.sim.chargingUrl}/socket.io/?EIO=4&transport=polling`, {
      headers: { Origin: 'http://127.0.0.48:8080' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toMatch(/^0\{"sid":/);
  });

  it('sends a raw text as it is', async () => {
    // Filled inside the action, because rawAfter returns only the broadcast.
    let res: Response | undefined;
    const raw = await rawAfter(async () => {
      // Broken JSON on purpose: it must pass unparsed, which is also why this test uses rawAfter
      // and not broadcastAfter.
      res = await postControl('broadcast', { text: '{"data":[{"user_id":' });
    });
    expect(raw).toBe('{"data":[{"user_id":');
    expect(await res?.json()).toEqual({ sockets: 1 });
  });
});

describe('simulation', () => {
  it('prepares for two ticks, then charges, then finishes at full', async () => {
    await broadcastAfter(startFor1001);
    const steps: (string | null | undefined)[][] = [];
    // Each tick gets its own time, so updated_timestamp tells which ticks changed the charge.
    for (const iso of ['2026-12-19T03:15:31Z', '2026-12-19T03:15:32Z', '2026-12-19T03:15:33Z']) {
      await postControl('now', { iso });
      const c = byUser(
        await broadcastAfter(() => {
          t.sim.tick();
        }),
        '1001',
      );
      steps.push([c?.device_status, c?.percent_soc, c?.total_kwh, c?.updated_timestamp]);
    }
    const [, soc] = steps[0] ?? [];
    // Two ticks bring preparingTicks to 1 and 2 and leave the timestamp alone. The third makes it
    // 3, past PREPARING_TICKS, and charges within the same tick: the soc rises by 4 and 15 tenths
    // show as 1.5.
    expect(steps).toEqual([
      ['Preparing', soc, '0.0', START.toISOString()],
      ['Preparing', soc, '0.0', START.toISOString()],
      ['Charging', String(Number(soc) + 4), '1.5', '2026-12-19T03:15:33.000Z'],
    ]);

    // 99.9 kWh is 999 tenths; two steps of 15 give 1014 and 1029, shown as 101.4 and 102.9. The
    // soc goes 92, 96, 100, and reaching 100 sets Finishing in that same tick, so the third tick
    // adds nothing.
    await postControl('charge', { booking_no: 'BK000002', percent_soc: '92', total_kwh: '99.9' });
    const tail: (string | null | undefined)[][] = [];
    for (let i = 0; i < 3; i++) {
      const c = byUser(await broadcastAfter(() => t.control('tick', { method: 'POST' })), '1001');
      tail.push([c?.device_status, c?.percent_soc, c?.total_kwh]);
    }
    expect(tail).toEqual([
      ['Charging', '96', '101.4'],
      ['Finishing', '100', '102.9'],
      ['Finishing', '100', '102.9'],
    ]);
  });

  it('keeps the soc a whole number up to 100', async () => {
    // 98 + 4 would be 102; the cap makes it 100, which also finishes the charge.
    await postControl('charge', { user_id: '2001', percent_soc: '98' });
    const [c] = await broadcastAfter(() => {
      t.sim.tick();
    });
    expect(c).toMatchObject({ device_status: 'Finishing', percent_soc: '100' });
  });
});

describe('control of charges', () => {
  it.each([
    { name: 'by booking', match: { booking_no: 'BK000002' }, changed: ['1001'] },
    { name: 'by user', match: { user_id: '2001' }, changed: ['2001'] },
  ])('sets a status $name and broadcasts at once', async ({ match, changed }) => {
    await broadcastAfter(startFor1001);
    const charges = await broadcastAfter(() =>
      postControl('charge', { ...match, device_status: 'Finishing' }),
    );
    // Both users have a charge by now, so the filter also shows that the other one was left alone.
    expect(charges.filter((c) => c.device_status === 'Finishing').map((c) => c.user_id)).toEqual(
      changed,
    );
    // A set status stands: ticks leave a finishing charge alone.
    const after = await broadcastAfter(() => {
      t.sim.tick();
    });
    expect(after.filter((c) => c.device_status === 'Finishing').map((c) => c.user_id)).toEqual(
      changed,
    );
  });

  // A malformed body gets 400, a well-formed one that matches no charge 404. Values must be texts,
  // so the number 50 is refused although '50' is within range.
  it.each([
    { name: 'neither booking nor user', body: { device_status: 'Finishing' }, status: 400 },
    { name: 'a soc past 100', body: { user_id: '2001', percent_soc: '101' }, status: 400 },
    { name: 'a fractional soc', body: { user_id: '2001', percent_soc: '50.5' }, status: 400 },
    { name: 'a negative kWh', body: { user_id: '2001', total_kwh: '-1' }, status: 400 },
    { name: 'a numeric soc', body: { user_id: '2001', percent_soc: 50 }, status: 400 },
    { name: 'an empty status', body: { user_id: '2001', device_status: '' }, status: 400 },
    { name: 'no such booking', body: { booking_no: 'BK999999' }, status: 404 },
    { name: 'a user without charges', body: { user_id: '1001' }, status: 404 },
  ])('refuses $name with $status', async ({ body, status }) => {
    // Most bodies name a real charge next to the bad value, so a refusal must leave that charge
    // untouched.
    const before = await chargesNow();
    expect((await postControl('charge', body)).status).toBe(status);
    expect(await chargesNow()).toEqual(before);
  });
});

describe('reset', () => {
  it('brings back the seed charges, bus lists, histories and counters, and tells', async () => {
    const seed = await chargesNow();
    await broadcastAfter(startFor1001);
    await postControl('charge', { user_id: '2001', device_status: 'Finishing' });
    await t.backOffice('Chargers/PostCompleteChanging', {
      booking_no: 'BK000001',
      user_id: '2001',
    });
    // This token stays unused until after the reset, where it must no longer be accepted.
    const scan = await t.backOffice('Chargers/PostScan', {
      SCAN_CODE: 'TRV-CP-0003',
      USER_ID: '1002',
    });
    const { DATA } = (await scan.json()) as { DATA: { access_token: string } };

    const told = await broadcastAfter(() => t.control('reset', { method: 'POST' }));
    // The seed was read over the control API, so this also holds the broadcast to the same shape
    // and order.
    expect(told).toEqual(seed);
    expect(await chargesNow()).toEqual(seed);
    const history = await t.backOfficeGet('Chargers/GetListNowChanger?userid=2001');
    expect(await history.json()).toMatchObject({ DATA: [] });
    const list = (await (await t.backOfficeGet('Chargers/GetListCar?userid=1001')).json()) as {
      DATA: { VC_ID: string }[];
    };
    expect(list.DATA.map((b) => b.VC_ID)).toEqual(['V1001', 'V1003', 'V0801']);
    // Tokens are forgotten, and bookings count from the seed again.
    const refused = await t.backOffice('Chargers/PostStartCharger', {
      access_token: DATA.access_token,
      access_code: 'TRV-CP-0003',
      connector_id: '1',
      connector_name: ' CCS2-A',
      vc_id: 'V1402',
      user_id: '1002',
    });
    expect(await refused.json()).toMatchObject({ CODE: '401' });
    const again = await broadcastAfter(startFor1001);
    // The number after the seed's BK000001; a counter left running would give a higher one.
    expect(byUser(again, '1001')?.booking_no).toBe('BK000002');
  });
});

describe('control page', () => {
  it('shows a QR code for every charging post and the charges under way', async () => {
    const html = await (await t.control('')).text();
    // Cuts out this one section, so the count of drawings below is not raised by others on the
    // page.
    const from = html.indexOf('<h2>Charging posts</h2>');
    const posts = html.slice(from, html.indexOf('</section>', from));
    for (const code of ['TRV-CP-0001', 'TRV-CP-0002', 'TRV-CP-0003', 'TRV-CP-0099']) {
      expect(posts).toContain(`<code>${code}</code>`);
    }
    expect(posts.match(/<svg /g)).toHaveLength(4);
    expect(posts).toContain('Type 2, AC');
    const charges = html.slice(html.indexOf('<h2>Charges under way</h2>'));
    expect(charges).toContain('BK000001');
    expect(charges).toContain('data-sim="charge"');
    // The page may not point to anything by an absolute web address.
    expect(html).not.toMatch(/(src|href)="https?:/);
  });

  it('escapes texts from the charging state', async () => {
    const [post] = t.sim.state.charging.posts;
    // Holds angle brackets, quotes and an ampersand, so the escaping of each shows in the expected
    // text.
    if (post) post.station_name = '<b onclick="x">&</b>';
    const html = await (await t.control('')).text();
    expect(html).not.toContain('<b onclick');
    expect(html).toContain('&lt;b onclick=&quot;x&quot;&gt;&amp;&lt;/b&gt;');
  });
});

describe('a simulator of its own', () => {
  it('ticks by itself and drops its clients on close', async () => {
    // Needs another address, as the shared simulator still holds the fixed port on its own.
    const sim = await startSimulator({ host: '127.0.0.49', settings: testSettings, tickMs: 20 });
    const own = await connectCharging(sim);
    const gone = new Promise((resolve) => own.once('disconnect', resolve));
    try {
      // Nobody asks for a tick here, so the broadcast has to come from the interval timer.
      expect(typeof (await nextBroadcast(own))).toBe('string');
    } finally {
      // Closed even when the wait fails, or the timer and the port would stay in use.
      await sim.close();
    }
    await gone;
    expect(sim.socketCount()).toBe(0);
  });
});

/*
 * Runs a simulator on a loopback address and checks over HTTP both what callers get back and what
 * the shared state holds afterwards. Most tests prepare it through the control API, by queueing a
 * fault or asking for a reset, then send a back-office request such as the sign-in and compare the
 * answer. Some read or change `t.sim.state` directly, where records are unredacted and the fault
 * queue is visible. Several compare whole lists or counts, so a test has to start with no queued
 * faults and no records.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivedRequest } from './state';
import { APP_CONTENT_TYPE, signInBody, testSettings, useSimulator } from './testing';
import { findUserById, setPassword } from './users';

/**
 * The same address is repeated in an Origin of the control API tests, where it stands for the
 * simulator's own host; change both together.
 */
const t = useSimulator('127.0.0.44');

/**
 * Hands back the unawaited promise, so a test can also watch it while it is pending or expect it
 * to reject.
 */
const signIn = (): Promise<Response> =>
  t.backOffice('Clock/PostLogin', signInBody('sales01', 'travolt02'));

/**
 * Reads the body, so a response can be passed in only once. The Thai name matches only if the
 * bytes were decoded as UTF-8.
 */
async function expectNormalSignIn(res: Response): Promise<void> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(await res.json()).toMatchObject({ code: '200', data: { fullName: 'สุดา ขายดี' } });
}

/**
 * Goes through the control API, so the records come back redacted. Without a path the filter is
 * left out altogether.
 */
async function received(path?: string): Promise<ReceivedRequest[]> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
  const res = await t.control(`received${query}`);
  return ((await res.json()) as { received: ReceivedRequest[] }).received;
}

describe('faults', () => {
  it.each([
    {
      name: 'status with the default answer',
      fault: { kind: 'status' },
      // Each check gets the promise and not the response, because the `close` case has no response
      // to look at.
      check: async (attempt: Promise<Response>) => {
        const res = await attempt;
        expect(res.status).toBe(500);
        expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await res.json()).toEqual({ code: '500', message: 'Injected' });
      },
    },
    {
      name: 'status with a given body',
      fault: { kind: 'status', status: 503, body: '{"code":"503","message":"ปิดปรับปรุง"}' },
      check: async (attempt: Promise<Response>) => {
        const res = await attempt;
        expect(res.status).toBe(503);
        // Compared as text, since a given body has to arrive exactly as it was queued.
        expect(await res.text()).toBe('{"code":"503","message":"ปิดปรับปรุง"}');
      },
    },
    {
      name: 'not-json',
      fault: { kind: 'not-json' },
      check: async (attempt: Promise<Response>) => {
        const res = await attempt;
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(await res.text()).toBe('<html>Service Unavailable</html>');
      },
    },
    {
      name: 'wrong-shape',
      fault: { kind: 'wrong-shape' },
      check: async (attempt: Promise<Response>) => {
        const res = await attempt;
        expect(res.status).toBe(200);
        // Still valid JSON under status 200, but with other types: in the normal answer `code` is
        // a string and `data` an object.
        const body = (await res.json()) as Record<string, unknown>;
        expect(typeof body.code).toBe('number');
        expect(Array.isArray(body.message)).toBe(true);
        expect(typeof body.data).toBe('string');
      },
    },
    {
      name: 'no-charset',
      fault: { kind: 'no-charset' },
      check: async (attempt: Promise<Response>) => {
        const res = await attempt;
        expect(res.headers.get('content-type')).toBe('application/json');
        // Only the header loses its charset; the bytes are still the normal answer in UTF-8.
        const text = new TextDecoder('utf-8').decode(await res.arrayBuffer());
        expect(JSON.parse(text)).toMatchObject({ code: '200', data: { fullName: 'สุดา ขายดี' } });
      },
    },
    {
      name: 'close',
      fault: { kind: 'close' },
      check: async (attempt: Promise<Response>) => {
        // The connection ends without an answer, so fetch itself rejects.
        await expect(attempt).rejects.toThrow();
      },
    },
  ])('$name spoils the next request only', async ({ fault, check }) => {
    const queued = await t.queueFault({ path: 'Clock/PostLogin', ...fault });
    // A count of 1 also shows that no fault was left over from an earlier case.
    expect(await queued.json()).toEqual({ queued: 1 });
    // This attempt takes the fault off the queue; the one after it finds the queue empty and must
    // be normal.
    await check(signIn());
    await expectNormalSignIn(await signIn());
    // A spoiled request still counts as received, even when its connection was closed.
    expect(await received('Clock/PostLogin')).toHaveLength(2);
  });

  it('uses queued faults in order and only on matching paths', async () => {
    // The leading slash is trimmed when the fault is queued, so it matches `Clock/PostLogout`.
    await t.queueFault({ path: '/Clock/PostLogout', kind: 'status', status: 502 });
    // Without a path, a fault fits whichever back-office path comes next.
    await t.queueFault({ kind: 'status', status: 500 });
    const last = await t.queueFault({ path: 'Clock/PostLogin', kind: 'status', status: 503 });
    expect(await last.json()).toEqual({ queued: 3 });

    // Unknown paths are no back-office path, so they leave the queue alone.
    expect((await t.backOffice('Clock/Nowhere', {})).status).toBe(404);
    // The first sign-in passes over the logout fault at the head and takes the 500, the second
    // takes the 503, and the third finds nothing that matches.
    expect((await signIn()).status).toBe(500);
    expect((await signIn()).status).toBe(503);
    await expectNormalSignIn(await signIn());
    // The fault that was passed over three times is still waiting for its own path.
    expect((await t.backOffice('Clock/PostLogout', { userId: '1002' })).status).toBe(502);
  });

  it('a delay holds the normal answer back, with the state already changed', async () => {
    await t.queueFault({ path: 'Clock/PostLogin', kind: 'delay', ms: 400 });
    let answered = false;
    const pending = signIn().finally(() => {
      answered = true;
    });
    // Looking after 100 ms of a 400 ms delay leaves room on both sides: the request has arrived,
    // the answer is not yet due.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.sim.state.received.filter((r) => r.path === 'Clock/PostLogin')).toHaveLength(1);
    expect(answered).toBe(false);
    await expectNormalSignIn(await pending);
  });

  it.each([
    { name: 'no kind', body: { path: 'Clock/PostLogin' } },
    { name: 'an unknown kind', body: { kind: 'slow' } },
    { name: 'a status as text', body: { kind: 'status', status: '500' } },
    { name: 'a status out of range', body: { kind: 'status', status: 99 } },
    { name: 'a fractional status', body: { kind: 'status', status: 500.5 } },
    { name: 'a body that is not text', body: { kind: 'status', body: { code: '500' } } },
    { name: 'a path that is not text', body: { kind: 'close', path: 7 } },
    { name: 'a negative delay', body: { kind: 'delay', ms: -1 } },
    { name: 'a delay as text', body: { kind: 'delay', ms: '500' } },
    { name: 'not a JSON object', body: '[]' },
  ])('refuses a fault with $name', async ({ body }) => {
    // A string is sent as it is, so that `[]` arrives as JSON that parses but is no object.
    const res = await t.control('fault', {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    // A refused fault must not reach the queue, or it would spoil a later request.
    expect(t.sim.state.faults).toEqual([]);
  });
});

describe('the control API and other pages', () => {
  it.each([
    ['a page of another host is refused', 'http://evil.example', 403],
    ['a page of this host is answered', 'http://127.0.0.44:8080', 200],
  ])('%s', async (_, origin, status) => {
    const res = await t.control('received', { headers: { Origin: origin } });
    expect(res.status).toBe(status);
    // Not even the accepted origin gets the wildcard here, unlike the control page, which is
    // expected to send `*`.
    expect(res.headers.get('access-control-allow-origin')).not.toBe('*');
    // A POST that changes the state is held to the same rule as the read above.
    const reset = await t.control('reset', { method: 'POST', headers: { Origin: origin } });
    expect(reset.status).toBe(status);
  });

  it("serves the app's typeface for its page", async () => {
    const res = await t.control('font/thai.woff2');
    expect(res.headers.get('content-type')).toBe('font/woff2');
    // The WOFF2 signature; another file sent under the font content type would fail here.
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 4)).toEqual(
      new Uint8Array([0x77, 0x4f, 0x46, 0x32]),
    );
  });
});

describe('received requests', () => {
  it('records method, path, query, headers and the raw body', async () => {
    // The odd spacing and the line break would be lost if the body were parsed and written out
    // again, so an exact match proves the raw text is kept.
    const raw = '{ "userName" : "สุดา",\n "passWord": null }';
    await fetch(`${t.sim.backOfficeUrl}/Clock/PostLogin?source=app&v=2`, {
      method: 'POST',
      headers: {
        Authorization: testSettings.backOfficeApiKey,
        'Content-Type': APP_CONTENT_TYPE,
        'X-Device-Id': 'R58N1234ABC',
      },
      body: raw,
    });
    const [record, ...rest] = t.sim.state.received;
    expect(rest).toEqual([]);
    expect(record).toMatchObject({
      method: 'POST',
      path: 'Clock/PostLogin',
      query: { source: 'app', v: '2' },
      body: raw,
    });
    // Names sent in mixed case are stored in lower case, which the redaction of headers relies on.
    expect(record?.headers).toMatchObject({
      authorization: testSettings.backOfficeApiKey,
      'content-type': APP_CONTENT_TYPE,
      'x-device-id': 'R58N1234ABC',
    });
    // A missing time becomes an empty text, which parses to NaN and fails as well.
    expect(Number.isNaN(Date.parse(record?.at ?? ''))).toBe(false);
    // What the control API hands out keeps no key and no password.
    const [shown] = await received();
    expect(shown?.headers).toMatchObject({ authorization: '***', 'x-device-id': 'R58N1234ABC' });
    // Redaction goes by field name and not by value, so even the `null` sent above comes back as
    // `***`.
    expect(JSON.parse(shown?.body ?? '{}')).toEqual({ userName: 'สุดา', passWord: '***' });
  });

  it('records refused and unknown requests but not control or preflight ones', async () => {
    await t.backOffice('Clock/PostLogin', {}, {});
    await t.backOffice('Nowhere', {});
    await fetch(`${t.sim.backOfficeUrl}/Clock/PostLogin`, { method: 'OPTIONS' });
    await t.control('');
    // The OPTIONS request and the calls to the control API, this one included, must leave no
    // record.
    expect((await received()).map((r) => r.path)).toEqual(['Clock/PostLogin', 'Nowhere']);
    expect(await received('Nowhere')).toHaveLength(1);
  });

  it('forgets them on DELETE', async () => {
    await signIn();
    expect((await t.control('received', { method: 'DELETE' })).status).toBe(200);
    expect(await received()).toEqual([]);
  });
});

describe('reset', () => {
  it('brings back the seed users and days and drops faults and records', async () => {
    const state = t.sim.state;
    // A copy, because comparing with the live array would prove nothing if the days were changed
    // in place.
    const seedDays = structuredClone(findUserById(state, '1002')?.days);
    await signIn();
    setPassword(state, '1002', 'changed');
    await t.backOffice('Clock/PostClockIn', { userId: '1002', lat: '13.7563', lng: '100.5018' });
    // Shows that the clock-in really changed the days before the reset has to undo it.
    expect(findUserById(state, '1002')?.days).toHaveLength(5);
    await t.queueFault({ kind: 'close' });

    const res = await t.control('reset', { method: 'POST' });
    expect(res.status).toBe(200);
    // The object must stay the same one, since others hold a reference to it; a reset refills it.
    expect(t.sim.state).toBe(state);
    expect(state.faults).toEqual([]);
    expect(state.received).toEqual([]);
    expect(findUserById(state, '1002')).toMatchObject({ password: 'travolt02', signedIn: false });
    expect(findUserById(state, '1002')?.days).toEqual(seedDays);
    // Works only if the password is restored and the queued `close` is gone.
    await expectNormalSignIn(await signIn());
  });
});

describe('control page', () => {
  it('lists the demo sign-ins', async () => {
    const res = await t.control('');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const html = await res.text();
    // The page escapes these texts, so the plain comparison holds only while they contain no HTML
    // characters.
    for (const u of t.sim.state.users) {
      expect(html).toContain(u.userName);
      expect(html).toContain(u.password);
      expect(html).toContain(u.record.typeName);
    }
  });

  it('escapes texts from the state', async () => {
    setPassword(t.sim.state, '1001', '<img src=x onerror="alert(1)">&');
    const html = await (await t.control('')).text();
    // This also fails if the page ever uses an `img` tag of its own; the QR codes are inline SVG.
    expect(html).not.toContain('<img');
    // The ampersand is escaped exactly once; escaping it after the brackets would give `&amp;lt;`.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;');
  });
});

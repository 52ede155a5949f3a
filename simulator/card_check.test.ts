/*
 * Checks the simulated card check service, which has its own base URL and its own error shape with
 * a boolean status and a message. Ordinary lookups go through check(), while tests of headers,
 * methods, paths and faults send their requests more directly. The service shares the request
 * record and the fault queue with the back office, and the last group proves that entries meant
 * for one side do not affect the other.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivedRequest } from './state';
import { signInBody, testSettings, useSimulator } from './testing';

const t = useSimulator('127.0.0.50');
const key = testSettings.cardCheckApiKey;
const PATH = 'views/checkpromptcard.php';

type Json = Record<string, unknown>;

/**
 * The allow-origin header is required on errors as well: without it a browser would keep the app
 * from reading even a 401 answer.
 */
async function answer(res: Response, status = 200): Promise<Json> {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return (await res.json()) as Json;
}

/**
 * The parameter is unknown so that tests can send null or a number. An undefined id vanishes when
 * the body is turned into JSON, which is how the case without an id comes about.
 */
const check = async (tarroCardId: unknown): Promise<Json> =>
  answer(await t.cardCheck({ tarroCardId, Lang: 'th' }));

async function received(query: string): Promise<ReceivedRequest[]> {
  return ((await (await t.control(`received?${query}`)).json()) as { received: ReceivedRequest[] })
    .received;
}

describe('views/checkpromptcard.php', () => {
  // Prices are passed on as written: "35" stays without decimals, and the gateway later relies on
  // that to read the Amount as baht.
  it.each([
    { cardNo: '7001000012345678', card_type: 'Tarro Standard', card_price: '35.00' },
    { cardNo: '7001000023456789', card_type: 'Tarro Plus', card_price: '120.00' },
    { cardNo: '7001000034567890', card_type: 'Tarro Standard', card_price: '35' },
  ])('offers $cardNo for $card_price', async ({ cardNo, card_type, card_price }) => {
    const body = await check(cardNo);
    // Key order is checked separately, because toEqual ignores it.
    expect(Object.keys(body)).toEqual([
      'status',
      'message',
      'TaxId',
      'Suffix',
      'Ref1',
      'Ref2',
      'card_type',
      'card_price',
    ]);
    // toEqual tells true from "true" and texts from numbers.
    expect(body).toEqual({
      status: true,
      message: 'บัตรพร้อมจำหน่าย',
      TaxId: '0994000165510',
      Suffix: '01',
      Ref1: `TR${cardNo}`,
      Ref2: '',
      card_type,
      card_price,
    });
  });

  const sold = 'บัตรนี้ถูกจำหน่ายแล้ว';
  const unknown = 'ไม่พบข้อมูลบัตรโดยสาร';
  // Refusals keep HTTP 200 and say so in the body. The lookup compares strictly, so a JSON number
  // never equals the stored text; 7001000012345678 is below 2^53 and loses no digit, which means
  // the type alone makes it fail.
  it.each([
    { name: 'a sold card', id: '7001000045678901', message: sold },
    { name: 'an unknown card', id: '7001000099999999', message: unknown },
    { name: 'a null id', id: null, message: unknown },
    { name: 'no id at all', id: undefined, message: unknown },
    { name: 'the number as a JSON number', id: 7001000012345678, message: unknown },
    {
      name: 'the whole link instead of its card_no',
      id: 'https://tarro.orvane.example/card?card_no=7001000012345678',
      message: unknown,
    },
  ])('refuses $name', async ({ id, message }) => {
    expect(await check(id)).toEqual({ status: false, message });
  });

  // These headers take the place of the usual ones. The key has to match in full, in the same case
  // and under its own header name.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no api_key', headers: {} },
    { name: 'a wrong key', headers: { api_key: '00000000-000000000000' } },
    { name: 'the key in upper case', headers: { api_key: key.toUpperCase() } },
    { name: 'the key short of its last character', headers: { api_key: key.slice(0, -1) } },
    { name: 'the key as Authorization', headers: { Authorization: key } },
  ])('answers 401 to $name', async ({ headers }) => {
    const res = await t.cardCheck({ tarroCardId: '7001000012345678', Lang: 'th' }, headers);
    expect(await answer(res, 401)).toEqual({ status: false, message: 'Unauthorized' });
  });

  it('answers a preflight that asks for api_key, without recording it', async () => {
    const res = await fetch(`${t.sim.cardCheckUrl}/${PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.50:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'api_key, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')?.split(', ')).toContain('POST');
    const allowed = res.headers.get('access-control-allow-headers')?.toLowerCase().split(', ');
    expect(allowed).toEqual(expect.arrayContaining(['api_key', 'content-type']));
    // The preflight must not enter the record, or tests that count requests would see an extra one
    // from a browser.
    expect(t.sim.state.received).toEqual([]);
  });

  it.each([
    { name: 'a body that is not JSON', path: PATH, method: 'POST', body: 'x', status: 400 },
    { name: 'an unknown path', path: 'views/other.php', method: 'POST', body: '{}', status: 404 },
    { name: 'a GET', path: PATH, method: 'GET', body: undefined, status: 405 },
    {
      name: 'a back-office path',
      path: 'Clock/PostLogin',
      method: 'POST',
      body: '{}',
      status: 404,
    },
    { name: 'the control page', path: '__sim/', method: 'GET', body: undefined, status: 404 },
  ])('answers $status to $name, in its own shape', async ({ path, method, body, status }) => {
    // Sends a valid key, so the expected status comes from the path, the method or the body and
    // not from a refused key.
    const res = await fetch(`${t.sim.cardCheckUrl}/${path}`, {
      method,
      headers: { api_key: key },
      body,
    });
    expect(await answer(res, status)).toMatchObject({ status: false });
  });
});

describe('records and faults', () => {
  it('records card checks apart from back-office requests', async () => {
    await check('7001000012345678');
    await t.backOffice('Clock/PostLogin', signInBody('sales01', 'travolt02'));
    // Taking the rest apart from the first record proves that exactly one card check was recorded,
    // although a sign-in followed it.
    const [record, ...rest] = await received('service=card-check');
    expect(rest).toEqual([]);
    // The key is masked in the record, while the body is kept exactly as it was sent.
    expect(record).toMatchObject({
      service: 'card-check',
      method: 'POST',
      path: PATH,
      headers: { api_key: '***' },
      body: JSON.stringify({ tarroCardId: '7001000012345678', Lang: 'th' }),
    });
    expect(await received(`path=${PATH}`)).toEqual([record]);
    expect((await received('service=back-office')).map((r) => r.path)).toEqual(['Clock/PostLogin']);
  });

  // Each spoilt function receives the pending promise rather than a response, because a closed
  // connection makes fetch reject and there is no response to look at.
  it.each([
    {
      fault: { kind: 'status' },
      spoilt: async (attempt: Promise<Response>) => {
        expect(await answer(await attempt, 500)).toEqual({ status: false, message: 'Injected' });
      },
    },
    {
      fault: { kind: 'wrong-shape' },
      // The HTTP status stays 200 and the JSON is valid; the types of the fields are what is
      // wrong.
      spoilt: async (attempt: Promise<Response>) => {
        const body = await answer(await attempt);
        expect(typeof body.status).not.toBe('boolean');
        expect(Array.isArray(body.message)).toBe(true);
      },
    },
    {
      fault: { kind: 'close' },
      spoilt: async (attempt: Promise<Response>) => {
        await expect(attempt).rejects.toThrow();
      },
    },
  ])('a $fault.kind fault on its path spoils the next check only', async ({ fault, spoilt }) => {
    await t.queueFault({ path: `/${PATH}`, ...fault });
    // A back-office request leaves a card-check fault alone.
    await t.backOffice('Clock/PostLogin', signInBody('sales01', 'travolt02'));
    // Deliberately not awaited here: for the close fault, awaiting would throw before spoilt could
    // check the rejection.
    const attempt = t.cardCheck({ tarroCardId: '7001000012345678', Lang: 'th' });
    await spoilt(attempt);
    expect(await check('7001000012345678')).toMatchObject({ status: true });
    // The fault was used up by the one request it spoilt.
    expect(t.sim.state.faults).toEqual([]);
  });

  it('leaves a back-office fault to the back office', async () => {
    await t.queueFault({ path: 'Clock/PostLogin', kind: 'status', status: 503 });
    expect(await check('7001000012345678')).toMatchObject({ status: true });
    // Still queued, since no request to the sign-in path has come to use it up.
    expect(t.sim.state.faults).toHaveLength(1);
  });
});

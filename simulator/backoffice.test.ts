/*
 * Checks how the simulated back office treats a request before any business logic matters: the
 * key, the path and method, then the body. A known good sign-in is the base, and each case spoils
 * one part of it, so the status can be traced to that part.
 */
import { describe, expect, it } from 'vitest';
import { testSettings, useSimulator } from './testing';

const t = useSimulator('127.0.0.42');
const key = testSettings.backOfficeApiKey;
const validSignIn = { userName: 'sales01', passWord: 'travolt02' };

interface HeaderCase {
  name: string;
  headers: Record<string, string>;
  status: number;
}

// The Authorization header must equal the key exactly: a Bearer prefix, another letter case or
// another header name is refused like no key at all.
describe('header check', () => {
  it.each<HeaderCase>([
    { name: 'no Authorization', headers: {}, status: 401 },
    { name: 'a wrong key', headers: { Authorization: 'F'.repeat(64) }, status: 401 },
    { name: 'the key as a bearer token', headers: { Authorization: `Bearer ${key}` }, status: 401 },
    { name: 'the key in lower case', headers: { Authorization: key.toLowerCase() }, status: 401 },
    { name: 'the key in another header', headers: { api_key: key }, status: 401 },
    { name: 'the bare key', headers: { Authorization: key }, status: 200 },
  ])('$name -> $status', async ({ headers, status }) => {
    const res = await t.backOffice('Clock/PostLogin', validSignIn, headers);
    expect(res.status).toBe(status);
    // Expected on refusals as well, because without this header a browser would hide the answer,
    // status included, from a page on another origin.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as unknown;
    // The code in the body is a string, not a number. A refusal must match exactly, with no extra
    // fields, while a success may carry more than its code.
    if (status === 401) expect(body).toEqual({ code: '401', message: 'Unauthorized' });
    else expect(body).toMatchObject({ code: '200' });
  });

  // Browsers send a preflight without the Authorization header, so demanding the key here would
  // block each cross-origin call before it was made.
  it('answers a preflight without a key and does not record it', async () => {
    const res = await fetch(`${t.sim.backOfficeUrl}/Clock/PostLogin`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.42:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type, api_key, user, password',
      'access-control-max-age': '600',
    });
    // An empty list shows that the preflight is kept out of the recorded requests, so tests that
    // inspect them see real calls only.
    expect(t.sim.state.received).toEqual([]);
  });
});

describe('requests the back office cannot serve', () => {
  it.each([
    { name: 'an unknown path', path: 'Clock/Nowhere', method: 'POST', status: 404 },
    { name: 'a path differing in case', path: 'clock/postlogin', method: 'POST', status: 404 },
    { name: 'a trailing slash', path: 'Clock/PostLogin/', method: 'POST', status: 404 },
    { name: 'a GET of a POST path', path: 'Clock/PostLogin', method: 'GET', status: 405 },
  ])('$name -> $status', async ({ path, method, status }) => {
    // The right key is sent so that a 404 or 405 cannot be mistaken for a 401. The body is left
    // out for GET because fetch throws when a GET has one.
    const res = await fetch(`${t.sim.backOfficeUrl}/${path}`, {
      method,
      headers: { Authorization: key },
      body: method === 'GET' ? undefined : JSON.stringify(validSignIn),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({ code: String(status) });
  });

  it.each([
    { name: 'empty', body: '' },
    { name: 'not JSON', body: 'userName=sales01' },
    { name: 'truncated', body: '{"userName":"sales01"' },
    { name: 'an array', body: '[]' },
    { name: 'null', body: 'null' },
    { name: 'a text', body: '"sales01"' },
  ])('refuses a body that is $name with 400', async ({ body }) => {
    // The array, null and text cases are valid JSON, so parsing alone is not enough: the body must
    // also be an object.
    const res = await t.backOffice('Clock/PostLogin', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: '400', message: 'Bad Request' });
  });

  // Both parts are wrong here: the empty headers carry no key, and the body does not parse.
  // Getting 401 rather than 400 shows which check comes first.
  it('checks the key before the body', async () => {
    const res = await t.backOffice('Clock/PostLogin', 'not json', {});
    expect(res.status).toBe(401);
  });
});

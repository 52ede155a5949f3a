/*
 * Runs the request layer against a real local HTTP server and checks which failure each kind of
 * broken exchange ends in. The path of a request picks how the server misbehaves, and the handler
 * notes what arrived before it answers. Tests send through the http functions, mostly pass the
 * response on to be classified, and compare the failure's class and text. The server, its base URL
 * and the list of seen requests are shared, as are the module-level settings and time limit that
 * some tests change.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureText, outcomeFailureText } from '#/core/failure_text';
import { classifyAnswer } from './answer';
import { FetchDataException, TimeLimitException } from './failures';
import { get, postJson, requestLimit, type Service } from './http';
import { plainBackOffice } from './plain_answer';
import { serviceSettings } from './service_settings';

const host = '127.0.0.131';
const seen: { method: string; url: string; contentType: string | undefined }[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
    });
    if (req.url === '/moved') {
      res.writeHead(302, { Location: '/elsewhere' }).end();
    } else if (req.url === '/silent') {
      // Never answers.
    } else if (req.url === '/stalled') {
      // Content-Length promises 100 bytes but few are written, so fetch resolves on the headers
      // and the body read then waits until the time limit aborts it.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"code"');
    } else if (req.url === '/cut') {
      // The headers and half the body, then the connection drops.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"code":"2');
      // The short delay lets the headers and first bytes go out, so the drop hits the body read
      // and not the connecting.
      setTimeout(() => res.socket?.destroy(), 20);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
        .end('{"code":"200"}');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  base = `http://${host}:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns a rejection into a value to inspect; a promise that resolves gives undefined, which fails
 * the class checks.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('requests', () => {
  it('a redirect is not followed: it is the failure of its status', async () => {
    // Emptied in place, because the server's handler pushes to this same array.
    seen.length = 0;
    const failure = await failureOf(classifyAnswer(await postJson(`${base}/moved`, {}, {})));
    expect(failure).toBeInstanceOf(FetchDataException);
    expect(String(failure)).toBe(
      'Error During Communication: Error occured while communication with server with status code : 302',
    );
    // One entry proves that /elsewhere was never requested.
    expect(seen.map((r) => r.url)).toEqual(['/moved']);
  });

  it('a connection that drops while the body arrives is "No Internet Connection"', async () => {
    const classified = await failureOf(classifyAnswer(await postJson(`${base}/cut`, {}, {})));
    expect(String(classified)).toBe('Error During Communication: No Internet Connection');
    // The path is appended as it stands, so the base must end in a slash.
    serviceSettings.backOfficeUrl = `${base}/`;
    const plain = await failureOf(plainBackOffice.get('cut'));
    expect(plain).toBeInstanceOf(FetchDataException);
  });

  it('a GET sends the header set as written, a POST adds the charset', async () => {
    seen.length = 0;
    await get(`${base}/ok`, { 'Content-Type': 'Application/json' });
    await postJson(`${base}/ok`, { 'Content-Type': 'Application/json' }, {});
    expect(seen.map((r) => [r.method, r.contentType])).toEqual([
      ['GET', 'Application/json'],
      ['POST', 'Application/json; charset=utf-8'],
    ]);
  });

  it.each<[Service, string]>([
    ['backOffice', 'ไม่สามารถติดต่อระบบหลักได้'],
    ['cardCheck', 'ไม่สามารถติดต่อระบบตรวจสอบบัตรโดยสารได้'],
  ])(
    'a %s that cannot be reached keeps the text form and names the service',
    async (service, line) => {
      // A port nothing listens on: the address is ours, so the refusal comes at once.
      const failure = await failureOf(postJson(`http://${host}:9/`, {}, {}, service));
      expect(failure).toBeInstanceOf(FetchDataException);
      expect(String(failure)).toBe('Error During Communication: No Internet Connection');
      expect(failureText(failure)).toBe(
        `Error During Communication: No Internet Connection\n${line}`,
      );
    },
  );
});

describe('the time limit', () => {
  it.each([
    ['no answer at all', '/silent'],
    ['an answer whose body stops coming', '/stalled'],
  ])('%s ends in its own failure, with the outcome unknown', async (_, path) => {
    const before = requestLimit.ms;
    // The limit is read when a request is sent, so it must be lowered before postJson runs.
    requestLimit.ms = 150;
    try {
      // /silent rejects in postJson, /stalled only while classifyAnswer reads the body; the chain
      // catches both.
      const failure = await failureOf(
        postJson(`${base}${path}`, {}, {}).then((response) => classifyAnswer(response)),
      );
      expect(failure).toBeInstanceOf(TimeLimitException);
      expect(outcomeFailureText(failure, 'ดูประวัติ')).toBe(
        'Error During Communication: The server did not answer in time\nไม่ทราบผลการทำรายการ ดูประวัติ',
      );
    } finally {
      requestLimit.ms = before;
    }
  });
});

/*
 * Checks how an HTTP answer becomes either a parsed JSON value or a typed failure. Constructed
 * `Response` objects go through `classifyAnswer`, so no server is needed, while `decodeBody` is
 * also tried directly on raw bytes. The last group fixes the text form of the failures.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  BadRequestException,
  FetchDataException,
  FormatException,
  UnauthorisedException,
} from './failures';
import { classifyAnswer, decodeBody } from './answer';

const json = 'application/json';

function answer(status: number, body: BodyInit | null, contentType = `${json}; charset=utf-8`) {
  return new Response(body, { status, headers: { 'Content-Type': contentType } });
}

// Even 201 and 204 count as failures here. For 401, 403 and 404 the message is the body itself;
// for the other rows it names the status.
describe('the answer classification by status', () => {
  it.each([
    [
      201,
      FetchDataException,
      'Error occured while communication with server with status code : 201',
    ],
    [
      204,
      FetchDataException,
      'Error occured while communication with server with status code : 204',
    ],
    [
      302,
      FetchDataException,
      'Error occured while communication with server with status code : 302',
    ],
    [
      402,
      FetchDataException,
      'Error occured while communication with server with status code : 402',
    ],
    [
      500,
      FetchDataException,
      'Error occured while communication with server with status code : 500',
    ],
    [401, UnauthorisedException, '{"code":"x","message":"secret body"}'],
    [403, UnauthorisedException, '{"code":"x","message":"secret body"}'],
    [404, UnauthorisedException, '{"code":"x","message":"secret body"}'],
  ])('%i raises %o with its message', async (status, kind, message) => {
    // The `Response` constructor throws if a 204 is given a body.
    const body = status === 204 ? null : '{"code":"x","message":"secret body"}';
    // Turns the rejection into a value to inspect. If the call resolved instead, the parsed body
    // would land here and fail the instance check.
    const failure = await classifyAnswer(answer(status, body)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as AppException).message).toBe(message);
  });

  // Unlike 401, 403 and 404, a 400 must keep the body out of its text.
  it('400 is a bad request whose message does not carry the body', async () => {
    const failure = await classifyAnswer(answer(400, 'do-not-show-this')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BadRequestException);
    expect(String(failure)).toMatch(/^Invalid Request: /);
    expect(String(failure)).not.toContain('do-not-show-this');
  });

  it('200 returns any JSON value', async () => {
    await expect(classifyAnswer(answer(200, '{"code":"200","n":[1]}'))).resolves.toEqual({
      code: '200',
      n: [1],
    });
    // A JSON null is a valid answer, not an empty one.
    await expect(classifyAnswer(answer(200, 'null'))).resolves.toBeNull();
  });

  // An empty body and a cut-off object fail just as HTML does. The failure lies outside
  // `AppException`, so code that catches that class will not catch this one.
  it.each(['<html>Service Unavailable</html>', '', '{"code":'])(
    '200 with a body that is not JSON (%j) is a format failure',
    async (body) => {
      const failure = await classifyAnswer(answer(200, body, 'text/html')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FormatException);
      expect(failure).not.toBeInstanceOf(AppException);
    },
  );
});

describe('body text by charset', () => {
  const thai = 'เข้าสู่ระบบสำเร็จ';
  const utf8 = new TextEncoder().encode(thai);
  // The lone byte 0xe9 is invalid as UTF-8, so "café" can come out only if the named charset is
  // really used.
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1

  // The charset name may be quoted or in capitals, and an unknown one must not raise an error.
  it.each([
    ['no charset: UTF-8, the encoding of JSON', json, utf8, thai],
    ['charset=utf-8', `${json}; charset=utf-8`, utf8, thai],
    ['quoted and upper-case', `${json}; Charset="UTF-8"`, utf8, thai],
    ['unknown charset falls back to UTF-8', `${json}; charset=x-unknown`, utf8, thai],
    ['a named charset is honoured', `${json}; charset=iso-8859-1`, latin1, 'café'],
  ])('%s', (_, contentType, bytes, text) => {
    expect(decodeBody(bytes.buffer, contentType)).toBe(text);
  });

  // Repeats the missing charset case through the whole path, from response bytes to parsed value.
  it('Thai text reaches the caller intact without a charset', async () => {
    const body = new TextEncoder().encode(JSON.stringify({ message: thai }));
    await expect(classifyAnswer(answer(200, body, json))).resolves.toEqual({
      message: thai,
    });
  });
});

describe('failure text forms', () => {
  it.each<[AppException, string]>([
    [
      new FetchDataException('No Internet Connection'),
      'Error During Communication: No Internet Connection',
    ],
    [new BadRequestException('x'), 'Invalid Request: x'],
    [new UnauthorisedException('body'), 'Unauthorised Request: body'],
  ])('%o', (failure, text) => {
    expect(String(failure)).toBe(text);
    // The prefix carries its own colon and space, so joining it to the message must give the same
    // text as `String`.
    expect(`${failure.prefix}${failure.message}`).toBe(text);
  });
});

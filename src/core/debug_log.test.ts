/*
 * Checks that secrets are blanked in log text, first through redact alone and then through the
 * whole path from debugLog to a sink that collects the lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, redact, registerSecret, setSink } from './debug_log';

describe('redact', () => {
  // Only the value is replaced; key, spacing and neighbouring fields stay. In the token case the
  // value holds an escaped quote, so a match ending at the first quote would leave part of it
  // readable.
  it.each([
    [
      'a JSON password',
      '{"userName":"a","passWord":"hunter2"}',
      '{"userName":"a","passWord":"***"}',
    ],
    ['a JSON token with escapes', '{"token":"ab\\"c"}', '{"token":"***"}'],
    ['an access_token', '{"access_token": "eyJ.x.y"}', '{"access_token": "***"}'],
    ['form fields', 'user=abc&password=p4ss&Amount=35', 'user=abc&password=***&Amount=35'],
    ['a header line', 'Authorization: ABCDEF0123', 'Authorization: ***'],
    ['an api_key', 'api_key=12345678-abc', 'api_key=***'],
    ['plain text stays', 'responseLogin :: {"code":"200"}', 'responseLogin :: {"code":"200"}'],
  ])('%s', (_, input, output) => {
    expect(redact(input)).toBe(output);
  });

  it('blanks a registered secret wherever it appears', () => {
    registerSecret('S3cretValue');
    expect(redact('url?k=S3cretValue and S3cretValue')).toBe('url?k=*** and ***');
  });
});

describe('debugLog', () => {
  afterEach(() => {
    setSink(undefined);
  });

  it('joins the parts, renders objects as JSON and redacts them', () => {
    const lines: string[] = [];
    setSink((line) => lines.push(line));
    const body = { userName: 'a', passWord: 'x' };
    debugLog.log('sign-in body ', body, new Error('boom'));
    // Parts are joined with no separator, and an Error shows as its text, not as JSON.
    expect(lines).toEqual(['sign-in body {"userName":"a","passWord":"***"}Error: boom']);
  });
});

/*
 * Fixes the text forms of `ApiResponse` and `Status` character by character, including the spaces
 * around the line breaks and the word null for an absent message or data.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';
import { Status, statusText } from './status';

describe('ApiResponse text forms', () => {
  it.each([
    [ApiResponse.loading(), 'Status : Status.LOADING \n Message : null \n Data : null'],
    [
      ApiResponse.completed({ QRBase64: 'x' }),
      'Status : Status.COMPLETED \n Message : null \n Data : {"QRBase64":"x"}',
    ],
    [
      ApiResponse.error('Unauthorised Request: no'),
      'Status : Status.ERROR \n Message : Unauthorised Request: no \n Data : null',
    ],
  ])('%#', (response, text) => {
    expect(response.toString()).toBe(text);
  });

  // A string enum has no reverse mapping, so `Object.values` gives just the member values, in the
  // order they are declared.
  it('names the status members', () => {
    expect(Object.values(Status).map(statusText)).toEqual([
      'Status.LOADING',
      'Status.COMPLETED',
      'Status.ERROR',
    ]);
  });
});

/*
 * Checks how thrown values become scanner errors and how such errors are recognised. A failure's
 * name selects the code, while its message survives in the detail. Values that already have a
 * scanner error shape keep their code, and the text shown comes from a fixed table.
 */
import { describe, expect, it } from 'vitest';
import { isScannerError, scannerError, toScannerError } from './errors';

describe('what a failure is called', () => {
  it.each([
    { failure: new DOMException('Permission denied', 'NotAllowedError'), code: 'permissionDenied' },
    { failure: new DOMException('', 'SecurityError'), code: 'permissionDenied' },
    { failure: { name: 'PermissionDeniedError' }, code: 'permissionDenied' },
    {
      failure: new DOMException('Requested device not found', 'NotFoundError'),
      code: 'genericError',
    },
    {
      failure: new DOMException('Could not start video source', 'NotReadableError'),
      code: 'genericError',
    },
    { failure: new DOMException('', 'AbortError'), code: 'genericError' },
    { failure: new TypeError('Failed to fetch dynamically imported module'), code: 'genericError' },
    { failure: 'odd', code: 'genericError' },
    { failure: undefined, code: 'genericError' },
    { failure: { message: 'no name' }, code: 'genericError' },
  ])('$failure is $code', ({ failure, code }) => {
    const error = toScannerError(failure);
    expect(error.code).toBe(code);
    // The original message never becomes the error's message: a NotFoundError saying "Requested
    // device not found" still reads "Generic Error".
    expect(error.message).toBe(code === 'permissionDenied' ? 'Permission denied' : 'Generic Error');
  });

  it.each([
    {
      failure: new DOMException('Requested device not found', 'NotFoundError'),
      detail: 'NotFoundError: Requested device not found',
    },
    { failure: new DOMException('', 'AbortError'), detail: 'AbortError' },
    { failure: new RangeError('wasm 404'), detail: 'RangeError: wasm 404' },
    { failure: 'odd', detail: 'odd' },
  ])('keeps what went wrong in the detail: $detail', ({ failure, detail }) => {
    // An empty message leaves the bare name without a colon, and a value without a name, such as
    // 'odd', is turned into a string.
    expect(toScannerError(failure).detail).toBe(detail);
  });

  it('passes a scanner error through as it is', () => {
    const plain = { code: 'controllerNotReady', message: 'Controller not ready.' } as const;
    // A plain object is wrapped in a new ScannerFailure, so the fields are compared, not the
    // identity.
    expect(toScannerError(plain)).toMatchObject(plain);
    const thrown = scannerError('permissionDenied', 'why');
    // A ScannerFailure comes back as the same object, which keeps its stack and its detail 'why'.
    expect(toScannerError(thrown)).toBe(thrown);
  });

  it.each([
    { value: scannerError('genericError'), is: true },
    { value: { code: 'permissionDenied', message: 'Permission denied' }, is: true },
    { value: { code: 'NotAllowedError' }, is: false },
    { value: { code: 'toString' }, is: false },
    { value: new Error('x'), is: false },
    { value: null, is: false },
    { value: 'genericError', is: false },
  ])('tells a scanner error from $value', ({ value, is }) => {
    // The code must be an own key of the message table, so 'toString', which objects merely
    // inherit, is refused.
    expect(isScannerError(value)).toBe(is);
  });

  it('is an Error with the fixed text as its message', () => {
    const error = scannerError('controllerNotReady');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Controller not ready.');
    expect(error.detail).toBeUndefined();
  });
});

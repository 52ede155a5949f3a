import type { ScannerError, ScannerErrorCode } from './types';

const messages = {
  controllerNotReady: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  genericError: 'Generic Error',
} as const satisfies Record<ScannerErrorCode, ScannerError['message']>;

/** A ScannerError that is also an Error, so it can be thrown and carries a stack. */
export class ScannerFailure extends Error implements ScannerError {
  override readonly name = 'ScannerError';
  override readonly message: ScannerError['message'];

  constructor(
    readonly code: ScannerErrorCode,
    readonly detail?: string,
  ) {
    super(messages[code]);
    this.message = messages[code];
  }
}

export function scannerError(code: ScannerErrorCode, detail?: string): ScannerFailure {
  return new ScannerFailure(code, detail);
}

export function isScannerError(value: unknown): value is ScannerError {
  if (typeof value !== 'object' || value === null) return false;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' && Object.hasOwn(messages, code);
}

// The camera names what went wrong in `name` (DOMException); the message only explains it.
const deniedNames = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/** What the scan screens are told about a failure to start the camera or its detector. */
export function toScannerError(error: unknown): ScannerFailure {
  if (error instanceof ScannerFailure) return error;
  if (isScannerError(error)) return scannerError(error.code, error.detail);
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof name === 'string') {
      if (deniedNames.has(name)) return scannerError('permissionDenied', describe(name, message));
      return scannerError('genericError', describe(name, message));
    }
  }
  return scannerError('genericError', String(error));
}

function describe(name: string, message: unknown): string {
  return typeof message === 'string' && message !== '' ? `${name}: ${message}` : name;
}

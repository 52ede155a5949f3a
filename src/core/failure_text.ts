import { AppException, FetchDataException } from '#/core/api/failures';

/** Said under a failure that got no answer at all, so that the user knows which service is out. */
const unreachableLines = {
  backOffice: 'ไม่สามารถติดต่อระบบหลักได้',
  cardCheck: 'ไม่สามารถติดต่อระบบตรวจสอบบัตรโดยสารได้',
} as const;

/** A server's value as it reaches the screen: an absent one is the text null. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** A failure as the user reads it: the request failures carry their own text form. */
export function failureText(error: unknown): string {
  if (error instanceof FetchDataException && error.unreachable) {
    return `${error.toString()}\n${unreachableLines[error.unreachable]}`;
  }
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error && error.name === 'FormatException') {
    return 'Error During Communication: Unexpected answer from the server';
  }
  return 'Error During Communication: Something went wrong, please try again';
}

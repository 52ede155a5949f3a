import { AppException } from '#/core/api/failures';

/** A server's value as it reaches the screen: an absent one is the text null. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** A failure as the user reads it: the request failures carry their own text form. */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error && error.name === 'FormatException') {
    return 'Error During Communication: Unexpected answer from the server';
  }
  return 'Error During Communication: Something went wrong, please try again';
}

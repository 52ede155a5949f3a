import { AppException, FetchDataException, TimeLimitException } from '#/core/api/failures';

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

/**
 * A failure of a request whose effect may have happened all the same: one that got no answer in
 * time says that the outcome is unknown and how to find it out.
 */
export function outcomeFailureText(error: unknown, howToCheck: string): string {
  return withUnknownOutcome(failureText(error), error, howToCheck);
}

/** A message of the screen's own, with the unknown outcome said under it where it applies. */
export function withUnknownOutcome(text: string, error: unknown, howToCheck: string): string {
  return outcomeUnknown(error) ? `${text}\nไม่ทราบผลการทำรายการ ${howToCheck}` : text;
}

/** Whether a failed request may have been carried out all the same. */
export function outcomeUnknown(error: unknown): boolean {
  return error instanceof TimeLimitException;
}

/** The title over a server's message that is not counted as a success, but may read as one. */
export const neutralTitle = 'ข้อความจากระบบ';

/**
 * A result code compared as text fails when the server sends the number 200, though its message
 * then tells of a success: such a message goes under a neutral title, never "Error".
 */
export function refusalTitle(code: unknown, title: string): string {
  return code === 200 ? neutralTitle : title;
}

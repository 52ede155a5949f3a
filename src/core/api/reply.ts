import { FormatException } from './failures';
import { isJsonObject } from './json_reader';

/** The result code and message most back-office answers carry, of whatever JSON type they came. */
export interface Reply {
  code: unknown;
  message: unknown;
}

/** An answer that must be an object; anything else is not the answer the request expects. */
export function replyOf(answer: unknown, what: string): Reply {
  if (!isJsonObject(answer)) throw new FormatException(`the ${what} answer is not an object`);
  return { code: answer.code, message: answer.message };
}

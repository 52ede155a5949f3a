import { debugLog } from '#/core/debug_log';

/**
 * The shape every api operation shares: call, log the answer under the operation's label, decode
 * it; on failure log it under the label + "Error" and raise it again.
 */
export async function loggedCall<T>(
  label: string,
  call: () => Promise<unknown>,
  decode: (answer: unknown) => T,
): Promise<T> {
  try {
    const answer = await call();
    debugLog.log(`response${label} :: `, answer);
    return decode(answer);
  } catch (error) {
    debugLog.log(`response${label}Error :: `, String(error), '}');
    throw error;
  }
}

import { debugLog } from '../debug_log';

/**
 * The shape every repository operation shares: call, log the decoded answer under the feature's
 * label, and on failure log it under the label + "Error" and raise it again.
 */
export async function repositoryCall<T>(
  label: string,
  call: () => Promise<unknown>,
  toRecord: (answer: unknown) => T,
): Promise<T> {
  try {
    const answer = await call();
    debugLog.log(`response${label} :: `, answer);
    return toRecord(answer);
  } catch (error) {
    debugLog.log(`response${label}Error :: `, String(error), '}');
    throw error;
  }
}

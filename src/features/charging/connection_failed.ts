import { debugLog } from '#/core/debug_log';
import type { ScreenContext } from '#/core/navigation/navigator';

/** How the charging screens report a request that got no usable answer. */
export function connectionFailed(context: ScreenContext, where: string, error: unknown): void {
  debugLog.log(`${where} `, String(error));
  if (context.mounted) void context.showError('Error', 'Connection');
}

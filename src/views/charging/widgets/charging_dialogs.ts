import { debugLog } from '../../../debug_log';
import type { ScreenContext } from '../../../routing/navigator';
import { MyDialog } from '../../../widgets/my_dialog';

/** How the charging screens report a request that got no usable answer. */
export function connectionFailed(context: ScreenContext, where: string, error: unknown): void {
  debugLog.log(`${where} `, String(error));
  if (context.mounted) void MyDialog.normalDialogError(context, 'Error', 'Connection');
}

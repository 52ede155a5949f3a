import type { Platform } from '../../../platform/types';
import type { ScreenContext } from '../../../routing/navigator';

/** Prints the receipt of a confirmed payment on the paired printer. */
export async function printReceipt(
  _platform: Platform,
  _amount: string,
  context: ScreenContext,
  _cardNo: string,
  _orderDate: string,
): Promise<void> {
  context.showSnackBar('No bluetooth devices!');
  return Promise.resolve();
}

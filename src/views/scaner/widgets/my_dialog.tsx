/*
 * Adds the dialog for a confirmed payment to the shared ones. It shows the card number and amount,
 * and offers the short tax invoice and the way back. Its printing flag is local state, so it lasts
 * only as long as the dialog.
 */
import { useState } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import type { ScreenContext } from '../../../routing/navigator';
import { useScreenContext } from '../../../routing/route_context';
import { useStores } from '../../../view_model/registry_context';
import { MyDialog as SharedDialogs } from '../../../widgets/my_dialog';
import { ShowImage } from '../../../widgets/show_image';
import { printReceipt } from './print_receipt';

function PaymentConfirmed({
  amount,
  cardNo,
  orderDate,
}: {
  amount: string;
  cardNo: string;
  orderDate: string;
}) {
  const context = useScreenContext();
  const stores = useStores();
  const [printing, setPrinting] = useState(false);
  return (
    <div className="paid-dialog" role="alertdialog" aria-label="ได้ชำระเงิน">
      <div className="card-view__badge card-view__badge--paid">
        <ShowImage path="images/svg/check.svg" tint="#2196f3" className="card-view__icon" />
      </div>
      <p className="card-view__label">บัตรโดยสารเลขที่</p>
      <p className="paid-dialog__value">{cardNo}</p>
      <p className="card-view__label">ได้ชำระเงิน</p>
      <p className="paid-dialog__value">{`${amount} บาท`}</p>
      <p className="paid-dialog__thanks">เรียบร้อยแล้วค่ะ</p>
      <button
        type="button"
        className="sale-button sale-button--dark"
        aria-busy={printing}
        onClick={() => {
          // Set before the call so the button shows its spinner at once. The reset sits in
          // finally, so it also happens when printReceipt rejects and the button does not stay
          // busy.
          setPrinting(true);
          void printReceipt(stores.platform, amount, context, cardNo, orderDate).finally(() => {
            setPrinting(false);
          });
        }}
      >
        {printing ? MyConstant.showProgress(22, '#fff') : 'ใบกำกับภาษีแบบย่อ'}
      </button>
      <button
        type="button"
        className="paid-dialog__home"
        onClick={() => {
          // The dialog, the payment screen and the card screen: back to the running scanner.
          context.navigator.pop(3);
        }}
      >
        กลับหน้าแรก
      </button>
    </div>
  );
}

/** The shared dialogs and the card sale's own. */
export const MyDialog = {
  ...SharedDialogs,
  // Amount and card number are neighbouring strings, so a swapped call would still compile. In
  // info the card number becomes the title and the amount the message. Because the dialog is not
  // dismissible, a tap beside it does not close it; the user leaves through the lower button,
  // which pops three entries.
  normalDialogconfirmQRpayment: (
    amount: string,
    cardNo: string,
    context: ScreenContext,
    orderDate: string,
  ): Promise<unknown> =>
    context.showDialog(
      () => <PaymentConfirmed amount={amount} cardNo={cardNo} orderDate={orderDate} />,
      {
        dismissible: false,
        info: { kind: 'payment-confirmed', title: cardNo, message: amount },
      },
    ),
};

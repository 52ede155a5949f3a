import { Progress } from '#/ui/progress';
import { useState } from 'react';
import type { ScreenContext } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useStores } from '#/stores_context';
import { AssetImage } from '#/ui/asset_image';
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
        <AssetImage path="images/svg/check.svg" tint="#2196f3" className="card-view__icon" />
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
          setPrinting(true);
          void printReceipt(stores.platform, amount, context, cardNo, orderDate).finally(() => {
            setPrinting(false);
          });
        }}
      >
        {printing ? <Progress size={22} color="#fff" /> : 'ใบกำกับภาษีแบบย่อ'}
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

/** The sale is paid: the card and amount, the receipt, and the way back to the scanner. */
export function showPaymentConfirmed(
  context: ScreenContext,
  { amount, cardNo, orderDate }: { amount: string; cardNo: string; orderDate: string },
): Promise<unknown> {
  return context.showDialog(
    () => <PaymentConfirmed amount={amount} cardNo={cardNo} orderDate={orderDate} />,
    {
      dismissible: false,
      info: { kind: 'payment-confirmed', title: cardNo, message: amount },
    },
  );
}

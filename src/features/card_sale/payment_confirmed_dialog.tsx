/*
 * Tells the seller that the payment went through and offers what can follow: printing the receipt,
 * previewing it, opening the recent receipts or going home. `showPaymentConfirmed` opens it as a
 * dialog that cannot be dismissed, so it is left through its buttons. Card number, amount, print
 * job and preview all come from the one receipt passed in.
 */
import { Progress } from '#/ui/progress';
import { lazyScreen } from '#/core/navigation/lazy_screen';
import type { ScreenContext } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useStores } from '#/stores_context';
import { AssetImage } from '#/ui/asset_image';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { PrinterStateLine } from './printer_state_line';
import type { SaleReceipt } from './sale_receipt';
import './receipts.css';

// The preview's drawing code comes only when someone asks for it.
const ReceiptPreviewScreen = lazyScreen<{ receipt: SaleReceipt }>(
  async () => (await import('./receipt_preview_screen')).ReceiptPreviewScreen,
);

/**
 * Its `PrinterStateLine` takes a watch on the printer beside the one the payment screen holds.
 * `ReceiptKeeping` counts watchers, so the dialog's going away does not end the connection while
 * the payment screen is still mounted.
 */
function PaymentConfirmed({ receipt }: { receipt: SaleReceipt }) {
  const context = useScreenContext();
  const stores = useStores();
  // A tap while the receipt is on its way would print it twice.
  const printing = useOneAtATime();
  const { amount, cardNo } = receipt;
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
      <PrinterStateLine />
      <button
        type="button"
        className="sale-button sale-button--dark"
        aria-busy={printing.busy}
        onClick={() => {
          // Returns the print promise to `run`, so `busy` can show the spinner while the job
          // lasts. The dialog's context goes along because printing reports its messages through
          // it.
          printing.run(() => stores.receiptStore.print(receipt, context));
        }}
      >
        {printing.busy ? <Progress size={22} color="#fff" /> : 'ใบกำกับภาษีแบบย่อ'}
      </button>
      <div className="paid-dialog__receipts">
        <button
          type="button"
          className="paid-dialog__link"
          onClick={() => {
            void context.navigator.push(() => <ReceiptPreviewScreen receipt={receipt} />, {
              name: 'ReceiptPreviewScreen',
            });
          }}
        >
          ดูตัวอย่างใบเสร็จ
        </button>
        <button
          type="button"
          className="paid-dialog__link"
          onClick={() => {
            // A failed navigation is dropped on purpose: the dialog simply stays up, and no
            // unhandled rejection is left behind.
            void context.navigator.pushNamed('RecentReceiptsScreen').catch(() => undefined);
          }}
        >
          ใบเสร็จล่าสุด
        </button>
      </div>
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
  receipt: SaleReceipt,
): Promise<unknown> {
  // `info` describes the dialog as plain data next to the drawn element; its message is the bare
  // amount, without the "บาท" shown on screen.
  return context.showDialog(() => <PaymentConfirmed receipt={receipt} />, {
    dismissible: false,
    info: { kind: 'payment-confirmed', title: receipt.cardNo, message: receipt.amount },
  });
}

/*
 * Takes a card from the payment request to the confirmed sale. After mounting it asks the card
 * sale store for a payment code, and the store's `paymentCode` then picks the panel: a spinner,
 * the QR code beside the facts of the sale, or an error message. The confirm button asks the store
 * about the payment, and only a returned receipt opens the confirmation dialog. The printer is
 * watched for as long as the screen is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { screenSize } from '#/core/navigation/screen_size';
import { Status } from '#/core/store/status';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { assetUrl } from '#/ui/asset_image';
import { Progress } from '#/ui/progress';
import { ScreenTitle } from '#/ui/screen_title';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { CardMessage } from './card_message';
import { unreadableCodeText } from './card_sale_store';
import { showPaymentConfirmed } from './payment_confirmed_dialog';
import './card_sale.css';

export interface PaymentCodeProps {
  cardNo: string;
  cardPrice: string;
  taxId: string;
  suffix: string;
  ref1: string;
  ref2: string;
}

function PaymentCode({ text, onUnreadable }: { text: string; onUnreadable: () => void }) {
  const stores = useStores();
  const code = useRef<HTMLDivElement>(null);
  // Draws again whenever the text or `onUnreadable` changes, so the caller has to pass a callback
  // that keeps its identity between renders.
  useEffect(() => {
    const target = code.current;
    if (!target) return;
    // A text longer than a QR code holds cannot be drawn.
    stores.platform.qrRenderer
      .render(target, text, screenSize.h(35), assetUrl('images/logo.png'))
      .catch(onUnreadable);
  }, [stores, text, onUnreadable]);
  return (
    <div
      ref={code}
      className="payment__qr"
      role="img"
      aria-label="QR Code สำหรับชำระเงิน"
      data-qr={text}
    />
  );
}

/** The bank's payment code for the card, and the confirmation once the customer has paid. */
export function PaymentCodeScreen({
  cardNo,
  cardPrice,
  taxId,
  suffix,
  ref1,
  ref2,
}: PaymentCodeProps) {
  const stores = useStores();
  const sale = useWatch(stores.cardSaleStore);
  const context = useScreenContext();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    // Set before the request goes out, so a rerun of the effect with changed props asks for no
    // second code. Being a ref, it renders nothing by itself: the first spinner stays until
    // something else renders the screen, such as a change in the watched store.
    started.current = true;
    void sale.requestPaymentCode(cardPrice, context, ref1, ref2, suffix, taxId);
  }, [sale, cardPrice, context, ref1, ref2, suffix, taxId]);
  // The printer is reached while the customer pays, so the receipt need not wait for it.
  useEffect(() => stores.receiptStore.watchPrinter(), [stores]);

  const confirming = useOneAtATime();
  // Goes to true once and is not reset: after a failed drawing the screen keeps to the error
  // message, even though the request itself completed.
  const [unreadable, setUnreadable] = useState(false);
  // One function for the life of the screen. A fresh one per render would rerun the drawing effect
  // in `PaymentCode` each time the store changes.
  const markUnreadable = useCallback(() => {
    setUnreadable(true);
  }, []);
  // Without a receipt nothing opens and the code stays up for another try. The dialog's promise is
  // not awaited, so this task ends when the dialog opens, not when it closes.
  const confirm = async () => {
    const paid = await sale.confirmPayment(context, ref1);
    if (!paid) return;
    void showPaymentConfirmed(context, paid);
  };

  const payment = sale.paymentCode;
  let panel;
  // Until this screen has asked, what the store holds is the last card's code.
  if (!started.current || payment.status === Status.LOADING) {
    panel = (
      <div className="sale__busy">
        <Progress size="6dvh" color="var(--dark-navy)" />
      </div>
    );
  } else if (payment.status === Status.COMPLETED && !unreadable) {
    panel = (
      <div className="payment">
        {/* What is being paid, for the seller and the customer to check before paying. */}
        <dl className="payment__facts">
          <dt className="card-view__label">บัตรโดยสารเลขที่</dt>
          <dd className="payment__value">{cardNo}</dd>
          <dt className="card-view__label">จำนวนเงิน</dt>
          <dd className="payment__value">{`${cardPrice} บาท`}</dd>
        </dl>
        <PaymentCode text={payment.data?.qrText ?? ''} onUnreadable={markUnreadable} />
        <button
          type="button"
          className="sale-button"
          aria-label="ยืนยันการชำระเงิน"
          aria-busy={sale.loading}
          // Inert while the bank is being asked: every tap would be another confirmation.
          disabled={sale.loading}
          onClick={() => {
            confirming.run(confirm);
          }}
        >
          {sale.loading ? <Progress size={24} color="var(--dark-navy)" /> : 'ยืนยันการชำระเงิน'}
        </button>
      </div>
    );
  } else {
    // Two failures meet here: a request that did not complete shows the store's message, or 'null'
    // when it has none, while a code that could not be drawn shows its own text.
    panel = (
      <CardMessage
        icon="images/svg/scan_card.svg"
        heading="ยืนยันการชำระเงินไม่ถูกต้อง"
        lines={['กรุณาลองใหม่อีกที', unreadable ? unreadableCodeText : (payment.message ?? 'null')]}
        action="ยืนยันการชำระเงินอีกครั้ง"
        onAction={() => {
          context.close();
        }}
      />
    );
  }

  return (
    <main className="sale">
      <UserAppBar user={stores.userStore.user} />
      <ScreenTitle title="QRCode สำหรับชำระเงิน" className="sale__title" />
      <section className="sale__panel">{panel}</section>
    </main>
  );
}

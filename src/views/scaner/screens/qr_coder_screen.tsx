/*
 * Requests a payment code for the card, draws it on a canvas and lets the seller confirm the
 * payment. The request goes out once after the first render, and its result comes back through the
 * watched sale store as a status with data or a message. That status picks the panel: spinner,
 * code with its confirm button, or an error card. Confirming passes ref1 on to the store for the
 * invoice.
 */
import { useEffect, useRef } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import { Status } from '../../../data/response/Status';
import { useScreenContext } from '../../../routing/route_context';
import { screenSize } from '../../../routing/screen_size';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { assetUrl } from '../../../widgets/show_image';
import { ShowTitle } from '../../../widgets/show_title';
import { CardMessage } from '../widgets/card_message';
import './sale.css';

export interface QRCoderProps {
  cardNo: string;
  cardPrice: string;
  taxId: string;
  suffix: string;
  ref1: string;
  ref2: string;
}

function PaymentCode({ text }: { text: string }) {
  const stores = useStores();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawing needs the mounted canvas, hence an effect. It runs again when the text changes, so an
  // unrelated re-render of the screen does not redraw the code.
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    void stores.platform.qrRenderer.render(
      target,
      text,
      Math.round(screenSize.h(35)),
      assetUrl('images/logo.png'),
    );
  }, [stores, text]);
  return (
    <canvas
      ref={canvas}
      className="payment__qr"
      role="img"
      aria-label="QR Code สำหรับชำระเงิน"
      data-qr={text}
    />
  );
}

/** The bank's payment code for the card, and the confirmation once the customer has paid. */
export function QRCoderScreen({
  cardNo: _cardNo,
  cardPrice,
  taxId,
  suffix,
  ref1,
  ref2,
}: QRCoderProps) {
  const stores = useStores();
  const sale = useWatch(stores.scanerProvider);
  const context = useScreenContext();
  // A ref rather than state: it survives re-renders and a repeated run of the effect, so one
  // mounted screen asks for one code only. Later prop changes therefore trigger no second request
  // either.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The argument order differs from the props: price, context, ref1, ref2, suffix, taxId. Five
    // of the six are strings, so a mix-up would still compile.
    void sale.fetchGenQRpayment(cardPrice, context, ref1, ref2, suffix, taxId);
  }, [sale, cardPrice, context, ref1, ref2, suffix, taxId]);

  const buildCardCompleted = (text: string) => (
    <div className="payment">
      <PaymentCode text={text} />
      <button
        type="button"
        className="sale-button"
        aria-label="ยืนยันการชำระเงิน"
        aria-busy={sale.loading}
        onClick={() => {
          void sale.fetchPrintImvoice(context, ref1);
        }}
      >
        {sale.loading ? MyConstant.showProgress(24, 'var(--dark-navy)') : 'ยืนยันการชำระเงิน'}
      </button>
    </div>
  );

  const buildCardError = (message: string) => (
    <CardMessage
      icon="images/svg/scan_card.svg"
      heading="ยืนยันการชำระเงินไม่ถูกต้อง"
      lines={['กรุณาลองใหม่อีกที', message]}
      action="ยืนยันการชำระเงินอีกครั้ง"
      onAction={() => {
        context.close();
      }}
    />
  );

  // On the first render the ref is still false, because effects run after rendering, so the
  // spinner shows even if the store holds a completed code. Setting the ref redraws nothing by
  // itself; the next store change does. Any status other than LOADING or COMPLETED ends in the
  // error panel.
  const payment = sale.genQrPayment;
  let panel = null;
  // Until this screen has asked, what the store holds is the last card's code.
  if (!started.current || payment.status === Status.LOADING)
    panel = <div className="sale__busy">{MyConstant.showProgress('6dvh', 'var(--dark-navy)')}</div>;
  else if (payment.status === Status.COMPLETED)
    panel = buildCardCompleted(payment.data?.qrBase64 ?? '');
  else panel = buildCardError(payment.message ?? 'null');

  return (
    <main className="sale">
      {MyAppBar.showAppBarCharTravlot()}
      <ShowTitle title="QRCode สำหรับชำระเงิน" className="sale__title" />
      <section className="sale__panel">{panel}</section>
    </main>
  );
}

/*
 * Shows the outcome of a card check. A status of true gives the card number, the price and a
 * button that pushes the payment screen; anything else gives an error card whose button closes
 * this screen's context. All data arrives as props, so the screen holds no state and watches no
 * store.
 */
import { useScreenContext } from '../../../routing/route_context';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { ShowImage } from '../../../widgets/show_image';
import { ShowTitle } from '../../../widgets/show_title';
import { CardMessage } from '../widgets/card_message';
import { QRCoderScreen } from './qr_coder_screen';
import './sale.css';

/**
 * Only status must be passed, and it may be undefined, which counts as a failed check. The
 * remaining fields are optional because a failed check needs just the message.
 */
export interface TarroCardProps {
  status: boolean | undefined;
  cardNo?: string;
  cardPrice?: string;
  taxId?: string;
  suffix?: string;
  ref1?: string;
  ref2?: string;
  message?: string;
}

/** A checked card: its number and price and the way to payment, or why it cannot be sold. */
export function TarroCardScreen(props: TarroCardProps) {
  const context = useScreenContext();
  // Turns a missing value into the text 'null', while an empty string stays empty. A price of
  // '100' reads '100 บาท', a missing one 'null บาท'.
  const text = (value: string | undefined) => value ?? 'null';

  const buildTarroCard = () => (
    <div className="card-view">
      <div className="card-view__badge card-view__badge--card">
        <ShowImage path="images/svg/3_card.svg" tint="#e78e53" className="card-view__icon" />
      </div>
      <div className="card-view__box">
        <p className="card-view__label">บัตรโดยสารเลขที่</p>
        <p className="card-view__value">{text(props.cardNo)}</p>
      </div>
      <div className="card-view__box">
        <p className="card-view__label">จำนวนเงิน</p>
        <p className="card-view__value">{`${text(props.cardPrice)} บาท`}</p>
      </div>
      <div className="card-view__space" />
      <button
        type="button"
        className="sale-button"
        onClick={() => {
          // The payment screen requires plain strings, so each optional prop goes through text
          // first. A missing reference thus reaches it as the word 'null', not as undefined.
          void context.navigator.push(
            () => (
              <QRCoderScreen
                cardNo={text(props.cardNo)}
                cardPrice={text(props.cardPrice)}
                taxId={text(props.taxId)}
                suffix={text(props.suffix)}
                ref1={text(props.ref1)}
                ref2={text(props.ref2)}
              />
            ),
            { name: 'QRCoderScreen' },
          );
        }}
      >
        ยืนยันการชำระเงิน
      </button>
    </div>
  );

  const buildTarroCardError = () => (
    <CardMessage
      icon="images/svg/nonCard.svg"
      heading="QR Code ไม่ถูกต้อง"
      lines={['กรุณาตรวจสอบข้อมูล', text(props.message)]}
      action="สแกนบัตรโดยสารอีกครั้ง"
      onAction={() => {
        context.close();
      }}
    />
  );

  return (
    <main className="sale">
      {MyAppBar.showAppBarCharTravlot()}
      <ShowTitle title="บัตรโดยสาร" className="sale__title" />
      <section className="sale__panel">
        {props.status === true ? buildTarroCard() : buildTarroCardError()}
      </section>
    </main>
  );
}

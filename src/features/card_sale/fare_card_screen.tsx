/*
 * Shows the outcome of checking a card: its number and price with a pay button when `status` is
 * exactly true, otherwise a message whose button closes the screen. Paying pushes
 * `PaymentCodeScreen` with the same details turned into plain strings. The card comes in wholly
 * through the props; the stores supply only the user for the app bar.
 */
import { useScreenContext } from '#/core/navigation/screen_context';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { AssetImage } from '#/ui/asset_image';
import { ScreenTitle } from '#/ui/screen_title';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { CardMessage } from './card_message';
import { PaymentCodeScreen } from './payment_code_screen';
import './card_sale.css';

export interface FareCardProps {
  /**
   * Three-valued: undefined, like false, leads to the message, since the screen compares with
   * `true`.
   */
  status: boolean | undefined;
  cardNo?: string;
  cardPrice?: string;
  taxId?: string;
  suffix?: string;
  ref1?: string;
  ref2?: string;
  message?: string;
}

/**
 * Replaces only null and undefined; an empty string stays empty. A missing price therefore reads
 * "null บาท" here and travels to the payment screen as the word 'null'.
 */
const text = (value: string | undefined) => value ?? 'null';

function SellableCard({ card, onPay }: { card: FareCardProps; onPay: () => void }) {
  return (
    <div className="card-view">
      <div className="card-view__badge card-view__badge--card">
        <AssetImage path="images/svg/fare_card.svg" tint="#e78e53" className="card-view__icon" />
      </div>
      <div className="card-view__box">
        <p className="card-view__label">บัตรโดยสารเลขที่</p>
        <p className="card-view__value">{text(card.cardNo)}</p>
      </div>
      <div className="card-view__box">
        <p className="card-view__label">จำนวนเงิน</p>
        <p className="card-view__value">{`${text(card.cardPrice)} บาท`}</p>
      </div>
      <div className="card-view__space" />
      <button type="button" className="sale-button" onClick={onPay}>
        ยืนยันการชำระเงิน
      </button>
    </div>
  );
}

/** A checked card: its number and price and the way to payment, or why it cannot be sold. */
export function FareCardScreen(props: FareCardProps) {
  const stores = useStores();
  const context = useScreenContext();
  // One payment screen at a time: a second tap would ask the bank for a second code.
  const paying = useOneAtATime();

  const pay = () => {
    // The navigator's promise is returned to `run`, which gives the guard something to follow. The
    // pushed screen is built from the props of the render that was tapped, so the card being paid
    // for is the one the seller saw.
    paying.run(() =>
      context.navigator.push(
        () => (
          <PaymentCodeScreen
            cardNo={text(props.cardNo)}
            cardPrice={text(props.cardPrice)}
            taxId={text(props.taxId)}
            suffix={text(props.suffix)}
            ref1={text(props.ref1)}
            ref2={text(props.ref2)}
          />
        ),
        { name: 'PaymentCodeScreen' },
      ),
    );
  };

  return (
    <main className="sale">
      <UserAppBar user={stores.userStore.user} />
      <ScreenTitle title="บัตรโดยสาร" className="sale__title" />
      <section className="sale__panel">
        {props.status === true ? (
          <SellableCard card={props} onPay={pay} />
        ) : (
          <CardMessage
            icon="images/svg/no_card.svg"
            heading="QR Code ไม่ถูกต้อง"
            lines={['กรุณาตรวจสอบข้อมูล', text(props.message)]}
            action="สแกนบัตรโดยสารอีกครั้ง"
            onAction={() => {
              context.close();
            }}
          />
        )}
      </section>
    </main>
  );
}

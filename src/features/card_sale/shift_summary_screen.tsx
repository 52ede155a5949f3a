/*
 * Shows the signed-in seller how many cards were sold today on this device, for how much, and each
 * sale with its time. Mounting the screen has the shift store read the day from the device; until
 * sales and day are both there, a progress mark stands in. The totals are worked out from the
 * sales at each render rather than stored, so they can't drift from the list below them.
 */
import { useEffect } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { Progress } from '#/ui/progress';
import { ScreenTitle } from '#/ui/screen_title';
import { bahtText, bangkokTime, shiftTotals, thaiDay } from './shift_totals';
import type { SaleReceipt } from './sale_receipt';
import './card_sale.css';
import './receipts.css';

/**
 * The store keeps sales oldest first and this list shows the newest on top. The array is copied
 * before reversing because reverse works in place and would turn the store's own array around.
 */
function Sales({ sales }: { sales: readonly SaleReceipt[] }) {
  if (sales.length === 0) return <p className="shift__empty">ยังไม่มีการขายวันนี้</p>;
  return (
    <ol className="shift__sales" aria-label="รายการขายวันนี้">
      {[...sales].reverse().map((sale) => (
        <li key={`${String(sale.confirmedAt)} ${sale.cardNo}`} className="shift__sale">
          <span className="shift__time">{bangkokTime(sale.confirmedAt)}</span>
          <span className="shift__card">{sale.cardNo}</span>
          <span className="shift__amount">{`${sale.amount} บาท`}</span>
        </li>
      ))}
    </ol>
  );
}

/** The signed-in seller's day: cards sold and their total, from the sales made on this device. */
export function ShiftSummaryScreen() {
  const stores = useStores();
  const shift = useWatch(stores.shiftSummaryStore);
  const context = useScreenContext();

  useEffect(() => {
    // With nobody signed in, load returns without reading; read errors are caught and logged
    // inside it, so nothing needs awaiting.
    void shift.load();
  }, [shift]);

  const { sales, day } = shift;
  let panel;
  // The store sets both after a read and clears both on clearUserData. Testing the two also
  // narrows their types for the code below.
  if (sales === undefined || day === undefined) {
    panel = (
      <div className="sale__busy">
        <Progress size="6dvh" color="var(--dark-navy)" />
      </div>
    );
  } else {
    // A sale without a readable amount still counts as a card but adds nothing to the sum. Sales
    // of 35.00 and 'null' give 2 cards, 3500 satang and 1 unpriced, and that last number brings up
    // the extra line under the totals.
    const totals = shiftTotals(sales);
    panel = (
      <>
        <p className="card-view__label">{thaiDay(day)}</p>
        <dl className="shift__totals">
          <div className="shift__total">
            <dt className="card-view__label">จำนวนบัตร</dt>
            <dd className="card-view__value">{`${String(totals.cards)} ใบ`}</dd>
          </div>
          <div className="shift__total">
            <dt className="card-view__label">ยอดรวม</dt>
            <dd className="card-view__value">{`${bahtText(totals.satang)} บาท`}</dd>
          </div>
        </dl>
        <p className="shift__scope">นับเฉพาะการขายบนเครื่องนี้</p>
        {totals.unpriced > 0 ? (
          <p className="shift__scope">{`ไม่รวม ${String(totals.unpriced)} รายการที่ไม่มีจำนวนเงิน`}</p>
        ) : null}
        <Sales sales={sales} />
        <button
          type="button"
          className="paid-dialog__home"
          onClick={() => {
            // A rejected navigation is swallowed here, so it does not surface as an unhandled
            // rejection.
            void context.navigator.pushNamed('RecentReceiptsScreen').catch(() => undefined);
          }}
        >
          ใบเสร็จล่าสุด
        </button>
      </>
    );
  }

  return (
    <main className="sale">
      <UserAppBar user={stores.userStore.user} />
      <ScreenTitle title="สรุปยอดขายวันนี้" className="sale__title" />
      <section className="sale__panel shift">{panel}</section>
    </main>
  );
}

/*
 * Lists the receipts this device keeps, so that one can be opened and printed again. Mounting the
 * screen asks the receipt store to read them; when the store has them, the progress mark gives way
 * to the list or to a notice that there are none. Nothing is printed from here: a row's button
 * passes its receipt to the preview screen.
 */
import { useEffect } from 'react';
import { lazyScreen } from '#/core/navigation/lazy_screen';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { Progress } from '#/ui/progress';
import { ScreenTitle } from '#/ui/screen_title';
import { PrinterStateLine } from './printer_state_line';
import type { SaleReceipt } from './sale_receipt';
import './card_sale.css';
import './receipts.css';

/**
 * The import sits inside the function, so the preview's code is not loaded along with this module.
 */
const ReceiptPreviewScreen = lazyScreen<{ receipt: SaleReceipt }>(
  async () => (await import('./receipt_preview_screen')).ReceiptPreviewScreen,
);

/** The last receipts of this device, newest first, each to see and print again. */
export function RecentReceiptsScreen() {
  const stores = useStores();
  const receipts = useWatch(stores.receiptStore);
  const context = useScreenContext();

  useEffect(() => {
    // The store catches and logs its own read errors, so the promise can be dropped here.
    void receipts.load();
  }, [receipts]);

  const open = (receipt: SaleReceipt) => {
    void context.navigator.push(() => <ReceiptPreviewScreen receipt={receipt} />, {
      name: 'ReceiptPreviewScreen',
    });
  };

  const recent = receipts.recent;
  let list;
  // Undefined means not read yet, or forgotten by clearUserData; an empty array means the read
  // found none. This test has to come before the one on length.
  if (recent === undefined) {
    list = (
      <div className="sale__busy">
        <Progress size="6dvh" color="var(--dark-navy)" />
      </div>
    );
  } else if (recent.length === 0) {
    list = <p className="shift__empty">ยังไม่มีใบเสร็จบนเครื่องนี้</p>;
  } else {
    // The key joins time and card number because a missing card number is kept as the text 'null'
    // and can repeat. A missing bank reference is '', so it takes || rather than ?? to show the
    // dash.
    list = (
      <ul className="receipt-list" aria-label="ใบเสร็จล่าสุด">
        {recent.map((receipt) => (
          <li key={`${String(receipt.confirmedAt)} ${receipt.cardNo}`} className="receipt-row">
            <div className="receipt-row__facts">
              <p className="receipt-row__card">{receipt.cardNo}</p>
              <p className="receipt-row__detail">{`${receipt.amount} บาท · ${receipt.orderDate}`}</p>
              <p className="receipt-row__detail">{`เลขอ้างอิง ${receipt.bankRef || '-'}`}</p>
            </div>
            <button
              type="button"
              className="receipt-row__print"
              onClick={() => {
                open(receipt);
              }}
            >
              พิมพ์อีกครั้ง
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <main className="sale">
      <UserAppBar user={stores.userStore.user} />
      <ScreenTitle title="ใบเสร็จล่าสุด" className="sale__title" />
      <section className="sale__panel receipts">
        <PrinterStateLine />
        {list}
      </section>
    </main>
  );
}

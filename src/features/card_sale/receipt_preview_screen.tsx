/*
 * Shows a sale receipt as it will look on 58 or 80 mm paper and prints it. The receipt store lays
 * the receipt out as printer bytes, the screen turns those bytes into a picture, and both are kept
 * together with their width. The chosen width lives in the store, so picking a radio button
 * changes the store, and the new width starts a new layout here. The print button sends the bytes
 * the picture was made from.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { PAPERS } from '#/platform/printer/encode';
import { drawPaper, layOutPaper, type PaperPicture } from '#/platform/printer/escpos_picture';
import type { PaperWidth } from '#/platform/printer/types';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { Progress } from '#/ui/progress';
import { ScreenTitle } from '#/ui/screen_title';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { PrinterStateLine } from './printer_state_line';
import type { SaleReceipt } from './sale_receipt';
import './card_sale.css';
import './receipts.css';

const papers: readonly PaperWidth[] = [58, 80];

/**
 * One finished layout, replaced as a whole: the picture is computed from these bytes at the dot
 * width of this paper, so changing one field alone would show something other than what gets
 * printed.
 */
interface Drawn {
  bytes: Uint8Array;
  paper: PaperWidth;
  picture: PaperPicture;
}

/** The paper as it will come out, drawn from the very bytes the print button sends. */
function Paper({ drawn }: { drawn: Drawn }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Ties the canvas to the hidden list of text lines, since a screen reader cannot read the
  // pixels.
  const textId = useId();
  // The canvas element exists only after React has committed the markup, so the drawing has to
  // wait for an effect.
  useEffect(() => {
    if (canvas.current) drawPaper(drawn.picture, canvas.current);
  }, [drawn]);
  return (
    <div className={`receipt-preview__roll receipt-preview__roll--${drawn.paper}`}>
      <canvas
        ref={canvas}
        className="receipt-preview__paper"
        role="img"
        aria-label="ตัวอย่างใบเสร็จ"
        aria-describedby={textId}
        data-paper={drawn.paper}
      />
      <ol id={textId} className="visually-hidden">
        {drawn.picture.lines.map((line, index) => (
          // The lines are the receipt's, in order; their place is their identity.
          <li key={index}>{line}</li>
        ))}
      </ol>
    </div>
  );
}

/** A receipt before it is printed, on the paper chosen here, and the print button. */
export function ReceiptPreviewScreen({ receipt }: { receipt: SaleReceipt }) {
  const stores = useStores();
  const receipts = useWatch(stores.receiptStore);
  const context = useScreenContext();
  const printing = useOneAtATime();
  const [drawn, setDrawn] = useState<Drawn | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const paper = receipts.paperWidth;

  // The body never reads the paper width, because preview takes it from the store, but it must
  // stay among the dependencies. Without it a switch from 58 to 80 could leave the 58 drawing as
  // the last one and the view stuck on the progress sign.
  useEffect(() => {
    // Belongs to this run of the effect alone. A slow layout for 58 that ends after 80 was chosen
    // finds its own flag cleared and cannot replace the newer one.
    let wanted = true;
    setFailure(undefined);
    receipts.preview(receipt).then(
      ({ bytes, paper: laidOutFor }) => {
        // A newer paper choice, or the screen gone: this drawing is no longer wanted.
        if (!wanted || !context.mounted) return;
        setDrawn({
          bytes,
          paper: laidOutFor,
          picture: layOutPaper(bytes, PAPERS[laidOutFor].dots),
        });
      },
      (error: unknown) => {
        if (wanted && context.mounted) setFailure(String(error));
      },
    );
    return () => {
      wanted = false;
    };
  }, [receipts, receipt, paper, context]);

  // A drawing for another width counts as none. Just after a switch from 58 to 80 the drawing
  // still says 58, so the progress sign shows and the button is disabled until the 80 layout
  // arrives.
  const current = drawn?.paper === paper ? drawn : undefined;
  return (
    <main className="sale">
      <UserAppBar user={stores.userStore.user} />
      <ScreenTitle title="ตัวอย่างใบเสร็จ" className="sale__title" />
      <section className="sale__panel receipt-preview">
        <fieldset className="receipt-paper">
          <legend className="card-view__label">ขนาดกระดาษ</legend>
          {papers.map((width) => (
            <label key={width} className="receipt-paper__option">
              <input
                type="radio"
                name="receipt-paper"
                value={width}
                checked={paper === width}
                onChange={() => {
                  void receipts.setPaperWidth(width);
                }}
              />
              {`${width} มม.`}
            </label>
          ))}
        </fieldset>
        <div className="receipt-preview__view">
          {current ? (
            <Paper drawn={current} />
          ) : failure ? (
            <p className="card-view__text" role="alert">
              {failure}
            </p>
          ) : (
            <Progress size="6dvh" color="var(--dark-navy)" />
          )}
        </div>
        <PrinterStateLine />
        <button
          type="button"
          className="sale-button sale-button--dark"
          aria-busy={printing.busy}
          // What is sent is what is shown: nothing until it is drawn.
          disabled={!current || printing.busy}
          onClick={() => {
            // Repeats the disabled condition for the type checker: it narrows the value that the
            // callback below captures.
            if (!current) return;
            printing.run(() => receipts.printBytes(current.bytes, context));
          }}
        >
          {printing.busy ? <Progress size={22} color="#fff" /> : 'พิมพ์ใบเสร็จ'}
        </button>
      </section>
    </main>
  );
}

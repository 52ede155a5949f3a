import { useEffect } from 'react';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import type { PrinterState } from './receipt_store';

export function printerStateText(state: PrinterState): string {
  switch (state.kind) {
    case 'checking':
      return 'กำลังตรวจสอบเครื่องพิมพ์…';
    case 'unavailable':
      return 'อุปกรณ์นี้ใช้ Bluetooth ไม่ได้';
    case 'none':
      return 'ยังไม่ได้เลือกเครื่องพิมพ์';
    case 'connecting':
      return `เครื่องพิมพ์ ${state.name}: กำลังเชื่อมต่อ…`;
    case 'connected':
      return `เครื่องพิมพ์ ${state.name}: เชื่อมต่อแล้ว`;
    case 'disconnected':
      return `เครื่องพิมพ์ ${state.name}: ไม่ได้เชื่อมต่อ`;
  }
}

/**
 * The printer's state, before anything is printed; while it shows, a printer out of reach is
 * connected again as soon as it is back.
 */
export function PrinterStateLine() {
  const stores = useStores();
  const receipts = useWatch(stores.receiptStore);
  useEffect(() => receipts.watchPrinter(), [receipts]);
  const state = receipts.printerState;
  // Not a live region: the snack bar is this app's one status message.
  return (
    <p className={`printer-state printer-state--${state.kind}`} data-printer-state={state.kind}>
      {printerStateText(state)}
    </p>
  );
}

import type { WebPrinterDeps } from './bluetooth_printer';
import type { ReceiptPrinter } from './types';

/**
 * The Bluetooth printer, its code loaded with the first call rather than with the app: only
 * sellers print, and the first screen's bundle stays small. A load that fails is tried again.
 */
export function webPrinter(
  deps: Partial<WebPrinterDeps> = {},
  load: () => Promise<typeof import('./bluetooth_printer')> = () => import('./bluetooth_printer'),
): ReceiptPrinter {
  let loading: Promise<ReceiptPrinter> | undefined;
  const printer = (): Promise<ReceiptPrinter> =>
    (loading ??= load().then(
      (module) => module.bluetoothPrinter(deps),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    getBondedDevices: () => printer().then((p) => p.getBondedDevices()),
    pairNew: () => printer().then((p) => p.pairNew()),
    isConnected: () => printer().then((p) => p.isConnected()),
    connect: (device) => printer().then((p) => p.connect(device)),
    nextAdvertisement: (device, signal) =>
      printer().then((p) => p.nextAdvertisement(device, signal)),
    watchConnection(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      printer().then(
        (p) => {
          // Stopped while the code was loading: it never starts.
          if (!stopped) stop = p.watchConnection(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    encode: (commands, paper) => printer().then((p) => p.encode(commands, paper)),
    send: (bytes) => printer().then((p) => p.send(bytes)),
    // Nothing queued before the code has loaded.
    idle: () =>
      loading
        ? loading.then(
            (p) => p.idle(),
            () => undefined,
          )
        : Promise.resolve(),
  } satisfies ReceiptPrinter;
}

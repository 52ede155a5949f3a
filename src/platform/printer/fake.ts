import type {
  Advertisement,
  PaperWidth,
  PrintCommand,
  PrinterDevice,
  ReceiptPrinter,
} from './types';

export type FakePrinterCall =
  | 'getBondedDevices'
  | 'pairNew'
  | 'isConnected'
  | { connect: string }
  | { watch: string }
  | { encode: PaperWidth }
  | 'send';

export interface FakePrinter extends ReceiptPrinter {
  /** What getBondedDevices lists. */
  devices: PrinterDevice[];
  /** What the chooser picks; undefined is a cancelled chooser. */
  pairPick: PrinterDevice | undefined;
  /** While set, getBondedDevices / pairNew / connect reject with it. */
  listFailure: Error | undefined;
  pairFailure: Error | undefined;
  connectFailure: Error | undefined;
  /** While set, a job sent fails with it. */
  sendFailure: Error | undefined;
  /** What isConnected answers. */
  connected: boolean | undefined;
  /** The state a successful connect leaves: false is a printer that drops the link at once. */
  connectLeaves: boolean;
  /** What nextAdvertisement answers when `advertise` is not called: 'cannot watch' or waiting. */
  watchable: boolean;
  readonly calls: FakePrinterCall[];
  /** The commands of each job encoded, in order. */
  readonly encoded: PrintCommand[][];
  /** The bytes of each job sent. */
  readonly sent: Uint8Array[];
  /** The printer advertising: every watch under way hears it. */
  advertise(): void;
  /** The link dropping, as switching the printer off would. */
  drop(): void;
}

/**
 * A printer in memory. `encode` turns a job's commands into bytes (otherwise a stand-in, one byte
 * a command); jobs are sent one after another while it is connected.
 */
export function fakePrinter(
  encode?: (commands: readonly PrintCommand[], paper: PaperWidth) => Promise<Uint8Array>,
): FakePrinter {
  const listeners = new Set<(device: PrinterDevice | undefined) => void>();
  const watches = new Set<() => void>();
  let connectedTo: PrinterDevice | undefined;
  let sending: Promise<void> = Promise.resolve();

  const failOr = <T>(failure: Error | undefined, value: () => T): Promise<T> =>
    failure ? Promise.reject(failure) : Promise.resolve(value());
  const announce = () => {
    for (const listener of [...listeners]) listener(printer.connected ? connectedTo : undefined);
  };

  const printer: FakePrinter = {
    devices: [],
    pairPick: undefined,
    listFailure: undefined,
    pairFailure: undefined,
    connectFailure: undefined,
    sendFailure: undefined,
    connected: false,
    connectLeaves: true,
    watchable: true,
    calls: [],
    encoded: [],
    sent: [],
    getBondedDevices() {
      printer.calls.push('getBondedDevices');
      return failOr(printer.listFailure, () => [...printer.devices]);
    },
    pairNew() {
      printer.calls.push('pairNew');
      return failOr(printer.pairFailure, () => printer.pairPick);
    },
    isConnected() {
      printer.calls.push('isConnected');
      return Promise.resolve(printer.connected);
    },
    connect(device) {
      printer.calls.push({ connect: device.id });
      return failOr(printer.connectFailure, () => {
        printer.connected = printer.connectLeaves;
        connectedTo = device;
        if (printer.connected) announce();
      });
    },
    nextAdvertisement(device, signal) {
      printer.calls.push({ watch: device.id });
      if (!printer.watchable) return Promise.resolve<Advertisement>('cannot watch');
      return new Promise<Advertisement>((resolve, reject) => {
        const heard = () => {
          watches.delete(heard);
          resolve('seen');
        };
        watches.add(heard);
        signal.addEventListener('abort', () => {
          watches.delete(heard);
          reject(new Error('stopped watching'));
        });
      });
    },
    watchConnection(listener) {
      listeners.add(listener);
      listener(printer.connected ? connectedTo : undefined);
      return () => {
        listeners.delete(listener);
      };
    },
    async encode(commands, paper) {
      printer.calls.push({ encode: paper });
      printer.encoded.push([...commands]);
      return encode ? encode(commands, paper) : Uint8Array.from(commands, (_, i) => i);
    },
    send(bytes) {
      printer.calls.push('send');
      const job = sending.then(() => {
        if (!printer.connected) throw new Error('The printer is not connected');
        if (printer.sendFailure) throw printer.sendFailure;
        printer.sent.push(bytes);
      });
      sending = job.catch(() => undefined);
      return job;
    },
    idle() {
      return sending;
    },
    advertise() {
      for (const heard of [...watches]) heard();
    },
    drop() {
      printer.connected = false;
      announce();
    },
  };
  return printer;
}

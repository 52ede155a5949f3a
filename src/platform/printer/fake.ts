import {
  commandMethods,
  type PrintCommand,
  type PrinterDevice,
  type ReceiptPrinter,
} from './types';

export type FakePrinterCall =
  'getBondedDevices' | 'pairNew' | 'isConnected' | { connect: string } | 'print';

export interface FakePrinter extends ReceiptPrinter {
  /** What getBondedDevices lists. */
  devices: PrinterDevice[];
  /** What the chooser picks; undefined is a cancelled chooser. */
  pairPick: PrinterDevice | undefined;
  /** While set, getBondedDevices / pairNew / connect reject with it. */
  listFailure: Error | undefined;
  pairFailure: Error | undefined;
  connectFailure: Error | undefined;
  /** What isConnected answers. */
  connected: boolean | undefined;
  /** The state a successful connect leaves: false is a printer that drops the link at once. */
  connectLeaves: boolean;
  readonly calls: FakePrinterCall[];
  /** Every print command, in order. */
  readonly commands: PrintCommand[];
  /** The bytes of each job, when the fake is given an encoder. */
  readonly sent: Uint8Array[];
}

/**
 * A printer in memory. Commands queued in one go form one job, as in the web printer; given
 * `encode`, each job also goes through it into `sent`.
 */
export function fakePrinter(
  encode?: (commands: readonly PrintCommand[]) => Promise<Uint8Array>,
): FakePrinter {
  const pending: PrintCommand[] = [];
  let draining: Promise<void> | undefined;

  const drain = async () => {
    try {
      await Promise.resolve();
      while (pending.length > 0) {
        const batch = pending.splice(0);
        if (encode) printer.sent.push(await encode(batch));
      }
    } finally {
      draining = undefined;
    }
  };
  const enqueue = (command: PrintCommand) => {
    printer.calls.push('print');
    printer.commands.push(command);
    pending.push(command);
    draining ??= drain();
  };
  const failOr = <T>(failure: Error | undefined, value: () => T): Promise<T> =>
    failure ? Promise.reject(failure) : Promise.resolve(value());

  const printer: FakePrinter = {
    devices: [],
    pairPick: undefined,
    listFailure: undefined,
    pairFailure: undefined,
    connectFailure: undefined,
    connected: false,
    connectLeaves: true,
    calls: [],
    commands: [],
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
      });
    },
    ...commandMethods(enqueue),
    idle() {
      return draining ?? Promise.resolve();
    },
  };
  return printer;
}

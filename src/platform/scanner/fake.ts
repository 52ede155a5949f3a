/*
 * Simulates a camera scanner in memory, with no video or detector behind it. A start, stop or
 * restart first records the call, then changes the shared running, torch and element state through
 * two local helpers. A test sets the failure or torch fields and pushes codes in by hand, and
 * those reach the listeners only between a successful start and the next stop. The factory keeps
 * the scanners it makes so a test can reach them later.
 */
import { scannerError, toScannerError } from './errors';
import type { CameraScanner, DetectedCode, ScannerError, ScannerFactory } from './types';

export type ScannerCall = 'start' | 'stop' | 'restart';

export interface FakeScanner extends CameraScanner {
  readonly calls: ScannerCall[];
  /** The element of the last start. */
  readonly video: HTMLVideoElement | undefined;
  /** While set, every start rejects with it. */
  failWith: ScannerError | undefined;
  torchAvailable: boolean;
  /** Hands the values to the listeners as one frame's codes; dropped unless running, as on a device. */
  emit(values: string[]): void;
}

export function fakeScanner(): FakeScanner {
  const calls: ScannerCall[] = [];
  const listeners = new Set<(codes: DetectedCode[]) => void>();
  let video: HTMLVideoElement | undefined;
  let running = false;
  let torchOn = false;

  const begin = (element: HTMLVideoElement | undefined): Promise<void> => {
    if (running) return Promise.resolve();
    const target = element ?? video;
    if (!target) return Promise.reject(scannerError('controllerNotReady'));
    // Remembered before the failure check, so a restart after a refused start still has an
    // element.
    video = target;
    // Read at each start, so clearing failWith lets the next start succeed; a plain error object
    // is turned into a real Error here.
    if (scanner.failWith) return Promise.reject(toScannerError(scanner.failWith));
    running = true;
    return Promise.resolve();
  };
  const end = () => {
    running = false;
    torchOn = false;
  };

  const scanner: FakeScanner = {
    calls,
    get video() {
      return video;
    },
    failWith: undefined,
    torchAvailable: false,
    get running() {
      return running;
    },
    get torchOn() {
      return torchOn;
    },
    start(element) {
      calls.push('start');
      return begin(element);
    },
    stop() {
      calls.push('stop');
      end();
      return Promise.resolve();
    },
    restart() {
      calls.push('restart');
      // Ends and begins directly, so a restart adds one entry to calls, not a stop and a start as
      // well.
      end();
      return begin(undefined);
    },
    onDetect(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    toggleTorch() {
      if (running && scanner.torchAvailable) torchOn = !torchOn;
      return Promise.resolve(torchOn);
    },
    hasTorch: () => running && scanner.torchAvailable,
    emit(values) {
      if (!running) return;
      const codes = values.filter((v) => v !== '').map((rawValue) => ({ rawValue }));
      if (codes.length === 0) return;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does
      // not change who gets this frame.
      for (const listener of [...listeners]) listener(codes);
    },
  };
  return scanner;
}

export function fakeScannerFactory(): ScannerFactory & {
  readonly created: FakeScanner[];
  /** How many times the detector was asked to be made ready. */
  readonly prepared: number;
} {
  const created: FakeScanner[] = [];
  let prepared = 0;
  return {
    created,
    // A getter, because a plain property would stay at the 0 it was created with.
    get prepared() {
      return prepared;
    },
    create() {
      const scanner = fakeScanner();
      created.push(scanner);
      return scanner;
    },
    prepare() {
      prepared += 1;
    },
  };
}

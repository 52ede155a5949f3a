/// <reference types="web-bluetooth" />
import { debugLog } from '#/core/debug_log';
import { encodeCommands, fitToPaper, type DecodeImage, type Raster } from './encode';
import { printerLink, type PrinterLink, type WritableCharacteristic } from './link';
import {
  PlatformError,
  type PaperWidth,
  type PrintCommand,
  type PrinterDevice,
  type ReceiptPrinter,
} from './types';

/** The services receipt printers write through, with the characteristic known for each. */
export const PRINTER_SERVICES = [
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    write: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: undefined },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: undefined },
] as const;
export const PRINTER_SERVICE = PRINTER_SERVICES[0].service;

/** A chooser on a switched-off adapter may never answer. */
export const PAIR_TIMEOUT_MS = 30_000;
/** Connecting to a printer out of reach can hang for long before the browser gives up. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Chromium has been seen never to answer a listing after a write the printer left unanswered. */
export const LIST_TIMEOUT_MS = 5_000;

// The slice of Web Bluetooth used here, so tests can hand in small fakes.
export interface GattCharacteristicLike extends WritableCharacteristic {
  readonly uuid: string;
}
export interface GattServiceLike {
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<GattServiceLike>;
}
export interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: GattServerLike | undefined;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  addEventListener(
    type: 'gattserverdisconnected' | 'advertisementreceived',
    listener: () => void,
  ): void;
  removeEventListener?(type: 'advertisementreceived', listener: () => void): void;
}
export interface BluetoothLike {
  getDevices?(): Promise<BluetoothDeviceLike[]>;
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDeviceLike>;
}

export interface WebPrinterDeps {
  /** undefined: this browser has no Web Bluetooth. */
  bluetooth: BluetoothLike | undefined;
  decodeImage: DecodeImage;
  encode: (
    commands: readonly PrintCommand[],
    decodeImage: DecodeImage,
    paper: PaperWidth,
  ) => Promise<Uint8Array>;
  /** Where failures of sending go, besides the job's own promise. */
  report: (error: unknown) => void;
  pairTimeoutMs: number;
  connectTimeoutMs: number;
  listTimeoutMs: number;
}

export const requestOptions = {
  // One filter per service: a printer advertises only one of them.
  filters: PRINTER_SERVICES.map(({ service }) => ({ services: [service] })),
  optionalServices: PRINTER_SERVICES.map(({ service }) => service),
} satisfies RequestDeviceOptions;

function browserBluetooth(): BluetoothLike | undefined {
  // Absent outside a secure context and in browsers without Web Bluetooth.
  const bluetooth: BluetoothLike | undefined = (navigator as { bluetooth?: Bluetooth }).bluetooth;
  return bluetooth;
}

/** Decodes a PNG onto white, scaled down to the paper and as wide as a multiple of 8 dots. */
export async function browserDecodeImage(png: Uint8Array, maxWidth: number): Promise<Raster> {
  const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
  try {
    const fit = fitToPaper(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = fit.canvasWidth;
    canvas.height = fit.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new PlatformError('The image to print cannot be drawn');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, fit.canvasWidth, fit.height);
    context.drawImage(bitmap, 0, 0, fit.width, fit.height);
    return context.getImageData(0, 0, fit.canvasWidth, fit.height);
  } finally {
    bitmap.close();
  }
}

/** A write that failed because the link is gone, or the printer stopped answering on it. */
function isLinkLoss(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NetworkError';
}

export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new PlatformError(typeof message === 'string' && message !== '' ? message : String(error));
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

// A closed chooser and "no adapter" share a NotFoundError; only the message tells them apart.
function isCancelled(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return (
    nameOf(error) === 'NotFoundError' && typeof message === 'string' && /cancel/i.test(message)
  );
}

function describe(device: BluetoothDeviceLike): PrinterDevice {
  // After a restart some browsers list a paired printer with an empty name.
  return { id: device.id, name: device.name || device.id };
}

function writable(c: GattCharacteristicLike): boolean {
  return c.properties.write || c.properties.writeWithoutResponse;
}

async function findWritable(server: GattServerLike): Promise<GattCharacteristicLike | undefined> {
  for (const { service, write } of PRINTER_SERVICES) {
    let found: GattServiceLike;
    try {
      found = await server.getPrimaryService(service);
    } catch (error) {
      if (nameOf(error) === 'NotFoundError') continue;
      throw error;
    }
    const characteristics = await found.getCharacteristics();
    const chosen =
      characteristics.find((c) => c.uuid === write && writable(c)) ??
      characteristics.find(writable);
    if (chosen) return chosen;
  }
  return undefined;
}

function aborted(): PlatformError {
  return new PlatformError('Stopped watching for the printer');
}

interface Job {
  bytes: Uint8Array;
  done: () => void;
  failed: (error: PlatformError) => void;
}

/** The receipt printer over Web Bluetooth. */
export function bluetoothPrinter(deps: Partial<WebPrinterDeps> = {}): ReceiptPrinter {
  const bluetooth = 'bluetooth' in deps ? deps.bluetooth : browserBluetooth();
  const {
    decodeImage = browserDecodeImage,
    encode = encodeCommands,
    report = (error: unknown) => {
      debugLog.log('printer ', error);
    },
    pairTimeoutMs = PAIR_TIMEOUT_MS,
    connectTimeoutMs = CONNECT_TIMEOUT_MS,
    listTimeoutMs = LIST_TIMEOUT_MS,
  } = deps;

  const known = new Map<string, BluetoothDeviceLike>();
  const watched = new WeakSet<BluetoothDeviceLike>();
  const listeners = new Set<(device: PrinterDevice | undefined) => void>();
  let current: { device: BluetoothDeviceLike; link: PrinterLink } | undefined;
  let connecting: Promise<void> = Promise.resolve();
  const queue: Job[] = [];
  let draining: Promise<void> | undefined;

  const need = (): BluetoothLike => {
    if (!bluetooth) throw new PlatformError('Bluetooth is not available in this browser');
    return bluetooth;
  };

  const announce = () => {
    const device = current ? describe(current.device) : undefined;
    for (const listener of [...listeners]) listener(device);
  };

  const list = async (): Promise<void> => {
    const source = need();
    // Without getDevices only the printers picked since the page opened are known.
    if (!source.getDevices) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => {
        resolve('late');
      }, listTimeoutMs);
    });
    let devices: BluetoothDeviceLike[] | 'late';
    try {
      devices = await Promise.race([source.getDevices(), late]);
    } catch (error) {
      throw toPlatformError(error);
    } finally {
      clearTimeout(timer);
    }
    if (devices === 'late') {
      // The printers known already stand, so one that is back can still be connected to.
      if (known.size > 0) return;
      throw new PlatformError('Bluetooth does not answer: is it switched on?');
    }
    known.clear();
    for (const device of devices) if (device.gatt) known.set(device.id, device);
  };

  const find = async (device: PrinterDevice): Promise<BluetoothDeviceLike> => {
    let target = known.get(device.id);
    if (!target) {
      await list();
      target = known.get(device.id);
    }
    if (!target?.gatt) throw new PlatformError(`${device.name} is no longer paired`);
    return target;
  };

  /** The connection attempt, given up when the printer does not answer in time. */
  const reach = async (gatt: GattServerLike, name: string): Promise<GattServerLike> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Ends the attempt still under way, so a late success leaves no stray connection.
        gatt.disconnect();
        reject(new PlatformError(`${name} does not answer: is it switched on and near?`));
      }, connectTimeoutMs);
    });
    try {
      return await Promise.race([gatt.connect(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  };

  const open = async (device: PrinterDevice): Promise<void> => {
    const target = await find(device);
    const gatt = target.gatt;
    if (!gatt) throw new PlatformError(`${device.name} is no longer paired`);
    if (current?.device === target && gatt.connected) return;
    if (current && current.device !== target) current.device.gatt?.disconnect();
    current = undefined;
    try {
      const server = await reach(gatt, device.name);
      const characteristic = await findWritable(server);
      if (!characteristic) {
        server.disconnect();
        throw new PlatformError(`${device.name} offers no printer service`);
      }
      current = { device: target, link: printerLink(characteristic) };
    } catch (error) {
      throw toPlatformError(error);
    }
    if (!watched.has(target)) {
      watched.add(target);
      target.addEventListener('gattserverdisconnected', () => {
        if (current?.device !== target) return;
        current = undefined;
        announce();
      });
    }
    announce();
  };

  const drain = async (): Promise<void> => {
    try {
      // A turn first, so that `draining` is set before a loop with nothing to send clears it.
      await Promise.resolve();
      for (let job = queue.shift(); job; job = queue.shift()) {
        const held = current;
        try {
          if (!held) throw new PlatformError('The printer is not connected');
          await held.link.write(job.bytes);
          job.done();
        } catch (error) {
          // A link lost mid-write is gone, whatever the browser still says of it: it is dropped,
          // so that the printer is told as not connected and the app connects again.
          if (held && current === held && isLinkLoss(error)) {
            current = undefined;
            held.device.gatt?.disconnect();
            announce();
          }
          report(error);
          job.failed(toPlatformError(error));
        }
      }
    } finally {
      draining = undefined;
    }
  };

  return {
    async getBondedDevices() {
      await list();
      return [...known.values()].map(describe);
    },

    async pairNew() {
      const source = need();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new PlatformError('Bluetooth does not answer: is it switched on?'));
        }, pairTimeoutMs);
      });
      try {
        const device = await Promise.race([source.requestDevice(requestOptions), timeout]);
        known.set(device.id, device);
        return describe(device);
      } catch (error) {
        if (isCancelled(error)) return undefined;
        throw toPlatformError(error);
      } finally {
        clearTimeout(timer);
      }
    },

    isConnected() {
      if (!bluetooth) return Promise.resolve(undefined);
      return Promise.resolve(current?.device.gatt?.connected === true);
    },

    connect(device) {
      // One connection attempt at a time; a second waits and then finds the first one's link.
      const attempt = connecting.then(() => open(device));
      connecting = attempt.catch(() => undefined);
      return attempt;
    },

    async nextAdvertisement(device, signal) {
      const stopped = () => signal.aborted;
      if (stopped()) throw aborted();
      const target = await find(device);
      if (!target.watchAdvertisements) return 'cannot watch';
      const watching = new AbortController();
      const stop = () => {
        watching.abort();
      };
      signal.addEventListener('abort', stop);
      let seen: () => void = () => undefined;
      const heard = new Promise<'seen'>((resolve, reject) => {
        seen = () => {
          resolve('seen');
        };
        watching.signal.addEventListener('abort', () => {
          reject(aborted());
        });
      });
      // Ended unheard when the browser refuses to watch; that is answered below.
      void heard.catch(() => undefined);
      target.addEventListener('advertisementreceived', seen);
      try {
        try {
          await target.watchAdvertisements({ signal: watching.signal });
        } catch (error) {
          if (stopped()) throw aborted();
          // Refused (no permission to scan, say): connecting now and then is all there is.
          debugLog.log('printer ', error);
          return 'cannot watch';
        }
        return await heard;
      } finally {
        signal.removeEventListener('abort', stop);
        target.removeEventListener?.('advertisementreceived', seen);
        // Scanning costs battery: it ends with the first advertisement.
        watching.abort();
      }
    },

    watchConnection(listener) {
      listeners.add(listener);
      listener(current ? describe(current.device) : undefined);
      return () => {
        listeners.delete(listener);
      };
    },

    encode(commands, paper) {
      return encode(commands, decodeImage, paper);
    },

    send(bytes) {
      return new Promise<void>((done, failed) => {
        queue.push({ bytes, done, failed });
        draining ??= drain();
      });
    },

    idle() {
      return draining ?? Promise.resolve();
    },
  } satisfies ReceiptPrinter;
}

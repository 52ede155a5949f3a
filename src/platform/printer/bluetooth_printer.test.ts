/*
 * Checks the Web Bluetooth printer from listing and pairing through connecting and watching to
 * sending jobs, with no radio involved. `characteristic`, `device` and `bluetooth` build the
 * browser's side from the inside out, and `printer` puts `bluetoothPrinter` on top and collects
 * what it reports. Tests steer the fakes by setting fields such as `hangs` or `failAt`, then read
 * the recorded writes, scans and connection counts. A device must be in the source's list, or be
 * picked, before a connection to it can succeed.
 */
import { describe, expect, it } from 'vitest';
import {
  bluetoothPrinter,
  PRINTER_SERVICE,
  PRINTER_SERVICES,
  requestOptions,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type GattCharacteristicLike,
  type GattServerLike,
  type WebPrinterDeps,
} from './bluetooth_printer';
import type { Raster } from './encode';
import { printedLines, readEscPos } from './escpos_reader';
import { FIRST_CHUNK } from './link';
import { PlatformError, type PaperWidth, type PrintCommand, type PrinterDevice } from './types';

/**
 * One service whose write characteristic is known by its UUID, and another from the same table for
 * which the tests use a characteristic of any name.
 */
const SERIAL = PRINTER_SERVICES[0];
const OTHER = PRINTER_SERVICES[2].service;
const A = { id: 'a', name: 'A' };

interface FakeCharacteristic extends GattCharacteristicLike {
  readonly writes: number[][];
  /** Fails the write with this many writes before it, as a link dropping mid-job does. */
  failAt?: { write: number; error: Error };
}

/**
 * Writable both ways unless a test says otherwise; with both properties false it stands for one
 * that cannot be written to.
 */
function characteristic(
  uuid: string,
  properties = { write: true, writeWithoutResponse: true },
): FakeCharacteristic {
  const writes: number[][] = [];
  const fake: FakeCharacteristic = {
    uuid,
    properties,
    writes,
    // Both ways of writing end in the same record, so the tests do not depend on which one the
    // printer picks.
    writeValueWithoutResponse: (value) => write(value),
    writeValueWithResponse: (value) => write(value),
  };
  const write = (value: BufferSource) => {
    // Compares with the number of writes already recorded: `write: 2` lets two through and fails
    // the third. A failed write is not recorded, so later ones fail too until `failAt` is cleared.
    if (fake.failAt?.write === writes.length) return Promise.reject(fake.failAt.error);
    // Copies the bytes out, so that reusing the buffer afterwards cannot change the record.
    writes.push([...new Uint8Array(value as Uint8Array)]);
    return Promise.resolve();
  };
  return fake;
}

type Listener = () => void;

interface FakeDevice extends BluetoothDeviceLike {
  readonly gatt: GattServerLike & { connects: number; disconnects: number };
  connectFailure?: Error;
  /** A connection attempt that never answers, as one to a printer out of reach may. */
  hangs?: boolean;
  /** The scans under way, by their signal. */
  readonly scans: AbortSignal[];
  /**
   * When set, starting a scan is rejected with this error.
   */
  scanRefusal?: Error;
  /** The link dropping, as the printer switching off would do it. */
  drop(): void;
  /**
   * Plays the printer being heard again by a scan.
   */
  advertise(): void;
}

/**
 * `services` maps a service's UUID to its characteristics. A null name leaves the device nameless,
 * and `watchable: false` leaves `watchAdvertisements` out altogether, as in a browser that does
 * not have it.
 */
function device(
  id: string,
  services: Record<string, FakeCharacteristic[]>,
  name: string | null = `Printer ${id}`,
  { watchable = true } = {},
): FakeDevice {
  let connected = false;
  const listeners = {
    gattserverdisconnected: new Set<Listener>(),
    advertisementreceived: new Set<Listener>(),
  };
  const fake: FakeDevice = {
    id,
    name: name ?? undefined,
    scans: [],
    gatt: {
      connects: 0,
      disconnects: 0,
      get connected() {
        return connected;
      },
      connect() {
        // Counted before the outcome is known, so attempts that hang or fail count as well.
        fake.gatt.connects++;
        // Comes before `connectFailure`, so a device with both set hangs.
        if (fake.hangs) return new Promise<never>(() => undefined);
        if (fake.connectFailure) return Promise.reject(fake.connectFailure);
        connected = true;
        return Promise.resolve(fake.gatt);
      },
      // Runs no listeners, unlike `drop`. What a watcher hears after this call therefore comes
      // from the printer code itself. It counts even when nothing was connected, which shows that
      // a hanging attempt was ended.
      disconnect() {
        fake.gatt.disconnects++;
        connected = false;
      },
      getPrimaryService(uuid) {
        const found = services[uuid];
        // Rejects with NotFoundError for a service the device does not have, as Web Bluetooth
        // does; the printer code must get past this to try its next service.
        if (!found)
          return Promise.reject(new DOMException('No Services matching UUID', 'NotFoundError'));
        return Promise.resolve({ getCharacteristics: () => Promise.resolve(found) });
      },
    },
    ...(watchable
      ? {
          watchAdvertisements(options?: { signal?: AbortSignal }) {
            if (fake.scanRefusal) return Promise.reject(fake.scanRefusal);
            // Aborted signals stay in the list, so a test can check afterwards that the scan was
            // ended.
            if (options?.signal) fake.scans.push(options.signal);
            return Promise.resolve();
          },
        }
      : {}),
    addEventListener(type, listener) {
      listeners[type].add(listener);
    },
    removeEventListener(type, listener) {
      listeners[type].delete(listener);
    },
    drop() {
      connected = false;
      // The connection already reads as closed when the listeners run.
      for (const listener of listeners.gattserverdisconnected) listener();
    },
    advertise() {
      for (const listener of listeners.advertisementreceived) listener();
    },
  };
  return fake;
}

/**
 * A device with the serial service alone; `out` is the characteristic its jobs arrive at, kept at
 * hand for reading the writes.
 */
const serialPrinter = (id = 'a', out = characteristic(SERIAL.write)) =>
  Object.assign(device(id, { [SERIAL.service]: [out] }), { out });

interface FakeBluetooth extends BluetoothLike {
  devices: BluetoothDeviceLike[];
  listFailure: Error | undefined;
  /** A listing that never answers, as a browser whose Bluetooth is stuck may leave it. */
  listHangs?: boolean;
  /**
   * How the chooser ends; replaced by tests in which the user picks a device or the chooser fails.
   */
  pick: () => Promise<BluetoothDeviceLike>;
  readonly requests: RequestDeviceOptions[];
}

function bluetooth(devices: BluetoothDeviceLike[] = []): FakeBluetooth {
  const requests: RequestDeviceOptions[] = [];
  const fake: FakeBluetooth = {
    devices,
    listFailure: undefined as Error | undefined,
    // By default the user closes the chooser. The message matters as well as the name: an
    // unavailable adapter also gives a NotFoundError, and the pairing tests expect that one to
    // fail while this one gives undefined.
    pick: (): Promise<BluetoothDeviceLike> =>
      Promise.reject(
        new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
      ),
    requests,
    getDevices: () => {
      // Read on each call, so a test can let the listing hang, answer, and hang again on the same
      // source.
      if (fake.listHangs) return new Promise<never>(() => undefined);
      return fake.listFailure
        ? Promise.reject(fake.listFailure)
        : Promise.resolve([...fake.devices]);
    },
    requestDevice(options: RequestDeviceOptions) {
      requests.push(options);
      return fake.pick();
    },
  };
  return fake;
}

/**
 * A blank white picture, 8 dots wide and one row high per byte given: 3 bytes make 8 by 3, which
 * is 96 channel values of 255.
 */
const white = (png: Uint8Array): Promise<Raster> =>
  Promise.resolve({
    data: new Uint8ClampedArray(8 * png.length * 4).fill(255),
    width: 8,
    height: png.length,
  });

/**
 * `deps` is spread last, so a test can replace any default, the picture decoder included. `source`
 * is undefined for a browser without Web Bluetooth.
 */
function printer(source: BluetoothLike | undefined, deps: Partial<WebPrinterDeps> = {}) {
  const reported: unknown[] = [];
  const web = bluetoothPrinter({
    bluetooth: source,
    decodeImage: white,
    report: (error) => reported.push(error),
    ...deps,
  });
  return { web, reported };
}

/** What a connection watcher has heard, by printer id ('-' for none). */
function heard(web: ReturnType<typeof printer>['web']) {
  // The first entry is the state at the moment of subscribing, so '-' at the front means that
  // nothing was connected then.
  const seen: string[] = [];
  const stop = web.watchConnection((d: PrinterDevice | undefined) => seen.push(d?.id ?? '-'));
  return { seen, stop };
}

describe('the printers the site may use', () => {
  it('lists the permitted devices that have GATT, by name or else by id', async () => {
    const noGatt: BluetoothDeviceLike = {
      id: 'c',
      name: 'Mouse',
      addEventListener: () => undefined,
    };
    // After a restart a browser may list a paired printer with an empty name.
    const source = bluetooth([device('a', {}), device('b', {}, null), device('d', {}, ''), noGatt]);
    // The mouse is left out for having no GATT, and both the absent and the empty name give way to
    // the id.
    expect(await printer(source).web.getBondedDevices()).toEqual([
      { id: 'a', name: 'Printer a' },
      { id: 'b', name: 'b' },
      { id: 'd', name: 'd' },
    ]);
  });

  it('lists none when none is permitted', async () => {
    expect(await printer(bluetooth()).web.getBondedDevices()).toEqual([]);
  });

  it.each([
    { failure: new DOMException('Bluetooth adapter not available.', 'NotFoundError') },
    { failure: new TypeError('getDevices failed') },
  ])('says "$failure.message" when the listing fails', async ({ failure }) => {
    const source = bluetooth();
    source.listFailure = failure;
    const listing = printer(source).web.getBondedDevices();
    // The same promise is checked twice, for its type and for its words, so the listing runs once.
    await expect(listing).rejects.toBeInstanceOf(PlatformError);
    await expect(listing).rejects.toThrow(failure.message);
  });

  it('keeps the printers it knows when the listing does not answer, and says so with none', async () => {
    const source = bluetooth([serialPrinter()]);
    source.listHangs = true;
    // This printer has not had an answer yet, so it has no known devices to fall back on and must
    // fail.
    const stuck = printer(source, { listTimeoutMs: 5 }).web;
    await expect(stuck.getBondedDevices()).rejects.toThrow(
      'Bluetooth does not answer: is it switched on?',
    );
    source.listHangs = false;
    // A new printer on the same source gets one good listing first. Once the listing hangs, it
    // answers from what it learned then.
    const { web } = printer(source, { listTimeoutMs: 5 });
    expect(await web.getBondedDevices()).toEqual([{ id: 'a', name: 'Printer a' }]);
    source.listHangs = true;
    expect(await web.getBondedDevices()).toEqual([{ id: 'a', name: 'Printer a' }]);
    // Connecting has to work from the known devices too, as the listing still hangs here.
    await web.connect(A);
    expect(await web.isConnected()).toBe(true);
  });

  it('knows the printers picked since the page opened where getDevices is missing', async () => {
    const picked = device('p', {});
    // A source with `requestDevice` alone: the list starts empty and gains the device once it is
    // picked.
    const { web } = printer({ requestDevice: () => Promise.resolve(picked) });
    expect(await web.getBondedDevices()).toEqual([]);
    await web.pairNew();
    expect(await web.getBondedDevices()).toEqual([{ id: 'p', name: 'Printer p' }]);
  });

  it('has nothing to ask in a browser without Web Bluetooth', async () => {
    const { web } = printer(undefined);
    await expect(web.getBondedDevices()).rejects.toBeInstanceOf(PlatformError);
    await expect(web.pairNew()).rejects.toBeInstanceOf(PlatformError);
    await expect(web.connect(A)).rejects.toBeInstanceOf(PlatformError);
    // Undefined and not false: without Web Bluetooth the question has no answer, whereas false
    // means not connected.
    expect(await web.isConnected()).toBeUndefined();
  });
});

describe('pairing a new printer', () => {
  it('asks the chooser for any of the printer services and may use all of them', async () => {
    const source = bluetooth();
    source.pick = () => Promise.resolve(device('n', {}));
    expect(await printer(source).web.pairNew()).toEqual({ id: 'n', name: 'Printer n' });
    expect(source.requests).toEqual([requestOptions]);
    const services = PRINTER_SERVICES.map((s) => s.service);
    // The filters decide which devices the chooser offers, and `optionalServices` which services
    // may be used afterwards. Both must name the same services in the same order, or a device
    // could be picked whose service is then out of reach.
    expect(requestOptions.filters.flatMap((f) => f.services)).toEqual(services);
    expect(requestOptions.optionalServices).toEqual(services);
    expect(services[0]).toBe(PRINTER_SERVICE);
  });

  it('is undefined when the user closes the chooser', async () => {
    expect(await printer(bluetooth()).web.pairNew()).toBeUndefined();
  });

  it.each([
    { failure: new DOMException('Bluetooth adapter not available.', 'NotFoundError') },
    { failure: new DOMException('Must be handling a user gesture.', 'SecurityError') },
  ])('fails with "$failure.message"', async ({ failure }) => {
    // Both failures must reach the caller as errors; only the closed chooser counts as no choice.
    const source = bluetooth();
    source.pick = () => Promise.reject(failure);
    const pairing = printer(source).web.pairNew();
    await expect(pairing).rejects.toBeInstanceOf(PlatformError);
    await expect(pairing).rejects.toThrow(failure.message);
  });

  it('gives up on a chooser that never answers', async () => {
    const source = bluetooth();
    source.pick = () => new Promise<never>(() => undefined);
    // The chooser stays open for good here, so the 1 ms limit alone ends the wait.
    const pairing = printer(source, { pairTimeoutMs: 1 }).web.pairNew();
    await expect(pairing).rejects.toBeInstanceOf(PlatformError);
    await expect(pairing).rejects.toThrow(/switched on/);
  });
});

describe('connecting', () => {
  // In the first case 'other' is writable and comes earlier, yet the known UUID wins. In the
  // second no UUID is known, so the first writable characteristic is taken. In the third the known
  // UUID cannot be written to, and the search moves on to the next service.
  it.each<{ case: string; services: Record<string, FakeCharacteristic[]>; chosen: string }>([
    {
      case: 'the serial service with its known characteristic',
      services: {
        [SERIAL.service]: [
          characteristic('notify-only', { write: false, writeWithoutResponse: false }),
          characteristic('other'),
          characteristic(SERIAL.write),
        ],
      },
      chosen: SERIAL.write,
    },
    {
      case: 'the first writable characteristic of another printer service',
      services: {
        [OTHER]: [
          characteristic('read-only', { write: false, writeWithoutResponse: false }),
          characteristic('data'),
        ],
      },
      chosen: 'data',
    },
    {
      case: 'the next service when the first has nothing to write to',
      services: {
        [SERIAL.service]: [
          characteristic(SERIAL.write, { write: false, writeWithoutResponse: false }),
        ],
        [OTHER]: [characteristic('data')],
      },
      chosen: 'data',
    },
  ])('writes to $case', async ({ services, chosen }) => {
    const { web } = printer(bluetooth([device('a', services)]));
    await web.connect(A);
    expect(await web.isConnected()).toBe(true);
    await web.send(Uint8Array.of(0x0a));
    // Looks through all the characteristics, so a stray write to a second one would fail the test
    // as well.
    const written = Object.values(services)
      .flat()
      .filter((c) => c.writes.length > 0)
      .map((c) => c.uuid);
    expect(written).toEqual([chosen]);
  });

  it('is not connected before connecting', async () => {
    expect(await printer(bluetooth([device('a', {})])).web.isConnected()).toBe(false);
  });

  it('refuses a device without a printer service and lets it go', async () => {
    const bare = device('a', { 'battery-service': [characteristic('level')] });
    const { web } = printer(bluetooth([bare]));
    await expect(web.connect(A)).rejects.toThrow('A offers no printer service');
    // The device did connect before its services turned out not to fit, so the link must be closed
    // again.
    expect(bare.gatt.disconnects).toBe(1);
    expect(await web.isConnected()).toBe(false);
  });

  it("passes on the browser's words when the connection fails", async () => {
    const away = serialPrinter();
    away.connectFailure = new DOMException(
      'Bluetooth Device is no longer in range.',
      'NetworkError',
    );
    const { web } = printer(bluetooth([away]));
    const connecting = web.connect(A);
    await expect(connecting).rejects.toBeInstanceOf(PlatformError);
    await expect(connecting).rejects.toThrow('Bluetooth Device is no longer in range.');
  });

  it('gives up on a printer that does not answer, ending the attempt', async () => {
    const silent = serialPrinter();
    // Connecting never settles, so the 5 ms limit has to end it.
    silent.hangs = true;
    const { web } = printer(bluetooth([silent]), { connectTimeoutMs: 5 });
    await expect(web.connect(A)).rejects.toThrow('A does not answer: is it switched on and near?');
    // The disconnect call is what ends the open attempt; the link itself was not up yet.
    expect(silent.gatt.disconnects).toBe(1);
    // The next attempt is not stuck behind the one that hung.
    silent.hangs = false;
    await web.connect(A);
    expect(await web.isConnected()).toBe(true);
  });

  // The source lists no devices, so the id is unknown; the message uses the name the caller passed
  // in.
  it('refuses a printer that is no longer permitted', async () => {
    const { web } = printer(bluetooth());
    await expect(web.connect({ id: 'gone', name: 'Old' })).rejects.toThrow(
      'Old is no longer paired',
    );
  });

  it('keeps one connection open and does not connect again', async () => {
    const once = serialPrinter();
    const { web } = printer(bluetooth([once]));
    // Two calls at once must share one attempt, and a third on an open link must do nothing: three
    // calls, one GATT connection.
    await Promise.all([web.connect(A), web.connect(A)]);
    await web.connect(A);
    expect(once.gatt.connects).toBe(1);
  });

  it('lets the previous printer go when another is connected', async () => {
    const first = serialPrinter('a');
    const second = serialPrinter('b');
    const { web } = printer(bluetooth([first, second]));
    await web.connect(A);
    await web.connect({ id: 'b', name: 'B' });
    // The first link is closed and not merely forgotten, which would leave the old printer's
    // connection held.
    expect([first.gatt.connected, second.gatt.connected]).toEqual([false, true]);
  });

  it('tells its watchers of the connection at once, then of every change, until they stop', async () => {
    const dropping = serialPrinter();
    const { web } = printer(bluetooth([dropping]));
    const early = heard(web);
    await web.connect(A);
    // Subscribes while connected, so its record starts with 'a' where the early one starts with
    // '-'.
    const late = heard(web);
    dropping.drop();
    expect(await web.isConnected()).toBe(false);
    // Stops after the drop and before the second connection, so the early record ends at '-' while
    // the late one goes on to 'a'.
    early.stop();
    await web.connect(A);
    expect(dropping.gatt.connects).toBe(2);
    expect(early.seen).toEqual(['-', 'a', '-']);
    expect(late.seen).toEqual(['a', '-', 'a']);
  });
});

describe('watching for the printer to come back', () => {
  it('resolves at the first advertisement and stops scanning', async () => {
    const off = serialPrinter();
    const { web } = printer(bluetooth([off]));
    const watching = web.nextAdvertisement(A, new AbortController().signal);
    // The scan starts some asynchronous steps after the call, so the test polls for it; an
    // advertisement sent sooner could go unheard.
    await expect.poll(() => off.scans.length).toBe(1);
    expect(off.scans[0]?.aborted).toBe(false);
    off.advertise();
    expect(await watching).toBe('seen');
    // The printer code scans under a signal of its own making, as the one passed in is not aborted
    // in this test.
    expect(off.scans[0]?.aborted).toBe(true);
  });

  it('stops scanning when the watcher gives up', async () => {
    const off = serialPrinter();
    const { web } = printer(bluetooth([off]));
    const giveUp = new AbortController();
    const watching = web.nextAdvertisement(A, giveUp.signal);
    await expect.poll(() => off.scans.length).toBe(1);
    // The caller's abort must both reject the promise and end the scan, or the scan would run on
    // with nobody waiting.
    giveUp.abort();
    await expect(watching).rejects.toBeInstanceOf(PlatformError);
    expect(off.scans[0]?.aborted).toBe(true);
  });

  it.each([
    { case: 'a browser without watchAdvertisements', refusal: undefined, watchable: false },
    {
      case: 'a scan the browser refuses',
      refusal: new DOMException('Scanning is not allowed', 'NotAllowedError'),
      watchable: true,
    },
  ])('cannot watch in $case', async ({ refusal, watchable }) => {
    const off = Object.assign(device('a', {}, 'A', { watchable }), { scanRefusal: refusal });
    const { web } = printer(bluetooth([off]));
    // Both cases resolve instead of rejecting, so a caller can tell "no way to watch" from a watch
    // that was given up.
    expect(await web.nextAdvertisement(A, new AbortController().signal)).toBe('cannot watch');
  });
});

describe('printing', () => {
  // Gives a printer already connected over the serial service. `out` can be passed in by a test
  // that wants to script its failures.
  async function connected(deps: Partial<WebPrinterDeps> = {}, out = characteristic(SERIAL.write)) {
    const printerDevice = serialPrinter('a', out);
    const made = printer(bluetooth([printerDevice]), deps);
    await made.web.connect(A);
    return { ...made, out, printerDevice };
  }

  it('lays a job out for the paper asked, pictures no wider than it', async () => {
    const laidOut: { commands: PrintCommand[]; paper: PaperWidth; widths: number[] }[] = [];
    const { web } = await connected({
      decodeImage: (png, maxWidth) => {
        // Adds to the job laid out last, which `encode` below pushes before it decodes a picture.
        laidOut.at(-1)?.widths.push(maxWidth);
        return white(png);
      },
      // Stands in for the real encoder and asks for a picture at 576 dots on 80 mm paper and 384
      // on 58 mm. The test thus shows that the paper width reaches the encoder, and that its limit
      // reaches the decoder.
      encode: async (commands, decodeImage, paper) => {
        laidOut.push({ commands: [...commands], paper, widths: [] });
        await decodeImage(Uint8Array.of(1), paper === 80 ? 576 : 384);
        return Uint8Array.of(1);
      },
    });
    const commands: PrintCommand[] = [{ kind: 'newLine' }];
    await web.encode(commands, 80);
    await web.encode(commands, 58);
    expect(laidOut).toEqual([
      { commands, paper: 80, widths: [576] },
      { commands, paper: 58, widths: [384] },
    ]);
  });

  it('sends jobs whole and in order, one after the other, within the chunk size', async () => {
    const { web, out } = await connected();
    const first = Uint8Array.from({ length: 500 }, () => 1);
    const second = Uint8Array.from({ length: 200 }, () => 2);
    // Both jobs are started without waiting. The joined writes must be 500 ones and then 200 twos;
    // jobs sent side by side would mix them.
    await Promise.all([web.send(first), web.send(second)]);
    expect(out.writes.every((w) => w.length <= FIRST_CHUNK)).toBe(true);
    expect(out.writes.flat()).toEqual([...first, ...second]);
  });

  // Uses the real encoder and reads the sent bytes back into commands, so layout and sending are
  // checked together. Other commands may stand between the three that are filtered out; their
  // order is what counts.
  it('sends a receipt laid out by the encoder as ESC/POS', async () => {
    const { web, out, reported } = await connected();
    const bytes = await web.encode(
      [
        { kind: 'image', png: Uint8Array.of(1, 2, 3) },
        { kind: 'text', text: 'Thank you', size: 2, align: 1 },
        { kind: 'cut' },
      ],
      58,
    );
    await web.send(bytes);
    expect(reported).toEqual([]);
    const tokens = readEscPos(Uint8Array.from(out.writes.flat()));
    expect(tokens.map((t) => t.op).filter((op) => ['init', 'raster', 'cut'].includes(op))).toEqual([
      'init',
      'raster',
      'cut',
    ]);
    expect(printedLines(tokens)).toContain('Thank you');
  });

  it('fails a job the link drops on the way, lets the link go, and still sends the next one', async () => {
    const out = characteristic(SERIAL.write);
    const { web, reported } = await connected({}, out);
    const lost = new DOMException('GATT Server is disconnected.', 'NetworkError');
    // Four chunks' worth of bytes need at least four writes, so failing the third cuts the job in
    // the middle, with two writes recorded.
    out.failAt = { write: 2, error: lost };
    const watch = heard(web);
    const cutShort = web.send(Uint8Array.from({ length: FIRST_CHUNK * 4 }, () => 7));
    await expect(cutShort).rejects.toThrow('GATT Server is disconnected.');
    await expect(cutShort).rejects.toBeInstanceOf(PlatformError);
    expect(out.writes).toHaveLength(2);
    // The report gets the browser's own error object, while the caller gets a PlatformError with
    // the same words.
    expect(reported).toEqual([lost]);

    // Let go by the app itself, before the browser says that the link is gone, if it ever does.
    expect(watch.seen).toEqual(['a', '-']);
    // Refused at once because the link was let go; the rest of the broken job is not sent either.
    await expect(web.send(Uint8Array.of(1))).rejects.toThrow('The printer is not connected');
    // Without this the next write would fail again, as the count of recorded writes still stands
    // at two.
    out.failAt = undefined;
    await web.connect(A);
    await web.send(Uint8Array.of(9));
    expect(out.writes.at(-1)).toEqual([9]);
    expect(watch.seen).toEqual(['a', '-', 'a']);
  });

  it('fails a job without a connection instead of sending it', async () => {
    const { web, reported } = printer(bluetooth());
    await expect(web.send(Uint8Array.of(1))).rejects.toBeInstanceOf(PlatformError);
    // The refusal is reported as well as thrown, though no link was ever there to write to.
    expect(reported).toHaveLength(1);
  });
});

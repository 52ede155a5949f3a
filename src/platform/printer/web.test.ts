import { describe, expect, it } from 'vitest';
import type { Raster } from './encode';
import { readEscPos, printedLines } from './escpos_reader';
import { FIRST_CHUNK } from './link';
import { PlatformError, type PrintCommand } from './types';
import {
  PRINTER_SERVICE,
  PRINTER_SERVICES,
  requestOptions,
  webPrinter,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type GattCharacteristicLike,
  type GattServerLike,
  type WebPrinterDeps,
} from './web';

const SERIAL = PRINTER_SERVICES[0];
const OTHER = PRINTER_SERVICES[2].service;

interface FakeCharacteristic extends GattCharacteristicLike {
  readonly writes: number[][];
}

function characteristic(
  uuid: string,
  properties = { write: true, writeWithoutResponse: true },
): FakeCharacteristic {
  const writes: number[][] = [];
  const write = (value: BufferSource) => {
    writes.push([...new Uint8Array(value as Uint8Array)]);
    return Promise.resolve();
  };
  return {
    uuid,
    properties,
    writes,
    writeValueWithoutResponse: write,
    writeValueWithResponse: write,
  };
}

interface FakeDevice extends BluetoothDeviceLike {
  readonly gatt: GattServerLike & { connects: number; disconnects: number };
  connectFailure?: Error;
  /** The link dropping, as the printer switching off would do it. */
  drop(): void;
}

function device(
  id: string,
  services: Record<string, FakeCharacteristic[]>,
  name: string | null = `Printer ${id}`,
): FakeDevice {
  let connected = false;
  const listeners: (() => void)[] = [];
  const fake: FakeDevice = {
    id,
    name: name ?? undefined,
    gatt: {
      connects: 0,
      disconnects: 0,
      get connected() {
        return connected;
      },
      connect() {
        fake.gatt.connects++;
        if (fake.connectFailure) return Promise.reject(fake.connectFailure);
        connected = true;
        return Promise.resolve(fake.gatt);
      },
      disconnect() {
        fake.gatt.disconnects++;
        connected = false;
      },
      getPrimaryService(uuid) {
        const found = services[uuid];
        if (!found)
          return Promise.reject(new DOMException('No Services matching UUID', 'NotFoundError'));
        return Promise.resolve({ getCharacteristics: () => Promise.resolve(found) });
      },
    },
    addEventListener(_type, listener) {
      listeners.push(listener);
    },
    drop() {
      connected = false;
      for (const listener of listeners) listener();
    },
  };
  return fake;
}

interface FakeBluetooth extends BluetoothLike {
  devices: BluetoothDeviceLike[];
  listFailure: Error | undefined;
  pick: () => Promise<BluetoothDeviceLike>;
  readonly requests: RequestDeviceOptions[];
}

function bluetooth(devices: BluetoothDeviceLike[] = []): FakeBluetooth {
  const requests: RequestDeviceOptions[] = [];
  const fake: FakeBluetooth = {
    devices,
    listFailure: undefined as Error | undefined,
    pick: (): Promise<BluetoothDeviceLike> =>
      Promise.reject(
        new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
      ),
    requests,
    getDevices: () =>
      fake.listFailure ? Promise.reject(fake.listFailure) : Promise.resolve([...fake.devices]),
    requestDevice(options: RequestDeviceOptions) {
      requests.push(options);
      return fake.pick();
    },
  };
  return fake;
}

const white = (png: Uint8Array): Promise<Raster> =>
  Promise.resolve({
    data: new Uint8ClampedArray(8 * png.length * 4).fill(255),
    width: 8,
    height: png.length,
  });

function printer(source: BluetoothLike | undefined, deps: Partial<WebPrinterDeps> = {}) {
  const reported: unknown[] = [];
  const web = webPrinter({
    bluetooth: source,
    decodeImage: white,
    report: (error) => reported.push(error),
    ...deps,
  });
  return { web, reported };
}

describe('the printers the site may use', () => {
  it('lists the permitted devices that have GATT, by name or else by id', async () => {
    const noGatt: BluetoothDeviceLike = {
      id: 'c',
      name: 'Mouse',
      addEventListener: () => undefined,
    };
    const source = bluetooth([device('a', {}), device('b', {}, null), noGatt]);
    expect(await printer(source).web.getBondedDevices()).toEqual([
      { id: 'a', name: 'Printer a' },
      { id: 'b', name: 'b' },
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
    await expect(listing).rejects.toBeInstanceOf(PlatformError);
    await expect(listing).rejects.toThrow(failure.message);
  });

  it('knows the printers picked since the page opened where getDevices is missing', async () => {
    const picked = device('p', {});
    const { web } = printer({ requestDevice: () => Promise.resolve(picked) });
    expect(await web.getBondedDevices()).toEqual([]);
    await web.pairNew();
    expect(await web.getBondedDevices()).toEqual([{ id: 'p', name: 'Printer p' }]);
  });

  it('has nothing to ask in a browser without Web Bluetooth', async () => {
    const { web } = printer(undefined);
    await expect(web.getBondedDevices()).rejects.toBeInstanceOf(PlatformError);
    await expect(web.pairNew()).rejects.toBeInstanceOf(PlatformError);
    await expect(web.connect({ id: 'a', name: 'A' })).rejects.toBeInstanceOf(PlatformError);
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
    const source = bluetooth();
    source.pick = () => Promise.reject(failure);
    const pairing = printer(source).web.pairNew();
    await expect(pairing).rejects.toBeInstanceOf(PlatformError);
    await expect(pairing).rejects.toThrow(failure.message);
  });

  it('gives up on a chooser that never answers', async () => {
    const source = bluetooth();
    source.pick = () => new Promise<never>(() => undefined);
    const pairing = printer(source, { pairTimeoutMs: 1 }).web.pairNew();
    await expect(pairing).rejects.toBeInstanceOf(PlatformError);
    await expect(pairing).rejects.toThrow(/switched on/);
  });
});

describe('connecting', () => {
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
    const printerDevice = device('a', services);
    const { web } = printer(bluetooth([printerDevice]));
    await web.connect({ id: 'a', name: 'A' });
    expect(await web.isConnected()).toBe(true);
    web.printNewLine();
    await web.idle();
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
    await expect(web.connect({ id: 'a', name: 'A' })).rejects.toThrow(
      'A offers no printer service',
    );
    expect(bare.gatt.disconnects).toBe(1);
    expect(await web.isConnected()).toBe(false);
  });

  it("passes on the browser's words when the connection fails", async () => {
    const away = device('a', { [SERIAL.service]: [characteristic(SERIAL.write)] });
    away.connectFailure = new DOMException(
      'Bluetooth Device is no longer in range.',
      'NetworkError',
    );
    const { web } = printer(bluetooth([away]));
    const connecting = web.connect({ id: 'a', name: 'A' });
    await expect(connecting).rejects.toBeInstanceOf(PlatformError);
    await expect(connecting).rejects.toThrow('Bluetooth Device is no longer in range.');
  });

  it('refuses a printer that is no longer permitted', async () => {
    const { web } = printer(bluetooth());
    await expect(web.connect({ id: 'gone', name: 'Old' })).rejects.toThrow(
      'Old is no longer paired',
    );
  });

  it('keeps one connection open and does not connect again', async () => {
    const once = device('a', { [SERIAL.service]: [characteristic(SERIAL.write)] });
    const { web } = printer(bluetooth([once]));
    await Promise.all([web.connect({ id: 'a', name: 'A' }), web.connect({ id: 'a', name: 'A' })]);
    await web.connect({ id: 'a', name: 'A' });
    expect(once.gatt.connects).toBe(1);
  });

  it('lets the previous printer go when another is connected', async () => {
    const first = device('a', { [SERIAL.service]: [characteristic(SERIAL.write)] });
    const second = device('b', { [SERIAL.service]: [characteristic(SERIAL.write)] });
    const { web } = printer(bluetooth([first, second]));
    await web.connect({ id: 'a', name: 'A' });
    await web.connect({ id: 'b', name: 'B' });
    expect([first.gatt.connected, second.gatt.connected]).toEqual([false, true]);
  });

  it('notices a dropped link', async () => {
    const dropping = device('a', { [SERIAL.service]: [characteristic(SERIAL.write)] });
    const { web } = printer(bluetooth([dropping]));
    await web.connect({ id: 'a', name: 'A' });
    dropping.drop();
    expect(await web.isConnected()).toBe(false);
    await web.connect({ id: 'a', name: 'A' });
    expect(dropping.gatt.connects).toBe(2);
  });
});

describe('printing', () => {
  async function connected(deps: Partial<WebPrinterDeps> = {}) {
    const out = characteristic(SERIAL.write);
    const made = printer(bluetooth([device('a', { [SERIAL.service]: [out] })]), deps);
    await made.web.connect({ id: 'a', name: 'A' });
    return { ...made, out };
  }

  it('sends what is queued in one go as one job, in order, within the chunk size', async () => {
    const jobs: PrintCommand[][] = [];
    const { web, out } = await connected({
      encode: (commands) => {
        jobs.push([...commands]);
        return Promise.resolve(Uint8Array.from({ length: 500 }, (_, i) => i % 256));
      },
    });
    web.printCustom('date', 0, 1);
    web.printLeftRight('l', 'r', 0);
    web.printNewLine();
    web.paperCut();
    await web.idle();
    expect(jobs).toEqual([
      [
        { kind: 'text', text: 'date', size: 0, align: 1 },
        { kind: 'leftRight', left: 'l', right: 'r', size: 0 },
        { kind: 'newLine' },
        { kind: 'cut' },
      ],
    ]);
    expect(out.writes.every((w) => w.length <= FIRST_CHUNK)).toBe(true);
    expect(out.writes.flat()).toHaveLength(500);
  });

  it('sends the receipt through the encoder as ESC/POS', async () => {
    const { web, out, reported } = await connected();
    web.printImage(Uint8Array.of(1, 2, 3));
    web.printCustom('Thank you', 2, 1);
    web.paperCut();
    await web.idle();
    expect(reported).toEqual([]);
    const tokens = readEscPos(Uint8Array.from(out.writes.flat()));
    expect(tokens.map((t) => t.op).filter((op) => ['init', 'raster', 'cut'].includes(op))).toEqual([
      'init',
      'raster',
      'cut',
    ]);
    expect(printedLines(tokens)).toContain('Thank you');
  });

  it('reports a job that fails and still sends the next one', async () => {
    let calls = 0;
    const { web, out, reported } = await connected({
      encode: () =>
        ++calls === 1 ? Promise.reject(new Error('bad image')) : Promise.resolve(Uint8Array.of(9)),
    });
    web.printNewLine();
    await web.idle();
    web.printNewLine();
    await web.idle();
    expect(reported).toEqual([new Error('bad image')]);
    expect(out.writes).toEqual([[9]]);
  });

  it('reports printing without a connection instead of sending', async () => {
    const { web, reported } = printer(bluetooth());
    web.printNewLine();
    await web.idle();
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(PlatformError);
  });
});

/*
 * Checks that `webPrinter` puts off loading the printer code, shares one load between calls and
 * drops a watch stopped meanwhile. `slowModule` replaces the import and leaves each load pending
 * until the test calls `loaded` or `failed`. Both act on the latest load, so a call that starts
 * one must come first.
 */
import { describe, expect, it } from 'vitest';
import { fakePrinter } from './fake';
import type { PrinterDevice } from './types';
import { webPrinter } from './web';

/** The printer's code as a module that loads when the test lets it, or fails to. */
function slowModule() {
  const printer = fakePrinter();
  let loads = 0;
  let settle: { done: () => void; failed: (error: Error) => void } | undefined;
  const load = () => {
    loads++;
    return new Promise<typeof import('./bluetooth_printer')>((resolve, reject) => {
      settle = {
        done: () => {
          resolve({
            bluetoothPrinter: () => printer,
          } as unknown as typeof import('./bluetooth_printer'));
        },
        failed: reject,
      };
    });
  };
  return {
    printer,
    load,
    get loads() {
      return loads;
    },
    loaded: () => settle?.done(),
    failed: () => settle?.failed(new TypeError('Failed to fetch dynamically imported module')),
  };
}

describe('the printer loaded on demand', () => {
  it('loads nothing until asked, then once; a load that failed is tried again', async () => {
    const module = slowModule();
    const web = webPrinter({}, module.load);
    expect(module.loads).toBe(0);
    await expect(web.idle()).resolves.toBeUndefined();

    const first = web.isConnected();
    // `isConnected` has already called `load` synchronously, so there is a pending promise to
    // reject.
    module.failed();
    await expect(first).rejects.toThrow('Failed to fetch');
    // Awaiting the rejection let `loading` be cleared, so these two calls share one new load: 2 in
    // total with the failed one.
    const again = Promise.all([web.isConnected(), web.getBondedDevices()]);
    module.loaded();
    expect(await again).toEqual([false, []]);
    expect(module.loads).toBe(2);
  });

  it('a watch stopped before the code has loaded never starts; one still on hears', async () => {
    const module = slowModule();
    const web = webPrinter({}, module.load);
    const early: (string | undefined)[] = [];
    const kept: (string | undefined)[] = [];
    const stopEarly = web.watchConnection((d: PrinterDevice | undefined) => early.push(d?.id));
    web.watchConnection((d: PrinterDevice | undefined) => kept.push(d?.id));
    stopEarly();
    module.loaded();
    module.printer.devices = [{ id: 'a', name: 'A' }];
    // Both watches were queued on this same load before `connect`, so `kept` hears undefined
    // first, then 'a'.
    await web.connect({ id: 'a', name: 'A' });
    expect(early).toEqual([]);
    expect(kept).toEqual([undefined, 'a']);
  });
});

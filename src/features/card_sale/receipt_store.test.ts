/*
 * Checks the receipt store over fake preferences and a fake printer: the receipts and paper width
 * it keeps, and the connection it holds while a screen watches the printer. One helper builds a
 * store and records how its printer state changes; a second store over the same preferences plays
 * a restart. The connection tests run on real timers with short waits, so they poll for the
 * expected state and then call the stop function that watchPrinter returned. The device list kept
 * by receiptPrinting is shared between stores and is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '#/core/navigation/navigator';
import { fakePreferences, type FakePreferences } from '#/platform/preferences/fake';
import { fakePrinter, type FakePrinter } from '#/platform/printer/fake';
import { PlatformError } from '#/platform/printer/types';
import { paperWidthKey, printerKey, recentReceiptsKey, RECENT_RECEIPTS } from './receipt_keeping';
import { receiptPrinting } from './receipt_printer';
import { ReceiptStore, type PrinterState } from './receipt_store';
import type { SaleReceipt } from './sale_receipt';

const A = { id: 'a', name: 'PT-210' };
const B = { id: 'b', name: 'MTP-II' };

/**
 * The bank reference tells payments apart, and passing an empty one takes that away. The card
 * number ends in n padded to eight digits, so 3 gives 00000003 and the last digit is enough to
 * recognise receipts below ten.
 */
function receipt(n: number, bankRef = `KTB${String(n)}`): SaleReceipt {
  return {
    cardNo: `70010000${String(n).padStart(8, '0')}`,
    amount: '35.00',
    orderDate: '20/12/2568 10:00:00',
    bankRef,
    sellerId: '1002',
    confirmedAt: 1_766_200_000_000 + n,
  };
}

/** A store over a device's preferences and printer; a second one over the same is a restart. */
/** Pictures whose bytes say which they are. */
const images = {
  logo: () => Promise.resolve(Uint8Array.of(1)),
  ticketLine: () => Promise.resolve(Uint8Array.of(2)),
};

function onDevice(
  preferences = fakePreferences(),
  printer = fakePrinter(),
  options: { unheardMs?: number } = {},
) {
  // Waits of 30 and 1 ms let retries happen within a test. The options are spread last, so a test
  // can add to these values or replace them.
  const store = new ReceiptStore(preferences, printer, {
    retryMs: 30,
    betweenTriesMs: 1,
    images,
    ...options,
  });
  // Starts with the state before anything happens, which is why the expected lists below begin
  // with "checking".
  const states: PrinterState['kind'][] = [store.printerState.kind];
  store.subscribe(() => {
    // Notifications that leave the kind as it was are skipped, so the list holds transitions only.
    // A change of the printer's name alone does not show up in it.
    if (states.at(-1) !== store.printerState.kind) states.push(store.printerState.kind);
  });
  return { store, preferences, printer, states };
}

function snackContext() {
  const snacks: { message: string; action?: { label: string; run: () => void } }[] = [];
  // The cast is needed because only showSnackBar is provided. The action is kept with the message
  // so that a test can press it.
  const context = {
    showSnackBar: (message: string, action?: { label: string; run: () => void }) => {
      snacks.push({ message, action });
    },
  } as unknown as ScreenContext;
  return { snacks, context };
}

beforeEach(() => {
  // The printers listed are kept for the app's life: each test is an app of its own.
  receiptPrinting.bondedDevices = undefined;
});

/**
 * Reads what was written to the preferences, not the store's memory, and returns bank references.
 * Nothing stored counts as an empty list.
 */
const recentCards = (preferences: FakePreferences) =>
  (JSON.parse(preferences.values.get(recentReceiptsKey) ?? '[]') as SaleReceipt[]).map(
    (r) => r.bankRef,
  );

describe('the receipts kept on the device', () => {
  it('keeps the last 20, newest first, each payment once, across a restart', async () => {
    const { store, preferences } = onDevice();
    await store.load();
    expect(store.recent).toEqual([]);
    for (let n = 1; n <= RECENT_RECEIPTS + 2; n++) await store.record(receipt(n));
    // The same payment confirmed again is the same receipt.
    await store.record({ ...receipt(22), confirmedAt: 9 });
    // Index 0 gives KTB22 and index 19 gives KTB3. KTB22 stands there once although it was
    // recorded twice, and the two oldest of the 22 receipts have dropped out.
    const expected = Array.from({ length: RECENT_RECEIPTS }, (_, i) => `KTB${String(22 - i)}`);
    expect(store.recent?.map((r) => r.bankRef)).toEqual(expected);
    expect(recentCards(preferences)).toEqual(expected);

    // Shares nothing with the first store but the preferences, so what it loads must have been
    // written there.
    const restarted = onDevice(preferences).store;
    await restarted.load();
    expect(restarted.recent).toEqual(store.recent);
  });

  it('keeps receipts without a bank reference each, and leaves out damaged entries', async () => {
    // Two of the four entries are no receipts: an object whose card number is a number, and a bare
    // string. They are dropped one by one without giving up the rest of the list.
    const preferences = fakePreferences({
      [recentReceiptsKey]: JSON.stringify([receipt(1), { cardNo: 7 }, 'x', receipt(2)]),
    });
    const { store } = onDevice(preferences);
    // Recorded before any load, so the store has to join it with what is already on the device
    // instead of writing over it.
    await store.record(receipt(3, ''));
    await store.record(receipt(4, ''));
    await store.load();
    // The shared empty reference does not make 3 and 4 one payment. The stored pair keeps its
    // order even though 2 was confirmed later than 1, so the list is not sorted by time.
    expect(store.recent?.map((r) => r.cardNo.slice(-1))).toEqual(['4', '3', '1', '2']);
  });

  it.each([
    { case: 'nothing', stored: undefined },
    { case: 'text that is no JSON', stored: '{"cardNo' },
    { case: 'no list', stored: '{"cardNo":"1"}' },
  ])('reads $case kept as no receipts', async ({ stored }) => {
    const preferences = fakePreferences(stored ? { [recentReceiptsKey]: stored } : {});
    const { store } = onDevice(preferences);
    await store.load();
    // An empty list, not undefined, which is what the store holds after a sign-out.
    expect(store.recent).toEqual([]);
  });

  it('forgets them in memory at sign-out, also a read still on its way', async () => {
    const preferences = fakePreferences({ [recentReceiptsKey]: JSON.stringify([receipt(1)]) });
    const { store } = onDevice(preferences);
    await store.load();
    // Left unawaited on purpose: the sign-out has to fall between the start of this read and its
    // end, and the late result must not bring the receipts back.
    const reading = store.load();
    store.clearUserData();
    await reading;
    expect(store.recent).toBeUndefined();
    // A sale recorded while nothing is shown is kept, not brought into memory.
    await store.record(receipt(2));
    expect(store.recent).toBeUndefined();
    // Signing out empties the memory only. The older receipt is still on the device, behind the
    // new one.
    expect(recentCards(preferences)).toEqual(['KTB2', 'KTB1']);
  });

  it('keeps the paper width chosen, across a restart', async () => {
    const { store, preferences } = onDevice();
    await store.load();
    expect(store.paperWidth).toBe(58);
    await store.setPaperWidth(80);
    // Preferences hold text, so the restarted store has to turn this back into the number 80.
    expect(preferences.values.get(paperWidthKey)).toBe('80');
    const restarted = onDevice(preferences).store;
    await restarted.load();
    expect(restarted.paperWidth).toBe(80);
  });

  it('lays a preview out for the paper chosen, and prints the bytes shown as they are', async () => {
    const printer = fakePrinter();
    printer.devices = [A];
    const { store } = onDevice(fakePreferences({ [paperWidthKey]: '80' }), printer);
    // No load is called first, yet the stored 80 has to count; a layout for the default 58 would
    // fail the next two checks.
    const shown = await store.preview(receipt(1));
    expect(shown.paper).toBe(80);
    expect(printer.calls).toContainEqual({ encode: 80 });
    expect(printer.encoded[0]?.filter((c) => c.kind === 'image')).toEqual([
      { kind: 'image', png: Uint8Array.of(1) },
      { kind: 'image', png: Uint8Array.of(2) },
    ]);
    // The printer is listed but not connected, and receiptPrinting.send quietly gives up on an
    // unconnected one, so a connection has to be made on the way.
    await store.printBytes(shown.bytes, snackContext().context);
    await printer.idle();
    expect(printer.sent).toEqual([shown.bytes]);
  });
});

describe('the printer, kept connected while a sale screen shows it', () => {
  // The lists of states are compared whole, so an extra state fails a row just as a missing one
  // does.
  it.each<{ case: string; setUp: (p: FakePrinter) => void; states: PrinterState['kind'][] }>([
    { case: 'no printer paired', setUp: () => undefined, states: ['checking', 'none'] },
    {
      case: 'no Bluetooth in this browser',
      // An undefined connection state is neither true nor false. It ends as "unavailable" without
      // a try to connect.
      setUp: (p) => {
        p.connected = undefined;
      },
      states: ['checking', 'unavailable'],
    },
    {
      case: 'the adapter switched off',
      // A failed listing must not look like an empty one: "none" is for a list that was read and
      // held no printer.
      setUp: (p) => {
        p.listFailure = new PlatformError('Bluetooth adapter not available.');
      },
      states: ['checking', 'unavailable'],
    },
    {
      case: 'a paired printer in reach',
      setUp: (p) => {
        p.devices = [A];
      },
      states: ['checking', 'connecting', 'connected'],
    },
    {
      case: 'a printer connected already',
      setUp: (p) => {
        p.devices = [A];
        p.connected = true;
      },
      states: ['checking', 'connected'],
    },
  ])('says what there is: $case', async ({ setUp, states: expected }) => {
    const { store, printer, states } = onDevice();
    setUp(printer);
    const stop = store.watchPrinter();
    await vi.waitFor(() => {
      expect(states).toEqual(expected);
    });
    // Ends the watch, so that its retries do not run on into the next test.
    stop();
  });

  it('connects again on its own when the printer comes back after dropping the link', async () => {
    const { store, printer, states } = onDevice();
    printer.devices = [A];
    const stop = store.watchPrinter();
    await vi.waitFor(() => {
      expect(store.printerState).toEqual({ kind: 'connected', name: 'PT-210' });
    });
    // Switched off: the link drops and connecting fails until it is back.
    printer.connectFailure = new PlatformError('Bluetooth Device is no longer in range.');
    // The failure has to be set before the drop, because the store tries to connect as soon as the
    // link is gone and that try must fail.
    printer.drop();
    // This call shows that the immediate try is over and the store is now waiting for the printer.
    // An advertisement sent earlier could go unheard.
    await vi.waitFor(() => {
      expect(printer.calls).toContainEqual({ watch: 'a' });
    });
    expect(store.printerState).toEqual({ kind: 'disconnected', name: 'PT-210' });
    // Cleared before the printer advertises, since the advertisement is what sets off the next
    // try.
    printer.connectFailure = undefined;
    printer.advertise();
    await vi.waitFor(() => {
      expect(store.printerState.kind).toBe('connected');
    });
    // Dropped, one try at once that fails, then the wait until the printer shows itself.
    expect(states).toEqual([
      'checking',
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'disconnected',
      'connecting',
      'connected',
    ]);
    stop();
  });

  it('tries again now and then where the browser cannot watch for the printer', async () => {
    const { store, printer } = onDevice();
    printer.devices = [A];
    // Leaves the store with its timer alone: nothing advertises in this test, so a second connect
    // can only come from the retry wait.
    printer.watchable = false;
    printer.connectFailure = new PlatformError('Bluetooth Device is no longer in range.');
    const stop = store.watchPrinter();
    await vi.waitFor(() => {
      expect(printer.calls.filter((c) => typeof c === 'object' && 'connect' in c)).toHaveLength(2);
    });
    expect(store.printerState.kind).not.toBe('connected');
    printer.connectFailure = undefined;
    await vi.waitFor(() => {
      expect(store.printerState.kind).toBe('connected');
    });
    stop();
  });

  it('tries again after a while where the browser watches but never tells', async () => {
    // Limits to 30 ms how long the store waits for an advertisement before it tries again by
    // itself. The fake can be watched here, so without that limit the wait would never end.
    const { store, printer } = onDevice(undefined, undefined, { unheardMs: 30 });
    printer.devices = [A];
    printer.connectFailure = new PlatformError('Bluetooth Device is no longer in range.');
    const stop = store.watchPrinter();
    await vi.waitFor(() => {
      expect(printer.calls).toContainEqual({ watch: 'a' });
    });
    // Back, but no advertisement ever reaches the page.
    printer.connectFailure = undefined;
    await vi.waitFor(() => {
      expect(store.printerState.kind).toBe('connected');
    });
    stop();
  });

  it('stops trying once no screen shows the printer, and starts again with the next', async () => {
    const { store, printer } = onDevice();
    printer.devices = [A];
    printer.connectFailure = new PlatformError('Bluetooth Device is no longer in range.');
    const first = store.watchPrinter();
    const second = store.watchPrinter();
    await vi.waitFor(() => {
      expect(printer.calls).toContainEqual({ watch: 'a' });
    });
    first();
    // Calling the same stop function twice must count once. If it counted twice, the second
    // watcher would be dropped too and the advertisement below would set off no try.
    first();
    printer.advertise();
    await vi.waitFor(() => {
      // One try from the start and one from the advertisement: the second screen still keeps the
      // watch going.
      expect(printer.calls.filter((c) => typeof c === 'object' && 'connect' in c)).toHaveLength(2);
    });
    second();
    const tries = printer.calls.length;
    printer.advertise();
    // Longer than the 30 ms retry wait, so a timer left running would have added a call by now.
    await new Promise((done) => setTimeout(done, 50));
    expect(printer.calls.length).toBe(tries);

    printer.connectFailure = undefined;
    const again = store.watchPrinter();
    await vi.waitFor(() => {
      expect(store.printerState.kind).toBe('connected');
    });
    again();
  });

  it('remembers the printer picked in the chooser, by name, across a restart', async () => {
    const printer = fakePrinter();
    printer.devices = [A];
    const { store, preferences } = onDevice(fakePreferences(), printer);
    const stop = store.watchPrinter();
    await vi.waitFor(() => {
      expect(store.printerState).toEqual({ kind: 'connected', name: 'PT-210' });
    });
    // The seller pairs a second printer from the message of a print that found none... of its own.
    printer.connected = false;
    // With nothing listed the print has to end in the "No bluetooth devices!" message, whose
    // action leads to the chooser.
    printer.devices = [];
    const { snacks, context } = snackContext();
    await store.print(receipt(1), context);
    expect(snacks.map((s) => s.message)).toEqual(['No bluetooth devices!']);
    printer.devices = [A, B];
    printer.pairPick = B;
    // A missing action would be passed over silently here, and the wait below would then fail.
    snacks[0]?.action?.run();
    await vi.waitFor(() => {
      expect(store.printerState).toEqual({ kind: 'connected', name: 'MTP-II' });
    });
    // The name is stored along with the id, because the listing after a restart may not give it.
    expect(JSON.parse(preferences.values.get(printerKey) ?? '{}')).toEqual(B);
    stop();

    // After a restart the browser lists the printers in its own order, one without its name.
    const restartedPrinter = fakePrinter();
    // The remembered printer comes second and carries its id in place of a name. The store must
    // still prefer it to the first one and show the name it kept.
    restartedPrinter.devices = [A, { id: 'b', name: 'b' }];
    const restarted = onDevice(preferences, restartedPrinter).store;
    const stopAgain = restarted.watchPrinter();
    await vi.waitFor(() => {
      expect(restarted.printerState).toEqual({ kind: 'connected', name: 'MTP-II' });
    });
    expect(restartedPrinter.calls).toContainEqual({ connect: 'b' });
    stopAgain();
  });
});

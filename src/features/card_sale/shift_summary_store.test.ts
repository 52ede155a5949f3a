/*
 * Checks that a seller's day survives a restart, ends at midnight in Bangkok and never shows up in
 * another seller's summary. Each test builds a device from fake preferences, a user store and a
 * clock it can move, then drives the real store through sign-in, record and load. Building a
 * second device on the same preferences plays the restart, since only what was written there
 * carries over. What the screen would show is read from the store, and what stays on the device
 * from the preferences.
 */
import { describe, expect, it } from 'vitest';
import { UserStore } from '#/features/session/user_store';
import { fakePreferences, type FakePreferences } from '#/platform/preferences/fake';
import type { SaleReceipt } from './sale_receipt';
import { shiftKey } from './shift_keeping';
import { ShiftSummaryStore } from './shift_summary_store';

// 20 December 2025, 10:00 in Bangkok (03:00 UTC).
const MORNING = Date.parse('2025-12-20T10:00:00+07:00');
const HOUR = 3_600_000;

/**
 * The card number is derived from the bank reference, so sales with different references differ in
 * both, and repeating a call with the same arguments gives the very same payment.
 */
function sale(sellerId: string, at: number, bankRef: string, amount = '35.00'): SaleReceipt {
  return { cardNo: `card ${bankRef}`, amount, orderDate: '-', bankRef, sellerId, confirmedAt: at };
}

/** One device: its preferences, who is signed in, and the store as a fresh start makes it. */
function device(preferences: FakePreferences = fakePreferences(), now = MORNING) {
  const users = new UserStore();
  // Held in an object so that a test can move the time after the store is built: the store asks
  // for it again at each load.
  const clock = { now };
  const store = new ShiftSummaryStore(users, preferences, () => clock.now);
  const signIn = (userId: string) => {
    // Clearing comes before the new user is set, so the former seller's sales are never in memory
    // under the next one's name. It also makes any read still under way come to nothing.
    store.clearUserData();
    users.setUser({ userId });
  };
  return { preferences, users, store, clock, signIn };
}

/**
 * Gives undefined while the store has read nothing, which the tests tell apart from the empty list
 * of a day without sales.
 */
const refs = (store: ShiftSummaryStore) => store.sales?.map((s) => s.bankRef);

describe("a seller's day on this device", () => {
  it('counts the sales as they are confirmed, each payment once, and after a restart', async () => {
    const { store, preferences, signIn } = device();
    signIn('1002');
    await store.load();
    expect(refs(store)).toEqual([]);
    await store.record(sale('1002', MORNING, 'KTB1'));
    await store.record(sale('1002', MORNING + HOUR, 'KTB2'));
    // The same payment recorded again: the keeping finds it among the kept sales and returns
    // undefined, so neither the device nor the store changes.
    await store.record(sale('1002', MORNING + HOUR, 'KTB2'));
    expect(refs(store)).toEqual(['KTB1', 'KTB2']);

    const restarted = device(preferences, MORNING + 2 * HOUR);
    restarted.signIn('1002');
    await restarted.store.load();
    expect(refs(restarted.store)).toEqual(['KTB1', 'KTB2']);
  });

  // The day is the Bangkok one, whatever the UTC date: 00:01 on the 21st in Bangkok is 17:01 UTC
  // on the 20th, and the sale must be gone by then.
  it.each([
    { case: 'late the same evening in Bangkok', at: '2025-12-20T23:59:00+07:00', kept: true },
    // Already the 20th in UTC, still the 19th in Bangkok.
    { case: 'the evening before', at: '2025-12-19T23:30:00+07:00', kept: false },
    { case: 'just after midnight in Bangkok', at: '2025-12-21T00:01:00+07:00', kept: false },
  ])('a sale at 10:00 counts when the summary is opened $case: $kept', async ({ at, kept }) => {
    const { store, preferences, signIn } = device();
    signIn('1002');
    await store.record(sale('1002', MORNING, 'KTB1'));
    const later = device(preferences, Date.parse(at));
    later.signIn('1002');
    await later.store.load();
    expect(refs(later.store)).toEqual(kept ? ['KTB1'] : []);
    // Another day's sales are gone from the device, not only from the screen.
    expect(preferences.values.has(shiftKey('1002'))).toBe(kept);
  });

  it('starts the day afresh with its first sale', async () => {
    const { store, preferences, signIn, clock } = device();
    signIn('1002');
    // A sale is filed under the day of its own confirmedAt, not the clock's, so this one is
    // written as the 19th. The next sale finds another day under the key and replaces it whole.
    await store.record(sale('1002', MORNING - 24 * HOUR, 'KTB0'));
    await store.record(sale('1002', MORNING, 'KTB1'));
    clock.now = MORNING + HOUR;
    await store.load();
    expect(refs(store)).toEqual(['KTB1']);
    expect(preferences.values.get(shiftKey('1002'))).toContain('"day":"2025-12-20"');
  });
});

describe('two sellers on one device', () => {
  it('each sees only their own day, on the same device, one after the other', async () => {
    const { store, signIn } = device();
    signIn('1002');
    await store.record(sale('1002', MORNING, 'KTB1'));
    await store.load();
    expect(refs(store)).toEqual(['KTB1']);

    signIn('1004');
    // Undefined and not empty: nothing has been read for the new seller yet.
    expect(store.sales).toBeUndefined();
    await store.load();
    expect(refs(store)).toEqual([]);
    await store.record(sale('1004', MORNING + HOUR, 'KTB2', '120.00'));
    expect(refs(store)).toEqual(['KTB2']);

    signIn('1002');
    await store.load();
    expect(refs(store)).toEqual(['KTB1']);
  });

  it("a sale confirmed for the seller who left goes to their day, not into the next one's", async () => {
    const { store, signIn } = device();
    signIn('1004');
    await store.load();
    // The store holds the same day for 1004, so the day check lets this sale through; only the
    // comparison of seller ids keeps it out of the summary on show.
    await store.record(sale('1002', MORNING, 'KTB1'));
    expect(refs(store)).toEqual([]);
    signIn('1002');
    await store.load();
    expect(refs(store)).toEqual(['KTB1']);
  });

  it('a read begun for the seller who signs out meanwhile brings nothing back', async () => {
    const preferences = fakePreferences();
    const { store, users, signIn } = device(preferences);
    signIn('1002');
    await store.record(sale('1002', MORNING, 'KTB1'));
    // The placeholder gives release a value the compiler accepts; the promise's executor runs at
    // once and puts the real one in its place.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Taken before the method is replaced, and bound to its object; calling preferences.getString
    // inside the replacement would call itself.
    const read = preferences.getString.bind(preferences);
    preferences.getString = async (key) => {
      await held;
      return read(key);
    };
    // Not awaited: load notes the seller and the generation before its first await, so the
    // sign-out that follows happens while the read is held.
    const reading = store.load();
    store.clearUserData();
    users.setUser({ userId: '1004' });
    // Only now can the read finish. It comes back with 1002's sale, but the generation has moved
    // on and the user is another, so load drops it.
    release();
    await reading;
    expect(store.sales).toBeUndefined();
  });
});

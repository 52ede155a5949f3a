/*
 * Exercises ChargingStore against a fake API, with a real UserStore signed in as user 1001. The
 * tests drive the store through its public methods: loading and choosing, receiving live messages,
 * stopping a charge and clearing. They then check its fields, the calls that reached the API and
 * how often watchers were told. Each test builds its own store, so nothing carries over between
 * them, though the record fixtures are shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeLimitException } from '#/core/api/failures';
import { UserStore } from '#/features/session/user_store';
import type { BusLine, LineBus, UserBus } from './bus_records';
import type { ChargingApi } from './charging_api';
import { ChargingStore } from './charging_store';
import type { LiveCharge } from './live_records';

const lines: BusLine[] = [
  { lineId: 'R10', lineName: '10' },
  { lineId: 'R08', lineName: '8' },
];
/**
 * Listed out of name order on purpose for the sorting check: within line R10, "9" comes before
 * "10" here, while text order puts "10" first.
 */
const buses: LineBus[] = [
  { lineId: 'R10', busId: 'V1002', busName: '9', registration: 'ขส 1234' },
  { lineId: 'R10', busId: 'V1001', busName: '10', registration: '10-1234' },
  { lineId: 'R08', busId: 'V0801', busName: '1', registration: '10-9012' },
];

/**
 * Each method answers with a harmless success, except the scan, which is refused; a test overrides
 * only the answer it cares about. Using satisfies checks the object against ChargingApi while
 * keeping the mock types, so mockResolvedValueOnce and mock.calls stay available.
 */
function fakeApi() {
  return {
    liveSocketUrl: vi.fn<ChargingApi['liveSocketUrl']>(() =>
      Promise.resolve('http://127.0.0.1:3004'),
    ),
    loadUserBuses: vi.fn<ChargingApi['loadUserBuses']>(() =>
      Promise.resolve({ kind: 'buses', buses: [] }),
    ),
    loadLinesAndBuses: vi.fn<ChargingApi['loadLinesAndBuses']>(() =>
      Promise.resolve({ kind: 'loaded', lines, buses }),
    ),
    scanCharger: vi.fn<ChargingApi['scanCharger']>(() =>
      Promise.resolve({ kind: 'refused', message: 'x' }),
    ),
    startCharge: vi.fn<ChargingApi['startCharge']>(() => Promise.resolve({ kind: 'started' })),
    stopCharge: vi.fn<ChargingApi['stopCharge']>(() =>
      Promise.resolve({ kind: 'stopped', code: '200' }),
    ),
    loadFinishedCharges: vi.fn<ChargingApi['loadFinishedCharges']>(() =>
      Promise.resolve({ kind: 'charges', charges: [] }),
    ),
  } satisfies ChargingApi;
}

function setUp() {
  const users = new UserStore();
  // This id is what the scan test expects in its request and what the live charges below carry as
  // their userId.
  users.setUser({ userId: '1001' });
  const api = fakeApi();
  const store = new ChargingStore(users, api);
  return { store, api };
}

describe('a tapped bus chosen in advance', () => {
  it('found in the lists: its line and number are chosen, and the bus picker offers its line', async () => {
    const { store } = setUp();
    const result = await store.loadLinesAndBuses({ lineId: 'R10', busId: 'V1002' });
    expect([store.selectedLine, store.selectedBus]).toEqual(['R10', 'V1002']);
    // Only the buses of line R10 are offered, sorted by name as text: V1001 is named "10" and
    // V1002 is named "9".
    expect(store.lineBuses.map((b) => b.busId)).toEqual(['V1001', 'V1002']);
    // The preselected bus equals the full record from the loaded list, with name and plate, and
    // not just the two ids that were tapped.
    expect(result).toEqual({ kind: 'loaded', preselected: { bus: buses[0] } });
  });

  // The earlier choice is line 8, bus 1: a scan must not charge it for the bus tapped now.
  it.each<[string, UserBus]>([
    ['its line is missing', { lineId: 'R99', busId: 'V1002' }],
    ['its number is missing', { lineId: 'R10', busId: 'V9999' }],
  ])('%s: nothing is chosen, and a scan would name no bus', async (_, tapped) => {
    const { store, api } = setUp();
    // Makes a valid choice first, so the test can tell a cleared choice from one that was never
    // made.
    await store.loadLinesAndBuses(undefined);
    store.chooseLine('R08');
    store.chooseBus('V0801');
    await store.loadLinesAndBuses(tapped);
    // After a miss both choices are empty texts, whereas clearUserData sets them back to
    // undefined.
    expect([store.selectedLine, store.selectedBus, store.lineBuses]).toEqual(['', '', []]);
    await store.scanCharger('TRV-CP-0001');
    expect(api.scanCharger).toHaveBeenCalledWith('TRV-CP-0001', '1001', undefined);
  });
});

describe('stopping the charge whose card was tapped', () => {
  // The access token is derived from the booking, so each charge differs in both values by which
  // sameCharge compares them.
  const charge = (booking: string, plate: string): LiveCharge => ({
    bookingNo: booking,
    accessTokenId: `AT-${booking}`,
    licensePlate: plate,
    userId: '1001',
    deviceStatus: 'Charging',
  });
  const [a, b, c] = [charge('BK1', 'A'), charge('BK2', 'B'), charge('BK3', 'C')];

  // The list when the dialog opened is A, B, C, and B's card was tapped.
  it.each([
    ['the list is reordered', [c, b, a], 'BK2'],
    ['another charge ends', [b, c], 'BK2'],
    ['the list holds a fresher copy of it', [a, { ...b, percentSoc: '75' }, c], 'BK2'],
  ])('%s: that very charge is stopped', async (_, now, booking) => {
    const { store, api } = setUp();
    store.setLiveCharges([a, b, c]);
    // The second list replaces the one the dialog was opened on, while the stop below still passes
    // the old object b. In the third case the list holds a copy of b, so comparing by object
    // identity would not find it.
    store.setLiveCharges(now);
    const result = await store.stopCharge(b);
    expect(result.kind).toBe('stopped');
    expect(api.stopCharge).toHaveBeenCalledTimes(1);
    expect(api.stopCharge.mock.calls[0]?.[0]).toMatchObject({ bookingNo: booking });
  });

  it('one that has ended meanwhile is not asked for, and says so', async () => {
    const { store, api } = setUp();
    store.setLiveCharges([a, b, c]);
    store.setLiveCharges([a, c]);
    // The charge is gone from the list, so the store answers by itself with a kind that
    // ChargingApi does not have.
    expect(await store.stopCharge(b)).toEqual({ kind: 'ended' });
    expect(api.stopCharge).not.toHaveBeenCalled();
    expect(store.liveCharges).toEqual([a, c]);
  });

  // A, B and C are shown and B is stopped; then the messages that follow arrive. A message sent
  // just before the stop's answer still holds B; one without any of the user's keeps the list.
  it.each<{ case: string; answer: 'stopped' | 'late'; then: LiveCharge[][]; shown: LiveCharge[] }>([
    {
      case: 'answered, then a message sent before it, then an empty one',
      answer: 'stopped',
      then: [[a, b, c], []],
      shown: [a, c],
    },
    { case: 'answered, then an empty message', answer: 'stopped', then: [[]], shown: [] },
    {
      case: 'answered, and the server still lists it',
      answer: 'stopped',
      then: [[a, b, c], [b]],
      shown: [b],
    },
    {
      case: 'answered, gone from a message, then under way again',
      answer: 'stopped',
      then: [[a, c], [b], []],
      shown: [b],
    },
    {
      case: 'no answer in time, then a message with it and an empty one',
      answer: 'late',
      then: [[a, b, c], []],
      shown: [a, c],
    },
    { case: 'no answer in time, then an empty message', answer: 'late', then: [[]], shown: [a, c] },
  ])('$case', async ({ answer, then, shown }) => {
    const { store, api } = setUp();
    // All three charges arrive as a message, the same way as those that follow the stop.
    store.receiveLiveCharges([a, b, c]);
    if (answer === 'stopped') {
      expect((await store.stopCharge(b)).kind).toBe('stopped');
    } else {
      // The request times out, so it is unknown whether the charge was stopped. The store must
      // pass the error on, and the late cases still expect B to be gone after the messages.
      api.stopCharge.mockRejectedValueOnce(new TimeLimitException('backOffice'));
      await expect(store.stopCharge(b)).rejects.toThrow(TimeLimitException);
    }
    // After an answered stop, B is left out of the first message that still lists it and accepted
    // from the next. An empty message straight after the answer clears the list, but after a
    // timeout it leaves A and C.
    for (const message of then) store.receiveLiveCharges(message);
    // Compares plates only, since the order and identity of the charges matter here and their
    // other values do not.
    expect(store.liveCharges.map((entry) => entry.licensePlate)).toEqual(
      shown.map((entry) => entry.licensePlate),
    );
  });
});

describe('clearUserData', () => {
  it('forgets everything of the signed-in user and tells the watchers', async () => {
    // The steps below move the store away from its starting values, so that the final comparison
    // shows a real reset; a field left untouched here would pass without being cleared.
    const { store, api } = setUp();
    api.scanCharger.mockResolvedValueOnce({ kind: 'charger', charger: { stationName: 'S' } });
    api.loadFinishedCharges.mockResolvedValueOnce({
      kind: 'charges',
      charges: [{ licensePlate: 'ขส 1234' }],
    });
    store.showBuses([{ busName: 'A1' }]);
    store.search('A');
    await store.loadLinesAndBuses({ lineId: 'R10', busId: 'V1002' });
    await store.scanCharger('TRV-CP-0001');
    store.chooseConnector('[1, CCS2-A]');
    // Tab 0 is the value expected after clearing, so another tab has to be shown first.
    store.showTab(1);
    store.connectLive();
    store.receiveLiveCharges([{ bookingNo: 'BK1', deviceStatus: 'Finishing', userId: '1001' }]);
    await store.loadFinishedCharges();
    store.connectLive();
    const notified = vi.fn();
    // Subscribed only after the filling, so the count covers clearUserData alone and shows that
    // one call tells the watchers once, not once per field.
    store.subscribe(notified);

    store.clearUserData();

    expect(notified).toHaveBeenCalledTimes(1);
    expect({
      loading: store.loading,
      buses: store.buses,
      foundBuses: store.foundBuses,
      lines: store.lines,
      allBuses: store.allBuses,
      lineBuses: store.lineBuses,
      selectedLine: store.selectedLine,
      selectedBus: store.selectedBus,
      charger: store.charger,
      selectedConnector: store.selectedConnector,
      tabIndex: store.tabIndex,
      liveCharges: store.liveCharges,
      finishedCharges: store.finishedCharges,
    }).toEqual({
      loading: false,
      buses: [],
      foundBuses: [],
      lines: [],
      allBuses: [],
      lineBuses: [],
      selectedLine: undefined,
      selectedBus: undefined,
      charger: undefined,
      selectedConnector: undefined,
      tabIndex: 0,
      liveCharges: [],
      finishedCharges: [],
    });
    // The next user's finishing charge is announced with its sound, even under the same booking.
    expect(
      store.receiveLiveCharges([{ bookingNo: 'BK1', deviceStatus: 'Finishing' }]),
    ).toHaveLength(1);
  });
});

describe('a live message redraws the list, or only the cards whose values moved', () => {
  const a: LiveCharge = { bookingNo: 'BK1', totalKwh: '1.0', userId: '1001' };
  const b: LiveCharge = { bookingNo: 'BK2', totalKwh: '2.0', userId: '1001' };
  // Same booking as a with a different total, so it counts as the same charge with a moved value.
  const aMoved: LiveCharge = { ...a, totalKwh: '1.5' };
  const c: LiveCharge = { bookingNo: 'BK3', totalKwh: '3.0', userId: '1001' };
  // The two numbers are calls to each group of watchers, not redrawn cards. When the list itself
  // is told, the card watchers are not told as well.
  it.each<{
    case: string;
    before?: (store: ChargingStore) => void;
    next: LiveCharge[];
    list: number;
    cards: number;
  }>([
    {
      case: 'a value moved, the same charges in the same order',
      next: [aMoved, b],
      list: 0,
      cards: 1,
    },
    { case: 'a charge joined', next: [aMoved, b, c], list: 1, cards: 0 },
    { case: 'a charge left', next: [b], list: 1, cards: 0 },
    { case: 'the same charges in another order', next: [b, a], list: 1, cards: 0 },
    {
      case: 'values moved after the connection dropped',
      // With the connection dropped in between, the same message that otherwise touches only the
      // cards has to redraw the list.
      before: (store) => {
        store.liveDropped();
      },
      next: [aMoved, b],
      list: 1,
      cards: 0,
    },
  ])('$case', ({ before, next, list, cards }) => {
    const { store } = setUp();
    store.connectLive();
    store.liveConnected();
    // The first message arrives before anyone subscribes, so the change it makes is not counted.
    store.receiveLiveCharges([a, b]);
    before?.(store);
    const listTold = vi.fn();
    const cardsTold = vi.fn();
    store.subscribe(listTold);
    // Two separate subscriptions: the store's own for the list, and liveValues for the values on
    // the cards.
    store.liveValues.subscribe(cardsTold);

    store.receiveLiveCharges(next);

    expect({ list: listTold.mock.calls.length, cards: cardsTold.mock.calls.length }).toEqual({
      list,
      cards,
    });
    // The store must hold the new values even where the list watchers were not told, because the
    // cards' redraw relies on them.
    expect(store.liveCharges).toEqual(next);
  });
});

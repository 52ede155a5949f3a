/*
 * Drives LiveCharging through a fake socket and checks what reaches the real ChargingStore and the
 * mocked notifier. setUp signs in user 1001, connects and hands back the parts; a test then emits
 * raw broadcast messages and reads the store's list, its link state or the notifier's calls. The
 * first group covers the filtering of entries, their identity between messages and the finishing
 * notices, the second what the store tells of the connection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticeOptions } from '#/platform/notifications/types';
import { fakeSockets } from '#/platform/socket/fake';
import { ChargingStore } from './charging_store';
import { LiveCharging } from './live_charging';
import { UserStore } from '#/features/session/user_store';

/**
 * An entry as the server sends it, before parsing. Booking and token follow from the plate unless
 * a booking is given: plate A-1 gives BK-A-1 and AT-BK-A-1. The same plate thus stays the same
 * charge from message to message, and another plate is another charge.
 */
const entry = (user: string, status: string, plate = '10-1234', booking = `BK-${plate}`) => ({
  booking_no: booking,
  access_token_id: `AT-${booking}`,
  connector_name: 'CCS2-A',
  device_status: status,
  percent_soc: '50',
  license_plat: plate,
  user_id: user,
});
// The notifications' wait for a painted frame is the browser's; here they follow at once.
const now = (task: () => void) => {
  task();
};
/**
 * Broadcasts arrive as JSON text, not as objects, which one of the broken messages below relies
 * on.
 */
const message = (...entries: unknown[]) => JSON.stringify({ data: entries });
const notifier = () =>
  vi.fn<(title: string, body: string, payload: string, options: NoticeOptions) => Promise<void>>(
    () => Promise.resolve(),
  );

async function setUp() {
  const users = new UserStore();
  users.setUser({ userId: '1001' });
  const charging = new ChargingStore(users);
  const sockets = fakeSockets();
  const notify = notifier();
  const live = new LiveCharging(charging, users, sockets, notify, now);
  const notified = vi.fn();
  // Subscribed before connecting, so the notification made by connecting counts too. A test that
  // expects silence, or one particular notification, has to clear the mock first.
  charging.subscribe(notified);
  await live.connect('http://127.0.0.1:3004');
  const socket = sockets.sockets[0];
  if (!socket) throw new Error('no socket');
  return { charging, notify, notified, live, socket };
}

describe('the live charging connection', () => {
  it('connects with one broadcast listener, kept across reconnections', async () => {
    const { socket, notify } = await setUp();
    expect(socket.connected).toBe(true);
    // Stands for twenty reconnections. A listener added at each connect would pile up, and the
    // single message below would then notify many times.
    for (let i = 0; i < 20; i++) socket.emit('connect');
    expect(socket.listenerCount('broadcast')).toBe(1);
    socket.emit('broadcast', message(entry('1001', 'Finishing')));
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it("keeps only the signed-in user's entries, and a message without any keeps the list", async () => {
    const { socket, charging } = await setUp();
    expect(charging.loading).toBe(true);
    // Holds nothing of user 1001, yet it ends the wait: the placeholders go and the list stays
    // empty.
    socket.emit('broadcast', message(entry('2001', 'Charging')));
    expect(charging.loading).toBe(false);
    expect(charging.liveCharges).toEqual([]);
    socket.emit('broadcast', message(entry('2001', 'Charging'), entry('1001', 'Preparing')));
    expect(charging.liveCharges.map((e) => e.deviceStatus)).toEqual(['Preparing']);
    // With no entry of the user's, the store keeps the list it has, so the Preparing charge
    // remains.
    socket.emit('broadcast', message(entry('2001', 'Charging')));
    expect(charging.liveCharges).toHaveLength(1);
  });

  it('keeps the entries whose values did not move, tells only the cards when values moved, and no one when nothing did', async () => {
    const { socket, charging, notified } = await setUp();
    const at = (time: string, soc = '50') => ({
      ...entry('1001', 'Charging', 'A-1'),
      percent_soc: soc,
      updated_timestamp: time,
    });
    // Sent twice in each message, so that two entries share one charge key and both still have to
    // keep their own objects.
    const b = entry('1001', 'Charging', 'B-2');
    socket.emit('broadcast', message(at('2026-12-19 10:00:00'), b, b));
    const [first, second, twin] = charging.liveCharges;
    const cardsTold = vi.fn();
    charging.liveValues.subscribe(cardsTold);
    // The first message ended the loading state and so notified the store's watchers; what follows
    // counts from zero.
    notified.mockClear();

    // Nothing differs from the message before, so the store is handed the very list it shows and
    // tells neither set of watchers.
    socket.emit('broadcast', message(at('2026-12-19 10:00:00'), b, b));
    expect(notified).not.toHaveBeenCalled();
    expect(cardsTold).not.toHaveBeenCalled();

    // The value goes from 50 to 51 while the charges and their order stay, so the store tells
    // liveValues once and leaves its own watchers alone.
    socket.emit('broadcast', message(at('2026-12-19 10:00:05', '51'), b, b));
    expect(notified).not.toHaveBeenCalled();
    expect(cardsTold).toHaveBeenCalledTimes(1);
    const [moved, ...rest] = charging.liveCharges;
    expect(moved?.percentSoc).toBe('51');
    // Identity, not equality: the entries that did not move have to be the same objects as before.
    expect(rest[0]).toBe(second);
    expect(rest[1]).toBe(twin);
    expect(moved).not.toBe(first);

    // Only the time moved: a new entry all the same.
    socket.emit('broadcast', message(at('2026-12-19 10:00:09', '51'), b, b));
    expect(charging.liveCharges[0]).not.toBe(moved);

    // The same charges in another order: the list changes, the entries stay.
    const latest = charging.liveCharges[0];
    // The keys no longer match place by place, so this is not a change of values only, though each
    // entry can still be taken over.
    socket.emit('broadcast', message(b, at('2026-12-19 10:00:09', '51'), b));
    expect(charging.liveCharges).toHaveLength(3);
    expect(charging.liveCharges[1]).toBe(latest);
    // Three distinct objects: the twins must not both be matched to one earlier entry.
    expect(new Set(charging.liveCharges).size).toBe(3);
  });

  it('raises one notification per finishing entry per message, in message order', async () => {
    const { socket, notify } = await setUp();
    socket.emit(
      'broadcast',
      message(
        entry('1001', 'Finishing', 'A-1'),
        entry('1001', 'Charging'),
        entry('1001', 'Finishing', 'B-2'),
      ),
    );
    // A-1 was announced by the first message, so it raises a notice again but without the sound.
    socket.emit('broadcast', message(entry('1001', 'Finishing', 'A-1')));
    expect(notify.mock.calls).toEqual([
      ['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน A-1', 'Finishing', { sound: true }],
      ['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน B-2', 'Finishing', { sound: true }],
      ['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน A-1', 'Finishing', { sound: false }],
    ]);
  });

  // Each row: the statuses of one charge, message by message, and which messages sound.
  it.each([
    [
      'still finishing, message after message',
      ['Finishing', 'Finishing', 'Finishing'],
      [true, false, false],
    ],
    [
      'reaching it after charging',
      ['Charging', 'Charging', 'Finishing', 'Finishing'],
      [true, false],
    ],
    [
      'reaching it again after going back to charging',
      ['Finishing', 'Charging', 'Finishing'],
      [true, true],
    ],
  ])('the finishing sound plays once per reaching: %s', async (_, statuses, sounds) => {
    // Every row gets a new store, so no charge counts as announced at the start.
    const { socket, notify } = await setUp();
    for (const status of statuses) socket.emit('broadcast', message(entry('1001', status)));
    // Only Finishing messages raise a notice, so the expected sounds can be fewer than the
    // statuses: four statuses with two Finishing give two. In the last row the Charging in between
    // removes the charge from the announced set, and the sound plays again.
    expect(notify.mock.calls.map((call) => call[3])).toEqual(sounds.map((sound) => ({ sound })));
  });

  it('a second charge reaching "Finishing" sounds too, the first one staying quiet', async () => {
    const { socket, notify } = await setUp();
    socket.emit(
      'broadcast',
      message(entry('1001', 'Finishing', 'A-1'), entry('1001', 'Charging', 'B-2')),
    );
    // A-1 is known already and B-2 is new to Finishing, so the one message gives a silent notice
    // and a sounding one. The sound is decided for each charge, not for the message.
    socket.emit(
      'broadcast',
      message(entry('1001', 'Finishing', 'A-1'), entry('1001', 'Finishing', 'B-2')),
    );
    expect(notify.mock.calls.map((call) => [call[1], call[3]])).toEqual([
      ['หัวชาร์จ CCS2-A ทะเบียน A-1', { sound: true }],
      ['หัวชาร์จ CCS2-A ทะเบียน A-1', { sound: false }],
      ['หัวชาร์จ CCS2-A ทะเบียน B-2', { sound: true }],
    ]);
  });

  it('a new view of the live tab does not sound again for a charge already announced', async () => {
    const users = new UserStore();
    users.setUser({ userId: '1001' });
    const charging = new ChargingStore(users);
    const notify = notifier();
    // Both views share one store but have their own sockets and LiveCharging. The set of announced
    // charges is kept in the store, so it outlives the first view.
    for (let view = 0; view < 2; view++) {
      const sockets = fakeSockets();
      const live = new LiveCharging(charging, users, sockets, notify, now);
      await live.connect('http://127.0.0.1:3004');
      sockets.sockets[0]?.emit('broadcast', message(entry('1001', 'Finishing')));
      live.disconnect();
    }
    expect(notify.mock.calls.map((call) => call[3])).toEqual([{ sound: true }, { sound: false }]);
  });

  it.each([
    ['not JSON', '{"data":'],
    ['a number where text belongs', message({ ...entry('1001', 'Charging'), percent_soc: 50 })],
    ['an object instead of a text', { data: [] }],
  ])('drops a message that is %s', async (_, broken) => {
    const { socket, charging } = await setUp();
    socket.emit('broadcast', message(entry('1001', 'Charging')));
    // The good message before it leaves one charge in the list, which has to survive the broken
    // one.
    socket.emit('broadcast', broken);
    expect(charging.liveCharges).toHaveLength(1);
  });

  it('disconnects when the view goes', async () => {
    const { socket, live } = await setUp();
    live.disconnect();
    expect(socket.connected).toBe(false);
  });
});

describe('what the live tab shows of the connection', () => {
  it('shows the placeholders at once when it connects, telling its watchers', async () => {
    const { charging, notified } = await setUp();
    expect(notified).toHaveBeenCalled();
    expect(charging.loading).toBe(true);
    // setUp emits no connect event, so the link is still connecting although the socket counts as
    // connected.
    expect(charging.liveLink).toBe('connecting');
    expect(charging.liveStoppable).toBe(false);
  });

  it('cards of an earlier view are no longer stoppable once a new view connects', async () => {
    const { charging, socket, live } = await setUp();
    socket.emit('connect');
    socket.emit('broadcast', message(entry('1001', 'Charging')));
    expect(charging.liveStoppable).toBe(true);
    live.disconnect();
    // A second view on the same store. Its connecting alone, before any message, sets loading
    // again and marks the earlier cards as out of date.
    await new LiveCharging(charging, new UserStore(), fakeSockets()).connect(
      'http://127.0.0.1:3004',
    );
    expect([charging.loading, charging.liveStoppable]).toEqual([true, false]);
  });

  // Each row: what happens to a connection that was live, then whether the stop may be used
  // and the link's state, before and after the next message.
  it.each([
    ['the server drops it', 'disconnect', ['transport close']],
    ['a reconnection fails', 'connect_error', [new Error('xhr poll error')]],
  ])('%s: the cards stay, not stoppable, until a message comes again', async (_, event, args) => {
    const { charging, socket, notified } = await setUp();
    socket.emit('connect');
    socket.emit('broadcast', message(entry('1001', 'Charging')));
    // Leaves only the drop itself to be counted by the check that follows.
    notified.mockClear();
    socket.emit(event, ...args);
    expect(notified).toHaveBeenCalled();
    expect([charging.liveLink, charging.liveStoppable, charging.liveCharges.length]).toEqual([
      'down',
      false,
      1,
    ]);
    socket.emit('connect');
    // An open link is not enough: the cards still come from before the drop, and only the next
    // message makes them current.
    expect([charging.liveLink, charging.liveStoppable]).toEqual(['open', false]);
    socket.emit('broadcast', message(entry('1001', 'Charging')));
    expect([charging.liveLink, charging.liveStoppable]).toEqual(['open', true]);
  });

  it('a socket that cannot be created shows the connection as down', async () => {
    const users = new UserStore();
    const charging = new ChargingStore(users);
    const live = new LiveCharging(charging, users, {
      create: () => Promise.reject(new Error('no socket.io')),
    });
    // Has to resolve although creating the socket fails; a rejection here would fail the test
    // before the link is read.
    await live.connect('http://127.0.0.1:3004');
    expect(charging.liveLink).toBe('down');
  });
});

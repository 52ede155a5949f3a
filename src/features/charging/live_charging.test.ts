import { describe, expect, it, vi } from 'vitest';
import { fakeSockets } from '#/platform/socket/fake';
import { ChargingStore } from './charging_store';
import { LiveCharging } from './live_charging';
import { UserStore } from '#/features/session/user_store';

const entry = (user: string, status: string, plate = '10-1234') => ({
  connector_name: 'CCS2-A',
  device_status: status,
  percent_soc: '50',
  license_plat: plate,
  user_id: user,
});
const message = (...entries: unknown[]) => JSON.stringify({ data: entries });

async function setUp() {
  const users = new UserStore();
  users.setUser({ userId: '1001' });
  const charging = new ChargingStore(users);
  const sockets = fakeSockets();
  const notify = vi.fn(() => Promise.resolve());
  const live = new LiveCharging(charging, users, sockets, notify);
  await live.connect('http://127.0.0.1:3004');
  const socket = sockets.sockets[0];
  if (!socket) throw new Error('no socket');
  return { charging, notify, live, socket };
}

describe('the live charging connection', () => {
  it('connects with one broadcast listener, kept across reconnections', async () => {
    const { socket, notify } = await setUp();
    expect(socket.connected).toBe(true);
    for (let i = 0; i < 20; i++) socket.emit('connect');
    expect(socket.listenerCount('broadcast')).toBe(1);
    socket.emit('broadcast', message(entry('1001', 'Finishing')));
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it("keeps only the signed-in user's entries, and a message without any keeps the list", async () => {
    const { socket, charging } = await setUp();
    expect(charging.loading).toBe(true);
    socket.emit('broadcast', message(entry('2001', 'Charging')));
    expect(charging.loading).toBe(false);
    expect(charging.liveCharges).toEqual([]);
    socket.emit('broadcast', message(entry('2001', 'Charging'), entry('1001', 'Preparing')));
    expect(charging.liveCharges.map((e) => e.deviceStatus)).toEqual(['Preparing']);
    socket.emit('broadcast', message(entry('2001', 'Charging')));
    expect(charging.liveCharges).toHaveLength(1);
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
    socket.emit('broadcast', message(entry('1001', 'Finishing', 'A-1')));
    expect(notify.mock.calls).toEqual([
      ['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน A-1', 'Finishing'],
      ['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน B-2', 'Finishing'],
      ['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน A-1', 'Finishing'],
    ]);
  });

  it.each([
    ['not JSON', '{"data":'],
    ['a number where text belongs', message({ ...entry('1001', 'Charging'), percent_soc: 50 })],
    ['an object instead of a text', { data: [] }],
  ])('drops a message that is %s', async (_, broken) => {
    const { socket, charging } = await setUp();
    socket.emit('broadcast', message(entry('1001', 'Charging')));
    socket.emit('broadcast', broken);
    expect(charging.liveCharges).toHaveLength(1);
  });

  it('disconnects when the view goes', async () => {
    const { socket, live } = await setUp();
    live.disconnect();
    expect(socket.connected).toBe(false);
  });
});

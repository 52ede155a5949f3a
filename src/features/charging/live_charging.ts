import { finishingNotice } from '#/core/finishing_notice';
import { afterNextPaint } from '#/core/after_paint';
import { debugLog } from '#/core/debug_log';
import { readBroadcast, type LiveReading } from './live_records';
import type { NoticeOptions } from '#/platform/notifications/types';
import type { EventReader, LiveSocket, SocketFactory } from '#/platform/socket/types';
import type { UserStore } from '#/features/session/user_store';
import type { ChargingStore } from './charging_store';
import { finishingNotifications } from './charging_logic';
import { ChargeTrends } from './charge_trends';
import { keepUnchanged } from './live_list';

/** The live messages, read with the connection in a worker of its own where there are workers. */
function liveReader(userId: string | undefined): EventReader {
  return {
    event: 'broadcast',
    params: userId === undefined ? {} : { userId },
    read: readBroadcast,
    worker: () =>
      new Worker(new URL('./live_socket_worker.ts', import.meta.url), {
        type: 'module',
        name: 'live',
      }),
  };
}

type Notify = (
  title: string,
  body: string,
  payload: string,
  options: NoticeOptions,
) => Promise<void>;

/**
 * The live tab's connection to the charging server: it keeps the signed-in user's charges and
 * the state of the connection in the store, and raises a notification for each finishing charge,
 * once per message, with its sound only when the charge has just reached "Finishing".
 */
export class LiveCharging {
  private socket: LiveSocket | undefined;
  private closed = false;
  private readonly trends: ChargeTrends;

  constructor(
    private readonly charging: ChargingStore,
    private readonly users: UserStore,
    private readonly sockets: SocketFactory,
    private readonly notify: Notify = (title, body, payload, options) =>
      finishingNotice.show(title, body, payload, options),
    private readonly later: (task: () => void) => void = afterNextPaint,
  ) {
    // Kept by the store across visits of the tab, until the user changes.
    this.trends = charging.liveTrends ??= new ChargeTrends();
  }

  /** Shows the placeholders at once, then connects once the address is known. */
  async connect(url: string | Promise<string>): Promise<void> {
    this.charging.connectLive();
    let socket: LiveSocket | undefined;
    try {
      const address = await url;
      socket = await this.sockets.create(address, {
        reader: liveReader(this.users.user?.userId),
      });
      if (this.closed) return;
      this.socket = socket;
      socket.removeAllListeners();
      socket.on('connect', () => {
        debugLog.log('connected');
        this.charging.liveConnected();
      });
      socket.on('disconnect', (reason) => {
        debugLog.log('disconnected ', reason);
        this.charging.liveDropped();
      });
      // Each failed try to connect or reconnect, with the server down or the device offline.
      socket.on('connect_error', (error) => {
        debugLog.log('connect_error ', String(error));
        this.charging.liveDropped();
      });
      socket.on('error', (error) => {
        debugLog.log('Error: ', error);
      });
      // Here, not in "connect": that fires again on every reconnection and would add the
      // listener once more each time.
      socket.on('broadcast', (reading) => {
        this.handleBroadcast(reading as LiveReading);
      });
      socket.connect();
    } catch (error) {
      socket?.removeAllListeners();
      debugLog.log('socket ', String(error));
      if (!this.closed) this.charging.liveDropped();
    }
  }

  /** The view has gone: the connection closes without telling the store anything. */
  disconnect(): void {
    this.closed = true;
    this.socket?.removeAllListeners();
    this.socket?.disconnect();
    this.socket = undefined;
  }

  handleBroadcast(reading: LiveReading): void {
    if ('error' in reading) {
      // A message of the wrong shape is dropped whole.
      debugLog.log('broadcast ', reading.error);
      return;
    }
    const mine = reading.charges;
    if (mine.length > 0) this.trends.observe(mine, Date.now());
    const shared = mine.length > 0 ? keepUnchanged(this.charging.liveCharges, mine) : mine;
    const reached = this.charging.receiveLiveCharges(shared);
    const notices = finishingNotifications(shared, reached);
    if (notices.length === 0) return;
    // The cards first: the notifications wait until the frame that shows them is painted.
    this.later(() => {
      for (const { title, body, payload, sound } of notices) {
        void this.notify(title, body, payload, { sound });
      }
    });
  }
}

import { finishingNotice } from '#/core/finishing_notice';
import { debugLog } from '#/core/debug_log';
import { decodeUserCharges, type LiveCharge } from './live_records';
import type { LiveSocket, SocketFactory } from '#/platform/socket/types';
import type { UserStore } from '#/features/session/user_store';
import type { ChargingStore } from './charging_store';
import { finishingNotifications } from './charging_logic';

type Notify = (title: string, body: string, payload: string) => Promise<void>;

/**
 * The live tab's connection to the charging server: it keeps the signed-in user's charges in the
 * store and raises a notification for each finishing one, once per message.
 */
export class LiveCharging {
  private socket: LiveSocket | undefined;
  private closed = false;

  constructor(
    private readonly charging: ChargingStore,
    private readonly users: UserStore,
    private readonly sockets: SocketFactory,
    private readonly notify: Notify = (title, body, payload) =>
      finishingNotice.show(title, body, payload),
  ) {}

  async connect(url: string): Promise<void> {
    this.charging.markLoading();
    let socket: LiveSocket | undefined;
    try {
      socket = await this.sockets.create(url);
      if (this.closed) return;
      this.socket = socket;
      socket.removeAllListeners();
      socket.on('connect', () => {
        debugLog.log('connected');
      });
      socket.on('disconnect', (reason) => {
        debugLog.log('disconnected ', reason);
      });
      socket.on('error', (error) => {
        debugLog.log('Error: ', error);
      });
      // Here, not in "connect": that fires again on every reconnection and would add the
      // listener once more each time.
      socket.on('broadcast', (message) => {
        this.handleBroadcast(message);
      });
      socket.connect();
    } catch (error) {
      socket?.removeAllListeners();
      debugLog.log('socket ', String(error));
    }
  }

  disconnect(): void {
    this.closed = true;
    this.socket?.disconnect();
    this.socket = undefined;
  }

  handleBroadcast(message: unknown): void {
    let mine: LiveCharge[];
    try {
      if (typeof message !== 'string') throw new Error('not a text');
      mine = decodeUserCharges(JSON.parse(message), this.users.user?.userId);
    } catch (error) {
      // A message of the wrong shape is dropped whole.
      debugLog.log('broadcast ', String(error));
      return;
    }
    this.charging.receiveLiveCharges(mine);
    for (const { title, body, payload } of finishingNotifications(mine)) {
      void this.notify(title, body, payload);
    }
  }
}

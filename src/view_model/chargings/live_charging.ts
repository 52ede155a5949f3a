import { NotificationApi } from '../../constants/notification';
import { debugLog } from '../../debug_log';
import { FormatException } from '../../data/AppException';
import { ListCharging } from '../../models/chargings/charging_model';
import { expectObject, isJsonObject } from '../../models/json_reader';
import type { LiveSocket, SocketFactory } from '../../platform/socket/types';
import type { UsersProvider } from '../users/users_provider';
import type { BusProvider } from './bus_provider';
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
    private readonly bus: BusProvider,
    private readonly users: UsersProvider,
    private readonly sockets: SocketFactory,
    private readonly notify: Notify = (title, body, payload) =>
      NotificationApi.showNotification(title, body, payload),
  ) {}

  async connect(url: string): Promise<void> {
    this.bus.loading = true;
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

  /**
   * The signed-in user's entries, in message order. Every entry is checked, so one of the wrong
   * shape fails the message; only the user's are built into records.
   */
  private decodeMine(json: unknown): ListCharging[] {
    const object = expectObject(json, 'Charging');
    const data = object.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new FormatException('Charging.data: expected a list');
    const userId = this.users.userModel?.userId;
    const mine: ListCharging[] = [];
    for (const entry of data) {
      if (userId !== undefined && isJsonObject(entry) && entry.user_id === userId)
        mine.push(ListCharging.fromJson(entry));
      else ListCharging.check(entry);
    }
    return mine;
  }

  disconnect(): void {
    this.closed = true;
    this.socket?.disconnect();
    this.socket = undefined;
  }

  handleBroadcast(message: unknown): void {
    let mine: ListCharging[];
    try {
      if (typeof message !== 'string') throw new Error('not a text');
      mine = this.decodeMine(JSON.parse(message));
    } catch (error) {
      // A message of the wrong shape is dropped whole.
      debugLog.log('broadcast ', String(error));
      return;
    }
    const wasLoading = this.bus.loading;
    this.bus.loading = false;
    if (mine.length > 0) {
      this.bus.setlistCharging(mine);
      for (const { title, body, payload } of finishingNotifications(mine)) {
        void this.notify(title, body, payload);
      }
    } else if (wasLoading) {
      // The placeholders give way even when the message held nothing of this user.
      this.bus.notifyListeners();
    }
  }
}

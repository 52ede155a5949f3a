import { ChangeNotifier } from '#/core/store/change_notifier';

/**
 * What the app knows of its network: the device's own word, whether the back office took the
 * last connection, and how many requests are under way. The http layer reports every request.
 */
export class Connectivity extends ChangeNotifier {
  /** The device's word, unless a request has got through since it said offline. */
  deviceOnline = true;
  /** The last back-office request could not connect, and none has got through since. */
  backOfficeUnreachable = false;
  inFlight = 0;

  get offline(): boolean {
    return !this.deviceOnline || this.backOfficeUnreachable;
  }

  /** Follows the device's online and offline events from now on. */
  watch(win: Window): void {
    const follow = () => {
      const online = win.navigator.onLine;
      // Back online, the failures of the offline time say nothing of the back office.
      this.set(online, online ? false : this.backOfficeUnreachable);
    };
    win.addEventListener('online', follow);
    win.addEventListener('offline', follow);
    follow();
  }

  /** A request leaves; the function returned ends it, however often it is called. */
  requestSent(): () => void {
    this.inFlight += 1;
    if (this.inFlight === 1) this.notifyListeners();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlight -= 1;
      if (this.inFlight === 0) this.notifyListeners();
    };
  }

  /** A back-office request got an answer, or could not connect at all. */
  connected(reached: boolean): void {
    // An answer proves a network, whatever the device says (a phone on a USB cable alone).
    this.set(reached || this.deviceOnline, !reached);
  }

  private set(deviceOnline: boolean, unreachable: boolean): void {
    if (deviceOnline === this.deviceOnline && unreachable === this.backOfficeUnreachable) return;
    this.deviceOnline = deviceOnline;
    this.backOfficeUnreachable = unreachable;
    this.notifyListeners();
  }
}

export const connectivity = new Connectivity();

import { debugLog } from '#/core/debug_log';
import type { ScreenContext } from '#/core/navigation/navigator';
import type { Geolocation, Position, PositionResult } from '#/platform/geolocation/types';

/** Long enough for a GPS to find its first fix outdoors; a prompt left unanswered ends with it. */
export const locateLimitMs = 15_000;

export const locateFailedText = 'ไม่สามารถระบุตำแหน่งได้ กรุณาลองระบุตำแหน่งอีกครั้ง';

function serviceOff(context: ScreenContext): void {
  debugLog.log('Location services are disabled');
  if (context.mounted) {
    void context.showError('Location Service ปิดอยู่ ?', 'กรุณาเปิด Location Service ด้วย');
  }
}

const timedOut = Symbol('timed out');

/** The location service, its permission and one position fix, for the time clock. */
export class ClockLocation {
  constructor(
    private readonly geolocation: Geolocation,
    private readonly limitMs = locateLimitMs,
  ) {}

  /**
   * A fresh position, or undefined with the reason told over the calling screen. A permission
   * prompt or a fix that does not answer within the limit counts as a failed fix, and a late
   * answer of it changes nothing.
   */
  async locate(context: ScreenContext): Promise<Position | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => {
        resolve(timedOut);
      }, this.limitMs);
    });
    let settled = false;
    let found: Position | undefined | typeof timedOut;
    try {
      found = await Promise.race([this.find(context, () => !settled), limit]);
    } catch (error) {
      // A device that fails outright is a fix that did not come.
      debugLog.log('findPosition ', String(error));
      found = timedOut;
    } finally {
      settled = true;
      clearTimeout(timer);
    }
    if (found === timedOut) {
      debugLog.log('findPosition ', 'no answer within the limit');
      if (context.mounted) context.showSnackBar(locateFailedText);
      return undefined;
    }
    return found;
  }

  private async find(context: ScreenContext, wanted: () => boolean): Promise<Position | undefined> {
    // Said over the screen only while this attempt is still the one waited for.
    const tell = (say: (c: ScreenContext) => void) => {
      if (wanted() && context.mounted) say(context);
    };
    if (!(await this.geolocation.isLocationServiceEnabled())) {
      tell(serviceOff);
      return undefined;
    }
    debugLog.log('Location services are Open');
    let permission = await this.geolocation.checkPermission();
    if (permission === 'denied') permission = await this.geolocation.requestPermission();
    if (permission === 'deniedForever') {
      tell((c) => void c.showError('Location?', 'โปรดแชร์ Location Service ด้วย'));
      return undefined;
    }
    const result = await this.fix();
    // On the web an unavailable position is how a switched-off location service shows.
    if (!result.ok && (result.reason === 'unavailable' || result.reason === 'unsupported')) {
      tell(serviceOff);
    } else if (!result.ok) {
      // No dialog for a fix that failed, but not a word would leave the button waiting unexplained.
      tell((c) => {
        c.showSnackBar(locateFailedText);
      });
    }
    return result.ok ? result.position : undefined;
  }

  async findPosition(): Promise<Position | undefined> {
    const result = await this.fix();
    return result.ok ? result.position : undefined;
  }

  private async fix(): Promise<PositionResult> {
    const result = await this.geolocation.getCurrentPosition();
    if (!result.ok) debugLog.log('findPosition ', result.reason);
    return result;
  }
}

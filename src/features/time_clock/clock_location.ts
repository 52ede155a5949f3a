import { debugLog } from '#/core/debug_log';
import type { Geolocation, Position, PositionResult } from '#/platform/geolocation/types';
import type { ScreenContext } from '#/core/navigation/navigator';

function serviceOff(context: ScreenContext): void {
  debugLog.log('Location services are disabled');
  void context.showError('Location Service ปิดอยู่ ?', 'กรุณาเปิด Location Service ด้วย');
  return undefined;
}

/** The location service, its permission and one position fix, for the time clock. */
export class ClockLocation {
  constructor(private readonly geolocation: Geolocation) {}

  async locate(context: ScreenContext): Promise<Position | undefined> {
    if (!(await this.geolocation.isLocationServiceEnabled())) {
      serviceOff(context);
      return undefined;
    }
    debugLog.log('Location services are Open');
    let permission = await this.geolocation.checkPermission();
    if (permission === 'denied') permission = await this.geolocation.requestPermission();
    if (permission === 'deniedForever') {
      void context.showError('Location?', 'โปรดแชร์ Location Service ด้วย');
      return undefined;
    }
    const result = await this.fix();
    // On the web an unavailable position is how a switched-off location service shows.
    if (!result.ok && (result.reason === 'unavailable' || result.reason === 'unsupported')) {
      serviceOff(context);
    } else if (!result.ok && context.mounted) {
      // No dialog for a fix that failed, but not a word would leave the button waiting unexplained.
      context.showSnackBar('ไม่สามารถระบุตำแหน่งได้ กรุณาเปิดหน้านี้ใหม่อีกครั้ง');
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

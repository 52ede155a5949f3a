import { webGeolocation } from './geolocation/web';
import { webNotifications } from './notifications/web';
import { webPreferences } from './preferences/web';
import { webPrinter } from './printer/web';
import { webQrRenderer } from './qr_renderer/web';
import { webScannerFactory } from './scanner/web';
import { webSecureStore } from './secure_store/web';
import { webSockets } from './socket/web';
import { webStatusBar } from './status_bar/web';
import type { Platform } from './types';

export function webPlatform(): Platform {
  return {
    preferences: webPreferences(),
    secureStore: webSecureStore(),
    statusBar: webStatusBar(),
    geolocation: webGeolocation(),
    sockets: webSockets(),
    notifications: webNotifications(),
    scanners: webScannerFactory(),
    qrRenderer: webQrRenderer(),
    printer: webPrinter(),
  } satisfies Platform;
}

import { webGeolocation } from '#/platform/geolocation/web';
import { webPreferences } from '#/platform/preferences/web';
import { webPrinter } from '#/platform/printer/web';
import { webQrRenderer } from '#/platform/qr_renderer/web';
import { webReadFeedback } from '#/platform/read_feedback/web';
import { webScannerFactory } from '#/platform/scanner/web';
import { webSecureStore } from '#/platform/secure_store/web';
import { webStatusBar } from '#/platform/status_bar/web';
import { onDemand } from '#/core/on_demand';
import type { LocalNotifications } from './notifications/types';
import type { Platform } from './types';

export function webPlatform(): Platform {
  return {
    preferences: webPreferences(),
    secureStore: webSecureStore(),
    statusBar: webStatusBar(),
    geolocation: webGeolocation(),
    // The live socket's code loads with the live tab, not with the first screen.
    sockets: {
      create: async (url, options) =>
        (await import('#/platform/socket/web')).webSockets().create(url, options),
    },
    // Fetched when home is idle, where they are first set up: they are no part of the first screen.
    notifications: onDemand<LocalNotifications>(async () =>
      (await import('#/platform/notifications/web')).webNotifications(),
    ),
    scanners: webScannerFactory(),
    qrRenderer: webQrRenderer(),
    printer: webPrinter(),
    readFeedback: webReadFeedback(),
  } satisfies Platform;
}

import { webGeolocation } from './geolocation/web';
import { webPreferences } from './preferences/web';
import { webSecureStore } from './secure_store/web';
import { webStatusBar } from './status_bar/web';
import type { Platform } from './types';

export function webPlatform(): Platform {
  return {
    preferences: webPreferences(),
    secureStore: webSecureStore(),
    statusBar: webStatusBar(),
    geolocation: webGeolocation(),
  } satisfies Platform;
}

import type { Geolocation } from './geolocation/types';
import type { LocalNotifications } from './notifications/types';
import type { Preferences } from './preferences/types';
import type { ReceiptPrinter } from './printer/types';
import type { QrRenderer } from './qr_renderer/types';
import type { ScannerFactory } from './scanner/types';
import type { SecureStore } from './secure_store/types';
import type { SocketFactory } from './socket/types';
import type { StatusBar } from './status_bar/types';

/** Every device capability the app uses, chosen once at start. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  statusBar: StatusBar;
  geolocation: Geolocation;
  sockets: SocketFactory;
  notifications: LocalNotifications;
  scanners: ScannerFactory;
  qrRenderer: QrRenderer;
  printer: ReceiptPrinter;
}

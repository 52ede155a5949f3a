/*
 * Joins the interfaces of the device capabilities into one type, so that code given a Platform
 * depends on none of their implementations. The imports are types only and leave nothing at run
 * time.
 */
import type { Geolocation } from '#/platform/geolocation/types';
import type { LocalNotifications } from '#/platform/notifications/types';
import type { Preferences } from '#/platform/preferences/types';
import type { ReceiptPrinter } from '#/platform/printer/types';
import type { QrRenderer } from '#/platform/qr_renderer/types';
import type { ReadFeedback } from '#/platform/read_feedback/types';
import type { ScannerFactory } from '#/platform/scanner/types';
import type { SecureStore } from '#/platform/secure_store/types';
import type { SocketFactory } from '#/platform/socket/types';
import type { StatusBar } from '#/platform/status_bar/types';

/** Every device capability the app uses, chosen once at start. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  statusBar: StatusBar;
  geolocation: Geolocation;
  /**
   * create() answers with a promise, which leaves an implementation free to load its code on first
   * use.
   */
  sockets: SocketFactory;
  notifications: LocalNotifications;
  scanners: ScannerFactory;
  qrRenderer: QrRenderer;
  printer: ReceiptPrinter;
  readFeedback: ReadFeedback;
}

/*
 * Builds a whole platform out of in-memory fakes, so that code written against `Platform` can run
 * with no device behind it. The interface narrows the members to their fake types: a test sets
 * answers and reads records on the very object that the code under test uses. The status bar and
 * the QR renderer keep their plain `Platform` types.
 */
import { fakeGeolocation, type FakeGeolocation } from '#/platform/geolocation/fake';
import { fakeNotifications, type FakeNotifications } from '#/platform/notifications/fake';
import { fakePrinter, type FakePrinter } from '#/platform/printer/fake';
import { fakePreferences, type FakePreferences } from '#/platform/preferences/fake';
import { fakeReadFeedback, type FakeReadFeedback } from '#/platform/read_feedback/fake';
import { fakeScannerFactory } from '#/platform/scanner/fake';
import { fakeSecureStore, type FakeSecureStore } from '#/platform/secure_store/fake';
import { fakeSockets } from '#/platform/socket/fake';
import { fakeStatusBar } from '#/platform/status_bar/fake';
import type { Platform } from './types';

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  geolocation: FakeGeolocation;
  sockets: ReturnType<typeof fakeSockets>;
  notifications: FakeNotifications;
  scanners: ReturnType<typeof fakeScannerFactory>;
  printer: FakePrinter;
  readFeedback: FakeReadFeedback;
}

/**
 * Only the two stores take starting contents; with no arguments both begin empty.
 */
export function fakePlatform(
  prefs: Record<string, string> = {},
  secure: Record<string, string> = {},
): FakePlatform {
  // The QR renderer draws nothing and resolves at once, so code that waits for a drawing simply
  // goes on.
  return {
    preferences: fakePreferences(prefs),
    secureStore: fakeSecureStore(secure),
    statusBar: fakeStatusBar(),
    geolocation: fakeGeolocation(),
    sockets: fakeSockets(),
    notifications: fakeNotifications(),
    scanners: fakeScannerFactory(),
    qrRenderer: { render: () => Promise.resolve() },
    printer: fakePrinter(),
    readFeedback: fakeReadFeedback(),
  };
}

/*
 * Maps seven paths to the functions that build their screens. Splash, login and home are imported
 * directly and are the wrapped ones; the other four go through lazyScreen, whose import runs
 * separately from this module's own loading.
 */
import { Home } from '../views/home/screens/home';
import { Login } from '../views/login/screens/login';
import { SplashScreen } from '../views/splash/screens/splash_screen';
import { lazyScreen } from './lazy_screen';
import type { RouteTable } from './navigator';

/**
 * import() resolves to the whole module, so the named component is picked out of it. A plain
 * import of the same screen elsewhere in the startup code would pull it back into the first
 * bundle.
 */
const ClockInAndClockOut = lazyScreen(
  async () =>
    (await import('../views/clockinout/screens/clock_in_and_clock_out')).ClockInAndClockOut,
);
const ChangePassword = lazyScreen(
  async () => (await import('../views/change/screens/change_password')).ChangePassword,
);
const ScanQRcodeScreen = lazyScreen(
  async () => (await import('../views/scaner/screens/scan_qrcode_screen')).ScanQRcodeScreen,
);
const CharGerTravolt = lazyScreen(
  async () => (await import('../views/charging/screens/char_ger_travolt')).CharGerTravolt,
);

/** The named screens; every other screen is opened directly by the feature that needs it. */
export const Routing = {
  initialRoute: '/splashscreen',
  map: {
    '/splashscreen': { build: () => <SplashScreen />, wrapped: true },
    '/login': { build: () => <Login />, wrapped: true },
    '/home': { build: () => <Home />, wrapped: true },
    '/clockin': { build: () => <ClockInAndClockOut />, wrapped: false },
    '/changepassword': { build: () => <ChangePassword />, wrapped: false },
    '/chargertravolt': { build: () => <CharGerTravolt />, wrapped: false },
    '/scanqrcode': { build: () => <ScanQRcodeScreen />, wrapped: false },
  } satisfies RouteTable,
};

import { lazyScreen } from '#/core/navigation/lazy_screen';
import type { RouteTable } from '#/core/navigation/navigator';
import type { FareCardProps } from '#/features/card_sale/fare_card_screen';
import { HomeScreen } from '#/features/home/home_screen';
import { LoginScreen } from '#/features/session/login_screen';
import { SplashScreen } from '#/features/session/splash_screen';

// Each screen's code loads when it is first opened, keeping the first screen's bundle small.
const TimeClockScreen = lazyScreen(
  async () => (await import('#/features/time_clock/time_clock_screen')).TimeClockScreen,
);
const PasswordScreen = lazyScreen(
  async () => (await import('#/features/password/password_screen')).PasswordScreen,
);
const CardScanScreen = lazyScreen(
  async () => (await import('#/features/card_sale/card_scan_screen')).CardScanScreen,
);
// Loaded with the first card, not with the app.
const FareCardScreen = lazyScreen<FareCardProps>(
  async () => (await import('#/features/card_sale/fare_card_screen')).FareCardScreen,
);
const ShiftSummaryScreen = lazyScreen(
  async () => (await import('#/features/card_sale/shift_summary_screen')).ShiftSummaryScreen,
);
const RecentReceiptsScreen = lazyScreen(
  async () => (await import('#/features/card_sale/recent_receipts_screen')).RecentReceiptsScreen,
);
const ChargingHub = lazyScreen(
  async () => (await import('#/features/charging/charging_hub')).ChargingHub,
);

export const initialRoute = '/splashscreen';

/** The named screens; every other screen is opened directly by the feature that needs it. */
export const routes = {
  '/splashscreen': { build: () => <SplashScreen />, wrapped: true },
  '/login': { build: () => <LoginScreen />, wrapped: true },
  // Drawn ahead, out of sight, by the screens that lead to it.
  '/home': { build: () => <HomeScreen />, wrapped: true, drawnAhead: true },
  '/clockin': { build: () => <TimeClockScreen />, wrapped: false },
  '/changepassword': { build: () => <PasswordScreen />, wrapped: false },
  '/chargertravolt': { build: () => <ChargingHub />, wrapped: false },
  // Fetched ahead while a seller's home is idle, so that the tap opens it at once.
  '/scanqrcode': {
    build: () => <CardScanScreen />,
    wrapped: false,
    preload: CardScanScreen.preload,
  },
  // A seller's day on this device, from home.
  ShiftSummaryScreen: { build: () => <ShiftSummaryScreen />, wrapped: false },
  // The last receipts of this device, from the sale screens.
  RecentReceiptsScreen: { build: () => <RecentReceiptsScreen />, wrapped: false },
  // Opened by the card check with the checked card.
  FareCardScreen: {
    build: (props) => <FareCardScreen {...(props as FareCardProps)} />,
    wrapped: false,
    preload: FareCardScreen.preload,
  },
} satisfies RouteTable;

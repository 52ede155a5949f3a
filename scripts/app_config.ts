/*
 * Builds the config.json values that point the app at a simulator, taking keys and login from the
 * simulator's own settings.
 */
import type { SimulatorSettings } from '../simulator/settings';

/** The app's config.json for a simulator on the given loopback host, with any extra settings. */
export function configFor(host: string, settings: SimulatorSettings): Record<string, string>;
/**
 * Extra settings may hold numbers, so this overload widens the value type.
 */
export function configFor(
  host: string,
  settings: SimulatorSettings,
  extra: Readonly<Record<string, string | number>>,
): Record<string, string | number>;
export function configFor(
  host: string,
  settings: SimulatorSettings,
  extra: Readonly<Record<string, string | number>> = {},
): Record<string, string | number> {
  // The extra settings are spread last, so one named backOfficeHost replaces the derived address.
  return {
    backOfficeHost: `http://${host}`,
    backOfficeApiKey: settings.backOfficeApiKey,
    cardCheckBaseUrl: `http://${host}:24103`,
    cardCheckApiKey: settings.cardCheckApiKey,
    bankGatewayUser: settings.bankGatewayUser,
    bankGatewayPassword: settings.bankGatewayPassword,
    ...extra,
  };
}

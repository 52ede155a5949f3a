import type { SimulatorSettings } from '../simulator/settings';

/** The app's config.json for a simulator on the given loopback host. */
export function configFor(host: string, settings: SimulatorSettings): Record<string, string> {
  return {
    backOfficeHost: `http://${host}`,
    backOfficeApiKey: settings.backOfficeApiKey,
    cardCheckBaseUrl: `http://${host}:24103`,
    cardCheckApiKey: settings.cardCheckApiKey,
    bankGatewayUser: settings.bankGatewayUser,
    bankGatewayPassword: settings.bankGatewayPassword,
  };
}

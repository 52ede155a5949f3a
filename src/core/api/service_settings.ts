import type { Settings } from '#/config';
import { registerSecret } from '#/core/debug_log';
import { requestLimit } from './http';

type HeaderSet = Readonly<Record<string, string>>;

/**
 * Where the outside services are and the header set each one takes, worked out once from the
 * deployment settings at start. Each request sends exactly one set.
 */
export const serviceSettings = {
  /** The back office's base URL, with its fixed port and a trailing slash. */
  backOfficeUrl: '',
  /** The live charging server, on the back office's host. */
  liveSocketUrl: '',
  cardCheckBaseUrl: '',
  backOfficeHeaders: {} as HeaderSet,
  cardCheckHeaders: {} as HeaderSet,
  bankGatewayHeaders: {} as HeaderSet,

  configure(settings: Settings): void {
    serviceSettings.backOfficeUrl = `${settings.backOfficeHost}:24102/`;
    serviceSettings.liveSocketUrl = `${settings.backOfficeHost}:3004`;
    serviceSettings.cardCheckBaseUrl = settings.cardCheckBaseUrl;
    requestLimit.ms = settings.requestTimeoutMs;
    serviceSettings.backOfficeHeaders = {
      Authorization: settings.backOfficeApiKey,
      'Content-Type': 'Application/json',
    };
    serviceSettings.cardCheckHeaders = {
      api_key: settings.cardCheckApiKey,
      'Content-Type': 'Application/json',
    };
    serviceSettings.bankGatewayHeaders = {
      user: settings.bankGatewayUser,
      password: settings.bankGatewayPassword,
    };
    registerSecret(settings.backOfficeApiKey);
    registerSecret(settings.cardCheckApiKey);
    registerSecret(settings.bankGatewayPassword);
  },
};

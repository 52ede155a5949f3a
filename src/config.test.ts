/*
 * Checks `parseSettings` with one valid configuration and with variants of it that each break one
 * rule. The valid one is also passed on to `serviceSettings`, to check the addresses and headers
 * built from it.
 */
import { describe, expect, it } from 'vitest';
import { serviceSettings } from '#/core/api/service_settings';
import { parseSettings, SettingsError } from './config';

const good = {
  backOfficeHost: 'http://127.0.0.1',
  backOfficeApiKey: 'A'.repeat(64),
  cardCheckBaseUrl: 'https://cards.example',
  cardCheckApiKey: '0123abcd-0123456789ab',
  bankGatewayUser: 'ktb',
  bankGatewayPassword: 'p'.repeat(12),
};

describe('settings', () => {
  it('derive the base URLs and the three header sets', () => {
    // This fills a shared object, so the values stay in place for whatever runs later in this
    // module.
    serviceSettings.configure(parseSettings(good));
    expect(serviceSettings.backOfficeUrl).toBe('http://127.0.0.1:24102/');
    expect(serviceSettings.liveSocketUrl).toBe('http://127.0.0.1:3004');
    expect(Object.entries(serviceSettings.backOfficeHeaders)).toEqual([
      ['Authorization', good.backOfficeApiKey],
      ['Content-Type', 'Application/json'],
    ]);
    expect(Object.keys(serviceSettings.cardCheckHeaders)).toEqual(['api_key', 'Content-Type']);
    expect(serviceSettings.bankGatewayHeaders).toEqual({
      user: 'ktb',
      password: good.bankGatewayPassword,
    });
  });

  // The empty array matters because `typeof` calls it an object too.
  it.each([
    ['not an object', [], /JSON object/],
    ['a missing key', { ...good, cardCheckApiKey: undefined }, /"cardCheckApiKey"/],
    ['a number', { ...good, bankGatewayUser: 7 }, /"bankGatewayUser"/],
    ['a host with a port', { ...good, backOfficeHost: 'http://h:24102' }, /"backOfficeHost"/],
    ['a host with a trailing slash', { ...good, backOfficeHost: 'http://h/' }, /"backOfficeHost"/],
    ['not a URL', { ...good, cardCheckBaseUrl: 'cards' }, /"cardCheckBaseUrl"/],
  ])('reject %s, naming the key and never its value', (_, json, message) => {
    // Stays undefined if parsing succeeds, so the instance check below then fails.
    let failure: unknown;
    try {
      parseSettings(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    expect(String(failure)).toMatch(message);
    // The password is present in the input of every row but the array, so a message that echoed
    // the settings would be caught.
    expect(String(failure)).not.toContain(good.bankGatewayPassword);
  });
});

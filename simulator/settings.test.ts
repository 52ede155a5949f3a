/*
 * Tests the form checks on their own and then the loading of a file with environment overrides.
 * Failing cases are judged by their message, which must name the setting and must not reveal its
 * value. File tests write temporary files and pass their own environment, so variables set on the
 * machine have no effect.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, validateSettings } from './settings';
import type { SimulatorSettings } from './settings';
import { testSettings } from './testing';

/**
 * A valid baseline; each refusal test changes a single key of it, so only that key's rule can
 * fail.
 */
const good: SimulatorSettings = testSettings;

/**
 * Returns the message of the expected error. The last throw stands outside the try, so a run that
 * does not fail breaks the test instead of being caught and returned as a message.
 */
function thrown(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
  throw new Error('Expected an error');
}

/**
 * Each call makes its own directory, so tests never overwrite each other's file.
 */
function writeTemp(text: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'sim-settings-')), 'settings.json');
  writeFileSync(file, text);
  return file;
}

describe('settings', () => {
  // Covers wrong case, wrong length, a character outside the set and a misplaced hyphen. The
  // password cases have 11 and 13 characters, either side of the required 12. The case changes
  // only count as wrong if the baseline keys contain letters.
  it.each([
    { key: 'backOfficeApiKey', value: good.backOfficeApiKey.toLowerCase() },
    { key: 'backOfficeApiKey', value: good.backOfficeApiKey.slice(1) },
    { key: 'backOfficeApiKey', value: `${good.backOfficeApiKey.slice(1)}G` },
    { key: 'cardCheckApiKey', value: good.cardCheckApiKey.toUpperCase() },
    { key: 'cardCheckApiKey', value: good.cardCheckApiKey.replace('-', '') },
    { key: 'cardCheckApiKey', value: '0a1b2c3d4-e5f6071829' },
    { key: 'bankGatewayUser', value: 'Z9' },
    { key: 'bankGatewayUser', value: 'Z 9' },
    { key: 'bankGatewayPassword', value: 'k3Vt8Rw1Nx5' },
    { key: 'bankGatewayPassword', value: 'k3Vt8Rw1Nx5Yz' },
  ])('refuses $key of the wrong form, naming the key and not the value', ({ key, value }) => {
    const message = thrown(() => validateSettings({ ...good, [key]: value }));
    expect(message).toContain(key);
    expect(message).not.toContain(value);
  });

  it.each([
    { name: 'missing', value: undefined },
    { name: 'a number', value: 1234 },
  ])('refuses a key that is $name', ({ value }) => {
    expect(thrown(() => validateSettings({ ...good, bankGatewayUser: value }))).toContain(
      'bankGatewayUser',
    );
  });

  it('accepts the shipped demo file', () => {
    // The path is relative, so the tests must run from the directory that holds simulator.
    expect(() => loadSettings('simulator/settings.json', {})).not.toThrow();
  });

  it('lets the environment override the file', () => {
    const file = writeTemp(JSON.stringify(good));
    // Has to meet the key's own rule, as overrides are validated like file values.
    const key = 'B'.repeat(64);
    expect(loadSettings(file, { BACK_OFFICE_API_KEY: key, BANK_GATEWAY_USER: '' })).toEqual({
      ...good,
      backOfficeApiKey: key,
    });
  });

  it('names the environment variable when its value is wrong, not the value', () => {
    const file = writeTemp(JSON.stringify(good));
    const message = thrown(() => loadSettings(file, { CARD_CHECK_API_KEY: 'secret-value' }));
    expect(message).toContain('cardCheckApiKey');
    expect(message).toContain('CARD_CHECK_API_KEY');
    expect(message).not.toContain('secret-value');
  });

  it('does not quote a broken file', () => {
    // The object is never closed, so parsing fails while the text still holds a key that could
    // leak into the message.
    const file = writeTemp(`{"backOfficeApiKey": "${good.backOfficeApiKey}",`);
    const message = thrown(() => loadSettings(file, {}));
    expect(message).toContain(file);
    expect(message).not.toContain(good.backOfficeApiKey);
  });
});

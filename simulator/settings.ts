/*
 * Loads the simulator's four text settings and refuses any that lack the required form. One rules
 * table drives it all: it names the environment variable, tests the value and words the error.
 * Loading reads and parses the file, lays the environment over it and validates the merged result
 * last.
 */
import { readFileSync } from 'node:fs';

export interface SimulatorSettings {
  backOfficeApiKey: string;
  cardCheckApiKey: string;
  bankGatewayUser: string;
  bankGatewayPassword: string;
}

type SettingKey = keyof SimulatorSettings;

/**
 * The form text completes the sentence "must be ...", so write it as a noun phrase.
 */
interface SettingRule {
  envName: string;
  valid: (value: string) => boolean;
  form: string;
}

/**
 * The Record type makes a new setting without a rule a compile error. Each pattern is anchored at
 * both ends, so stray spaces or a trailing line break are refused.
 */
const rules: Record<SettingKey, SettingRule> = {
  backOfficeApiKey: {
    envName: 'BACK_OFFICE_API_KEY',
    valid: (v) => /^[0-9A-F]{64}$/.test(v),
    form: '64 upper-case hexadecimal characters',
  },
  cardCheckApiKey: {
    envName: 'CARD_CHECK_API_KEY',
    valid: (v) => /^[0-9a-f]{8}-[0-9a-f]{12}$/.test(v),
    form: '8 lower-case hexadecimal characters, "-", then 12 more',
  },
  bankGatewayUser: {
    envName: 'BANK_GATEWAY_USER',
    // The range runs from "!" to "~", which leaves out the space and control characters.
    valid: (v) => /^[\x21-\x7e]{3}$/.test(v),
    form: 'exactly 3 printable ASCII characters without spaces',
  },
  bankGatewayPassword: {
    envName: 'BANK_GATEWAY_PASSWORD',
    valid: (v) => /^[\x21-\x7e]{12}$/.test(v),
    form: 'exactly 12 printable ASCII characters without spaces',
  },
};

/**
 * Also sets the order of checking: with several bad settings, the first one here is reported.
 */
const settingKeys = Object.keys(rules) as SettingKey[];

/**
 * Arrays and null also have typeof "object", so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the forms of the settings. Messages name the key and where it came from, never the
 * value: these are keys even if only demo ones.
 */
export function validateSettings(
  raw: unknown,
  sourceOf: (key: SettingKey) => string = () => 'settings',
): SimulatorSettings {
  if (!isRecord(raw)) throw new Error('Simulator settings must be a JSON object');
  const out: Partial<SimulatorSettings> = {};
  // Copies only known keys, so extra entries in the file are dropped.
  for (const key of settingKeys) {
    const value = raw[key];
    const rule = rules[key];
    if (typeof value !== 'string') {
      throw new Error(`Simulator setting ${key} is missing or not text (${sourceOf(key)})`);
    }
    if (!rule.valid(value)) {
      throw new Error(`Simulator setting ${key} must be ${rule.form} (${sourceOf(key)})`);
    }
    out[key] = value;
  }
  // The cast holds because the loop has either set every key or thrown.
  return out as SimulatorSettings;
}

/**
 * Reads the settings file; a non-empty environment variable wins over the file, so a run can
 * use other keys without editing it.
 */
export function loadSettings(
  file = 'simulator/settings.json',
  env: Readonly<Record<string, string | undefined>> = process.env,
): SimulatorSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`Cannot read simulator settings file ${file}`, { cause: err });
  }
  let fromFile: unknown;
  try {
    fromFile = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds keys.
    throw new Error(`Simulator settings file ${file} is not valid JSON`);
  }
  if (!isRecord(fromFile)) throw new Error(`Simulator settings file ${file} must hold an object`);

  const merged: Record<string, unknown> = { ...fromFile };
  const overridden = new Set<SettingKey>();
  for (const key of settingKeys) {
    const value = env[rules[key].envName];
    // A variable that is set but empty counts as unset and leaves the file's value in place.
    if (value !== undefined && value !== '') {
      merged[key] = value;
      overridden.add(key);
    }
  }
  // Runs after merging, so a missing or malformed file value does no harm when the environment
  // supplies a good one.
  return validateSettings(merged, (key) =>
    overridden.has(key) ? `from environment ${rules[key].envName}` : `from ${file}`,
  );
}

/*
 * Holds preferences in a map that a test can seed, inspect and change directly, with reads that
 * can be made to fail.
 */
import type { Preferences } from './types';

export interface FakePreferences extends Preferences {
  readonly values: Map<string, string>;
  /** When set, every read fails with it. */
  failReads?: Error;
}

export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const values = new Map(Object.entries(initial));
  const prefs: FakePreferences = {
    values,
    // Looks at `failReads` on each call, so a test can set or clear it midway; writes and removals
    // still succeed meanwhile.
    getString: (key) =>
      prefs.failReads ? Promise.reject(prefs.failReads) : Promise.resolve(values.get(key)),
    setString: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
  return prefs;
}

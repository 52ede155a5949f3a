/*
 * Keeps preferences in the browser's storage, under a prefix that sets their keys apart from
 * others of the same origin.
 */
import type { Preferences } from './types';

const prefix = 'travolt.';

export function webPreferences(storage: Storage = localStorage): Preferences {
  return {
    // An absent key comes back as null and becomes undefined; a stored empty string stays as it
    // is.
    getString: (key) => Promise.resolve(storage.getItem(prefix + key) ?? undefined),
    setString: (key, value) => {
      storage.setItem(prefix + key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      storage.removeItem(prefix + key);
      return Promise.resolve();
    },
  } satisfies Preferences;
}

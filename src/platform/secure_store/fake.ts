/*
 * Implements the secure store over an in-memory Map of plain text, which callers can inspect
 * through values.
 */
import type { SecureStore } from './types';

export interface FakeSecureStore extends SecureStore {
  readonly values: Map<string, string>;
}

export function fakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const values = new Map(Object.entries(initial));
  // Holds the value in a closure; the map stays unchanged until keep supplies a key.
  const seal = (value: string) =>
    Promise.resolve({
      keep: (key: string) => {
        values.set(key, value);
      },
    });
  return {
    values,
    read: (key) => Promise.resolve(values.get(key)),
    seal,
    write: async (key, value) => {
      (await seal(value)).keep(key);
    },
    delete: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

/*
 * Keeps notifications in an array instead of showing them, and lets a test play the user's tap.
 * `init` stores the handler that `tap` later calls; before `init`, a tap does nothing.
 */
import type { LocalNotifications } from './types';

export interface FakeNotifications extends LocalNotifications {
  readonly shown: { id: number; title: string; body: string; payload: string; sound: boolean }[];
  launchedWith?: string;
  /** A tap on a notification while the app runs. */
  tap(payload?: string): void;
}

export function fakeNotifications(): FakeNotifications {
  let onTap: ((payload: string | undefined) => void) | undefined;
  const fake: FakeNotifications = {
    shown: [],
    init(handler) {
      onTap = handler;
      return Promise.resolve({ launchedWith: fake.launchedWith });
    },
    show(id, title, body, payload, options) {
      // The same id replaces what was shown under it.
      const kept = fake.shown.filter((n) => n.id !== id);
      const sound = options?.sound ?? false;
      // Changes the array in place, so a reference taken earlier stays current. A replaced
      // notification moves to the end.
      fake.shown.splice(0, fake.shown.length, ...kept, { id, title, body, payload, sound });
      return Promise.resolve();
    },
    tap(payload) {
      onTap?.(payload);
    },
  };
  return fake;
}

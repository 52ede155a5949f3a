import type { LocalNotifications } from './types';

export interface FakeNotifications extends LocalNotifications {
  readonly shown: { id: number; title: string; body: string; payload: string }[];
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
    show(id, title, body, payload) {
      // The same id replaces what was shown under it.
      const kept = fake.shown.filter((n) => n.id !== id);
      fake.shown.splice(0, fake.shown.length, ...kept, { id, title, body, payload });
      return Promise.resolve();
    },
    tap(payload) {
      onTap?.(payload);
    },
  };
  return fake;
}

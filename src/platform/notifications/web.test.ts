/*
 * Runs `webNotifications` against a scripted page, to pin down its retries, its sound and the
 * order of notices under one id. `fakePage` builds the window, passes it in with short time
 * limits, and returns the records that the tests read. A script lists how successive registrations
 * and shows turn out. The tests call `init` before `show`, as the app would.
 */
import { describe, expect, it, vi } from 'vitest';
import { webNotifications } from './web';

/** One answer of the browser to a show; "vanished" resolves but keeps nothing. */
type Show = (title: string, options: NotificationOptions) => Promise<'vanished' | undefined>;

/**
 * A page with a service-worker container whose registration and shows a test scripts, one
 * answer per call in order (the last one repeats).
 */
function fakePage(script: { register?: (() => Promise<void>)[]; show?: Show[] } = {}) {
  const registerAnswers = [...(script.register ?? [])];
  const showAnswers = [...(script.show ?? [])];
  // Takes answers from the front but leaves the last one in place: [fails, shows] gives fails,
  // shows, shows and so on. An empty list gives the fallback.
  const next = <T>(list: T[], fallback: T): T =>
    (list.length > 1 ? list.shift() : list[0]) ?? fallback;
  const shown: { title: string; options: NotificationOptions }[] = [];
  // The worker is already activated, so the service need not wait for a state change.
  const registration = {
    active: { state: 'activated' },
    showNotification: vi.fn((title: string, options: NotificationOptions) =>
      next<Show>(showAnswers, shows)(title, options).then((answer) => {
        // Shows are appended and not replaced by tag, so the array counts each one that got
        // through, repeats included.
        if (answer !== 'vanished') shown.push({ title, options });
      }),
    ),
    // The service looks here after a show. A vanished one is not listed, which makes the service
    // treat the show as failed.
    getNotifications: ({ tag }: { tag?: string } = {}) =>
      Promise.resolve(
        shown
          .filter((n) => tag === undefined || n.options.tag === tag)
          .map((n) => ({ title: n.title, body: n.options.body })),
      ),
  };
  const register = vi.fn(() => next(registerAnswers, () => Promise.resolve())());
  const plays = vi.fn(() => Promise.resolve());
  const win = {
    navigator: {
      serviceWorker: {
        register,
        ready: Promise.resolve(registration),
        addEventListener: vi.fn(),
      },
    },
    Notification: { permission: 'granted', requestPermission: vi.fn() },
    Audio: class {
      /**
       * Stays true even after `play`, so no chime is skipped as still playing and `plays` counts
       * each one asked for.
       */
      paused = true;
      play = plays;
    },
    // The icon cannot be read here; the notification then names it by its address.
    fetch: () => Promise.reject(new TypeError('offline')),
    location: { href: 'http://127.0.0.1/' },
    history: { state: null, replaceState: vi.fn() },
  };
  // Two retries without a wait make three tries at most, and the 50 ms limits let a hanging show
  // fail quickly.
  const service = webNotifications(win as unknown as Window & typeof globalThis, {
    retryDelaysMs: [0, 0],
    registrationLimitMs: 50,
    showLimitMs: 50,
  });
  return { service, register, registration, shown, plays };
}

const shows: Show = () => Promise.resolve(undefined);
const fails: Show = () => Promise.reject(new TypeError('No active registration available'));
/**
 * Never settles, so only the service's own time limit ends the try.
 */
const hangs: Show = () => new Promise(() => undefined);
const vanishes: Show = () => Promise.resolve('vanished');

describe('showing a notification through the service worker', () => {
  it.each([
    [
      'a registration that failed once',
      {
        register: [
          () => Promise.reject(new TypeError('Failed to register')),
          () => Promise.resolve(),
        ],
      },
    ],
    ['a show that was refused once', { show: [fails, shows] }],
    ['a show that never answered', { show: [hangs, shows] }],
    ['a show that resolved but left nothing', { show: [vanishes, shows] }],
  ])('%s is tried again, and the notification shows', async (_, script) => {
    const { service, shown } = fakePage(script);
    await service.init(() => undefined);
    await service.show(0, 'Finishing', 'หัวชาร์จ CCS2-A ทะเบียน ขส 1234', 'Finishing');
    // Exactly one entry: the failed try left nothing and the retry was not doubled. The tag is the
    // id as a string, 0 becoming '0'.
    expect(shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน ขส 1234', '0'],
    ]);
  });

  it('one that cannot be shown at all still sounds, and the failure reaches the caller', async () => {
    const { service, registration, plays } = fakePage({ show: [fails] });
    await service.init(() => undefined);
    await expect(service.show(0, 'Finishing', 'b', 'Finishing', { sound: true })).rejects.toThrow(
      'No active registration',
    );
    // One try and two retries make three shows, yet the sound plays once, because it belongs to
    // the call and not to the tries.
    expect(registration.showNotification).toHaveBeenCalledTimes(3);
    expect(plays).toHaveBeenCalledTimes(1);
  });

  it('sounds only when asked to; a replacement comes quietly', async () => {
    const { service, shown, plays } = fakePage();
    await service.init(() => undefined);
    await service.show(0, 'Finishing', 'b', 'Finishing', { sound: true });
    // Each show is awaited, so none is merged with the next and all eleven reach the registration:
    // one with sound, ten silent.
    for (let i = 0; i < 10; i++) await service.show(0, 'Finishing', 'b', 'Finishing');
    expect(plays).toHaveBeenCalledTimes(1);
    expect(shown.map((n) => n.options.silent)).toEqual([false, ...Array<boolean>(10).fill(true)]);
  });

  it('a newer notice takes the place of an older one that failed, never the other way round', async () => {
    let refuseFirst: ((error: Error) => void) | undefined;
    const first: Show = () =>
      new Promise((_, reject) => {
        refuseFirst = reject;
      });
    const { service, shown } = fakePage({ show: [first, shows] });
    await service.init(() => undefined);
    const older = service.show(0, 'Finishing', 'older', 'Finishing', { sound: true });
    // Waits until the older notice is really being shown. Called sooner, the second `show` would
    // merge with it in the queue, and the retry path would not run.
    await vi.waitFor(() => {
      expect(refuseFirst).not.toBe(undefined);
    });
    // Queued while the older show is still open. After the refusal the older notice finds this one
    // waiting and hands over its sound and its caller, so both promises resolve with a single
    // show.
    const newer = service.show(0, 'Finishing', 'newer', 'Finishing');
    refuseFirst?.(new TypeError('busy'));
    await Promise.all([older, newer]);
    // The newer one shows once, with the alert the older one could not give.
    expect(shown.map((n) => [n.options.body, n.options.silent])).toEqual([['newer', false]]);
  });
});

/*
 * Drives sign-out, and sign-in by hand, through the harness's stores with a mocked session API.
 * Each test calls setUp for a harness of its own that starts with a stored sign-in, a signed-in
 * user and an open question dialog, then compares the preferences, the secure store, the navigator
 * stack and the stores with what should be left. An accepted sign-out keeps only the user name,
 * while every other answer must leave the stored sign-in as it was. The last group first puts data
 * in the password and time clock stores, to see when one user's work is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchDataException, UnauthorisedException } from '#/core/api/failures';
import type { SessionApi } from './session_api';
import { storeHarness } from '#/store_harness';

/**
 * Serves both as the seed and as the expectation: the failed sign-outs compare the preferences
 * with this same object, so a key added here must also survive a failure.
 */
const stored = { log: 'login', username: 'charger01', userId: '1001' };

function setUp(result: unknown) {
  // An Error given as the result rejects, as a lost connection would; anything else resolves as an
  // answer.
  const signOut = vi.fn<SessionApi['signOut']>(() => {
    if (result instanceof Error) return Promise.reject(result);
    // Null or a primitive becomes an empty object, so both code and message arrive undefined,
    // which is how the "not an object" row ends with the text "null".
    const object = (typeof result === 'object' && result !== null ? result : {}) as Record<
      string,
      unknown
    >;
    return Promise.resolve({ code: object.code, message: object.message });
  });
  // It has no default answer, so a test that signs in has to queue one first.
  const signIn = vi.fn<SessionApi['signIn']>();
  const h = storeHarness({
    screen: '/home',
    prefs: stored,
    secure: { statuslogin: 'pw' },
    apis: { session: { signIn, signOut } },
  });
  h.registry.userStore.setUser({ userId: '1001', userType: 'Charger' });
  // Not awaited, because the test goes on while the question is still open; its route then
  // supplies the context that signOut is called with.
  void h.context.showDialog(() => null, { info: { kind: 'sign-out' } });
  const question = h.navigator.top;
  if (!question) throw new Error('no question');
  return Object.assign(h, { signIn, signOut, question: h.navigator.contextFor(question) });
}

describe('signOut', () => {
  it('a success tells the back office, forgets the sign-in but the name, and opens login alone', async () => {
    const h = setUp({ code: '200', message: 'ok' });
    await h.registry.signOutStore.signOut(h.question);
    // The userId is read from the user store filled in setUp, not from the preferences.
    expect(h.signOut.mock.calls[0]?.[0]).toEqual({
      userId: '1001',
      imeiNo: '',
      serialNo: '',
      modelName: '',
      deviceName: '',
      productName: '',
      macAddress: '',
      ipAddress: '',
      latitude: '',
      longitude: '',
      logstate: 'logout',
    });
    expect(Object.fromEntries(h.platform.preferences.values)).toEqual({ username: 'charger01' });
    expect(h.platform.secureStore.values.size).toBe(0);
    expect(h.navigator.stack.map((e) => e.name)).toEqual(['/login']);
    expect(h.registry.userStore.user).toBeUndefined();
    expect(h.registry.signOutStore.loading).toBe(false);
  });

  // The columns are name, answer, expected message and expected title; a row without a title
  // expects "Error".
  it.each<[string, unknown, string, string?]>([
    ['refused', { code: '500', message: 'ระบบขัดข้อง' }, 'ระบบขัดข้อง'],
    // Not a success as the code is compared, but no error either: a neutral title.
    ['"code" as the number 200', { code: 200, message: 'ok' }, 'ok', 'ข้อความจากระบบ'],
    ['an answer that is not an object', null, 'null'],
    [
      'no connection',
      new FetchDataException('No Internet Connection'),
      'Error During Communication: No Internet Connection',
    ],
    ['404', new UnauthorisedException('gone'), 'Unauthorised Request: gone'],
  ])(
    '%s: stays signed in, the question shows its buttons again under the message',
    async (_, result, text, title = 'Error') => {
      const h = setUp(result);
      await h.registry.signOutStore.signOut(h.question);
      expect(h.registry.signOutStore.loading).toBe(false);
      expect(h.dialog).toEqual({ kind: 'error', title, message: text });
      // Dialogs are told apart by their info kind, and an entry without one falls back to its
      // route name, as "/home" does.
      expect(h.navigator.stack.map((e) => e.info?.kind ?? e.name)).toEqual([
        '/home',
        'sign-out',
        'error',
      ]);
      expect(Object.fromEntries(h.platform.preferences.values)).toEqual(stored);
      expect(h.platform.secureStore.values.get('statuslogin')).toBe('pw');
    },
  );
});

describe('what the next person on this device finds', () => {
  /** Fills every store the way a day's work would. */
  function workedDay(h: ReturnType<typeof setUp>) {
    h.registry.passwordStore.setText('oldPassword', 'secret old');
    h.registry.passwordStore.setText('newPassword', 'secret new');
    h.registry.timeClockStore.setHistory({ code: '200', today: 'วันนี้', earlierDays: [] });
  }

  function leftOver(h: ReturnType<typeof setUp>) {
    const { passwordStore, timeClockStore, userStore } = h.registry;
    return {
      user: userStore.user,
      passwords: [passwordStore.oldPassword, passwordStore.newPassword],
      history: timeClockStore.history,
    };
  }

  // The user alone differs after a new sign-in, so the last test spreads this object and overrides
  // just that field.
  const nothing = { user: undefined, passwords: ['', ''], history: undefined };

  it('after a sign-out, no store holds anything of the user who left', async () => {
    const h = setUp({ code: '200', message: 'ok' });
    workedDay(h);
    await h.registry.signOutStore.signOut(h.question);
    expect(leftOver(h)).toEqual(nothing);
  });

  it('a failed sign-out keeps the work of the user who stays', async () => {
    const h = setUp(new FetchDataException('No Internet Connection'));
    workedDay(h);
    await h.registry.signOutStore.signOut(h.question);
    expect(leftOver(h).passwords).toEqual(['secret old', 'secret new']);
  });

  it('another user signing in finds nothing of the one before; the same user keeps it', async () => {
    // This sign-out answer goes unused, as the test only signs in.
    const h = setUp({ code: '200' });
    const signIn = (userId: string) =>
      h.signIn.mockResolvedValueOnce({ code: '200', data: { userId } });
    workedDay(h);
    // The same userId as the one set in setUp, so welcome skips forgetUser and the typed passwords
    // stay.
    signIn('1001');
    await h.registry.signInStore.signInByHand(h.context, 'pw', 'charger01');
    expect(leftOver(h).passwords).toEqual(['secret old', 'secret new']);
    signIn('1002');
    await h.registry.signInStore.signInByHand(h.context, 'pw', 'sales01');
    // The new user is present while the rest is blank because welcome forgets before it sets the
    // user; the other order would wipe 1002 too.
    expect(leftOver(h)).toEqual({ ...nothing, user: { userId: '1002' } });
  });
});

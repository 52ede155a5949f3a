/*
 * Runs the sign-in store against a harness with in-memory preferences, secure storage and a
 * navigator, and a session API that gives one fixed result. The cases follow the stored sign-in at
 * start, then a sign-in by hand, and check what is sent, what is stored, which screens are open
 * and when the busy state ends. The thread through them is when a stored sign-in survives: a
 * refusal of the automatic one clears it, while a failure without an answer keeps it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BadRequestException,
  FetchDataException,
  FormatException,
  UnauthorisedException,
} from '#/core/api/failures';
import type { SignInAnswer } from './session_records';
import type { SessionApi } from './session_api';
import { SEAL_LIMIT_MS, STORED_READ_LIMIT_MS } from './sign_in_store';
import { settle, storeHarness } from '#/store_harness';

const user = {
  userId: '1001',
  fullName: 'สมชาย',
  email: 'a@b.c',
  photo: '',
  userType: 'Charger',
  signInState: 'login',
};
/**
 * The code is text, as the decoder demands; success also needs `data`, as the '"200" without a
 * user' case below shows.
 */
const accepted: SignInAnswer = { code: '200', message: 'ok', data: user };
const refused: SignInAnswer = { code: '401', message: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' };

/**
 * An `Error` makes `signIn` reject and anything else is its answer, the same at each call.
 * `signOut` has no behaviour, as these tests don't sign out.
 */
function repo(result: SignInAnswer | Error) {
  return {
    signIn: vi.fn<SessionApi['signIn']>(() =>
      result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    ),
    signOut: vi.fn<SessionApi['signOut']>(),
  };
}

/**
 * Each row holds the case name, the error thrown by the API and the text the dialog must show. The
 * text is the error's message behind a prefix for its class, except for the format error, whose
 * own 'x' is replaced by a general sentence. Both the automatic and the manual sign-in run through
 * these rows.
 */
const failures: [string, Error, string][] = [
  [
    'no connection',
    new FetchDataException('No Internet Connection'),
    'Error During Communication: No Internet Connection',
  ],
  [
    'a status other than 200',
    new FetchDataException('Error occured while communication with server with status code : 500'),
    'Error During Communication: Error occured while communication with server with status code : 500',
  ],
  ['401', new UnauthorisedException('{"code":"401"}'), 'Unauthorised Request: {"code":"401"}'],
  ['400', new BadRequestException('Response'), 'Invalid Request: Response'],
  [
    'a body that is not JSON or of the wrong shape',
    new FormatException('x'),
    'Error During Communication: Unexpected answer from the server',
  ],
];

describe('checkStoredSignIn', () => {
  // Only the exact text 'login' counts as a stored sign-in, so 'Login' and '' lead to the login
  // screen without a request.
  it.each([
    ['no stored preferences', {}],
    ['"log" in another case', { log: 'Login' }],
    ['an empty "log"', { log: '' }],
  ])('%s opens the login screen', async (_, prefs) => {
    const login = repo(accepted);
    const h = storeHarness({ prefs, apis: { session: login } });
    await h.registry.signInStore.checkStoredSignIn(h.context);
    expect(h.navigator.stack.map((e) => e.name)).toEqual(['/login']);
    expect(login.signIn).not.toHaveBeenCalled();
  });

  it('a preference store that cannot be read still leads to the login screen', async () => {
    const h = storeHarness({ apis: { session: repo(accepted) } });
    h.platform.preferences.failReads = new Error('storage blocked');
    await h.registry.signInStore.checkStoredSignIn(h.context);
    expect(h.navigator.topName).toBe('/login');
  });

  it('a stored sign-in signs in with the stored name and password and opens home', async () => {
    const login = repo(accepted);
    const h = storeHarness({
      prefs: { log: 'login', username: 'charger01' },
      secure: { statuslogin: 'pw' },
      apis: { session: login },
    });
    // Subscribed before the sign-in starts, so that even an early notification would be counted.
    const notified = vi.fn();
    h.registry.chargingStore.subscribe(notified);
    await h.registry.signInStore.checkStoredSignIn(h.context);
    await settle();
    const body = login.signIn.mock.calls[0]?.[0];
    // Without a stored `idToken` the automatic sign-in sends an empty token, whereas the one by
    // hand sends the text 'null'.
    expect(body).toMatchObject({
      userName: 'charger01',
      passWord: 'pw',
      logstate: 'login',
      token: '',
    });
    // Two credentials, nine empty device fields, `logstate` and `token` make thirteen.
    expect(Object.keys(body ?? {})).toHaveLength(13);
    expect(h.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(h.registry.userStore.user).toEqual(user);
    expect(h.platform.preferences.values.get('userId')).toBe('1001');
    // The automatic sign-in leaves the charging store's listeners alone; the one by hand tells
    // them once.
    expect(notified).not.toHaveBeenCalled();
    expect(h.registry.signInStore.loading).toBe(false);
  });

  it('missing stored values go out as null', async () => {
    const login = repo(refused);
    const h = storeHarness({ prefs: { log: 'login' }, apis: { session: login } });
    await h.registry.signInStore.signInAutomatically(h.context);
    // Null and not '': the request still goes out, and the back office is left to refuse it.
    expect(login.signIn.mock.calls[0]?.[0]).toMatchObject({ userName: null, passWord: null });
  });
});

describe('settings that send requests elsewhere', () => {
  // The stored password may go only to the hosts it was stored with. In the first row one host of
  // the two differs, which is enough to hold the request back and open the login screen.
  it.each([
    ['hosts other than the stored ones', 'http://other.example http://cards', false],
    ['the stored hosts', 'http://10.0.0.5 http://cards', true],
  ])('with %s, the stored password goes out: %s', async (_, hosts, sent) => {
    const login = repo(accepted);
    const h = storeHarness({
      prefs: { log: 'login', username: 'charger01', serviceHosts: 'http://10.0.0.5 http://cards' },
      secure: { statuslogin: 'pw' },
      apis: { session: login },
      serviceHosts: hosts,
    });
    await h.registry.signInStore.checkStoredSignIn(h.context);
    await settle();
    expect(login.signIn).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(h.navigator.topName).toBe(sent ? '/home' : '/login');
  });
});

describe('automatic sign-in that does not succeed', () => {
  // A '200' without a user is treated as a refusal, since there is nobody to sign in. An absent
  // message shows as the text 'null'.
  const refusals: [string, SignInAnswer, string][] = [
    ['refused', refused, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'],
    ['refused without a message', { code: '500' }, 'null'],
    ['"200" without a user', { code: '200', message: 'odd' }, 'odd'],
  ];
  type Case = [string, SignInAnswer | Error, string, 'forgotten' | 'kept'];
  // Refusals are paired with 'forgotten' and failures with 'kept', which decides the storage
  // expected at the end of each case.
  it.each<Case>([
    ...refusals.map(([name, answer, text]): Case => [name, answer, text, 'forgotten']),
    ...failures.map(([name, error, text]): Case => [name, error, text, 'kept']),
  ])(
    '%s: the message over the splash screen, then the login screen; the stored sign-in is %s',
    async (_, result, text, stored) => {
      const h = storeHarness({
        prefs: { log: 'login', username: 'u', userId: '1001' },
        secure: { statuslogin: 'p' },
        apis: { session: repo(result) },
      });
      await h.registry.signInStore.signInAutomatically(h.context);
      expect(h.registry.signInStore.loading).toBe(false);
      expect(h.dialog).toEqual({ kind: 'error', title: 'Error', message: text });
      // The dialog is a stack entry of its own without a name, hence the undefined above the
      // splash screen.
      expect(h.navigator.stack.map((e) => e.name)).toEqual(['/splashscreen', undefined]);
      // The login screen waits for the dialog to close, so the next check needs this step.
      h.closeTop();
      await settle();
      expect(h.navigator.stack.map((e) => e.name)).toEqual(['/login']);
      // A refusal would be refused again at every start; no answer is worth another try.
      expect(Object.fromEntries(h.platform.preferences.values)).toEqual(
        stored === 'kept' ? { log: 'login', username: 'u', userId: '1001' } : { username: 'u' },
      );
      // The password goes together with `log` and `userId`. The user name stays behind after a
      // refusal, and the login screen can offer it.
      expect(h.platform.secureStore.values.get('statuslogin')).toBe(
        stored === 'kept' ? 'p' : undefined,
      );
    },
  );
});

describe('automatic sign-in over storage that never answers', () => {
  it('gives up at the time limit: a message, then the login screen; the stored sign-in stays', async () => {
    // Fake timers let the test stand one millisecond before the limit and then exactly on it,
    // without waiting.
    vi.useFakeTimers();
    try {
      const login = repo(accepted);
      const h = storeHarness({
        prefs: { log: 'login', username: 'u' },
        secure: { statuslogin: 'p' },
        apis: { session: login },
      });
      // A promise that never settles stands for storage that hangs; only the store's own time
      // limit can end this sign-in.
      h.platform.secureStore.read = () => new Promise<never>(() => undefined);
      const done = h.registry.signInStore.signInAutomatically(h.context);
      // At one millisecond short of the limit the store must still be busy; the next millisecond
      // ends it.
      await vi.advanceTimersByTimeAsync(STORED_READ_LIMIT_MS - 1);
      expect(h.registry.signInStore.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(h.registry.signInStore.loading).toBe(false);
      expect(login.signIn).not.toHaveBeenCalled();
      expect(h.dialog?.kind).toBe('error');
      h.closeTop();
      // Advancing by zero lets the work set off by closing the dialog finish while the clock is
      // still fake.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.navigator.topName).toBe('/login');
      expect(h.platform.preferences.values.get('log')).toBe('login');
      expect(h.platform.secureStore.values.get('statuslogin')).toBe('p');
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('signInByHand', () => {
  it('a success stores the sign-in, tells the charging store once and opens home alone', async () => {
    const login = repo(accepted);
    const h = storeHarness({ screen: '/login', apis: { session: login } });
    const notified = vi.fn();
    h.registry.chargingStore.subscribe(notified);
    // The password comes before the user name. Its outer spaces are deliberate: they must reach
    // both the request and the secure store untrimmed.
    await h.registry.signInStore.signInByHand(h.context, ' pass word ', 'charger01');
    await settle();
    // `toEqual` rather than `toMatchObject`, so an extra or missing key fails too. The token is
    // the text 'null' because no `idToken` is stored.
    expect(login.signIn.mock.calls[0]?.[0]).toEqual({
      userName: 'charger01',
      passWord: ' pass word ',
      imeiNo: '',
      serialNo: '',
      modelName: '',
      deviceName: '',
      productName: '',
      macAddress: '',
      ipAddress: '',
      latitude: '',
      longitude: '',
      logstate: 'login',
      token: 'null',
    });
    expect(Object.fromEntries(h.platform.preferences.values)).toEqual({
      log: 'login',
      username: 'charger01',
      userId: '1001',
      // The hosts the password was given to, so that other settings never get it unasked.
      serviceHosts: '',
    });
    expect(h.platform.secureStore.values.get('statuslogin')).toBe(' pass word ');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(h.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    // Home replaces the login screen instead of covering it, so the context the sign-in was
    // started from is no longer mounted.
    expect(h.context.mounted).toBe(false);
    expect(h.registry.signInStore.loading).toBe(false);
  });

  it('the request has left when the busy state is first told', async () => {
    const login = repo(accepted);
    const h = storeHarness({ screen: '/login', apis: { session: login } });
    const sentWhenTold: number[] = [];
    // Notes at each notification how many requests have gone out. The first entry must be 1; it
    // would be 0 if the busy state were announced before the request was made.
    h.registry.signInStore.subscribe(() => sentWhenTold.push(login.signIn.mock.calls.length));
    await h.registry.signInStore.signInByHand(h.context, 'p', 'u');
    expect(sentWhenTold[0]).toBe(1);
  });

  it('a refusal leaves an earlier stored sign-in whole, though the password was sealed ahead', async () => {
    const earlier = { log: 'login', username: 'charger01' };
    const h = storeHarness({
      screen: '/login',
      prefs: earlier,
      secure: { statuslogin: 'kept' },
      apis: { session: repo(refused) },
    });
    // Sealing the typed password must not overwrite the stored one. Here 'typed' is refused, so
    // 'kept' and the earlier user name have to survive.
    await h.registry.signInStore.signInByHand(h.context, 'typed', 'charger02');
    expect(Object.fromEntries(h.platform.preferences.values)).toEqual(earlier);
    expect(h.platform.secureStore.values.get('statuslogin')).toBe('kept');
  });

  // The first row fails at once, while the second ends only through the store's time limit; both
  // must come to the same result.
  it.each([
    ['refuses', () => Promise.reject(new Error('no WebCrypto'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])(
    'a password whose sealing %s still opens home, and leaves no stored sign-in',
    async (_, seal) => {
      vi.useFakeTimers();
      try {
        const h = storeHarness({
          screen: '/login',
          prefs: { log: 'login' },
          secure: { statuslogin: 'an earlier one' },
          apis: { session: repo(accepted) },
        });
        h.platform.secureStore.seal = seal;
        const signingIn = h.registry.signInStore.signInByHand(h.context, 'typed', 'charger01');
        // Enough time for the sealing that never answers to be given up; without it the sign-in
        // would hang under the fake clock.
        await vi.advanceTimersByTimeAsync(SEAL_LIMIT_MS);
        await signingIn;
        // The earlier `log` has to go although this sign-in succeeded: with it left in place, the
        // next start would try 'an earlier one' as the password.
        expect(h.platform.preferences.values.has('log')).toBe(false);
        expect(h.navigator.stack.map((e) => e.name)).toEqual(['/home']);
        expect(h.registry.signInStore.loading).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('sends a stored idToken and stores "null" for an absent user id', async () => {
    // A user without an id still counts as a success because `data` is there.
    const login = repo({ code: '200', data: { fullName: 'x' } });
    const h = storeHarness({
      screen: '/login',
      prefs: { idToken: 'tok' },
      apis: { session: login },
    });
    await h.registry.signInStore.signInByHand(h.context, 'p', 'u');
    await settle();
    expect(login.signIn.mock.calls[0]?.[0]).toMatchObject({ token: 'tok' });
    expect(h.platform.preferences.values.get('userId')).toBe('null');
  });

  // Unlike a refused automatic sign-in, these cases start with empty storage, so any entry at the
  // end was written by the failed attempt.
  it.each<[string, SignInAnswer | Error, string]>([
    ['refused', refused, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'],
    ...failures,
  ])('%s: the busy state ends, the message shows, nothing is stored', async (_, result, text) => {
    const h = storeHarness({ screen: '/login', apis: { session: repo(result) } });
    const seen: boolean[] = [];
    h.registry.signInStore.subscribe(() => seen.push(h.registry.signInStore.loading));
    await h.registry.signInStore.signInByHand(h.context, 'p', 'u');
    // Exactly two notifications: busy, then no longer busy. A third would mean a needless redraw,
    // and a missing false a form that stays blocked.
    expect(seen).toEqual([true, false]);
    expect(h.dialog).toEqual({ kind: 'error', title: 'Error', message: text });
    expect(h.navigator.topName).toBe('/login');
    expect(h.platform.preferences.values.size).toBe(0);
    expect(h.platform.secureStore.values.size).toBe(0);
  });
});

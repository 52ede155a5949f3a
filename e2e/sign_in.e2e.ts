/*
 * Tests the way into the app, from the first screen to home, in a browser against a local stack
 * that can delay, refuse or garble the sign-in answer. A typical test opens a page with empty
 * storage, works the login form, then compares what the screen shows with the Clock/PostLogin
 * requests the stack recorded. Their exact counts rely on that record starting empty for each
 * test. A fault is set before the sign-in it is meant for. Tests that need something in place
 * before the app's script runs build their own context instead of calling freshPage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testSettings } from '../simulator/testing';
import {
  currentRoute,
  demo,
  holdBack,
  newContext,
  phone,
  signIn,
  tablet,
  waitForRoute,
  useStack,
} from './harness';

const run = useStack('127.0.0.2');

/**
 * A new context has its own storage, so no earlier sign-in is found. The caller closes it through
 * `page.context()`.
 */
async function freshPage(options = phone): Promise<Page> {
  const context = await newContext(run.browser, options);
  const page = await context.newPage();
  await page.goto(run.stack.url);
  return page;
}

const errorDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Error' });

/** Every screen the page showed, in order, from its very first. */
async function screensShown(page: Page): Promise<string[]> {
  // Needs recordScreens installed on the context before the page loads; otherwise there is no
  // array to read.
  return page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);
}

/**
 * Runs inside the page, so it can use nothing from this module. As an init script it runs again on
 * each load, and a reload therefore starts with an empty list.
 */
const recordScreens = () => {
  const shown: string[] = ((window as unknown as { shownScreens: string[] }).shownScreens = []);
  // Attributes are watched as well as nodes, because a screen can come or go by its `hidden`
  // attribute alone.
  new MutationObserver(() => {
    // With several routes in the page, the last one not hidden is taken as the screen on top.
    const top = [...document.querySelectorAll('.route:not([hidden])')].at(-1);
    const name = top?.getAttribute('data-route');
    // Unrelated changes also wake the observer, so a name is added only when it differs from the
    // last: splash, splash, home is kept as splash, home.
    if (name && shown.at(-1) !== name) shown.push(name);
  }).observe(document, { subtree: true, childList: true, attributes: true });
};

describe('the first screen', () => {
  it('with no stored sign-in is the login screen itself; a stored one waits on the splash', async () => {
    const context = await newContext(run.browser);
    await context.addInitScript(recordScreens);
    const page = await context.newPage();
    await page.goto(run.stack.url);
    await waitForRoute(page, '/login');
    expect(await screensShown(page)).toEqual(['/login']);
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await page.reload();
    await waitForRoute(page, '/home');
    // The list holds nothing from before the reload, so a login screen flashing up between these
    // two would show here.
    expect(await screensShown(page)).toEqual(['/splashscreen', '/home']);
    await context.close();
  });

  it('has its script marked on the first line to be compiled whole, ahead of the first tap', async () => {
    // Fetched outside the browser, to read the page and its script exactly as they are served.
    const page = await (await fetch(run.stack.url)).text();
    const src = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
    expect(src).toBeDefined();
    const script = await (await fetch(new URL(src ?? '', run.stack.url))).text();
    // Only the first line is compared: the same marker further down would fail.
    expect(script.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });
});

describe('the login form drawn with the page', () => {
  /** A fresh start whose app script is held back until `release`: only the page's form shows. */
  async function scriptHeldBack() {
    const context = await newContext(run.browser);
    const page = await context.newPage();
    // The hold is in place before any navigation, so the first request for the script is already
    // caught.
    const release = await holdBack(page, '**/assets/index-*.js');
    return { context, page, release };
  }

  it('takes what is typed and tapped before the app has run, and signs in once', async () => {
    const { context, page, release } = await scriptHeldBack();
    // Counted from before the page opens, so a sign-in sent early by the page's own form would be
    // included.
    let signIns = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && /login/i.test(new URL(request.url()).pathname)) signIns++;
    });
    // Waiting for the load event would hang here, because the page cannot finish loading while its
    // module script is held back.
    await page.goto(run.stack.url, { waitUntil: 'commit' });
    await page.locator('.login--shell').waitFor();
    await page.getByLabel('Username').fill(demo.charger.userName);
    await page.getByLabel('Password', { exact: true }).fill(demo.charger.password);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
    // Still the page's own form: the app's script has not arrived.
    expect(await page.locator('.login--shell').count()).toBe(1);
    release();
    await waitForRoute(page, '/home');
    // The early tap has to be carried over exactly once: lost, it would give 0, and acted on by
    // both the form and the app, 2.
    expect(signIns).toBe(1);
    await context.close();
  });

  it('keeps the field the user was in, with what was typed, when the app takes over', async () => {
    const { context, page, release } = await scriptHeldBack();
    await page.goto(run.stack.url, { waitUntil: 'commit' });
    await page.locator('.login--shell').waitFor();
    await page.getByLabel('Username').fill('somchai');
    await page.getByLabel('Password', { exact: true }).focus();
    // Typed through the keyboard, not filled, so the focus and the caret stay where a user would
    // have them.
    await page.keyboard.type('half');
    release();
    await waitForRoute(page, '/login');
    expect(await page.locator('.login--shell').count()).toBe(0);
    expect(await page.getByLabel('Username').inputValue()).toBe('somchai');
    const password = page.getByLabel('Password', { exact: true });
    expect(await password.evaluate((input) => input === document.activeElement)).toBe(true);
    // These keys go to whatever has the focus. The field ends as "half-typed" only if both the
    // focus and the caret's place at the end survived the change of forms.
    await page.keyboard.type('-typed');
    expect(await password.inputValue()).toBe('half-typed');
    await context.close();
  });

  it('loses no key typed while the app takes over', async () => {
    const { context, page, release } = await scriptHeldBack();
    await page.goto(run.stack.url, { waitUntil: 'commit' });
    await page.locator('.login--shell').waitFor();
    await page.getByLabel('Password', { exact: true }).focus();
    // The record of what was sent to the keyboard, which the field must match in the end.
    let typed = '';
    const type = async (key: string) => {
      await page.keyboard.type(key);
      typed += key;
    };
    await type('before');
    release();
    // Key after key until the app's form is in place, and a few more.
    for (let i = 0; (await page.locator('.login--shell').count()) > 0 && i < 2000; i++) {
      await type(String(i % 10));
    }
    await type('after');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(typed);
    await context.close();
  });
});

describe('first start and manual sign-in', () => {
  it('a first start goes to the login screen, and empty fields show both messages at once', async () => {
    const page = await freshPage();
    await waitForRoute(page, '/login');
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
    // Both messages must be there together, in the order of the fields; showing one at a time
    // would never match.
    await expect
      .poll(() => page.getByRole('alert').allTextContents())
      .toEqual(['Please Fill Username in Blank', 'Please Fill Password in Blank']);
    // Empty fields are caught in the page: no request reached the stack.
    expect(await run.stack.received('Clock/PostLogin')).toEqual([]);
    await page.context().close();
  });

  it('while busy the button keeps the focus and shows its indicator, and further taps send nothing', async () => {
    const page = await freshPage();
    // Long enough for every check below on a loaded machine.
    await run.stack.fault({ path: 'Clock/PostLogin', kind: 'delay', ms: 5000 });
    await page.getByLabel('Username').fill(demo.charger.userName);
    await page.getByLabel('Password', { exact: true }).fill(demo.charger.password);
    // A click, which gives the button the focus: a finger's tap acts without moving it.
    const button = page.getByRole('button', { name: 'เข้าสู่ระบบ' });
    await button.click();
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
    // Clicked from inside the page, because Playwright's own click would wait for the button to be
    // enabled, and it reports itself disabled while busy.
    await button.evaluate((element) => {
      (element as HTMLButtonElement).click();
    });
    // Enter in a field is the other way to send the form, and it must be held off too.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    expect(await button.getAttribute('aria-busy')).toBe('true');
    expect(await button.isEnabled()).toBe(false);
    expect(await button.getByRole('progressbar').isVisible()).toBe(true);
    await waitForRoute(page, '/home');
    // Three attempts were made, by click, by script and by Enter, and one request arrived.
    expect(await run.stack.received('Clock/PostLogin')).toHaveLength(1);
    await page.context().close();
  });

  it('a refused sign-in shows the server message as text and keeps the fields', async () => {
    const page = await freshPage();
    await signIn(page, { userName: 'charger01', password: 'wrong' });
    await expect.poll(() => errorDialog(page).textContent()).toContain('ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
    await errorDialog(page).getByRole('button', { name: 'OK' }).tap();
    // Read after the dialog is closed, so this covers closing it as well: the user can correct the
    // password without typing everything again.
    expect(await page.getByLabel('Username').inputValue()).toBe('charger01');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('wrong');
    expect(await currentRoute(page)).toBe('/login');
    await page.context().close();
  });

  it.each([
    {
      answer: { status: 500, body: '<html><body>Internal Server Error</body></html>' },
      text: 'Error During Communication: Error occured while communication with server with status code : 500',
      line: 'ระบบหลักขัดข้อง (รหัส 500) กรุณาลองใหม่อีกครั้งในภายหลัง',
    },
    {
      answer: { status: 200, body: JSON.stringify({ code: '401', message: 'Unauthorized' }) },
      text: 'Unauthorized',
      line: undefined,
    },
  ])(
    'a failure keeps its words, with a Thai line under it where it needs one: $text',
    async ({ answer, text, line }) => {
      const page = await freshPage();
      await run.stack.fault({ path: 'Clock/PostLogin', kind: 'status', ...answer });
      await signIn(page, demo.charger);
      const dialog = errorDialog(page);
      await expect.poll(() => dialog.locator('.message-dialog__message').textContent()).toBe(text);
      // With no such line the list is empty, so one comparison covers both "no Thai line" and
      // "exactly this one".
      expect(await dialog.locator('.message-dialog__plain').allTextContents()).toEqual(
        line === undefined ? [] : [line],
      );
      await page.context().close();
    },
  );

  it('a server message is shown as text, never as markup', async () => {
    const page = await freshPage();
    // If this were parsed as markup, the tags would vanish from the dialog's text and the failed
    // image would set `pwned`. The checks below look for each of these effects.
    const message = '<img src=x onerror="window.pwned=1"><b>bold</b>';
    await run.stack.fault({
      path: 'Clock/PostLogin',
      kind: 'status',
      status: 200,
      body: JSON.stringify({ code: '401', message }),
    });
    await signIn(page, demo.charger);
    await expect.poll(() => errorDialog(page).textContent()).toContain(message);
    expect(await errorDialog(page).locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await page.context().close();
  });

  it('a sign-in reaches home; the back office got the 13 keys in order and the bare key', async () => {
    const page = await freshPage();
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await expect.poll(() => page.getByText('สมชาย ใจดี').isVisible()).toBe(true);
    const [login] = await run.stack.received('Clock/PostLogin');
    // The fallback lets a missing request fail at the comparison of keys below, not inside
    // JSON.parse.
    const body = JSON.parse(login?.body ?? '{}') as Record<string, unknown>;
    // Parsing keeps the order in which these keys were written, so this pins their order in the
    // request and not just their presence.
    expect(Object.keys(body)).toEqual([
      'userName',
      'passWord',
      'imeiNo',
      'serialNo',
      'modelName',
      'deviceName',
      'productName',
      'macAddress',
      'ipAddress',
      'latitude',
      'longitude',
      'logstate',
      'token',
    ]);
    // The token of a sign-in by hand is the text "null", four letters, not a JSON null. An
    // automatic one sends an empty text instead.
    expect(body).toMatchObject({
      userName: 'charger01',
      passWord: 'travolt01',
      logstate: 'login',
      token: 'null',
    });
    // Compared whole, so a scheme word such as "Bearer" before the key would fail.
    expect(login?.headers.authorization).toBe(testSettings.backOfficeApiKey);
    expect(login?.headers['content-type']).toBe('Application/json; charset=utf-8');
    // The back action cannot return to the login screen.
    await page.goBack().catch(() => undefined);
    // Going back may fail or leave the app altogether, and both are accepted. What fails is to be
    // still in the app on a screen other than home.
    await page.goBack().catch(() => undefined);
    expect(page.url().startsWith(run.stack.url) ? await currentRoute(page) : '/home').toBe('/home');
    await page.context().close();
  });
});

describe('a finger on the sign-in button', () => {
  type Point = { x: number; y: number };
  /** Each step is the touch points then on the screen: a finger down, moved, lifted. */
  const gestures: { name: string; sends: boolean; steps: (at: Point) => Point[][] }[] = [
    { name: 'a tap signs in', sends: true, steps: (at) => [[at], []] },
    {
      name: 'a tap that wobbles a little signs in',
      sends: true,
      // A shift of 4 across and 3 down is 5 pixels in a straight line, small enough to remain a
      // tap; the 40 pixels of the next case are not.
      steps: (at) => [[at], [{ x: at.x + 4, y: at.y + 3 }], []],
    },
    {
      name: 'a finger that drifts along the button before it lifts sends nothing',
      sends: false,
      steps: (at) => [[at], [{ x: at.x + 40, y: at.y }], []],
    },
    {
      name: 'a finger that slides off the button sends nothing',
      sends: false,
      // The finger moves a little before it leaves, so the button sees a move near the start and
      // then one far above it.
      steps: (at) => [[at], [{ x: at.x, y: at.y + 8 }], [{ x: at.x, y: at.y - 200 }], []],
    },
    {
      name: 'two fingers send nothing',
      sends: false,
      steps: (at) => [[at, { x: at.x + 60, y: at.y }], []],
    },
  ];

  it.each(gestures)('$name', async ({ steps, sends }) => {
    const page = await freshPage();
    await waitForRoute(page, '/login');
    await page.getByLabel('Username').fill(demo.charger.userName);
    await page.getByLabel('Password', { exact: true }).fill(demo.charger.password);
    // Sign-in requests and the barrier share one list, so their order can be read from it.
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/Clock/PostLogin')) signIns.push(request.method());
      if (request.url().endsWith('/after-the-gesture')) signIns.push('barrier');
    });
    await page.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      // Listening in the capture phase on the document counts a click even if a handler further
      // down stops it.
      document.addEventListener('click', () => (w.clicks += 1), { capture: true });
    });
    const box = await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).boundingBox();
    if (!box) throw new Error('no button');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Raw touch events are sent through the browser's debugging protocol, since Playwright's `tap`
    // cannot wobble, drift or use two fingers.
    const cdp = await page.context().newCDPSession(page);
    const all = steps(at);
    for (const [index, touchPoints] of all.entries()) {
      // The event follows from the step's place and content: the first is a start, an empty list
      // is the lift, the rest are moves. Sliding off gives start, move, move, end.
      const type = index === 0 ? 'touchStart' : touchPoints.length === 0 ? 'touchEnd' : 'touchMove';
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    }
    // Whatever the gesture sent leaves before a request the page makes after it.
    await page.evaluate(() => fetch('/after-the-gesture').catch(() => undefined));
    await expect.poll(() => signIns.includes('barrier')).toBe(true);
    // Only what left before the barrier counts. This makes "sends nothing" provable without
    // waiting some arbitrary time for a request that may not come.
    const before = signIns.slice(0, signIns.indexOf('barrier')).filter((m) => m === 'POST');
    expect(before).toHaveLength(sends ? 1 : 0);
    if (sends) {
      await waitForRoute(page, '/home');
      // The browser's own click, which would follow the tap, was cancelled.
      expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);
    } else {
      expect(await currentRoute(page)).toBe('/login');
    }
    expect(await run.stack.received('Clock/PostLogin')).toHaveLength(sends ? 1 : 0);
    await page.context().close();
  });
});

describe('the stored sign-in', () => {
  it('a reload and a new tab sign in by themselves, with an empty token; the password is kept only as ciphertext', async () => {
    const page = await freshPage();
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.reload();
    await waitForRoute(page, '/home');
    // Only the page is closed. Its context keeps the storage, which is what the new tab signs in
    // from.
    await page.close();
    const again = await page.context().newPage();
    await again.goto(run.stack.url);
    await waitForRoute(again, '/home');
    const logins = await run.stack.received('Clock/PostLogin');
    // In order: the sign-in by hand, the reload and the new tab.
    expect(logins.map((r) => (JSON.parse(r.body) as { token: string }).token)).toEqual([
      'null',
      '',
      '',
    ]);
    // The automatic sign-ins send the real password, so the app can recover it from what it
    // stored.
    expect(logins.map((r) => (JSON.parse(r.body) as { passWord: string }).passWord)).toEqual(
      Array(3).fill(demo.sales.password),
    );
    const stored = await again.evaluate(
      () => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>,
    );
    const local = JSON.stringify(stored);
    expect(local).not.toContain(demo.sales.password);
    expect(stored['travolt.log']).toBe('login');
    const sealed = JSON.parse(stored['travolt-secure.statuslogin'] ?? '{}') as { data?: string };
    // The stored data is base64, which would hide a plain password from the text search above, so
    // it is decoded and searched again.
    expect(atob(sealed.data ?? '')).not.toContain(demo.sales.password);
    // Without this, an empty value would pass the two searches for the password.
    expect(sealed.data?.length).toBeGreaterThan(0);
    await again.context().close();
  });

  it('a password an earlier version kept in IndexedDB still signs in by itself', async () => {
    const page = await freshPage();
    await waitForRoute(page, '/login');
    // The app makes its database and key when idle: opened before that, ours would lack its stores.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await indexedDB.databases()).some((db) => db.name === 'travolt-secure'),
        ),
      )
      .toBe(true);
    // Sealed as the earlier version did, under the key the app made for itself.
    await page.evaluate(async (password) => {
      // Turns an IndexedDB request into a promise. It is declared in here because this function
      // runs in the page, out of reach of the module's own helpers.
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => {
            resolve(req.result);
          };
          req.onerror = () => {
            reject(new Error(String(req.error)));
          };
        });
      const db = await request(indexedDB.open('travolt-secure', 1));
      let key: CryptoKey | undefined;
      // The database can exist before its key is written, so the key is asked for every 50 ms, in
      // a new transaction each time.
      while (!key) {
        key = (await request(db.transaction('keys').objectStore('keys').get('aes-gcm'))) as
          CryptoKey | undefined;
        if (!key) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // AES-GCM needs a fresh 12 byte nonce for each encryption and the same one to decrypt, so it
      // is stored beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(password),
      );
      // The transaction is opened after the encryption has finished: one opened earlier would
      // close by itself during that wait.
      await request(
        db
          .transaction('values', 'readwrite')
          .objectStore('values')
          .put({ iv, data }, 'statuslogin'),
      );
      // Together with the sealed password, these two entries make the next start find a stored
      // sign-in.
      localStorage.setItem('travolt.log', 'login');
      localStorage.setItem('travolt.username', 'charger01');
    }, demo.charger.password);
    await page.reload();
    await waitForRoute(page, '/home');
    const logins = await run.stack.received('Clock/PostLogin');
    // A single request, sent by the start itself: nobody filled in the form in this test.
    expect(logins.map((r) => (JSON.parse(r.body) as { passWord: string }).passWord)).toEqual([
      demo.charger.password,
    ]);
    await page.context().close();
  });

  it('a refused automatic sign-in shows its message over the splash screen, then the login screen', async () => {
    const page = await freshPage();
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    // Set after the first sign-in has succeeded, so that it meets the automatic one that follows
    // the reload.
    await run.stack.fault({
      path: 'Clock/PostLogin',
      kind: 'status',
      status: 200,
      body: JSON.stringify({ code: '401', message: 'รหัสผ่านหมดอายุ' }),
    });
    await page.reload();
    await expect.poll(() => errorDialog(page).textContent()).toContain('รหัสผ่านหมดอายุ');
    // The splash stays underneath until the message is closed; only then does the login screen
    // follow.
    expect(await currentRoute(page)).toBe('/splashscreen');
    await errorDialog(page).getByRole('button', { name: 'OK' }).tap();
    await waitForRoute(page, '/login');
    await page.context().close();
  });
});

describe('a failing back office', () => {
  it.each([
    [
      'a status other than 200',
      { kind: 'status', status: 500 },
      'Error During Communication: Error occured while communication with server with status code : 500',
    ],
    [
      'a body that is not JSON',
      { kind: 'not-json' },
      'Error During Communication: Unexpected answer from the server',
    ],
    [
      'a JSON of the wrong shape',
      { kind: 'wrong-shape' },
      'Error During Communication: Unexpected answer from the server',
    ],
    [
      'a closed connection',
      { kind: 'close' },
      'Error During Communication: No Internet Connection',
    ],
    [
      'a wrong key',
      { kind: 'status', status: 401, body: 'Unauthorized' },
      'Unauthorised Request: Unauthorized',
    ],
  ])('%s ends the busy state with a message', async (_, fault, text) => {
    const page = await freshPage();
    // The fault is spent on one request, so the second tap below gets a normal answer without any
    // clearing up.
    await run.stack.fault({ path: 'Clock/PostLogin', ...fault });
    await signIn(page, demo.charger);
    await expect.poll(() => errorDialog(page).textContent()).toContain(text);
    await errorDialog(page).getByRole('button', { name: 'OK' }).tap();
    const button = page.getByRole('button', { name: 'เข้าสู่ระบบ' });
    expect(await button.isEnabled()).toBe(true);
    // Nothing is typed again: the fields still hold what was entered, and the same button sends
    // it.
    await button.tap();
    await waitForRoute(page, '/home');
    await page.context().close();
  });
});

describe('on a tablet', () => {
  it('signs in and lays out as a tablet', async () => {
    const page = await freshPage(tablet);
    await waitForRoute(page, '/login');
    // The layout is judged by a class on the root element, checked before signing in, so it must
    // be set by the time the login screen shows.
    expect(await page.evaluate(() => document.documentElement.classList.contains('tablet'))).toBe(
      true,
    );
    await signIn(page, demo.other);
    await waitForRoute(page, '/home');
    await page.context().close();
  });
});

describe('start-up', () => {
  it.each([
    ['missing', 'nowhere.json'],
    ['malformed', 'index.html'],
  ])('a %s config.json shows a clear message instead of a blank screen', async (_, config) => {
    const page = await (await newContext(run.browser)).newPage();
    // The query names the settings file to load. The first case names one that does not exist, the
    // second one that does but holds HTML, so both loading and parsing are covered.
    await page.goto(`${run.stack.url}?config=${config}`);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('The settings could not be read');
    await page.context().close();
  });
});

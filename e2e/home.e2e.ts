/*
 * Drives the built app's home screen in Chromium against the simulator: which tiles a user type
 * may open, what the back action and sign-out do, and how home is drawn before and during sign-in.
 * The tests share one browser and one stack, but each opens a context of its own, so no stored
 * sign-in passes from one to the next. The exact request lists and counts they expect rely on the
 * simulator being reset before each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, demo, newContext, signIn, waitForRoute, useStack } from './harness';

/**
 * Called at the top level so that its hooks are registered before the tests run. `run.browser` and
 * `run.stack` throw until `beforeAll` is done, so read them inside a test, not here.
 */
const run = useStack('127.0.0.3');

/**
 * Signs in through the form in a fresh phone context. `signIn` returns right after its tap, so the
 * wait for home is what makes the page ready for use. The caller closes `page.context()`, which
 * takes the page with it.
 */
async function signedIn(who: { userName: string; password: string }): Promise<Page> {
  const page = await (await newContext(run.browser)).newPage();
  await page.goto(run.stack.url);
  await signIn(page, who);
  await waitForRoute(page, '/home');
  return page;
}

/**
 * The order ties each name to its place in the `working` lists below: [true, false, true, true]
 * for the charger means that the second tile alone is greyed out.
 */
const tiles = ['ชาร์จไฟรถ', 'ขายบัตร TARRO', 'เวลาเข้า-ออกงาน', 'เปลี่ยนรหัสผ่าน'];

describe('work tiles by user type', () => {
  it.each([
    ['Charger', demo.charger, [true, false, true, true]],
    ['Sales', demo.sales, [false, true, true, true]],
    ['another type', demo.other, [false, false, true, true]],
  ])('%s', async (_, who, working) => {
    const page = await signedIn(who);
    const enabled = await Promise.all(
      tiles.map((name) => page.getByRole('button', { name }).isEnabled()),
    );
    expect(enabled).toEqual(working);
    for (const [index, name] of tiles.entries()) {
      if (working[index]) continue;
      // `force` skips Playwright's wait for the button to be enabled, which would end in a timeout
      // on a disabled tile. For Sales this taps index 0, for the third type 0 and 1.
      await page.getByRole('button', { name }).tap({ force: true });
      expect(await currentRoute(page)).toBe('/home');
      expect(await page.getByRole('dialog').count()).toBe(0);
    }
    await page.context().close();
  });
});

describe('the back action', () => {
  it('closes a message dialog but not the sign-out question, and never leaves home for login', async () => {
    const page = await signedIn(demo.other);
    await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
    await page.goBack();
    expect(await page.getByRole('alertdialog', { name: 'คุณต้องการออกจากระะบบ' }).isVisible()).toBe(
      true,
    );
    // Set before the confirming tap, so that the sign-out is refused and the error opens over the
    // question.
    await run.stack.fault({ path: 'Clock/PostLogout', kind: 'status', status: 503 });
    await page.getByRole('button', { name: 'ยืนยัน' }).tap();
    await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
    await page.goBack();
    // Waits until the error is gone from the DOM. The cancel button tapped next belongs to the
    // question, which shows that the back action closed the upper dialog alone.
    await page.getByRole('alertdialog', { name: 'Error' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ยกเลิก' }).tap();
    expect(await currentRoute(page)).toBe('/home');
    await page.context().close();
  });
});

describe('sign-out', () => {
  it('"ยกเลิก" keeps the user signed in', async () => {
    const page = await signedIn(demo.charger);
    await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
    await page.getByRole('button', { name: 'ยกเลิก' }).tap();
    expect(await currentRoute(page)).toBe('/home');
    // Cancelling must send nothing. The list is empty only because the reset cleared the sign-outs
    // of earlier tests.
    expect(await run.stack.received('Clock/PostLogout')).toEqual([]);
    await page.context().close();
  });

  it('signs out, offers the name once, and a reload no longer signs in', async () => {
    const page = await signedIn(demo.charger);
    await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
    // The raw mouse click below waits for nothing, unlike a locator's tap. Without this wait it
    // could land before the question is open and prove nothing.
    await page.getByRole('alertdialog', { name: 'คุณต้องการออกจากระะบบ' }).waitFor();
    // A tap beside the question does not close it.
    await page.mouse.click(5, 5);
    await page.getByRole('button', { name: 'ยืนยัน' }).tap();
    await waitForRoute(page, '/login');
    expect(await page.getByLabel('Username').inputValue()).toBe('charger01');
    const [logout] = await run.stack.received('Clock/PostLogout');
    // With no request received, '{}' makes this fail as a plain mismatch instead of a JSON parse
    // error.
    expect(JSON.parse(logout?.body ?? '{}')).toMatchObject({ userId: '1001', logstate: 'logout' });
    await page.reload();
    await waitForRoute(page, '/login');
    expect(await page.getByLabel('Username').inputValue()).toBe('');
    // The one sign-in is that of `signedIn`. A second would mean that the reload had signed in by
    // itself.
    expect(await run.stack.received('Clock/PostLogin')).toHaveLength(1);
    await page.context().close();
  });

  it('a failed sign-out says so and the question shows its buttons again', async () => {
    const page = await signedIn(demo.sales);
    await run.stack.fault({ path: 'Clock/PostLogout', kind: 'close' });
    await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
    await page.getByRole('button', { name: 'ยืนยัน' }).tap();
    const error = page.getByRole('alertdialog', { name: 'Error' });
    await expect
      .poll(() => error.textContent())
      .toContain('Error During Communication: No Internet Connection');
    await error.getByRole('button', { name: 'OK' }).tap();
    expect(await page.getByRole('button', { name: 'ยืนยัน' }).isEnabled()).toBe(true);
    // No form is filled after this reload: reaching home shows that the failed sign-out left the
    // stored sign-in in place.
    await page.reload();
    await waitForRoute(page, '/home');
    await page.context().close();
  });
});

describe('home drawn ahead of the sign-in', () => {
  it('runs nothing while hidden, and its first frame shows the user who signed in', async () => {
    const page = await (await newContext(run.browser)).newPage();
    await page.goto(run.stack.url);
    await waitForRoute(page, '/login');
    const hidden = page.locator('.route-ahead .tile');
    await expect.poll(() => hidden.count()).toBeGreaterThan(0);
    // Home's own start (its status bar, for one) waits for it to open.
    expect(await page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('light');
    // A role query skips elements hidden from assistive technology, so home's tiles can be in the
    // DOM while its sign-out button is not found.
    expect(await page.getByRole('button', { name: 'ออกจากระบบ' }).count()).toBe(0);
    // What each frame shows of home, from the first.
    await page.evaluate(`
      window.homeFrames = [];
      const look = () => {
        const route = document.querySelector('.route[data-route="/home"]:not([hidden])');
        if (route) window.homeFrames.push([route.querySelector('.home__name')?.textContent,
          route.querySelectorAll('.home__row').length]);
        if (window.homeFrames.length < 3) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);`);
    // The frame recorder has to be running before this, or home's first frame would be missed. It
    // adds an entry only while home is not hidden, and stops at three.
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await expect.poll(() => page.evaluate('window.homeFrames.length')).toBe(3);
    // One frame without the name or with fewer rows would differ from the other entries and fail
    // here.
    expect(await page.evaluate('window.homeFrames')).toEqual(Array(3).fill(['สมชาย ใจดี', 2]));
    // Home drawn ahead must become the open screen; a second copy beside it would make this 2.
    expect(await page.locator('.route[data-route="/home"]').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');
    await page.context().close();
  });
});

describe('home draws without waiting for its pictures', () => {
  it('they arrive while the sign-in screen waits for the user, and home asks for none again', async () => {
    const page = await (await newContext(run.browser)).newPage();
    const asked: string[] = [];
    // Attached before the page loads, so that the earliest picture requests are counted too.
    page.on('request', (request) => {
      if (/\/images\/(svg|orvane)/.test(request.url())) asked.push(new URL(request.url()).pathname);
    });
    await page.goto(run.stack.url);
    await waitForRoute(page, '/login');
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(6);
    // Marks where the sign-in begins: with 6 paths so far, `slice(6)` holds just those asked for
    // later.
    const beforeSignIn = asked.length;
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    // An empty list means something only once home has drawn its content, hence this wait.
    await page.getByRole('button', { name: 'สรุปยอดขายวันนี้' }).waitFor();
    expect(asked.slice(beforeSignIn)).toEqual([]);
    await page.context().close();
  });
});

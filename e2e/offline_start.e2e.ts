/*
 * Checks how the app behaves once its network is gone, both at a start served from the service
 * worker and at a tap whose request cannot leave the device. One stack and two camera browsers are
 * started once and shared; before each test the app server, the back office and the simulator's
 * state are put back, so a test may leave them down. Tests get their own context from visitedOnce,
 * which needs everything up, and cut the line only afterwards. The second suite is a table: a road
 * prepares a screen online, taps offline, and then meets the same checks as the others.
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { currentRoute, demo, newContext, phone, signIn, waitForRoute } from './harness';
import { startPwaStack, workerInControl, type PwaStack } from './pwa_stack';

const card = '7001000012345678';
const post = 'TRV-CP-0001';
// The time limit of every request stays the default 30 s, far past the waits below: a tap that
// waited for it would fail the test.
let stack: PwaStack;
/**
 * The same browser as cardBrowser, for tests that don't look through the camera. That is why
 * afterAll closes two browsers and not three.
 */
let browser: Browser;
// A camera shows one video for the whole browser: one for the card, one for the charging post.
let cardBrowser: Browser;
let postBrowser: Browser;

beforeAll(async () => {
  const cardVideo = resolve('.tmp/e2e/offline-card.y4m');
  const postVideo = resolve('.tmp/e2e/offline-post.y4m');
  // The videos must be on disk before the launches below, which are handed their paths.
  await Promise.all([
    writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, cardVideo),
    writeQrY4m(post, postVideo),
  ]);
  [stack, cardBrowser, postBrowser] = await Promise.all([
    startPwaStack('127.0.0.180'),
    launchWithCamera(cardVideo),
    launchWithCamera(postVideo),
  ]);
  browser = cardBrowser;
});

afterAll(async () => {
  await Promise.all([cardBrowser.close(), postBrowser.close()]);
  await stack.close();
});

beforeEach(async () => {
  // Serving closes a running app server first and starts another on the same port, so the origin,
  // and with it the worker's scope, stays the same.
  await stack.serve(stack.distDir);
  await stack.backOffice(true);
  // The reset goes to the simulator's control address, and the stack throws while the back office
  // is down, so backOffice(true) has to come first.
  await stack.reset();
});

/**
 * Filtered by its text, so that another element with the status role is not taken for the offline
 * line.
 */
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'ออฟไลน์' });
// The failure titles of the app's message dialogs; the charging screens title theirs by status.
const failureDialog = (page: Page) =>
  page.getByRole('alertdialog', { name: /^(Error|ERROR|ข้อความจากระบบ|\d{3})$/ });

/**
 * Waits until the dialog has left the page, so that the caller's next step does not meet it still
 * lying over the screen.
 */
async function closeMessage(page: Page): Promise<void> {
  await failureDialog(page).getByRole('button', { name: 'OK' }).tap();
  await failureDialog(page).waitFor({ state: 'detached' });
}

/** A device that has opened the app once, signed in, and got the worker's copy of the app. */
async function visitedOnce(
  on: Browser,
  who: { userName: string; password: string } | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  // Camera and position are granted up front, since a permission prompt would leave the page
  // waiting for an answer nobody gives.
  const context = await newContext(on, {
    ...phone,
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018 },
  });
  const page = await context.newPage();
  await page.goto(stack.url);
  if (who) {
    await signIn(page, who);
    await waitForRoute(page, '/home');
  } else {
    await waitForRoute(page, '/login');
  }
  // Until the worker controls the page, a reload with the app's server down would have nothing to
  // answer it. Callers may cut the network only after this.
  await workerInControl(page);
  return { context, page };
}

describe('a start without network', () => {
  // The app's own server is down in both: only the worker's copy can open the app.
  it.each([
    {
      name: 'the device offline',
      async cut(context: BrowserContext) {
        await context.setOffline(true);
        await stack.serve(undefined);
      },
      async mend(context: BrowserContext) {
        // The server returns before the device does, so the device is at no moment online with the
        // app still out of reach.
        await stack.serve(stack.distDir);
        await context.setOffline(false);
      },
      // The device's word is enough, before any request.
      lineGoneBeforeARequest: true,
    },
    {
      name: 'the app and the back office out of reach, the device online',
      async cut() {
        await stack.serve(undefined);
        await stack.backOffice(false);
      },
      async mend() {
        await stack.backOffice(true);
        await stack.serve(stack.distDir);
      },
      // Only a request that gets through tells that the back office is back.
      lineGoneBeforeARequest: false,
    },
  ])('with $name opens the app, and the automatic sign-in says why it failed', async (cut) => {
    const { context, page } = await visitedOnce(browser, demo.charger);
    await cut.cut(context);

    // The context keeps what the earlier sign-in stored, so this start tries to sign in by itself
    // and runs into the cut line.
    await page.reload();
    const message = failureDialog(page);
    await expect.poll(() => message.textContent()).toContain('No Internet Connection');
    expect(await message.textContent()).toContain('ไม่สามารถติดต่อระบบหลักได้');
    // The message is shown while the app is still on its first screen; only closing it leads on to
    // the sign-in page.
    expect(await currentRoute(page)).toBe('/splashscreen');
    await offlineLine(page).waitFor();
    await closeMessage(page);
    await waitForRoute(page, '/login');

    await cut.mend(context);
    // isVisible looks once without waiting, so the second branch checks that the line is still
    // there at this moment. After the sign-in below both cases meet: the line has to go.
    if (cut.lineGoneBeforeARequest) await offlineLine(page).waitFor({ state: 'detached' });
    else expect(await offlineLine(page).isVisible()).toBe(true);
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await offlineLine(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('with settings never fetched still fails as before: there is no copy to fall back on', async () => {
    const { context, page } = await visitedOnce(browser, undefined);
    await context.setOffline(true);
    await stack.serve(undefined);
    // The visit above loaded the app with its usual settings, so the worker can open the app
    // itself but has no answer for other.json. The start then has to end in an alert.
    await page.goto(`${stack.url}?config=other.json`);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toContain('The settings could not be read');
    await context.close();
  });
});

const pick = async (page: Page, name: string, option: string) => {
  await page.getByRole('combobox', { name }).tap();
  // A name given as a string matches any part of the option's name unless exact is set: '9' would
  // also find '19' or '90'.
  await page.getByRole('option', { name: option, exact: true }).tap();
};
const back = (page: Page) => page.getByRole('button', { name: 'กลับ' }).tap();
const openSale = (page: Page) => page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
/**
 * Its title is none of those failureDialog accepts, so the question and a failure message can be
 * on screen together and still be told apart.
 */
const clockInQuestion = (page: Page) =>
  page.getByRole('alertdialog', { name: 'คุณต้องการ ลงเวลาเข้างาน' });

interface Road {
  name: string;
  /**
   * Compared for equality with the path the simulator recorded. Another spelling would count 0
   * before and after the tap, and the check would pass without proving anything.
   */
  path: string;
  who: { userName: string; password: string } | undefined;
  /**
   * A function, because the table is built while the tests are being collected, before beforeAll
   * has launched a browser. A plain value here would be undefined.
   */
  camera: () => Browser;
  /** Online: up to the tap. */
  prepare(page: Page): Promise<void>;
  /** The tap whose request cannot go out. */
  send(page: Page): Promise<void>;
  /** What the screen says why, beside the offline line. */
  says: string;
  /** The control that must be usable again once the message is closed, if it stays on screen. */
  control?: (page: Page) => Locator;
}

const roads: Road[] = [
  {
    name: 'sign-in by hand',
    path: 'Clock/PostLogin',
    who: undefined,
    camera: () => browser,
    async prepare(page) {
      await page.getByLabel('Username').fill(demo.charger.userName);
      await page.getByLabel('Password', { exact: true }).fill(demo.charger.password);
    },
    send: (page) => page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap(),
    says: 'No Internet Connection',
    control: (page) => page.getByRole('button', { name: 'เข้าสู่ระบบ' }),
  },
  {
    name: 'clock in',
    path: 'Clock/PostClockIn',
    who: demo.other,
    camera: () => browser,
    async prepare(page) {
      await page.getByRole('button', { name: 'เวลาเข้า-ออกงาน' }).tap();
      await waitForRoute(page, '/clockin');
      const clockIn = page.getByRole('button', { name: 'ลงเวลาเข้างาน' });
      // The route can be open before the button is enabled, so the state is polled before the tap.
      await expect.poll(() => clockIn.isEnabled()).toBe(true);
      await clockIn.tap();
      // Opening the question is still part of the online half; the request belongs to its confirm
      // button, which send taps.
      await clockInQuestion(page).waitFor();
    },
    send: (page) => clockInQuestion(page).getByRole('button', { name: 'ยืนยัน' }).tap(),
    says: 'No Internet Connection',
    control: (page) => clockInQuestion(page).getByRole('button', { name: 'ยืนยัน' }),
  },
  {
    name: 'password change',
    path: 'ChangePassword/PostChangePassword',
    who: demo.sales,
    camera: () => browser,
    async prepare(page) {
      await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
      await waitForRoute(page, '/changepassword');
      await page.getByLabel('รหัสผ่านเดิม', { exact: true }).fill(demo.sales.password);
      // Both new passwords are the same, so the screen's own check for a mismatch is not what
      // holds the request back.
      await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
      await page.getByLabel('ยืนยันรหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
    },
    send: (page) => page.getByRole('button', { name: 'บันทึก' }).tap(),
    says: 'No Internet Connection',
    control: (page) => page.getByRole('button', { name: 'บันทึก' }),
  },
  {
    // The decoder was fetched by a sale made online; offline it comes from the worker.
    name: 'card check',
    path: 'views/checkpromptcard.php',
    who: demo.sales,
    camera: () => cardBrowser,
    async prepare(page) {
      await openSale(page);
      // The fake camera keeps showing the card, so the sale runs through the scanner to the fare
      // screen without another tap. Going back twice, by way of the scanner, returns to the home
      // screen where send starts.
      await waitForRoute(page, 'FareCardScreen');
      await back(page);
      await waitForRoute(page, '/scanqrcode');
      await back(page);
      await waitForRoute(page, '/home');
    },
    send: openSale,
    says: 'ไม่สามารถติดต่อระบบตรวจสอบบัตรโดยสารได้',
  },
  {
    name: 'charge start',
    path: 'Chargers/PostStartCharger',
    who: demo.charger,
    camera: () => postBrowser,
    async prepare(page) {
      await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
      await waitForRoute(page, '/chargertravolt');
      await page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();
      await pick(page, 'สายรถ', '10');
      await pick(page, 'เบอร์รถ', '9');
      // The camera of this browser shows the charging post's code, so the scan moves on to the
      // connector screen by itself.
      await page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' }).tap();
      await waitForRoute(page, 'ConnectorScreen');
      await pick(page, 'หัวชาร์จ', 'CCS2-A');
    },
    send: (page) => page.getByRole('button', { name: 'ตกลง' }).tap(),
    says: 'Connection',
    control: (page) => page.getByRole('button', { name: 'ตกลง' }),
  },
];

describe('a tap whose request cannot go out', () => {
  it.each(roads)('$name says so at once and leaves nothing busy', async (road) => {
    const { context, page } = await visitedOnce(road.camera(), road.who);
    await road.prepare(page);
    // Counted after prepare, which may have called the same path already, as the card check does
    // with its online sale. The rule is therefore no increase, not zero.
    const before = stack.received(road.path);
    await context.setOffline(true);
    // The tap waits until the app itself has noticed the loss; setOffline returning does not prove
    // that.
    await offlineLine(page).waitFor();
    await road.send(page);
    await expect.poll(() => failureDialog(page).textContent()).toContain(road.says);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(stack.received(road.path)).toBe(before);
    if (road.control) {
      // The copy keeps the type narrowed inside the callback below, where TypeScript would again
      // treat road.control as possibly undefined.
      const control = road.control;
      await closeMessage(page);
      await expect.poll(() => control(page).isEnabled()).toBe(true);
    }
    await context.close();
  });
});

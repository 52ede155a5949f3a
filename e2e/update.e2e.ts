import { createHash } from 'node:crypto';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, waitForRoute } from './harness';
import { startPwaStack, workerInControl, type PwaStack } from './pwa_stack';

const card = '7001000012345678';
const post = 'TRV-CP-0001';
const nextBuild = resolve('.tmp/e2e/update-next');
let stack: PwaStack;
let cardBrowser: Browser;
let postBrowser: Browser;

// A reload, or a worker's install, on a machine busy with other tests.
const settling = { timeout: 10_000 };

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * The next deployment: the build with a changed index.html, and its worker listing the new
 * revision, as a new build's worker would.
 */
async function makeNextBuild(from: string): Promise<void> {
  await rm(nextBuild, { recursive: true, force: true });
  await cp(from, nextBuild, { recursive: true });
  const index = await readFile(join(from, 'index.html'), 'utf8');
  const next = index.replace('<title>', '<meta name="app-build" content="next" />\n    <title>');
  const worker = await readFile(join(from, 'sw.js'), 'utf8');
  const entry = (html: string) => `{"revision":"${md5(html)}","url":"index.html"}`;
  if (next === index || !worker.includes(entry(index))) throw new Error('unexpected build layout');
  await writeFile(join(nextBuild, 'index.html'), next);
  await writeFile(join(nextBuild, 'sw.js'), worker.replace(entry(index), entry(next)));
}

beforeAll(async () => {
  const cardVideo = resolve('.tmp/e2e/update-card.y4m');
  const postVideo = resolve('.tmp/e2e/update-post.y4m');
  await Promise.all([
    writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, cardVideo),
    writeQrY4m(post, postVideo),
  ]);
  [stack, cardBrowser, postBrowser] = await Promise.all([
    startPwaStack('127.0.0.181'),
    launchWithCamera(cardVideo),
    launchWithCamera(postVideo),
  ]);
  await makeNextBuild(stack.distDir);
});

afterAll(async () => {
  await Promise.all([cardBrowser.close(), postBrowser.close()]);
  await stack.close();
  await rm(nextBuild, { recursive: true, force: true });
});

beforeEach(async () => {
  await stack.serve(stack.distDir);
  await stack.reset();
});

const offer = (page: Page) => page.getByRole('button', { name: /^มีเวอร์ชันใหม่ — โหลดใหม่/ });
const runsNextBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]') !== null);

/** A mark on the window that a reload takes away, with the worker the page started under. */
async function mark(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window, { startedUnder: navigator.serviceWorker.controller });
  });
}
/** Neither reloaded nor handed to another worker: what it runs is still what it started with. */
const untouched = (page: Page) =>
  page.evaluate(() => {
    const { startedUnder } = window as unknown as { startedUnder?: ServiceWorker | null };
    return startedUnder !== undefined && startedUnder === navigator.serviceWorker.controller;
  });
const notReloaded = (page: Page) => page.evaluate(() => 'startedUnder' in window);

const waitingWorker = async () =>
  (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed';

/** The page asks whether a new version is out, as it does when it is shown again. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function signedIn(
  context: BrowserContext,
  who: { userName: string; password: string },
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.url);
  await signIn(page, who);
  await waitForRoute(page, '/home');
  await workerInControl(page);
  await mark(page);
  return page;
}

describe('a new version', () => {
  it('is offered, and taken only on a tap; another window of the app waits for its own', async () => {
    const context = await newContext(cardBrowser, phone);
    const page = await signedIn(context, demo.charger);
    // The first worker takes the page over: that is no new version.
    expect(await offer(page).count()).toBe(0);
    const other = await context.newPage();
    await other.goto(stack.url);
    await waitForRoute(other, '/home');
    await workerInControl(other);
    await mark(other);

    await stack.serve(nextBuild);
    await checkForUpdate(page);
    await offer(page).waitFor();
    await offer(other).waitFor();
    // Offered, never forced: a while later both pages still run the version they started with.
    await page.waitForTimeout(1500);
    expect([await untouched(page), await untouched(other)]).toEqual([true, true]);

    await offer(page).tap();
    await expect.poll(() => runsNextBuild(page), settling).toBe(true);
    await waitForRoute(page, '/home');
    expect(await offer(page).count()).toBe(0);

    // The other window now runs the old version under the new worker: it is told, not reloaded.
    await page.waitForTimeout(1000);
    expect(await notReloaded(other)).toBe(true);
    await offer(other).tap();
    await expect.poll(() => runsNextBuild(other), settling).toBe(true);
    await context.close();
  });
});

describe('a start under the worker', () => {
  it("takes index.html with the server's headers while it answers: a new policy holds at once", async () => {
    const context = await newContext(cardBrowser, phone);
    const page = await signedIn(context, demo.charger);
    // Settings that name another card-check host, which the policy lets the page reach.
    const elsewhere = 'http://127.0.0.181:24199';
    await stack.serve(stack.distDir, { cardCheckBaseUrl: elsewhere });
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    expect((await answer?.allHeaders())?.['content-security-policy']).toContain(elsewhere);
    // The settings too are the new ones: other hosts than the stored sign-in's ask for it by hand.
    await waitForRoute(page, '/login');
    await context.close();
  });
});

interface Work {
  name: string;
  camera: () => Browser;
  /** Signed in first, unless the work is the sign-in itself. */
  who: { userName: string; password: string } | undefined;
  path: string;
  /** Up to the tap that sends the request. */
  prepare(page: Page): Promise<void>;
  send(page: Page): Promise<void>;
  /** The answer on screen. */
  answered(page: Page): Promise<void>;
  /** Back on a screen where nothing of the user's is open. */
  leave(page: Page): Promise<void>;
  /** The offer while the request is under way: on the work's own screen it is not shown. */
  meanwhile: 'not shown' | 'disabled';
  /** Requests to its path that the new version's start makes by itself: its automatic sign-in. */
  sentByStart: number;
}

const pick = async (page: Page, name: string, option: string) => {
  await page.getByRole('combobox', { name }).tap();
  await page.getByRole('option', { name: option, exact: true }).tap();
};
const back = (page: Page) => page.getByRole('button', { name: 'กลับ' }).tap();

const works: Work[] = [
  {
    name: 'a sale',
    camera: () => cardBrowser,
    who: demo.sales,
    path: 'ktb/genqrpayment',
    async prepare(page) {
      await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
      await waitForRoute(page, 'FareCardScreen');
    },
    send: (page) => page.getByRole('button', { name: 'ยืนยันการชำระเงิน', exact: true }).tap(),
    answered: (page) => page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor(),
    async leave(page) {
      // Out before the camera reads the card again.
      await back(page);
      await waitForRoute(page, 'FareCardScreen');
      await back(page);
      await waitForRoute(page, '/scanqrcode');
      await back(page);
      await waitForRoute(page, '/home');
    },
    meanwhile: 'not shown',
    sentByStart: 0,
  },
  {
    name: 'a charge start',
    camera: () => postBrowser,
    who: demo.charger,
    path: 'Chargers/PostStartCharger',
    async prepare(page) {
      await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
      await waitForRoute(page, '/chargertravolt');
      await page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();
      await pick(page, 'สายรถ', '10');
      await pick(page, 'เบอร์รถ', '9');
      await page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' }).tap();
      await waitForRoute(page, 'ConnectorScreen');
      await pick(page, 'หัวชาร์จ', 'CCS2-A');
    },
    send: (page) => page.getByRole('button', { name: 'ตกลง' }).tap(),
    answered: (page) => page.getByRole('article', { name: 'การชาร์จ ขส 1234' }).waitFor(),
    async leave(page) {
      await back(page);
      await waitForRoute(page, '/home');
    },
    meanwhile: 'not shown',
    sentByStart: 0,
  },
  {
    name: 'a sign-in',
    camera: () => cardBrowser,
    who: undefined,
    path: 'Clock/PostLogin',
    async prepare(page) {
      await page.getByLabel('Username').fill(demo.charger.userName);
      await page.getByLabel('Password', { exact: true }).fill(demo.charger.password);
    },
    send: (page) => page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap(),
    answered: (page) => waitForRoute(page, '/home'),
    async leave() {
      // Home already.
    },
    meanwhile: 'disabled',
    sentByStart: 1,
  },
];

describe('a new version that arrives while work is under way', () => {
  it.each(works)('waits for $name: its one request is answered on screen', async (work) => {
    const context = await newContext(work.camera(), { ...phone, permissions: ['camera'] });
    const page = work.who ? await signedIn(context, work.who) : await context.newPage();
    if (!work.who) {
      await page.goto(stack.url);
      await waitForRoute(page, '/login');
      await workerInControl(page);
      await mark(page);
    }
    await work.prepare(page);
    const before = stack.received(work.path);
    await stack.fault({ path: work.path, kind: 'delay', ms: 8000 });
    await work.send(page);
    await expect.poll(() => stack.received(work.path), settling).toBe(before + 1);

    await stack.serve(nextBuild);
    await checkForUpdate(page);
    if (work.meanwhile === 'disabled') {
      await offer(page).waitFor();
      expect(await offer(page).isDisabled()).toBe(true);
    } else {
      // Found all the same: it is there the moment the user is back.
      await expect.poll(() => page.evaluate(waitingWorker), settling).toBe(true);
      expect(await offer(page).count()).toBe(0);
    }

    await work.answered(page);
    await work.leave(page);
    await expect.poll(() => offer(page).isEnabled()).toBe(true);
    expect(await untouched(page)).toBe(true);
    expect(stack.received(work.path)).toBe(before + 1);

    await offer(page).tap();
    await expect.poll(() => runsNextBuild(page), settling).toBe(true);
    // Signed in again by the new version's start, and home: nothing else was sent again.
    await waitForRoute(page, '/home');
    expect(stack.received(work.path)).toBe(before + 1 + work.sentByStart);
    await context.close();
  });
});

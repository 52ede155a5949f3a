/*
 * Holds back the simulator's answers, or takes the network away, and checks that the screens the
 * user has moved on to stay as they are. The late-answer tests set a delay, act, wait until the
 * simulator has the request, leave the screen, and look again once the answer must be in.
 * `received` counts requests as they reach the simulator and `answered` counts them as they end in
 * the page, so between the two an answer is still on its way.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, useStack, waitForRoute } from './harness';

// The camera shows a charging post; the other tests never open it.
const postVideo = resolve('.tmp/e2e/late-answers-post.y4m');
/**
 * Runs in `beforeAll`, not on import. The video is written first because Chromium is launched with
 * it as its camera.
 */
const run = useStack('127.0.0.132', async () => {
  await writeQrY4m('TRV-CP-0001', postVideo);
  return launchWithCamera(postVideo);
});

describe('an answer that arrives after its screen has closed', () => {
  it('a password change answered after the user left opens nothing over home', async () => {
    const page = await (await newContext(run.browser)).newPage();
    await page.goto(run.stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await waitForRoute(page, '/changepassword');
    // The 800 ms must outlast the walk back to home. The 1200 ms pause below starts after the
    // request has arrived, so it covers whatever is left of the delay.
    await run.stack.fault({ path: 'ChangePassword/PostChangePassword', kind: 'delay', ms: 800 });
    await page.getByLabel('รหัสผ่านเดิม', { exact: true }).fill(demo.sales.password);
    await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
    await page.getByLabel('ยืนยันรหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
    await page.getByRole('button', { name: 'บันทึก' }).tap();
    // Leaving before the simulator has the request could end the test without any late answer to
    // speak of.
    await expect
      .poll(() => run.stack.received('ChangePassword/PostChangePassword'))
      .toHaveLength(1);
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await waitForRoute(page, '/home');
    // The answer is in once the stored sign-in carries the new password; nothing opened for it.
    await page.waitForTimeout(1200);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });
});

describe('a screen opened offline', () => {
  it('says so inside the app, and opens by itself once the device is back online', async () => {
    // Without the worker, which would otherwise serve the screen's code from its copy.
    const context = await newContext(run.browser, { ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(run.stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    // Cut off once home is up, so that the password screen's first opening is what finds no
    // network.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await page.getByRole('button', { name: 'ลองอีกครั้ง' }).waitFor();
    // The rest of the app still answers: back goes home.
    await page.goBack();
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await page.getByRole('button', { name: 'ลองอีกครั้ง' }).waitFor();
    // Nobody taps the retry button after this: the password field can appear only if the screen
    // loads by itself.
    await context.setOffline(false);
    await page.getByLabel('รหัสผ่านเดิม', { exact: true }).waitFor();
    await context.close();
  });
});

/**
 * Written without a leading slash, the form in which the simulator's list and the counts in `hub`
 * keep their paths.
 */
const linesPath = 'Chargers/GetRouteCar';
const scanPath = 'Chargers/PostScan';

/** The charger's hub, with a count of the answers (or failures) each path has had so far. */
async function hub(): Promise<{ page: Page; answered: (path: string) => number }> {
  const context = await newContext(run.browser, { ...phone, permissions: ['camera'] });
  const page = await context.newPage();
  const done = new Map<string, number>();
  // Strips the leading slash, so "/Chargers/PostScan" is counted under "Chargers/PostScan" and
  // `scanPath` finds it.
  const count = (request: { url(): string }) => {
    const path = new URL(request.url()).pathname.replace(/^\/+/, '');
    done.set(path, (done.get(path) ?? 0) + 1);
  };
  page.on('requestfinished', count);
  // A request the app gives up when its screen closes ends as failed. Counting it as well lets
  // `lateAnswerIn` finish whether the app drops the request or ignores its answer.
  page.on('requestfailed', count);
  await page.goto(run.stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await waitForRoute(page, '/chargertravolt');
  // The hub is ready once its three buses are drawn; one test taps a bus card straight away.
  await expect.poll(() => page.locator('.bus-card').count(), { timeout: 10_000 }).toBe(3);
  return { page, answered: (path) => done.get(path) ?? 0 };
}

const picker = (page: Page, name: string) => page.getByRole('combobox', { name });
/**
 * `exact` matters for short numbers: without it "9" would also match an option such as "19".
 */
async function pick(page: Page, name: string, option: string): Promise<void> {
  await picker(page, name).tap();
  await page.getByRole('option', { name: option, exact: true }).tap();
}
const back = (page: Page) => page.getByRole('button', { name: 'กลับ' }).tap();
const addBus = (page: Page) => page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();
const scan = (page: Page) => page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' }).tap();
const received = async (path: string) => (await run.stack.received(path)).length;
/**
 * Lists each route element in document order, those covered by a newer screen included, so it
 * shows the whole stack and not just the top.
 */
const routes = (page: Page) =>
  page.locator('.route').evaluateAll((r) => r.map((e) => (e as HTMLElement).dataset.route));

/** Once the late answer is in and the page has had its moment to act on it. */
async function lateAnswerIn(page: Page, answered: () => number, count: number): Promise<void> {
  // `count` is the path's total since the page was opened, with the newer screen's own request
  // included.
  await expect.poll(answered, { timeout: 10_000 }).toBe(count);
  await page.waitForTimeout(300);
}

describe('a line and bus load answered after its screen has closed', () => {
  // The first screen is left while its load is under way; the newer one has its own answer.
  it.each([
    {
      way: 'chosen by hand',
      choose: async (page: Page) => {
        await addBus(page);
        await pick(page, 'สายรถ', '10');
        await pick(page, 'เบอร์รถ', '9');
      },
      chosen: ['10', '9', 'ขส 1234'],
    },
    {
      way: 'chosen in advance from a tapped bus',
      choose: async (page: Page) => {
        await page.getByRole('button', { name: /10-1234/ }).tap();
        // The tapped bus is filled in by the newer screen itself. Waiting for it keeps the later
        // check from reading a picker that is not yet set.
        await expect.poll(() => picker(page, 'เบอร์รถ').textContent()).toBe('10');
      },
      chosen: ['10', '10', '10-1234'],
    },
  ])('leaves the line and bus $way on the newer screen', async ({ choose, chosen }) => {
    const { page, answered } = await hub();
    await run.stack.fault({ path: linesPath, kind: 'delay', ms: 1500 });
    await addBus(page);
    // The first load must be under way before the screen is left. A count of 1 also relies on the
    // hub not asking for the lines itself.
    await expect.poll(() => received(linesPath)).toBe(1);
    await back(page);
    await waitForRoute(page, '/chargertravolt');

    await choose(page);
    // Two answers: the load of the screen that was left and that of the newer one.
    await lateAnswerIn(page, () => answered(linesPath), 2);
    // Read only after both answers are in, so a late load that cleared or replaced the choice
    // would show up here as a different line, bus or plate.
    expect([
      await picker(page, 'สายรถ').textContent(),
      await picker(page, 'เบอร์รถ').textContent(),
      await page.getByRole('textbox', { name: 'ทะเบียนรถ' }).inputValue(),
    ]).toEqual(chosen);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The choice still goes through to the scan.
    await scan(page);
    await waitForRoute(page, 'ChargerScanScreen');
    await page.context().close();
  });
});

describe('a charger scan answered after its screen has closed', () => {
  /** A scan held back by the back office, and the user back on the bus selection meanwhile. */
  async function scanLeft(ms: number) {
    const opened = await hub();
    const { page } = opened;
    await addBus(page);
    await pick(page, 'สายรถ', '10');
    await pick(page, 'เบอร์รถ', '9');
    // Set just before the scan, with the line and bus already chosen.
    await run.stack.fault({ path: scanPath, kind: 'delay', ms });
    await scan(page);
    // The longer limit leaves room for the camera to start and the code to be read, which come
    // before the request.
    await expect.poll(() => received(scanPath), { timeout: 20_000 }).toBe(1);
    await back(page);
    await waitForRoute(page, 'BusSelectionScreen');
    return opened;
  }

  it('opens nothing over the bus selection', async () => {
    const { page, answered } = await scanLeft(1500);
    await lateAnswerIn(page, () => answered(scanPath), 1);
    // The scan screen is gone and no connector screen has taken its place.
    expect(await routes(page)).toEqual(['/home', '/chargertravolt', 'BusSelectionScreen']);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });

  it('leaves the charger of a newer scan to its start', async () => {
    // The hold is longer here because a second scan has to be read and answered meanwhile. The old
    // answer should land while the newer scan's connector screen is open.
    const { page, answered } = await scanLeft(4000);
    await scan(page);
    await waitForRoute(page, 'ConnectorScreen');
    expect(await received(scanPath)).toBe(2);
    await lateAnswerIn(page, () => answered(scanPath), 2);
    // A late answer that opened its own screen would add a second 'ConnectorScreen' to this list.
    expect(await routes(page)).toEqual([
      '/home',
      '/chargertravolt',
      'BusSelectionScreen',
      'ChargerScanScreen',
      'ConnectorScreen',
    ]);

    // The start carries the access the newer scan was given, which the back office accepts.
    await pick(page, 'หัวชาร์จ', 'CCS2-A');
    await page.getByRole('button', { name: 'ตกลง' }).tap();
    const charge = page.getByRole('article', { name: 'การชาร์จ ขส 1234' });
    // Waits for whichever comes first, the charge or a dialog, so a refused start does not have to
    // run into the timeout.
    await charge.or(page.getByRole('alertdialog')).waitFor();
    // Comparing the texts, not a count, puts the app's own message into the failure.
    expect(await page.getByRole('alertdialog').allTextContents()).toEqual([]);
    expect(await charge.isVisible()).toBe(true);
    await page.context().close();
  });
});

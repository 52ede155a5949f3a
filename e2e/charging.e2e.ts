/*
 * Drives the bus-charging screens in a real browser against a simulated server, from choosing a
 * bus to stopping the charge and finding it in the history. One browser and one stack serve all
 * the tests; the stack is reset before each test, and each test takes its own signed-in context
 * from `charger()` and closes it at the end. The browser's camera plays a video of one post's QR
 * code, so the scan steps need no action from a test. Checks look both at what the page shows and
 * at the requests the simulator received.
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, startStack, waitForRoute, type Stack } from './harness';

/**
 * Assigned in `beforeAll`, so the helpers below that read them may only run inside a hook or a
 * test, not while the tests are being declared.
 */
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  const video = resolve('.tmp/e2e/charging-post.y4m');
  // Written before the launch that is handed its path. The same code is expected later as
  // `SCAN_CODE` in the scan request.
  await writeQrY4m('TRV-CP-0001', video);
  [browser, stack] = await Promise.all([launchWithCamera(video), startStack('127.0.0.6')]);
});

afterAll(async () => {
  await browser.close();
  await stack.close();
});

beforeEach(async () => {
  // The tests count requests from zero: one expects no `PostScan` at all, another exactly one
  // `PostStartCharger`.
  await stack.reset();
});

/**
 * Signs in as the charging user and stops on the hub. The context is returned with the page
 * because the caller has to close it, and the first test also reaches the service worker through
 * it.
 */
async function charger(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { ...phone, permissions: ['camera'] });
  await context.grantPermissions(['notifications', 'camera'], {
    origin: stack.url.replace(/\/$/, ''),
  });
  const page = await context.newPage();
  await page.goto(stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await waitForRoute(page, '/chargertravolt');
  return { context, page };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const picker = (page: Page, name: string) => page.getByRole('combobox', { name });
/** The texts a picker offers, read from its open menu, which then closes again. */
async function offered(page: Page, name: string): Promise<string[]> {
  await picker(page, name).tap();
  // Takes the options present at that moment, without waiting for more.
  const texts = await page.getByRole('option').allTextContents();
  await page.keyboard.press('Escape');
  return texts;
}
async function pick(page: Page, name: string, option: string): Promise<void> {
  await picker(page, name).tap();
  // Names match by substring unless `exact` is set: "9" would also match an option such as "19",
  // and a tap on two matches fails.
  await page.getByRole('option', { name: option, exact: true }).tap();
}
/**
 * Not limited to the screen on top. Covered routes stay in the document, so this can read a hub
 * lying under another screen, and it throws while two hubs are stacked.
 */
const selected = (page: Page) => page.locator('[role=tab][aria-selected=true]').textContent();
/**
 * Acts from the server's side, without the page taking part.
 */
const control = (path: string, body: unknown) =>
  fetch(`${stack.sim.controlUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('the road of one charge', () => {
  it('bus list, selection, scan, connector, start, live, finishing notification, stop and history', async () => {
    const { context, page } = await charger();
    expect(await selected(page)).toBe('Bus');
    await expect.poll(() => page.locator('.bus-card').count()).toBe(3);

    // A lower-case search finds the bus named in upper case.
    await page.getByRole('searchbox', { name: 'ค้นหาสายรถ / ทะเบียน / จังหวัด' }).fill('a1');
    await expect
      .poll(() => page.locator('.bus-card').allTextContents())
      .toEqual(['A111-5678กรุงเทพมหานคร']);
    await page.getByRole('searchbox').fill('');

    await page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();
    await picker(page, 'สายรถ').waitFor();
    // Pins the number of lines at four and the first two by name; the other two may have any text.
    expect(await offered(page, 'สายรถ')).toEqual([
      '8',
      '10',
      expect.any(String),
      expect.any(String),
    ]);
    await pick(page, 'สายรถ', '10');
    // The order counts too: "10" comes before "9" here, as when compared as text, while the lines
    // above have "8" before "10".
    expect(await offered(page, 'เบอร์รถ')).toEqual(['10', '9', 'A1']);
    await pick(page, 'เบอร์รถ', '9');
    expect(await page.getByRole('textbox', { name: 'ทะเบียนรถ' }).inputValue()).toBe('ขส 1234');
    await page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' }).tap();

    // The fake camera shows the post's QR code.
    await picker(page, 'หัวชาร์จ').waitFor({ timeout: 20_000 });
    expect(await page.getByRole('textbox', { name: 'สถานี' }).inputValue()).toBe('สถานีชาร์จอู่บางเขน');
    expect(await page.getByRole('textbox', { name: 'กำลังไฟ' }).inputValue()).toBe('120 kW');
    // Confirmed once with no connector chosen: the message must appear and the form must stay, so
    // that the choice can still be made.
    await page.getByRole('button', { name: 'ตกลง' }).tap();
    await expect
      .poll(() => page.getByText('Please Fill connector in Blank').isVisible())
      .toBe(true);
    await pick(page, 'หัวชาร์จ', 'CCS2-A');
    await page.getByRole('button', { name: 'ตกลง' }).tap();

    await waitForRoute(page, '/chargertravolt');
    expect(await selected(page)).toBe('Charging');
    // If no request arrived, `scan` is undefined and the `{}` fallback makes this fail as a
    // mismatch instead of a parse error.
    const [scan] = await stack.received('Chargers/PostScan');
    expect(JSON.parse(scan?.body ?? '{}')).toMatchObject({
      SCAN_CODE: 'TRV-CP-0001',
      USER_ID: '1001',
      VC_REGISTER_NUM: '(9) ขส 1234',
    });
    const [start] = await stack.received('Chargers/PostStartCharger');
    expect(JSON.parse(start?.body ?? '{}')).toMatchObject({
      connector_id: '1',
      connector_name: ' CCS2-A',
      vc_id: 'V1002',
      rt_id: 'R10',
    });

    // Live: the card appears and its state of charge rises.
    const card = page.getByRole('article', { name: 'การชาร์จ ขส 1234' });
    await card.waitFor();
    // Turns a text such as "41%" into 41, so that the comparison below is between numbers.
    const socOf = async () =>
      Number((await card.locator('.live__soc').textContent())?.replace('%', ''));
    const first = await socOf();
    await expect.poll(socOf, { timeout: 15_000 }).toBeGreaterThan(first);
    // The updates that raised the figure must have changed the one card, not added others.
    expect(await page.getByRole('article').count()).toBe(1);

    // Finishing raises one notification, and a tap on it opens the hub.
    await control('charge', { user_id: '1001', device_status: 'Finishing' });
    await expect.poll(() => card.getByRole('button').first().textContent()).toContain('Finishing');
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error('no service worker');
    // Notifications belong to the worker's registration, so they are read inside the worker. The
    // function is sent there as source and can use nothing from this file's scope.
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          interface Shown {
            title: string;
            body: string;
            tag: string;
          }
          const scope = self as unknown as {
            registration: { getNotifications(): Promise<Shown[]> };
          };
          return (await scope.registration.getNotifications()).map((n) => [n.title, n.body, n.tag]);
        }),
      )
      .toEqual([['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน ขส 1234', '0']]);
    // A system notification is outside the page and cannot be tapped from here, so the worker's
    // click handler is called directly with an object holding just `data` and `close`.
    await worker.evaluate(() =>
      (
        self as unknown as { handleNotificationClick: (n: unknown) => Promise<void> }
      ).handleNotificationClick({
        data: { payload: 'Finishing' },
        close: () => undefined,
      }),
    );
    // The click puts a second hub over the first. Going back removes it, so that `card` again
    // matches a single article.
    await expect.poll(() => page.locator('.route[data-route="/chargertravolt"]').count()).toBe(2);
    await page.getByRole('button', { name: 'กลับ' }).tap();

    // Stop with "OK" on the finishing card.
    await card.getByRole('button', { expanded: false }).tap();
    await card.getByRole('button', { name: 'OK' }).tap();
    const question = page.getByRole('alertdialog', { name: 'คุณต้องการหยุดการชาร์จไฟ' });
    await question.getByRole('button', { name: 'OK' }).tap();
    const done = page.getByRole('alertdialog', { name: '200' });
    await expect.poll(() => done.textContent()).toContain('ระบบทำการชาร์ทไฟเรียบร้อย');
    await done.getByRole('button', { name: 'OK' }).tap();
    // A message the server sent before its answer may show the card again, until the next one.
    await expect.poll(() => page.getByRole('article').count()).toBe(0);

    await tab(page, 'History').tap();
    await expect
      .poll(() => page.locator('.history__card').first().textContent())
      .toContain('ขส 1234');

    // Leaving the hub and coming back opens "Charging".
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
    await expect.poll(() => selected(page)).toBe('Charging');
    await context.close();
  });

  it('after 20 switches between tabs the live socket has one broadcast listener', async () => {
    const { context, page } = await charger();
    // Ten rounds of two taps make the 20 switches; even rounds leave "Charging" for "History", odd
    // ones for "Bus".
    for (let i = 0; i < 10; i++) {
      await tab(page, 'Charging').tap();
      await tab(page, i % 2 === 0 ? 'History' : 'Bus').tap();
    }
    await tab(page, 'Charging').tap();
    // The whole array is compared, so an extra entry fails as surely as a count above one.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            globalThis as unknown as { travoltSockets: { listeners(e: string): number[] } }
          ).travoltSockets.listeners('broadcast'),
        ),
      )
      .toEqual([1]);
    await context.close();
  });

  it('a failed route load says so, and the back arrow still leaves', async () => {
    const { context, page } = await charger();
    // Set before the tap, because the screen that opens is what asks for the routes.
    await stack.fault({ path: 'Chargers/GetRouteCar', kind: 'close' });
    await page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();
    const error = page.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => error.textContent()).toContain('Connection');
    await error.getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await expect.poll(() => selected(page)).toBe('Bus');
    await context.close();
  });
});

describe('choosing the bus', () => {
  const registration = (page: Page) => page.getByRole('textbox', { name: 'ทะเบียนรถ' });
  const province = (page: Page) => page.getByRole('textbox', { name: 'จังหวัด' });
  const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

  it('the messages under the pickers go as each choice is made; the same line again starts the bus over', async () => {
    const { context, page } = await charger();
    await page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();
    await picker(page, 'สายรถ').waitFor();
    const scan = page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' });
    await scan.tap();
    expect(await page.getByRole('alert').allTextContents()).toEqual([
      'Please Fill Car Line in Blank',
      'Please Fill Car Number in Blank',
    ]);

    await pick(page, 'สายรถ', '10');
    expect(await page.getByRole('alert').allTextContents()).toEqual([
      'Please Fill Car Number in Blank',
    ]);
    await pick(page, 'เบอร์รถ', '9');
    expect(await page.getByRole('alert').count()).toBe(0);
    expect([await registration(page).inputValue(), await province(page).inputValue()]).toEqual([
      'ขส 1234',
      'นนทบุรี',
    ]);

    // Picking the line already chosen still clears the bus number, registration and province.
    await pick(page, 'สายรถ', '10');
    expect(await picker(page, 'เบอร์รถ').textContent()).toBe('เลือกเบอร์รถ');
    expect([await registration(page).inputValue(), await province(page).inputValue()]).toEqual([
      '',
      '',
    ]);
    // Only the number is reported missing, so the line is still chosen; neither incomplete attempt
    // sent a scan.
    await scan.tap();
    await message(page, 'Please Fill Car Number in Blank').waitFor();
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(await stack.received('Chargers/PostScan')).toEqual([]);
    await context.close();
  });
});

describe('a start answered after the user went back', () => {
  // Back once from the connector choice is the scan, twice the bus selection, three times the hub.
  it.each([
    ['to the bus selection', ['ChargerScanScreen', 'BusSelectionScreen']],
    ['to the hub itself', ['ChargerScanScreen', 'BusSelectionScreen', '/chargertravolt']],
  ])('%s closes what is left and lands on the live tab', async (_, backTo) => {
    const { context, page } = await charger();
    await page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();
    await pick(page, 'สายรถ', '10');
    await pick(page, 'เบอร์รถ', '9');
    await page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' }).tap();
    await picker(page, 'หัวชาร์จ').waitFor({ timeout: 20_000 });
    await pick(page, 'หัวชาร์จ', 'CCS2-A');
    // Long enough for the taps back to land first, however loaded the machine.
    await stack.fault({ path: 'Chargers/PostStartCharger', kind: 'delay', ms: 6000 });
    // Passing the scan screen, its camera may read the post again: that answer comes too late.
    await stack.fault({ path: 'Chargers/PostScan', kind: 'delay', ms: 4000 });
    await page.getByRole('button', { name: 'ตกลง' }).tap();
    // The start must have reached the server before the first tap back, or the test would not
    // cover an answer that comes after leaving.
    await expect
      .poll(async () => (await stack.received('Chargers/PostStartCharger')).length)
      .toBe(1);
    for (const route of backTo) {
      await page.getByRole('button', { name: 'กลับ' }).tap();
      await waitForRoute(page, route);
    }

    // The 15 seconds leave room for the 6-second delay. A hub under the bus selection could
    // satisfy this already, so the route on top is checked next.
    await expect.poll(() => selected(page), { timeout: 15_000 }).toBe('Charging');
    await waitForRoute(page, '/chargertravolt');
    await page.getByRole('article', { name: 'การชาร์จ ขส 1234' }).waitFor();
    // The full stack of routes is compared: no scan or selection screen may remain, nor a second
    // hub.
    expect(await page.locator('.route').evaluateAll((r) => r.map((e) => e.dataset.route))).toEqual([
      '/home',
      '/chargertravolt',
    ]);
    expect(await stack.received('Chargers/PostStartCharger')).toHaveLength(1);
    await context.close();
  });
});

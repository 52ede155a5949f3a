/*
 * Drives the time clock in a real browser and checks both what the screen shows and which requests
 * the stack recorded. Three tests reach the screen through `openClock`; the last walks there by
 * hand, because its fault has to be set between signing in and opening the screen. A fault is
 * planted before the tap that sends the request it spoils, and the recorded requests are read only
 * after the screen has reacted. The tests share the one `run`, but each opens its own browser
 * context and closes it at the end.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, newContext, phone, signIn, waitForRoute, useStack } from './harness';

const run = useStack('127.0.0.4');

/**
 * The first test expects these same coordinates back as the texts '13.7563' and '100.5018', so a
 * change here must be made there too.
 */
const sharing: BrowserContextOptions = {
  ...phone,
  permissions: ['geolocation'],
  geolocation: { latitude: 13.7563, longitude: 100.5018 },
};

/**
 * Returns as soon as the route is /clockin. The history and the position may still be on their way
 * then, so callers poll for what they need.
 */
async function openClock(options: BrowserContextOptions): Promise<Page> {
  const page = await (await newContext(run.browser, options)).newPage();
  await page.goto(run.stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'เวลาเข้า-ออกงาน' }).tap();
  await waitForRoute(page, '/clockin');
  return page;
}

/**
 * A locator looks the rows up again at each use, so polling its count sees rows that arrive later.
 * Rows outside `tbody` are not counted.
 */
const historyRows = (page: Page) => page.getByRole('table').locator('tbody tr');

async function clock(page: Page, button: string, question: string, done: string): Promise<void> {
  await page.getByRole('button', { name: button }).tap();
  const confirm = page.getByRole('alertdialog', { name: question });
  await confirm.getByRole('button', { name: 'ยืนยัน' }).tap();
  const success = page.getByRole('alertdialog', { name: done });
  await success.waitFor();
  // The success dialog may open while the question is still closing. Waiting for the question to
  // go keeps a leftover "ยืนยัน" out of the next call.
  await confirm.waitFor({ state: 'detached' });
  await success.getByRole('button', { name: 'OK' }).tap();
}

describe('the time clock', () => {
  it('clocks in, then out, sending the position as texts, and shows today and earlier days', async () => {
    const page = await openClock(sharing);
    // The fixed reads below need the history on screen, so this poll has to come first.
    await expect.poll(() => historyRows(page).count()).toBe(4);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toMatch(/พ\.ศ\. \d{4}/);
    // `nth` counts from zero: this is the third cell of the third row.
    expect(await historyRows(page).nth(2).locator('td').nth(2).textContent()).toBe('-');
    expect(await page.getByLabel('เวลาเข้างานวันนี้').textContent()).toBe('-');

    await clock(page, 'ลงเวลาเข้างาน', 'คุณต้องการ ลงเวลาเข้างาน', 'คุณได้ทำการ ลงเวลาเข้างาน');
    // The time depends on when the test runs, so only its shape is checked, as in 08:05:09.
    await expect
      .poll(() => page.getByLabel('เวลาเข้างานวันนี้').textContent())
      .toMatch(/^\d\d:\d\d:\d\d$/);
    expect(await page.getByLabel('เวลาออกงานวันนี้').textContent()).toBe('-');

    await clock(page, 'ลงเวลาออกงาน', 'คุณต้องการ ลงเวลาออกงาน', 'คุณได้ทำการ ลงเวลาออกงาน');
    await expect
      .poll(() => page.getByLabel('เวลาออกงานวันนี้').textContent())
      .toMatch(/^\d\d:\d\d:\d\d$/);
    // After clocking out the clock-out button is still the one offered.
    expect(await page.getByRole('button', { name: 'ลงเวลาออกงาน' }).isEnabled()).toBe(true);

    // The clock-in bodies come first, then the clock-out ones, whatever order the stack keeps. The
    // exact comparison below also fails if either request went out twice.
    const bodies = [
      ...(await run.stack.received('Clock/PostClockIn')),
      ...(await run.stack.received('Clock/PostClockOut')),
    ].map((r) => JSON.parse(r.body) as unknown);
    expect(bodies).toEqual([
      { userId: '1001', lat: '13.7563', lng: '100.5018' },
      { userId: '1001', lat: '13.7563', lng: '100.5018' },
    ]);
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await waitForRoute(page, '/home');
    await page.context().close();
  });

  it('"ยกเลิก" sends nothing, and a refused clock-in leaves the question open under the message', async () => {
    const page = await openClock(sharing);
    await page.getByRole('button', { name: 'ลงเวลาเข้างาน' }).tap();
    await page.getByRole('button', { name: 'ยกเลิก' }).tap();
    // The HTTP status is 200 and the refusal sits only in the body's code, so the app has to look
    // past the transport status to notice it.
    await run.stack.fault({
      path: 'Clock/PostClockIn',
      kind: 'status',
      status: 200,
      body: JSON.stringify({ code: '409', message: 'ลงเวลาแล้ว' }),
    });
    await page.getByRole('button', { name: 'ลงเวลาเข้างาน' }).tap();
    await page.getByRole('button', { name: 'ยืนยัน' }).tap();
    const message = page.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => message.textContent()).toContain('ลงเวลาแล้ว');
    await message.getByRole('button', { name: 'OK' }).tap();
    expect(await page.getByRole('button', { name: 'ยืนยัน' }).isEnabled()).toBe(true);
    // Two questions were opened and one was confirmed, so a single request also proves that
    // "ยกเลิก" sent nothing.
    expect(await run.stack.received('Clock/PostClockIn')).toHaveLength(1);
    await page.context().close();
  });

  it('a refused location says so, the history still loads, and the button asks again', async () => {
    // `phone` is passed without the permission and position that `sharing` adds, which makes the
    // browser refuse the location.
    const page = await openClock(phone);
    const dialog = page.getByRole('alertdialog', { name: 'Location?' });
    await expect.poll(() => dialog.textContent()).toContain('โปรดแชร์ Location Service ด้วย');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => historyRows(page).count()).toBe(4);
    expect(await page.getByRole('button', { name: 'ลงเวลาเข้างาน' }).count()).toBe(0);
    // The permission and the position are both supplied before the retry, since this context was
    // opened with neither.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 13.7563, longitude: 100.5018 });
    await page.getByRole('button', { name: 'ลองระบุตำแหน่งอีกครั้ง' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: 'ลงเวลาเข้างาน' }).isEnabled())
      .toBe(true);
    await page.context().close();
  });

  it('a failed history load tells the user and leaves no busy screen', async () => {
    const page = await (await newContext(run.browser, sharing)).newPage();
    await page.goto(run.stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await run.stack.fault({ path: 'Clock/PostHistoryInOut', kind: 'close' });
    await page.getByRole('button', { name: 'เวลาเข้า-ออกงาน' }).tap();
    const error = page.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => error.textContent()).toContain('No Internet Connection');
    await error.getByRole('button', { name: 'OK' }).tap();
    // The failed history must not block clocking in. The heading stays a dash because the date it
    // would show comes with the history.
    expect(await page.getByRole('button', { name: 'ลงเวลาเข้างาน' }).isEnabled()).toBe(true);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('-');
    await page.context().close();
  });
});

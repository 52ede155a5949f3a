/*
 * Checks that a hurried second tap, or a connection dropped under a request, leaves exactly one
 * request in the stack's record. Each test signs in on a fresh context, sets its fault once the
 * home screen is up, drives the app to a visible end and only then counts. The double-tap cases
 * share one body and differ in the path they watch and in the road they take to the confirm
 * button.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, newContext, phone, signIn, useStack, waitForRoute } from './harness';

const run = useStack('127.0.0.135');

/**
 * The position is granted up front because the clock-in button is expected to become enabled
 * without any prompt.
 */
async function signedIn(who: { userName: string; password: string }): Promise<Page> {
  const context = await newContext(run.browser, {
    ...phone,
    permissions: ['geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018 },
  });
  const page = await context.newPage();
  await page.goto(run.stack.url);
  await signIn(page, who);
  await waitForRoute(page, '/home');
  return page;
}

/** Two taps in one go, as a hurried thumb makes them: both land before anything redraws. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // Both clicks run inside one call in the page. Two Playwright taps would be separate round
  // trips, giving the app time to disable the button in between.
  await page.getByRole('button', { name }).evaluate((button) => {
    (button as HTMLButtonElement).click();
    (button as HTMLButtonElement).click();
  });
}

describe('a double tap sends one request', () => {
  it.each([
    [
      'sign-out',
      'Clock/PostLogout',
      async (page: Page) => {
        await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
        await doubleTap(page, 'ยืนยัน');
        await waitForRoute(page, '/login');
      },
    ],
    [
      'clock in or out',
      'Clock/PostClockIn',
      async (page: Page) => {
        await page.getByRole('button', { name: 'เวลาเข้า-ออกงาน' }).tap();
        const clockIn = page.getByRole('button', { name: 'ลงเวลาเข้างาน' });
        await expect.poll(() => clockIn.isEnabled()).toBe(true);
        await clockIn.tap();
        await doubleTap(page, 'ยืนยัน');
        await page.getByRole('alertdialog', { name: 'คุณได้ทำการ ลงเวลาเข้างาน' }).waitFor();
      },
    ],
  ])('%s', async (_, path, road) => {
    // staff01 has not clocked in today.
    const page = await signedIn(demo.other);
    // Holding the answer back for 600 ms keeps the first request open while the second click is
    // handled, so a guard that relies on a quick answer would be caught.
    await run.stack.fault({ path, kind: 'delay', ms: 600 });
    await road(page);
    // The road ends on a screen or dialog that follows the answer, so a second request from the
    // same double click would have gone out by now.
    expect(await run.stack.received(path)).toHaveLength(1);
    await page.context().close();
  });
});

describe('a connection that drops under a request', () => {
  it('the browser does not send the clock-in again, and the user is told', async () => {
    const page = await signedIn(demo.other);
    await page.getByRole('button', { name: 'เวลาเข้า-ออกงาน' }).tap();
    const clockIn = page.getByRole('button', { name: 'ลงเวลาเข้างาน' });
    await expect.poll(() => clockIn.isEnabled()).toBe(true);
    // Every answer before came with "Connection: close": no kept-alive connection to retry on.
    await run.stack.fault({ path: 'Clock/PostClockIn', kind: 'close' });
    await clockIn.tap();
    await page.getByRole('button', { name: 'ยืนยัน' }).tap();
    const told = page.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => told.textContent()).toContain('No Internet Connection');
    // The dropped request is itself in the record, so a silent resend would make this two.
    expect(await run.stack.received('Clock/PostClockIn')).toHaveLength(1);
    await page.context().close();
  });
});

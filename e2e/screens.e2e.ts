/*
 * Checks layout and first paint in a real browser: what shows before the settings arrive, whether
 * error messages shift the sign-in form, and how sizes change on a tablet. The tests share one
 * running stack but open a context each, because screen size and stored data belong to the
 * context. Positions are compared as measured boxes, so a screen must have reached its route
 * before it is measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  demo,
  holdBack,
  newContext,
  phone,
  signIn,
  tablet,
  useStack,
  waitForRoute,
} from './harness';

const run = useStack('127.0.0.133');

/**
 * An element that is not visible has no box; throwing here names the missing button and lets
 * callers use the numbers without a null check.
 */
const box = async (page: Page, name: string) => {
  const found = await page.getByRole('button', { name }).boundingBox();
  if (!found) throw new Error(`no ${name}`);
  return found;
};

describe('how the screens sit on the device', () => {
  it.each([
    { stored: false, shows: 'the login form' },
    { stored: true, shows: 'the splash' },
  ])(
    'with a stored sign-in $stored, $shows shows at once, while the settings are still on their way',
    async ({ stored }) => {
      const context = await newContext(run.browser);
      if (stored) {
        // Init scripts run before the page's own, so the app finds the flag on its very first
        // start. Only the flag is stored, no user name or password.
        await context.addInitScript(() => {
          localStorage.setItem('travolt.log', 'login');
        });
      }
      const page = await context.newPage();
      // Has to be in place before goto, or the settings could arrive before the screen is looked
      // at.
      const release = await holdBack(page, '**/config.json');
      await page.goto(run.stack.url, { waitUntil: 'load' });
      const splash = [
        page.getByRole('img', { name: 'Orvane Travolt' }),
        page.getByRole('progressbar', { name: 'Loading' }),
      ];
      const form = [
        page.getByLabel('Username'),
        page.getByLabel('Password', { exact: true }),
        page.getByRole('button', { name: 'เข้าสู่ระบบ' }),
      ];
      // Neither loop waits: isVisible answers for this moment, which is what "at once" means here.
      // Each case also checks that the other screen's parts are absent.
      for (const part of splash) expect(await part.isVisible()).toBe(stored);
      for (const part of form) expect(await part.isVisible()).toBe(!stored);
      release();
      if (!stored) await waitForRoute(page, '/login');
      await context.close();
    },
  );

  it('on a small phone the messages of an empty sign-in move nothing, and the button stays in view', async () => {
    const page = await (
      await newContext(run.browser, { ...phone, viewport: { width: 320, height: 568 } })
    ).newPage();
    await page.goto(run.stack.url);
    await waitForRoute(page, '/login');
    const before = await box(page, 'เข้าสู่ระบบ');
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
    // Both messages must be up before the second measurement, or a shift caused by the later one
    // would go unnoticed.
    await expect.poll(() => page.getByRole('alert').count()).toBe(2);
    const after = await box(page, 'เข้าสู่ระบบ');
    expect(after).toEqual(before);
    // The bottom edge is compared with the viewport height: a button at y 510 that is 48 high ends
    // at 558 and fits.
    expect(after.y + after.height).toBeLessThanOrEqual(568);
    await page.context().close();
  });

  it('on a tablet the sign-in fields are tablet-sized and the photo clears the top edge', async () => {
    const page = await (await newContext(run.browser, tablet)).newPage();
    await page.goto(run.stack.url);
    await waitForRoute(page, '/login');
    const fontSize = await page
      .getByLabel('Username')
      .evaluate((input) => parseFloat(getComputedStyle(input).fontSize));
    expect(fontSize).toBeGreaterThanOrEqual(20);
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
    await waitForRoute(page, '/chargertravolt');
    // Limited to the route that is not hidden, since a locator matching photos on several routes
    // would be an error. A missing box gives undefined below, which fails the comparison too.
    const photo = await page.locator('.route:not([hidden]) .app-bar__photo').boundingBox();
    expect(photo?.y).toBeGreaterThanOrEqual(4);
    await page.context().close();
  });
});

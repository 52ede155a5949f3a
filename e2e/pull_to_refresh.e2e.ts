/*
 * Tells an ordinary scroll from a pull to refresh on two long lists by counting how often each
 * list's data is requested. The test answers the list request itself with thousands of rows, signs
 * in through the real stack, and moves a finger over the list with raw touch input. Three drags in
 * the middle must scroll without a request; one at the top must cause exactly one more.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, newContext, phone, signIn, useStack, waitForRoute } from './harness';

const run = useStack('127.0.0.162');

/**
 * Forty routes share the buses, 250 each. Row 41, for example, is on route R1 with the name B-41
 * and the registration 10-0041.
 */
const buses = Array.from({ length: 10_000 }, (_, i) => ({
  RT_ID: `R${i % 40}`,
  RT_NAME: String(i % 40),
  VC_ID: `V${i}`,
  VC_NAME: `B-${i}`,
  VC_REGISTER_NUM: `10-${String(i).padStart(4, '0')}`,
  PROVINCE_NAME: 'กรุงเทพมหานคร',
}));
const finished = Array.from({ length: 2_000 }, (_, i) => ({
  TIME_FINISH: '2026-12-19 10:00',
  LICENSE_PLAT: `H-${i}`,
  VC_NUMBER: String(i),
  CONNECTOR_NAME: 'CCS2-A',
  CHARGER_POWER: '120 kW',
  DIFFTIME: '00:30',
}));

/** A finger on the list: down at `from`, moved in steps to `to`, then lifted. */
async function drag(page: Page, x: number, from: number, to: number) {
  // Touches sent through the DevTools protocol pass through the browser's own input handling and
  // really scroll the list; events dispatched from page script would not.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 10; step++) {
    // Ten equal moves, the last exactly on the target: from 100 to 400 they stop at 130, 160 and
    // so on up to 400.
    const y = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull to refresh', () => {
  it.each([
    { tab: 'Bus', list: '.bus-list', path: 'Chargers/GetListCar', data: buses },
    { tab: 'History', list: '.history__list', path: 'Chargers/GetListNowChanger', data: finished },
  ])(
    '$tab: a drag up in the middle of a long list scrolls and reloads nothing; a pull at the top reloads once',
    async ({ tab, list, path, data }) => {
      const context = await newContext(run.browser, phone);
      const page = await context.newPage();
      let loads = 0;
      // Installed before the page is opened, so the very first load is counted too.
      await page.route(`**/${path}*`, (route) => {
        loads += 1;
        return route.fulfill({
          status: 200,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Content-Type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({ CODE: '200', MESSAGE: 'ok', DATA: data }),
        });
      });
      await page.goto(run.stack.url);
      await signIn(page, demo.charger);
      await waitForRoute(page, '/home');
      await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
      await page.getByRole('tab', { name: tab }).tap();
      const scroller = page.locator(list);
      await scroller.getByRole('listitem').first().waitFor();
      await expect.poll(() => loads).toBe(1);

      const box = await scroller.boundingBox();
      if (!box) throw new Error('the list is not on screen');
      const x = box.x + box.width / 2;
      const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight / 2;
      });
      const middle = await scrollTop();
      // The finger moves down 300 px, which brings earlier rows into view, so scrollTop falls.
      // Half of this list is far longer than three drags, so the top is not reached.
      for (let i = 0; i < 3; i++) await drag(page, x, box.y + 100, box.y + 400);
      await expect.poll(scrollTop).toBeLessThan(middle);
      // A reload that must not happen cannot be polled for, so a late one gets a moment to show up
      // in the count.
      await page.waitForTimeout(300);
      expect(loads).toBe(1);

      await scroller.evaluate((element) => {
        element.scrollTop = 0;
      });
      // The same downward movement as before; only the list standing at its very top makes it a
      // pull.
      await drag(page, x, box.y + 40, box.y + 300);
      await expect.poll(() => loads).toBe(2);
      await page.waitForTimeout(300);
      expect(loads).toBe(2);
      await context.close();
    },
  );
});

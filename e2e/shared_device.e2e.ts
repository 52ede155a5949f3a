/*
 * Follows a device that passes from one user to the next, and one that restarts while the server
 * does not answer. The first test stays in one page so that leftovers of the earlier user could
 * show up; the second reloads the page to start the app afresh with what the context has stored.
 * Both work against the same stack.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, newContext, signIn, useStack, waitForRoute } from './harness';

const run = useStack('127.0.0.130');

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
  await page.getByRole('button', { name: 'ยืนยัน' }).tap();
  await waitForRoute(page, '/login');
}

/**
 * The second label is contained in the third, so lookups need exact matching or they would find
 * two fields.
 */
const passwordFields = ['รหัสผ่านเดิม', 'รหัสผ่านใหม่', 'ยืนยันรหัสผ่านใหม่'];

describe('one device, several people', () => {
  it('the next person to sign in finds nothing the last one typed', async () => {
    const page = await (await newContext(run.browser)).newPage();
    await page.goto(run.stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await waitForRoute(page, '/changepassword');
    for (const label of passwordFields) {
      // Each field gets its own text, so a leftover would tell which field it came from.
      await page.getByLabel(label, { exact: true }).fill(`typed by sales ${label}`);
    }
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await waitForRoute(page, '/home');
    await signOut(page);

    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await waitForRoute(page, '/changepassword');
    for (const label of passwordFields) {
      expect(await page.getByLabel(label, { exact: true }).inputValue()).toBe('');
    }
    await page.context().close();
  });

  it('a start with no answer keeps the stored sign-in, and the next start signs in with it', async () => {
    const page = await (await newContext(run.browser)).newPage();
    await page.goto(run.stack.url);
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');

    // Set only after the typed sign-in has succeeded, so that it strikes the one the reload makes.
    // Nothing lifts it later, yet the next start must get through.
    await run.stack.fault({ path: 'Clock/PostLogin', kind: 'close' });
    await page.reload();
    const failed = page.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => failed.textContent()).toContain('No Internet Connection');
    await failed.getByRole('button', { name: 'OK' }).tap();
    await waitForRoute(page, '/login');

    // Nothing is typed this time: reaching home proves that the failed start did not discard the
    // stored sign-in.
    await page.reload();
    await waitForRoute(page, '/home');
    const bodies = (await run.stack.received('Clock/PostLogin')).map(
      (r) => JSON.parse(r.body) as { userName: unknown },
    );
    // One request each for the typed sign-in, the start that got no answer and the last start. The
    // exact list also means that sign-ins from the test above must not be in the record.
    expect(bodies.map((b) => b.userName)).toEqual(['charger01', 'charger01', 'charger01']);
    await page.context().close();
  });
});

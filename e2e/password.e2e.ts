/*
 * Takes the password change through its outcomes: stopped on the screen, refused for a wrong old
 * password, failed with a 502, and done. The tests start from openChange, which signs in within a
 * fresh context and stops on the change screen, and submit through fill. The stack's record of
 * received requests then shows what was really sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, newContext, signIn, waitForRoute, useStack } from './harness';

const run = useStack('127.0.0.5');

async function openChange(): Promise<Page> {
  const page = await (await newContext(run.browser)).newPage();
  await page.goto(run.stack.url);
  await signIn(page, demo.sales);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
  await waitForRoute(page, '/changepassword');
  return page;
}

/**
 * Ends with the tap on the save button, so callers go straight on to the outcome.
 */
async function fill(page: Page, old: string, next: string, confirm: string): Promise<void> {
  await page.getByLabel('รหัสผ่านเดิม', { exact: true }).fill(old);
  await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill(next);
  await page.getByLabel('ยืนยันรหัสผ่านใหม่', { exact: true }).fill(confirm);
  await page.getByRole('button', { name: 'บันทึก' }).tap();
}

const errorDialog = (page: Page) => page.getByRole('alertdialog', { name: 'ERROR' });

describe('the password change', () => {
  it('empty fields show all three messages, and a mismatch sends nothing', async () => {
    const page = await openChange();
    await page.getByRole('button', { name: 'บันทึก' }).tap();
    // allTextContents does not wait for elements, hence the poll. The whole list is compared, so
    // the order counts and an extra alert would fail.
    await expect
      .poll(() => page.getByRole('alert').allTextContents())
      .toEqual([
        'please Fill Password in Blank',
        'please Fill NewPassword in Blank',
        'please Fill Confirm NewPassword in Blank',
      ]);
    // The two differ only by a trailing space, so a comparison that trimmed its input would
    // wrongly let this pair through.
    await fill(page, demo.sales.password, 'fresh-pass', 'fresh-pass ');
    await expect.poll(() => errorDialog(page).textContent()).toContain('รหัสผ่านต้องตรงกัน');
    expect(await run.stack.received('ChangePassword/PostChangePassword')).toEqual([]);
    await page.context().close();
  });

  it('a wrong old password says so, and the texts are still there after leaving and coming back', async () => {
    const page = await openChange();
    // The new pair matches, which leaves the old password as the one thing wrong.
    await fill(page, 'not-it', 'fresh-pass', 'fresh-pass');
    await expect.poll(() => errorDialog(page).textContent()).toContain('รหัสผ่านเดิมไม่ถูกต้อง');
    await errorDialog(page).getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await waitForRoute(page, '/changepassword');
    expect(await page.getByLabel('รหัสผ่านเดิม', { exact: true }).inputValue()).toBe('not-it');
    expect(await page.getByLabel('ยืนยันรหัสผ่านใหม่', { exact: true }).inputValue()).toBe('fresh-pass');
    await page.context().close();
  });

  it('a failed request tells the user and the button works again', async () => {
    const page = await openChange();
    // Set only after openChange has signed in, and bound to one path, so just the save request
    // meets the 502.
    await run.stack.fault({
      path: 'ChangePassword/PostChangePassword',
      kind: 'status',
      status: 502,
    });
    await fill(page, demo.sales.password, 'fresh-pass', 'fresh-pass');
    await expect.poll(() => errorDialog(page).textContent()).toContain('status code : 502');
    await errorDialog(page).getByRole('button', { name: 'OK' }).tap();
    expect(await page.getByRole('button', { name: 'บันทึก' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('a change, "กลับสู่หน้าหลัก", then a reload signs in by itself with the new password', async () => {
    const page = await openChange();
    await fill(page, demo.sales.password, 'fresh-pass', 'fresh-pass');
    const done = page.getByRole('alertdialog', { name: 'เปลี่ยนรหัสผ่าน' });
    await expect.poll(() => done.textContent()).toContain('คุณได้ทำการเปลี่ยนรหัสผ่านเรียบร้อย');
    await done.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).tap();
    await waitForRoute(page, '/home');
    // The automatic sign-in after the reload works only if the stored password was replaced along
    // with the changed one.
    await page.reload();
    await waitForRoute(page, '/home');
    const logins = await run.stack.received('Clock/PostLogin');
    // The last login is the automatic one; the earlier one, typed in openChange, carried the old
    // password. With no login at all, the '{}' makes this fail as undefined against 'fresh-pass'
    // and not as a parse error.
    expect((JSON.parse(logins.at(-1)?.body ?? '{}') as { passWord: string }).passWord).toBe(
      'fresh-pass',
    );
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    // Empty after a change that went through, whereas a refused one keeps its texts when the user
    // leaves the screen.
    expect(await page.getByLabel('รหัสผ่านเดิม', { exact: true }).inputValue()).toBe('');
    await page.context().close();
  });
});

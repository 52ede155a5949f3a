import { describe, expect, it } from 'vitest';
import { demo, newContext, signIn, useStack, waitForRoute } from './harness';

const run = useStack('127.0.0.132');

describe('an answer that arrives after its screen has closed', () => {
  it('a password change answered after the user left opens nothing over home', async () => {
    const page = await (await newContext(run.browser)).newPage();
    await page.goto(run.stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await waitForRoute(page, '/changepassword');
    await run.stack.fault({ path: 'ChangePassword/PostChangePassword', kind: 'delay', ms: 800 });
    await page.getByLabel('รหัสผ่านเดิม', { exact: true }).fill(demo.sales.password);
    await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
    await page.getByLabel('ยืนยันรหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
    await page.getByRole('button', { name: 'บันทึก' }).tap();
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
    const context = await newContext(run.browser);
    const page = await context.newPage();
    await page.goto(run.stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await page.getByRole('button', { name: 'ลองอีกครั้ง' }).waitFor();
    // The rest of the app still answers: back goes home.
    await page.goBack();
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
    await page.getByRole('button', { name: 'ลองอีกครั้ง' }).waitFor();
    await context.setOffline(false);
    await page.getByLabel('รหัสผ่านเดิม', { exact: true }).waitFor();
    await context.close();
  });
});

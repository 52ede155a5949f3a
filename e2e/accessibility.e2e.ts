/*
 * Takes the app to one screen or dialog after another, in a browser whose camera shows a fare
 * card, and expects axe to report nothing serious or critical there. For each entry in `roads`, a
 * page is opened in a new context, signed in if the entry names a user, led to its end by `go` and
 * then handed to axe. Two further tests use the keyboard alone: one follows the focus into a
 * dialog and back, the other the Tab order of home.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cameraFlags, writeQrY4m } from './fake_camera';
import { demo, launchBrowser, newContext, phone, signIn, useStack, waitForRoute } from './harness';

const card = '7001000012345678';
/**
 * The video is written before the launch because the browser's flags name that file. Its QR code
 * carries the same card number that the fare card road looks for on the screen and that `paid`
 * reports as paid.
 */
const run = useStack('127.0.0.163', async () => {
  const video = resolve('.tmp/e2e/accessibility-card.y4m');
  await writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, video);
  return launchBrowser(cameraFlags(video));
});

const axeSource = readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe on the page as it stands, one line each. */
async function findings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the app's policy allows no inline script.
  await page.evaluate(axeSource);
  // This function runs inside the page, so it can use nothing from the test's own scope, and only
  // plain strings come back. A violation on two elements becomes one line: its id, then both
  // selectors with their messages, parted by a comma. `any` can be empty when another kind of
  // check failed; the selector then stands without a message.
  return page.evaluate(async () => {
    interface Result {
      violations: {
        id: string;
        impact?: string;
        nodes: { target: string[]; any: { message: string }[] }[];
      }[];
    }
    const axe = (globalThis as unknown as { axe: { run(): Promise<Result> } }).axe;
    const result = await axe.run();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.any[0]?.message ?? '')).join(', ')}`,
      );
  });
}

/**
 * Permissions and a fixed position are given beforehand, so no browser prompt stands in the way of
 * the camera or the clock. It returns only once home, or the login screen when no user is given,
 * is the current route. The caller closes the context.
 */
async function openApp(who?: { userName: string; password: string }): Promise<Page> {
  const context = await newContext(run.browser, {
    ...phone,
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018 },
  });
  const page = await context.newPage();
  await page.goto(run.stack.url);
  if (who) {
    await signIn(page, who);
    await waitForRoute(page, '/home');
  } else {
    await waitForRoute(page, '/login');
  }
  return page;
}

/**
 * Playwright matches names by substring unless told otherwise: a button has to carry the whole
 * name, while part of a dialog's name is enough.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

// Each road ends on one screen or dialog, which axe then checks.
const roads: {
  name: string;
  who?: { userName: string; password: string };
  /**
   * Has to wait until its screen or dialog is really there, since axe judges the page at that
   * moment.
   */
  go: (page: Page) => Promise<void>;
}[] = [
  { name: 'the login screen', go: () => Promise.resolve() },
  {
    name: 'a refused sign-in',
    go: async (page) => {
      await signIn(page, { userName: 'charger01', password: 'wrong' });
      await dialog(page, 'Error').waitFor();
    },
  },
  { name: 'home, as a charger', who: demo.charger, go: () => Promise.resolve() },
  { name: 'home, as a seller', who: demo.sales, go: () => Promise.resolve() },
  {
    name: 'the sign-out question',
    who: demo.charger,
    go: async (page) => {
      await button(page, 'ออกจากระบบ').tap();
      await dialog(page, 'คุณต้องการออกจากระะบบ').waitFor();
    },
  },
  {
    name: 'the clock',
    who: demo.charger,
    go: async (page) => {
      await button(page, 'เวลาเข้า-ออกงาน').tap();
      await waitForRoute(page, '/clockin');
      // The button may still be disabled when the route shows. axe leaves disabled controls out of
      // its contrast check, so the screen is judged once the button can be used.
      await expect.poll(() => button(page, 'ลงเวลาเข้างาน').isEnabled()).toBe(true);
    },
  },
  {
    name: 'the clock-in question',
    who: demo.charger,
    go: async (page) => {
      await button(page, 'เวลาเข้า-ออกงาน').tap();
      const clockIn = button(page, 'ลงเวลาเข้างาน');
      await expect.poll(() => clockIn.isEnabled()).toBe(true);
      await clockIn.tap();
      await dialog(page, 'คุณต้องการ ลงเวลาเข้างาน').waitFor();
    },
  },
  {
    name: 'the password change',
    who: demo.charger,
    go: async (page) => {
      await button(page, 'เปลี่ยนรหัสผ่าน').tap();
      await waitForRoute(page, '/changepassword');
    },
  },
  ...(['Bus', 'Charging', 'History'] as const).map((tab) => ({
    name: `the charging hub, ${tab} tab`,
    who: demo.charger,
    go: async (page: Page) => {
      await button(page, 'ชาร์จไฟรถ').tap();
      await waitForRoute(page, '/chargertravolt');
      await page.getByRole('tab', { name: tab }).tap();
      // `first()` is looked up anew on each try, so this ends when no busy element is left, not
      // just when the first one has gone. It passes at once if nothing is busy.
      await page.locator('[aria-busy="true"]').first().waitFor({ state: 'detached' });
    },
  })),
  {
    name: 'the bus selection',
    who: demo.charger,
    go: async (page) => {
      await button(page, 'ชาร์จไฟรถ').tap();
      await button(page, 'เพิ่มรถเมล์').tap();
      await page.getByRole('combobox').first().waitFor();
    },
  },
  {
    name: 'the fare card',
    who: demo.sales,
    go: async (page) => {
      await button(page, 'ขายบัตร TARRO').tap();
      // No tap leads here from the scanner: the camera's picture of the card is enough to move on.
      await waitForRoute(page, 'FareCardScreen');
      await page.getByText(card).waitFor();
    },
  },
  {
    name: 'the payment code',
    who: demo.sales,
    go: async (page) => {
      await button(page, 'ขายบัตร TARRO').tap();
      await waitForRoute(page, 'FareCardScreen');
      await button(page, 'ยืนยันการชำระเงิน').tap();
      await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
    },
  },
  {
    name: 'the payment confirmed',
    who: demo.sales,
    go: async (page) => {
      // `paid` stands below this list but is a hoisted function, and it is called only when the
      // test runs.
      await paid(page);
    },
  },
  {
    name: 'the receipt preview',
    who: demo.sales,
    go: async (page) => {
      await paid(page);
      await button(page, 'ดูตัวอย่างใบเสร็จ').tap();
      await waitForRoute(page, 'ReceiptPreviewScreen');
      await page.getByRole('img', { name: 'ตัวอย่างใบเสร็จ' }).waitFor();
    },
  },
  {
    name: "the seller's day",
    who: demo.sales,
    go: async (page) => {
      await button(page, 'สรุปยอดขายวันนี้').tap();
      await waitForRoute(page, 'ShiftSummaryScreen');
      await page.getByText('นับเฉพาะการขายบนเครื่องนี้', { exact: false }).waitFor();
    },
  },
  {
    name: 'the recent receipts',
    who: demo.sales,
    go: async (page) => {
      await button(page, 'สรุปยอดขายวันนี้').tap();
      await button(page, 'ใบเสร็จล่าสุด').tap();
      await waitForRoute(page, 'RecentReceiptsScreen');
    },
  },
];

/** A card sold and paid: the confirmation is open. */
async function paid(page: Page): Promise<void> {
  await button(page, 'ขายบัตร TARRO').tap();
  await waitForRoute(page, 'FareCardScreen');
  await button(page, 'ยืนยันการชำระเงิน').tap();
  await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
  // The payment is made from outside the app, by telling the simulator that this card has been
  // paid. That happens only after the QR code is on the screen.
  await fetch(`${run.stack.sim.controlUrl}pay`, {
    method: 'POST',
    body: JSON.stringify({ cardNo: card }),
  });
  // The same label as the button that opened the payment code; tapped now, after the payment, it
  // leads to the confirmation.
  await button(page, 'ยืนยันการชำระเงิน').tap();
  await dialog(page, 'ได้ชำระเงิน').waitFor();
}

describe('every screen and dialog, checked by axe', () => {
  it.each(roads)('$name: no serious or critical finding', async ({ who, go }) => {
    const page = await openApp(who);
    await go(page);
    // Compared with an empty list rather than by length, so a failure prints the findings
    // themselves.
    expect(await findings(page)).toEqual([]);
    await page.context().close();
  });
});

describe('focus and the keyboard', () => {
  it('a dialog takes the focus when it opens and gives it back when it closes', async () => {
    const page = await openApp(demo.charger);
    const signOut = button(page, 'ออกจากระบบ');
    // Opened from the keyboard with the focus on the button, so there is a known element for the
    // focus to return to.
    await signOut.focus();
    await page.keyboard.press('Enter');
    const question = dialog(page, 'คุณต้องการออกจากระะบบ');
    await question.waitFor();
    // `contains` also holds for the element itself, so the focus may be on the dialog or on
    // anything inside it.
    expect(await question.evaluate((element) => element.contains(document.activeElement))).toBe(
      true,
    );
    // Cancel is focused explicitly, so the test does not depend on which element the dialog
    // focuses first.
    await question.getByRole('button', { name: 'ยกเลิก' }).focus();
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    // Checked only after the dialog has left the page, as the focus cannot be expected back before
    // that.
    expect(await signOut.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('home is walked by Tab in reading order: the work tiles, then sign-out', async () => {
    const page = await openApp(demo.charger);
    const order: string[] = [];
    // Five presses for the five expected stops, starting with nothing focused by the test. An
    // extra stop before or between them would shift the list and fail the comparison; what follows
    // sign-out is not looked at.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(order).toEqual([
      'ชาร์จไฟรถ',
      'ขายบัตร TARRO',
      'เวลาเข้า-ออกงาน',
      'เปลี่ยนรหัสผ่าน',
      'ออกจากระบบ',
    ]);
    await page.context().close();
  });
});

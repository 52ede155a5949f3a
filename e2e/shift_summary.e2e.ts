/*
 * Checks the summary of a seller's sales for the day, in a browser driven against a local stack.
 * Both tests add a second seller, sell from the first seller's page and then walk back to home,
 * because openSummary starts from a tile there. Sellers change by signing out and in within the
 * same page, so whatever the first leaves on the device is still there when the next one opens the
 * summary. The second test also delays the answer to a confirmed payment, so that it arrives while
 * the other seller is signed in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addSecondSeller,
  backToScanner,
  CARD,
  customerPays,
  launchSalesBrowser,
  openSale,
  payCodeShown,
  secondSeller,
  sell,
  sellerPage,
  sellsAgain,
  signInAs,
  signOut,
} from './card_sales';
import { demo, useStack, waitForRoute } from './harness';

const run = useStack('127.0.0.191', () => launchSalesBrowser('summary-card'));

/** The summary from home, as its tile opens it. */
async function openSummary(page: Page) {
  await page.getByRole('button', { name: 'สรุปยอดขายวันนี้' }).tap();
  await waitForRoute(page, 'ShiftSummaryScreen');
  // Lookups start from this route's element, so text on another screen still in the page cannot
  // satisfy them.
  const screen = page.locator('.route[data-route="ShiftSummaryScreen"]');
  // The readers returned below do not retry, so the totals must be drawn first.
  await screen.locator('.shift__totals').waitFor();
  const sales = screen.getByRole('list', { name: 'รายการขายวันนี้' }).getByRole('listitem');
  return {
    screen,
    text: () => screen.textContent(),
    sales: async () => ((await sales.count()) === 0 ? [] : sales.allTextContents()),
  };
}

/**
 * Goes back one step, which fits the scanner and the summary but not screens opened deeper.
 */
async function home(page: Page) {
  await page.getByRole('button', { name: 'กลับ' }).tap();
  await waitForRoute(page, '/home');
}

describe("a seller's day on this device", () => {
  it('counts the cards and their total, keeps them through a restart, and shows them to no other seller', async () => {
    addSecondSeller(run.stack);
    const page = await sellerPage(run.browser);
    await page.goto(run.stack.url);
    await signInAs(page);
    await openSale(page);
    await sell(page, run.stack);
    // Set before the scanner returns, since the card is read there without a tap. The sales then
    // differ, 35.00 and 120.00, which makes the total 155.00 and the order of rows checkable.
    await sellsAgain(run.stack, '120.00', 'KTB-E2E-0002');
    await backToScanner(page);
    // The card is read again once the pause after a sale is over, and sells once more.
    await waitForRoute(page, 'FareCardScreen');
    await sell(page, run.stack);
    await backToScanner(page);
    await home(page);

    let summary = await openSummary(page);
    expect(await summary.text()).toContain('2 ใบ');
    expect(await summary.text()).toContain('155.00 บาท');
    expect(await summary.text()).toContain('นับเฉพาะการขายบนเครื่องนี้');
    const sold = await summary.sales();
    expect(sold).toHaveLength(2);
    expect(sold.every((row) => row.includes(CARD))).toBe(true);
    // Newest first.
    expect(sold[0]).toContain('120.00 บาท');
    expect(sold[1]).toContain('35.00 บาท');

    // A restart signs in again by itself; the day is still there.
    await page.reload();
    await waitForRoute(page, '/home');
    summary = await openSummary(page);
    expect(await summary.text()).toContain('2 ใบ');
    expect(await summary.sales()).toEqual(sold);
    await home(page);

    await signOut(page);
    await signInAs(page, secondSeller);
    summary = await openSummary(page);
    expect(await summary.text()).toContain('0 ใบ');
    expect(await summary.text()).toContain('0.00 บาท');
    expect(await summary.text()).toContain('ยังไม่มีการขายวันนี้');
    // Nothing of the first seller's day anywhere in the page.
    expect(await page.content()).not.toContain(CARD);
    await home(page);

    await signOut(page);
    // Signing out hid the first seller's day without erasing it: the same rows come back.
    await signInAs(page, demo.sales);
    summary = await openSummary(page);
    expect(await summary.sales()).toEqual(sold);
    await page.context().close();
  });

  it('a payment confirmed after its seller has signed out counts for that seller, never for the next', async () => {
    addSecondSeller(run.stack);
    const page = await sellerPage(run.browser);
    await page.goto(run.stack.url);
    await signInAs(page);
    await openSale(page);
    await payCodeShown(page);
    await customerPays(run.stack);
    // Counts answers that reached the page, while `received` counts requests that reached the
    // stack. The seller changes between the two.
    const answered = { count: 0 };
    page.on('requestfinished', (request) => {
      if (request.url().includes('ktb/PrintInvoice')) answered.count += 1;
    });
    // The delay has to outlast three steps back, a change of seller and the first look at the
    // summary.
    await run.stack.fault({ path: 'ktb/PrintInvoice', kind: 'delay', ms: 8000 });
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    await expect.poll(async () => (await run.stack.received('ktb/PrintInvoice')).length).toBe(1);
    // Away from the sale while the bank is still asked: payment code, card, scanner, home.
    for (const route of ['FareCardScreen', '/scanqrcode', '/home']) {
      await page.getByRole('button', { name: 'กลับ' }).tap();
      await waitForRoute(page, route);
    }
    await signOut(page);
    await signInAs(page, secondSeller);
    let summary = await openSummary(page);
    expect(await summary.text()).toContain('0 ใบ');

    // The wait of 15 seconds leaves room for the 8 second delay. The summary is then opened
    // afresh, after the answer has come in.
    await expect.poll(() => answered.count, { timeout: 15_000 }).toBe(1);
    await home(page);
    summary = await openSummary(page);
    expect(await summary.text()).toContain('0 ใบ');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await home(page);

    await signOut(page);
    await signInAs(page, demo.sales);
    summary = await openSummary(page);
    expect(await summary.text()).toContain('1 ใบ');
    expect(await summary.text()).toContain('35.00 บาท');
    await page.context().close();
  });
});

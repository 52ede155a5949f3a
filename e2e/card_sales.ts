import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { SimUser } from '../simulator/users';
import { BLUETOOTH_FLAGS } from './bluetooth';
import { cameraFlags, writeQrY4m } from './fake_camera';
import {
  demo,
  launchBrowser,
  newContext,
  phone,
  signIn,
  waitForRoute,
  type Stack,
} from './harness';

/** The fare card the camera shows all along; the simulator sells it for 35.00. */
export const CARD = '7001000012345678';
export const REF1 = `TR${CARD}`;

/** A second seller, added to the simulator's users for a test: the seed has one. */
export const secondSeller = { userName: 'sales02', password: 'travolt04' } as const;

export function addSecondSeller(stack: Stack): void {
  const user: SimUser = {
    ...secondSeller,
    record: {
      userId: '1004',
      fullName: 'มานี ขายเก่ง',
      empEmail: 'manee@orvane.example',
      empPhoto: '',
      typeName: 'Sales',
      logstate: 'logout',
    },
    signedIn: false,
    days: [],
  };
  stack.sim.state.users.push(user);
}

/** A browser whose camera holds the card up, with Bluetooth emulated. */
export async function launchSalesBrowser(name: string): Promise<Browser> {
  const video = resolve(`.tmp/e2e/${name}.y4m`);
  await writeQrY4m(`https://tarro.orvane.example/card?card_no=${CARD}`, video);
  return launchBrowser([...cameraFlags(video), ...BLUETOOTH_FLAGS]);
}

export async function sellerPage(browser: Browser): Promise<Page> {
  const context = await newContext(browser, { ...phone, permissions: ['camera'] });
  return context.newPage();
}

/** From home to the card read and checked. */
export async function openSale(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
  await waitForRoute(page, 'FareCardScreen');
}

export async function signInAs(
  page: Page,
  who: { userName: string; password: string } = demo.sales,
): Promise<void> {
  await signIn(page, who);
  await waitForRoute(page, '/home');
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
  await page.getByRole('button', { name: 'ยืนยัน' }).tap();
  await waitForRoute(page, '/login');
}

/** From the checked card to its payment code on screen. */
export async function payCodeShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
  await waitForRoute(page, 'PaymentCodeScreen');
  await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
}

/** The customer pays, as the bank's side of the simulator does it. */
export async function customerPays(stack: Stack): Promise<void> {
  const res = await fetch(`${stack.sim.controlUrl}pay`, {
    method: 'POST',
    body: JSON.stringify({ ref1: REF1 }),
  });
  if (!res.ok) throw new Error(`the payment was refused: ${await res.text()}`);
}

/** From the checked card to the paid dialog: the code, the customer's payment, the confirmation. */
export async function sell(page: Page, stack: Stack) {
  await payCodeShown(page);
  await customerPays(stack);
  await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
  const paid = page.getByRole('alertdialog', { name: 'ได้ชำระเงิน' });
  await paid.waitFor();
  return paid;
}

/**
 * The card, sold already, sells once more: the next card check, payment code and confirmation
 * are answered as for a fresh card at `price`, with the bank's reference `bankRef`.
 */
export async function sellsAgain(stack: Stack, price: string, bankRef: string): Promise<void> {
  const answer = (body: unknown) => ({ kind: 'status', status: 200, body: JSON.stringify(body) });
  await stack.fault({
    path: 'views/checkpromptcard.php',
    ...answer({
      status: true,
      message: 'บัตรพร้อมจำหน่าย',
      TaxId: '0994000165510',
      Suffix: '01',
      Ref1: REF1,
      Ref2: '',
      card_type: 'Tarro Plus',
      card_price: price,
    }),
  });
  await stack.fault({
    path: 'ktb/genqrpayment',
    ...answer({ code: '200', message: 'สร้าง QR สำเร็จ', QRBase64: `00020101021230TRV${bankRef}` }),
  });
  await stack.fault({
    path: 'ktb/PrintInvoice',
    ...answer({
      code: '200',
      message: 'ชำระเงินเรียบร้อย',
      cardno: CARD,
      bankRef,
      amount: price,
      orderdate: '20/12/2568 11:00:00',
    }),
  });
}

/** The paid dialog closed: back on the scanner, which reads the card again after its pause. */
export async function backToScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'กลับหน้าแรก' }).tap();
  await waitForRoute(page, '/scanqrcode');
}

/** The printer line the sale screens show, on the screen or dialog on top. */
export function printerState(page: Page) {
  return page.locator('.route:not([hidden]) .printer-state, dialog[open] .printer-state').last();
}

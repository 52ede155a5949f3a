/*
 * Crosses the app's requests with the ways a request can fail, and checks that the user gets a
 * message, is left with no busy screen, and can carry on. Each entry in `rows` knows how to reach
 * its request, send it, find the failure message and make the request work again; each entry in
 * `faults` says how to spoil it. `runCell` joins one of each: prepare, count, spoil, send, wait
 * for the message, then recover. The stack and the two camera browsers are started once for the
 * whole run, so the stack is reset before each cell and each cell closes its own context.
 */
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import {
  demo,
  newContext,
  phone,
  signIn,
  startChargeFromOutside,
  startStack,
  waitForRoute,
  type Stack,
} from './harness';

/**
 * Passed to the stack as the app's request time limit. It has to stay well below `LATE_MS`, or the
 * late answer would arrive as an ordinary slow success.
 */
const TIME_LIMIT_MS = 1200;
const LATE_MS = 3000;
// Time for the app to draw its message once the request has failed; well short of the late answer.
const MARGIN_MS = 1500;
/**
 * 1200 + 1500 = 2700 ms, which is under the 3000 ms of the late answer. A message seen within it
 * was therefore caused by the time limit and not by the answer.
 */
const MESSAGE_WITHIN_MS = TIME_LIMIT_MS + MARGIN_MS;

/**
 * Written into the card video and used again to build the payment reference in the confirmation
 * row, so both must keep using this constant.
 */
const card = '7001000012345678';
const post = 'TRV-CP-0001';
let browser: Browser;
// A camera shows one video for the whole browser: the charging rows have one showing the post.
let chargerBrowser: Browser;
let stack: Stack;

beforeAll(async () => {
  const video = resolve('.tmp/e2e/fault-matrix-card.y4m');
  const postVideo = resolve('.tmp/e2e/fault-matrix-post.y4m');
  await Promise.all([
    writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, video),
    writeQrY4m(post, postVideo),
  ]);
  // The browsers are launched only after both videos are written, because their launch flags name
  // the files.
  [browser, chargerBrowser, stack] = await Promise.all([
    launchWithCamera(video),
    launchWithCamera(postVideo),
    startStack('127.0.0.141', { requestTimeoutMs: TIME_LIMIT_MS }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.close(), chargerBrowser.close()]);
  await stack.close();
});

// Cells use up state: one changes the password to 'fresh-pass', others clock in or start a charge.
// The next cell signs in with the demo password and expects a free connector, and counts on this
// reset for both.
beforeEach(async () => {
  await stack.reset();
});

type Who = { userName: string; password: string } | undefined;

/**
 * One request of the app and the way to it. `runCell` calls `prepare`, `send`, `message` and
 * `recover` in that order, on one page.
 */
interface Row {
  name: string;
  path: string;
  /** Signed in as this user first; none stays on the login screen. */
  who: Who;
  /** How long after `send` the request goes out (the camera reads the card a while later). */
  sentWithin: number;
  /** Up to the moment before the request; `warm` fetches the screens' code first, for offline. */
  prepare(page: Page, warm: boolean): Promise<void>;
  /** The tap, or the opening of the screen, that sends the request. */
  send(page: Page): Promise<void>;
  /** What the screen shows when the request fails. */
  message(page: Page): Locator;
  /** Closes the message if it is a dialog, then shows the request working again. */
  recover(page: Page, carriedOut: boolean): Promise<void>;
}

/**
 * One way of failing. Fields other than the path go to the simulator as they stand, and
 * `carriedOut` tells `recover` whether a second try meets work already done.
 */
interface Fault {
  name: string;
  /** Spoils the request at the simulator; none is offline. */
  fault: Record<string, unknown> | undefined;
  /** Whether the back office carried the request out all the same (its answer only came late). */
  carriedOut: boolean;
}

// The failure titles the app's message dialogs use; a success dialog has none of them.
const failureDialog = (page: Page) =>
  page.getByRole('alertdialog', { name: /^(Error|ERROR|ข้อความจากระบบ)$/ });

// The charging screens title a failed request by its status, or by the back office's code.
const chargingDialog = (page: Page) => page.getByRole('alertdialog', { name: /^(Error|\d{3})$/ });
// An absent text of the back office's shows as "null", which tells the user nothing.
const telling = (dialog: Locator) => dialog.filter({ hasNotText: /\bnull\b/ });

/**
 * Waiting for the dialog to detach matters: a retry that fails again opens one with the same
 * title, and a check made too early would read the old message. The charging rows pass their own
 * locator, since their titles can be status codes.
 */
async function closeMessage(page: Page, message = failureDialog(page)): Promise<void> {
  await message.getByRole('button', { name: 'OK' }).tap();
  await message.waitFor({ state: 'detached' });
}

async function expectEnabled(control: Locator): Promise<void> {
  await expect.poll(() => control.isEnabled()).toBe(true);
}

const back = (page: Page) => page.getByRole('button', { name: 'กลับ' }).tap();

async function openClock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'เวลาเข้า-ออกงาน' }).tap();
  await waitForRoute(page, '/clockin');
}

/**
 * The heading carries the Buddhist-era year only once the history is in, so it serves as the sign
 * that loading finished.
 */
async function historyShown(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).textContent())
    .toMatch(/พ\.ศ\. \d{4}/);
}

async function openSale(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
}

/**
 * Nothing is tapped here: the camera reads the card in the video by itself and the app moves on.
 */
async function cardShown(page: Page): Promise<void> {
  await waitForRoute(page, 'FareCardScreen');
  await page.getByText(card).waitFor();
}

/**
 * Without `exact` the name would also match "ยืนยันการชำระเงินอีกครั้ง", the retry button. The
 * card screen and the payment code screen both have a button of this name, so the route decides
 * which step it performs.
 */
const pay = (page: Page) => page.getByRole('button', { name: 'ยืนยันการชำระเงิน', exact: true });

async function paymentCodeShown(page: Page): Promise<void> {
  await waitForRoute(page, 'PaymentCodeScreen');
  await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const picker = (page: Page, name: string) => page.getByRole('combobox', { name });

/**
 * Options match exactly because short ones such as '9' could otherwise be found inside longer
 * numbers.
 */
async function pick(page: Page, name: string, option: string): Promise<void> {
  await picker(page, name).tap();
  await page.getByRole('option', { name: option, exact: true }).tap();
}

async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await waitForRoute(page, '/chargertravolt');
}

async function busesShown(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.bus-card').count()).toBe(3);
}

const addBus = (page: Page) => page.getByRole('button', { name: 'เพิ่มรถเมล์' }).tap();

async function busChosen(page: Page): Promise<void> {
  await pick(page, 'สายรถ', '10');
  await pick(page, 'เบอร์รถ', '9');
}

const scan = (page: Page) => page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' }).tap();

async function connectorShown(page: Page): Promise<void> {
  await waitForRoute(page, 'ConnectorScreen');
  await picker(page, 'หัวชาร์จ').waitFor();
}

/** Up to the connector choice of a charge of bus 9 of line 10. */
async function toConnector(page: Page): Promise<void> {
  await openHub(page);
  await addBus(page);
  await busChosen(page);
  await scan(page);
  await connectorShown(page);
  await pick(page, 'หัวชาร์จ', 'CCS2-A');
}

/**
 * Gives the locator and not the tap, unlike `scan` and `addBus`, because the recovery also has to
 * wait until the button is enabled.
 */
const start = (page: Page) => page.getByRole('button', { name: 'ตกลง' });

/**
 * A successful start leads back to the hub with the Charging tab chosen, so the route alone would
 * not tell it from an ordinary visit.
 */
async function chargingShown(page: Page, plate: string): Promise<void> {
  await waitForRoute(page, '/chargertravolt');
  await expect.poll(() => tab(page, 'Charging').getAttribute('aria-selected')).toBe('true');
  await page.getByRole('article', { name: `การชาร์จ ${plate}` }).waitFor();
}

/** A charge of the demo charger's bus 10-1234, started without the camera. */
const chargeUnderWay = () => startChargeFromOutside(stack, post, ['1', 'CCS2-A'], 'V1001');

const liveCard = (page: Page) => page.getByRole('article', { name: 'การชาร์จ 10-1234' });
const stopQuestion = (page: Page) =>
  page.getByRole('alertdialog', { name: 'คุณต้องการหยุดการชาร์จไฟ' });

async function askToStop(page: Page): Promise<void> {
  const charge = liveCard(page);
  const header = charge.locator('[aria-expanded]');
  // The header toggles, so it is tapped only when folded; tapping an open card would hide the Stop
  // button.
  if ((await header.getAttribute('aria-expanded')) === 'false') await header.tap();
  const stop = charge.getByRole('button', { name: 'Stop' });
  // Enabled once the live connection is up and its list fresh; a reconnection waits its turn.
  await expect.poll(() => stop.isEnabled(), { timeout: 10_000 }).toBe(true);
  await stop.tap();
  await stopQuestion(page).waitFor();
}

async function historyListed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.history__card').count()).toBeGreaterThan(0);
}

/**
 * The expected texts, such as plates and refusals, come from the simulator's data, so they have to
 * change together with it.
 */
const rows: Row[] = [
  {
    name: 'sign-in by hand',
    path: 'Clock/PostLogin',
    who: undefined,
    sentWithin: 5000,
    async prepare(page) {
      await page.getByLabel('Username').fill(demo.charger.userName);
      await page.getByLabel('Password', { exact: true }).fill(demo.charger.password);
    },
    send: (page) => page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap(),
    message: failureDialog,
    async recover(page) {
      await closeMessage(page);
      const button = page.getByRole('button', { name: 'เข้าสู่ระบบ' });
      await expectEnabled(button);
      await button.tap();
      await waitForRoute(page, '/home');
    },
  },
  {
    name: 'sign-out',
    path: 'Clock/PostLogout',
    who: demo.sales,
    sentWithin: 5000,
    async prepare(page) {
      await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
      await page.getByRole('alertdialog', { name: 'คุณต้องการออกจากระะบบ' }).waitFor();
    },
    send: (page) => page.getByRole('button', { name: 'ยืนยัน' }).tap(),
    message: failureDialog,
    async recover(page) {
      await closeMessage(page);
      const question = page.getByRole('alertdialog', { name: 'คุณต้องการออกจากระะบบ' });
      // The question is still open under the closed message, so it is confirmed again without
      // going back through the sign-out button.
      await question.getByRole('button', { name: 'ยืนยัน' }).tap();
      await waitForRoute(page, '/login');
    },
  },
  {
    name: 'clock in',
    path: 'Clock/PostClockIn',
    // Has not clocked in today.
    who: demo.other,
    sentWithin: 5000,
    async prepare(page) {
      await openClock(page);
      await historyShown(page);
      const clockIn = page.getByRole('button', { name: 'ลงเวลาเข้างาน' });
      await expectEnabled(clockIn);
      await clockIn.tap();
      await page.getByRole('alertdialog', { name: 'คุณต้องการ ลงเวลาเข้างาน' }).waitFor();
    },
    send: (page) =>
      page
        .getByRole('alertdialog', { name: 'คุณต้องการ ลงเวลาเข้างาน' })
        .getByRole('button', { name: 'ยืนยัน' })
        .tap(),
    message: failureDialog,
    async recover(page, carriedOut) {
      await closeMessage(page);
      // The question stays open under the message, for the user to try again.
      const confirm = page
        .getByRole('alertdialog', { name: 'คุณต้องการ ลงเวลาเข้างาน' })
        .getByRole('button', { name: 'ยืนยัน' });
      await expectEnabled(confirm);
      await confirm.tap();
      // After the late answer the first clock-in counts, so the retry must be refused as already
      // done. After the other faults it must succeed.
      if (carriedOut) {
        await expect
          .poll(() => failureDialog(page).textContent())
          .toContain('ท่านได้ลงเวลาเข้างานของวันนี้แล้ว');
      } else {
        await page.getByRole('alertdialog', { name: 'คุณได้ทำการ ลงเวลาเข้างาน' }).waitFor();
      }
    },
  },
  {
    name: 'clock history',
    path: 'Clock/PostHistoryInOut',
    who: demo.other,
    sentWithin: 5000,
    async prepare(page, warm) {
      // The visit and return load the clock screen's code, which could not be fetched once the
      // network is off. With a connection the step is skipped.
      if (!warm) return;
      await openClock(page);
      await historyShown(page);
      await back(page);
      await waitForRoute(page, '/home');
    },
    send: openClock,
    message: failureDialog,
    // The history is requested on opening the screen, so trying again means going home and coming
    // back.
    async recover(page) {
      await closeMessage(page);
      await back(page);
      await waitForRoute(page, '/home');
      await openClock(page);
      await historyShown(page);
    },
  },
  {
    name: 'password change',
    path: 'ChangePassword/PostChangePassword',
    who: demo.sales,
    sentWithin: 5000,
    async prepare(page) {
      await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
      await waitForRoute(page, '/changepassword');
      await page.getByLabel('รหัสผ่านเดิม', { exact: true }).fill(demo.sales.password);
      await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
      await page.getByLabel('ยืนยันรหัสผ่านใหม่', { exact: true }).fill('fresh-pass');
    },
    send: (page) => page.getByRole('button', { name: 'บันทึก' }).tap(),
    message: failureDialog,
    async recover(page, carriedOut) {
      await closeMessage(page);
      const save = page.getByRole('button', { name: 'บันทึก' });
      await expectEnabled(save);
      await save.tap();
      // With the late answer the password is already 'fresh-pass', so sending the old one again
      // has to be turned down.
      if (carriedOut) {
        // The first change went through: the old password is no longer the one.
        await expect.poll(() => failureDialog(page).textContent()).toContain('รหัสผ่านเดิมไม่ถูกต้อง');
      } else {
        await page.getByRole('alertdialog', { name: 'เปลี่ยนรหัสผ่าน' }).waitFor();
      }
    },
  },
  {
    name: 'card check',
    path: 'views/checkpromptcard.php',
    who: demo.sales,
    // The camera starts a moment after the screen, and the card just sold waits its pause.
    sentWithin: 10_000,
    async prepare(page, warm) {
      if (!warm) return;
      await openSale(page);
      await cardShown(page);
      // Two steps back are needed, since the card screen was reached through the scanner.
      await back(page);
      await waitForRoute(page, '/scanqrcode');
      await back(page);
      await waitForRoute(page, '/home');
    },
    send: openSale,
    message: failureDialog,
    async recover(page) {
      // "OK" starts the camera again, which reads the card still before it.
      await closeMessage(page);
      await cardShown(page);
    },
  },
  {
    name: 'payment code',
    path: 'ktb/genqrpayment',
    who: demo.sales,
    sentWithin: 5000,
    async prepare(page) {
      await openSale(page);
      await cardShown(page);
    },
    send: (page) => pay(page).tap(),
    // This failure is text on the screen and not a dialog, so the recovery has no message to close
    // and goes straight to the retry button.
    message: (page) => page.getByText('ยืนยันการชำระเงินไม่ถูกต้อง'),
    async recover(page) {
      await page.getByRole('button', { name: 'ยืนยันการชำระเงินอีกครั้ง' }).tap();
      await cardShown(page);
      await pay(page).tap();
      await paymentCodeShown(page);
    },
  },
  {
    name: 'payment confirmation',
    path: 'ktb/PrintInvoice',
    who: demo.sales,
    sentWithin: 5000,
    async prepare(page) {
      await openSale(page);
      await cardShown(page);
      await pay(page).tap();
      await paymentCodeShown(page);
    },
    send: (page) => pay(page).tap(),
    message: failureDialog,
    async recover(page) {
      await closeMessage(page);
      const confirm = pay(page);
      await expectEnabled(confirm);
      // Tells the simulator that the payment for this card has come in, under the reference
      // TR7001000012345678. It is done just before the retry, which can then be confirmed.
      await fetch(`${stack.sim.controlUrl}pay`, {
        method: 'POST',
        body: JSON.stringify({ ref1: `TR${card}` }),
      });
      await confirm.tap();
      await page.getByRole('alertdialog', { name: 'ได้ชำระเงิน' }).waitFor();
    },
  },
  {
    name: 'bus list',
    path: 'Chargers/GetListCar',
    who: demo.charger,
    sentWithin: 5000,
    async prepare(page, warm) {
      if (!warm) return;
      await openHub(page);
      await busesShown(page);
      await back(page);
      await waitForRoute(page, '/home');
    },
    send: openHub,
    // Filtering out "null" makes the wait run out when the dialog opens without a usable text, so
    // such a message fails the cell.
    message: (page) => telling(failureDialog(page)),
    async recover(page) {
      await closeMessage(page);
      await back(page);
      await waitForRoute(page, '/home');
      await openHub(page);
      await busesShown(page);
    },
  },
  {
    name: 'lines and buses',
    path: 'Chargers/GetRouteCar',
    who: demo.charger,
    sentWithin: 5000,
    // The hub is needed either way, because `send` taps a button on it. Only the offline case also
    // visits the next screen and returns.
    async prepare(page, warm) {
      await openHub(page);
      await busesShown(page);
      if (!warm) return;
      await addBus(page);
      await picker(page, 'สายรถ').waitFor();
      await back(page);
      await busesShown(page);
    },
    send: addBus,
    message: (page) => telling(failureDialog(page)),
    async recover(page) {
      await closeMessage(page);
      await page.getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
      // Choosing the line and the bus again proves that the lists arrived: the plate below is
      // filled in from the chosen bus.
      await busChosen(page);
      await expect
        .poll(() => page.getByRole('textbox', { name: 'ทะเบียนรถ' }).inputValue())
        .toBe('ขส 1234');
    },
  },
  {
    name: 'charger scan',
    path: 'Chargers/PostScan',
    who: demo.charger,
    // The camera starts a moment after the screen.
    sentWithin: 10_000,
    async prepare(page, warm) {
      await openHub(page);
      await addBus(page);
      await busChosen(page);
      if (!warm) return;
      // The decoder is fetched with the first camera; a refused scan, closed beside, keeps it off.
      await stack.fault({ path: 'Chargers/PostScan', kind: 'status', status: 500 });
      await scan(page);
      await failureDialog(page).waitFor();
      // A click beside the dialog closes it without "OK", which would start the camera and scan
      // the post again.
      await page.mouse.click(5, 5);
      await page.getByRole('button', { name: 'แตะเพื่อสแกนอีกครั้ง' }).waitFor();
      await back(page);
      await waitForRoute(page, 'BusSelectionScreen');
    },
    send: scan,
    message: (page) => telling(failureDialog(page)),
    async recover(page) {
      // "OK" starts the camera again, which reads the post still before it.
      await closeMessage(page);
      await connectorShown(page);
    },
  },
  {
    name: 'charge start',
    path: 'Chargers/PostStartCharger',
    who: demo.charger,
    sentWithin: 5000,
    prepare: toConnector,
    // Neither this row nor the next needs `warm`, since their preparation already opens the
    // screens the request is sent from.
    send: (page) => start(page).tap(),
    message: (page) => telling(chargingDialog(page)),
    async recover(page, carriedOut) {
      await closeMessage(page, chargingDialog(page));
      await expectEnabled(start(page));
      await start(page).tap();
      if (carriedOut) {
        // The first start went through: the connector is taken now.
        await expect.poll(() => chargingDialog(page).textContent()).toContain('หัวชาร์จนี้กำลังใช้งานอยู่');
      } else {
        await chargingShown(page, 'ขส 1234');
      }
    },
  },
  {
    name: 'charge stop',
    path: 'Chargers/PostCompleteChanging',
    who: demo.charger,
    sentWithin: 5000,
    // The charge is started from outside before the hub opens, so the Charging tab has a card to
    // stop without a walk through the scanner.
    async prepare(page) {
      await chargeUnderWay();
      await openHub(page);
      await tab(page, 'Charging').tap();
      await askToStop(page);
    },
    send: (page) => stopQuestion(page).getByRole('button', { name: 'OK' }).tap(),
    message: (page) => telling(chargingDialog(page)),
    async recover(page, carriedOut) {
      await closeMessage(page, chargingDialog(page));
      // When the stop was carried out there is nothing left to stop, so the card must go by itself
      // and no second stop is asked for.
      if (carriedOut) {
        // The message sends the user to this tab to see whether the charge stopped: it has.
        await liveCard(page).waitFor({ state: 'detached', timeout: 3000 });
        return;
      }
      await askToStop(page);
      await stopQuestion(page).getByRole('button', { name: 'OK' }).tap();
      // The success dialog is titled with the code 200. It would also match `chargingDialog`, so
      // it is looked up by its exact code and checked by its text.
      const done = page.getByRole('alertdialog', { name: '200' });
      await expect.poll(() => done.textContent()).toContain('ระบบทำการชาร์ทไฟเรียบร้อย');
    },
  },
  {
    name: 'charge history',
    path: 'Chargers/GetListNowChanger',
    who: demo.charger,
    sentWithin: 5000,
    async prepare(page, warm) {
      await openHub(page);
      await busesShown(page);
      if (!warm) return;
      await tab(page, 'History').tap();
      await historyListed(page);
      // Returns to the Bus tab so that the tap in `send` really changes tabs and loads the history
      // anew.
      await tab(page, 'Bus').tap();
      await busesShown(page);
    },
    send: (page) => tab(page, 'History').tap(),
    message: (page) => telling(failureDialog(page)),
    async recover(page) {
      await closeMessage(page);
      await tab(page, 'Bus').tap();
      await tab(page, 'History').tap();
      await historyListed(page);
    },
  },
];

/**
 * Two of the faults answer with status 200 and a body that does not parse, so checking the status
 * alone would let them through. Only the late answer is carried out, because the simulator handles
 * that request normally and just replies after the limit.
 */
const faults: Fault[] = [
  {
    name: 'status 500 with an HTML body',
    fault: { kind: 'status', status: 500, body: '<html><body>Internal Server Error</body></html>' },
    carriedOut: false,
  },
  {
    name: 'malformed JSON',
    fault: { kind: 'status', status: 200, body: '{"code": 200, oops' },
    carriedOut: false,
  },
  {
    name: 'truncated JSON',
    fault: { kind: 'status', status: 200, body: '{"code":"20' },
    carriedOut: false,
  },
  { name: 'wrong JSON types', fault: { kind: 'wrong-shape' }, carriedOut: false },
  { name: 'a dropped connection', fault: { kind: 'close' }, carriedOut: false },
  {
    name: 'an answer past the time limit',
    fault: { kind: 'delay', ms: LATE_MS },
    carriedOut: true,
  },
  { name: 'offline', fault: undefined, carriedOut: false },
];

/** Cells that fail today, by row and fault, with what is wrong. */
const knownFailures = new Map<string, string>();

async function openApp(row: Row): Promise<{ page: Page; errors: string[] }> {
  const { who } = row;
  // The path picks the camera: requests under 'Chargers/' get the browser showing the post, the
  // others the one showing the card. A new charging row must keep that prefix to scan the right
  // code.
  const camera = row.path.startsWith('Chargers/') ? chargerBrowser : browser;
  const context = await newContext(camera, {
    ...phone,
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the page loads, so that errors thrown during start-up are collected
  // too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(stack.url);
  if (who) {
    await signIn(page, who);
    await waitForRoute(page, '/home');
  } else {
    await waitForRoute(page, '/login');
  }
  return { page, errors };
}

/** Spinners and controls still marked busy, on any screen. */
async function busyLeft(page: Page): Promise<number> {
  // An element that is both a progress bar and marked busy counts twice. That does no harm, as the
  // caller only waits for zero.
  return (
    (await page.getByRole('progressbar').count()) +
    (await page.locator('[aria-busy="true"]').count())
  );
}

async function received(path: string): Promise<number> {
  return (await stack.received(path)).length;
}

/**
 * Runs one cell on a page of its own. A fault without a `fault` value means the browser goes
 * offline, which changes how arrival, timing and request counts are checked below.
 */
async function runCell(row: Row, fault: Fault): Promise<void> {
  const offline = fault.fault === undefined;
  const { page, errors } = await openApp(row);
  try {
    await row.prepare(page, offline);
    // Counted after `prepare`, which may already have sent the same request: the warm-up for
    // 'charger scan' does, for example. Only what comes on top belongs to this cell.
    const before = await received(row.path);
    // The fault is set as late as possible, so that preparation runs on a working connection and
    // does not use it up.
    if (offline) await page.context().setOffline(true);
    else await stack.fault({ path: row.path, ...fault.fault });
    await row.send(page);
    // Waiting for the arrival first keeps the camera's lead time out of the message's deadline.
    if (!offline) {
      await expect
        .poll(() => received(row.path), { timeout: row.sentWithin })
        .toBeGreaterThan(before);
    }
    // No earlier than the simulator took the request.
    const seenAt = Date.now();
    const message = row.message(page);
    // Offline, nothing reaches the simulator to time from: the row's lead time counts too.
    await message.waitFor({ timeout: MESSAGE_WITHIN_MS + (offline ? row.sentWithin : 0) });
    // The message may be drawn a little before the spinner goes, so the busy marks get a short
    // time to clear.
    await expect.poll(() => busyLeft(page), { timeout: MARGIN_MS }).toBe(0);
    expect(await message.textContent()).not.toBe('');
    // Exactly one more request, or none offline: the app must not retry behind the user's back.
    expect(await received(row.path)).toBe(before + (offline ? 0 : 1));
    // The network has to be back before `recover`, which expects the same request to succeed.
    if (offline) await page.context().setOffline(false);
    if (fault.fault?.kind === 'delay') {
      // Once the late answer is out, nothing more opens and nothing is sent again.
      const dialogs = await page.getByRole('alertdialog').count();
      // Waits only for what is left until 300 ms past the late answer. If the message took 1300 ms
      // to show, that is 3000 + 300 - 1300 = 2000 ms; `Math.max` covers the case where the moment
      // has passed.
      await page.waitForTimeout(Math.max(0, seenAt + LATE_MS + 300 - Date.now()));
      // The late answer must not close or replace the message the user is reading, nor open a
      // success dialog over it.
      expect(await message.isVisible()).toBe(true);
      expect(await page.getByRole('alertdialog').count()).toBe(dialogs);
      expect(await received(row.path)).toBe(before + 1);
    }
    await row.recover(page, fault.carriedOut);
    // Checked last, so that errors thrown during the recovery count as well.
    expect(errors).toEqual([]);
  } finally {
    // The browsers outlive the cell, so the context is closed even when a check fails; otherwise
    // its page would keep running beside later cells.
    await page.context().close();
  }
}

describe.each(rows)('$name', (row) => {
  // The key is the row name, ' / ' and the fault name, as in 'clock in / offline'. Renaming a row
  // or a fault therefore detaches its entry in `knownFailures`.
  const cells = faults.map((fault) => ({
    ...fault,
    known: knownFailures.get(`${row.name} / ${fault.name}`),
  }));
  // With `knownFailures` empty, all 14 × 7 = 98 cells land here and none in the other group.
  const working = cells.filter((c) => c.known === undefined);
  const failing = cells.filter((c) => c.known !== undefined);
  if (working.length > 0) {
    it.each(working)('$name: a message, no busy state, one request, usable', (fault) =>
      runCell(row, fault),
    );
  }
  if (failing.length > 0) {
    // `it.fails` passes only while the cell fails. Once such a cell works, this turns red until
    // its entry is taken out of the map.
    it.fails.each(failing)('$name: known to fail, $known', (fault) => runCell(row, fault));
  }
});

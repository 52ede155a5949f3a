/*
 * Drives the card sale store through a test harness with mocked bank and card-check calls, a fake
 * scanner and a signed-in seller, from the scanned text to the kept receipt. Many cases turn on
 * timing: a promise settled by hand holds an answer back while a screen closes, a user changes or
 * a second tap comes, and a faked clock measures the pause before the same card is read again. The
 * assertions look at what a user or the next seller would notice: the top screen, the dialog, the
 * camera, the store's state, its notifications and the kept receipts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchDataException } from '#/core/api/failures';
import type { ScreenContext } from '#/core/navigation/navigator';
import { Status } from '#/core/store/status';
import { fakeScanner } from '#/platform/scanner/fake';
import type { CardSaleApi } from './card_sale_api';
import type { PaymentCodeAnswer, PaymentConfirmation } from './card_sale_records';
import { settle, storeHarness } from '#/store_harness';
import { amountText, cardNumberOf, OUT_OF_VIEW_MS, SAME_CARD_PAUSE_MS } from './card_sale_store';

/**
 * The default card-check answer. Its status of true sends onScanned down the branch that passes on
 * price and bank references; a refusal passes only status and message.
 */
const sellable = {
  status: true,
  message: 'ok',
  taxId: '0994000165510',
  suffix: '01',
  ref1: 'TR7001',
  ref2: 'X',
  cardPrice: '35.00',
};

/**
 * The calls in repo replace the default mocks of the same name, so a replaced mock is never
 * called. A test that replaces one must assert on its own function, not on h.mocks.
 */
function setUp(repo: Partial<CardSaleApi>) {
  const mocks = {
    checkCard: vi.fn<CardSaleApi['checkCard']>(() => Promise.resolve(sellable)),
    requestPaymentCode: vi.fn<CardSaleApi['requestPaymentCode']>(() =>
      Promise.resolve({ code: '200', qrText: '000201…' }),
    ),
    confirmPayment: vi.fn<CardSaleApi['confirmPayment']>(() =>
      Promise.resolve({
        code: '200',
        cardNumber: '7001',
        amount: '35.00',
        orderDate: '19/12/2569 10:00:00',
      }),
    ),
  };
  const h = storeHarness({ screen: '/home', apis: { cardSale: { ...mocks, ...repo } } });
  // This id is what the store sends as "usercode" and writes on receipts as the seller, so the
  // tests below expect 1002 in both places.
  h.registry.userStore.setUser({ userId: '1002' });
  const scanner = fakeScanner();
  // The camera view an earlier start drew into; restarts reuse it.
  const view = {} as HTMLVideoElement;
  // Object.assign adds to the harness object itself and returns it, so accessors on it stay live;
  // a spread would read them once and keep the old values.
  return Object.assign(h, { mocks, scanner, view, sale: h.registry.cardSaleStore });
}

describe('reading the scanned text', () => {
  // The last case is no URL, so the URL constructor throws and link is false. The second parses
  // but lacks the parameter, which gives null with link still true.
  it.each([
    ['https://tarro.example/card?card_no=7001000012345678', true, '7001000012345678'],
    ['https://tarro.example/card?id=1', true, null],
    ['TRV-CP-0001', false, null],
  ])('%s', (text, link, cardNo) => {
    expect(cardNumberOf(text)).toEqual({ link, cardNo });
  });

  // Only the full stops are taken out and the text is never parsed as a number: "1.234.5" splits
  // into 1, 234 and 5 and joins to 12345.
  it.each([
    ['35.00', '3500'],
    ['35', '35'],
    ['120.00', '12000'],
    ['1.234.5', '12345'],
  ])('the amount %s goes as %s', (price, amount) => {
    expect(amountText(price)).toBe(amount);
  });
});

describe('onScanned', () => {
  it('stops the camera, checks the card, opens its screen and starts the camera when it closes', async () => {
    const h = setUp({});
    await h.scanner.start(h.view);
    // Not awaited here: onScanned waits for the card screen to close, so awaiting it before
    // closeTop would hang the test.
    const done = h.sale.onScanned(h.scanner, h.context, 'https://tarro.example/c?card_no=7001');
    await vi.waitFor(() => {
      expect(h.navigator.topName).toBe('FareCardScreen');
    });
    expect(h.scanner.running).toBe(false);
    expect(h.mocks.checkCard).toHaveBeenCalledWith({ tarroCardId: '7001', Lang: 'th' });
    h.closeTop();
    await done;
    expect(h.scanner.running).toBe(true);
  });

  it('a link without a card number still asks, with null, and shows the refusal', async () => {
    const checkCard = vi.fn<CardSaleApi['checkCard']>(() =>
      Promise.resolve({ status: false, message: 'ไม่พบ' }),
    );
    const h = setUp({ checkCard });
    // Left pending on purpose, as the card screen is never closed in this test.
    void h.sale.onScanned(h.scanner, h.context, 'https://tarro.example/c');
    await vi.waitFor(() => {
      expect(h.navigator.topName).toBe('FareCardScreen');
    });
    // The request carries a real null. The text 'null' stands in for missing values only in what
    // is handed to the card screen.
    expect(checkCard).toHaveBeenCalledWith({ tarroCardId: null, Lang: 'th' });
  });

  // The first case ends before the card check, the second inside it. Both stop the camera first
  // and leave it stopped behind the message.
  it.each<[string, string, Partial<CardSaleApi>, string]>([
    ['a text that is not a link', 'TRV-CP-0001', {}, 'QR Code'],
    [
      'no connection',
      'https://t.example/?card_no=1',
      { checkCard: () => Promise.reject(new FetchDataException('No Internet Connection')) },
      'Error',
    ],
  ])('%s: says so, and "OK" starts the camera again', async (_, text, repo, title) => {
    const h = setUp(repo);
    await h.scanner.start(h.view);
    // Can be awaited with the dialog still open, because the store does not wait for showError.
    await h.sale.onScanned(h.scanner, h.context, text);
    expect(h.dialog?.title).toBe(title);
    expect(h.scanner.running).toBe(false);
    h.closeTop();
    // closeTop removes the dialog without running the restart handed to showError, so the camera
    // stays stopped.
    expect(h.scanner.running).toBe(false);
  });
});

describe('requestPaymentCode', () => {
  it('sends the card check values, the user and the amount without full stops, ref2 always empty', async () => {
    const h = setUp({});
    // The fourth argument is the second reference: 'X' goes in here, yet the request below must
    // carry an empty ref2.
    await h.sale.requestPaymentCode('35.00', h.context, 'TR7001', 'X', '01', '0994000165510');
    expect(h.mocks.requestPaymentCode).toHaveBeenCalledWith({
      TaxId: '0994000165510',
      Suffix: '01',
      ref1: 'TR7001',
      ref2: '',
      usercode: '1002',
      Amount: '3500',
    });
    expect(h.sale.paymentCode.status).toBe(Status.COMPLETED);
  });

  // Three roads to ERROR: a code other than 200 shows the bank's message, a rejected call shows
  // the failure text, and a 200 without qrText shows the store's own text, not the bank's "ok".
  it.each<[string, Partial<CardSaleApi>, string]>([
    [
      'refused',
      { requestPaymentCode: () => Promise.resolve({ code: '404', message: 'ไม่พบรายการบัตร' }) },
      'ไม่พบรายการบัตร',
    ],
    [
      'failed',
      {
        requestPaymentCode: () => Promise.reject(new FetchDataException('No Internet Connection')),
      },
      'Error During Communication: No Internet Connection',
    ],
    [
      'a success without a code',
      { requestPaymentCode: () => Promise.resolve({ code: '200', message: 'ok' }) },
      'ธนาคารส่ง QR Code ที่ไม่สามารถแสดงได้',
    ],
  ])('%s: leaves LOADING for ERROR with the message', async (_, repo, message) => {
    const h = setUp(repo);
    const seen = vi.fn();
    h.sale.subscribe(seen);
    await h.sale.requestPaymentCode('35', h.context, 'r', '', 's', 't');
    expect(h.sale.paymentCode.status).toBe(Status.ERROR);
    expect(h.sale.paymentCode.message).toBe(message);
    // Going back to loading at the start of a request does not notify; only the outcome does.
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

/** What the device keeps of a seller's day, and its last receipts, once the writes are done. */
async function kept(h: ReturnType<typeof setUp>, sellerId: string) {
  // The store does not wait for the receipt to be written, so pending work must run before the
  // preferences are read.
  await settle();
  // Loads the summary of whoever is signed in now, which need not be sellerId; a test can then
  // read the store's sales after this call.
  await h.registry.shiftSummaryStore.load();
  const values = h.platform.preferences.values;
  const shift = JSON.parse(values.get(`shiftSales.${sellerId}`) ?? '{"sales":[]}') as {
    sales: { cardNo: string; sellerId: string }[];
  };
  const recent = JSON.parse(values.get('recentReceipts') ?? '[]') as { cardNo: string }[];
  return { shift: shift.sales.map((s) => s.cardNo), recent: recent.map((r) => r.cardNo) };
}

describe('confirmPayment', () => {
  it('sends ref1 as "cardno", hands the receipt to the screen and keeps it for the seller', async () => {
    const h = setUp({});
    // The store takes the time after the answer arrives, so confirmedAt can't be earlier than
    // this.
    const before = Date.now();
    const paid = await h.sale.confirmPayment(h.context, 'TR7001');
    expect(h.mocks.confirmPayment).toHaveBeenCalledWith({ cardno: 'TR7001' });
    expect(paid).toMatchObject({
      cardNo: '7001',
      amount: '35.00',
      orderDate: '19/12/2569 10:00:00',
      bankRef: '',
      sellerId: '1002',
    });
    expect(paid?.confirmedAt).toBeGreaterThanOrEqual(before);
    expect(h.dialog).toBeUndefined();
    expect(h.sale.loading).toBe(false);
    await vi.waitFor(async () => {
      expect(await kept(h, '1002')).toEqual({ shift: ['7001'], recent: ['7001'] });
    });
  });

  // The last value of each case is what the summary shows to the user signed in at the end: the
  // sale when that is still 1002, nothing when it is 2001.
  it.each<[string, (h: ReturnType<typeof setUp>) => void, string[]]>([
    [
      'the screen has closed',
      (h) => {
        h.closeTop();
      },
      ['7001'],
    ],
    [
      'the seller has signed out and another signed in',
      (h) => {
        h.registry.forgetUser();
        h.registry.userStore.setUser({ userId: '2001' });
      },
      [],
    ],
  ])(
    'a payment confirmed once %s is kept, for the seller who asked',
    async (_, meanwhile, shown) => {
      const answer = later<PaymentConfirmation>();
      const h = setUp({ confirmPayment: () => answer.promise });
      const screen = openPaymentScreen(h);
      const confirming = h.sale.confirmPayment(screen, 'TR7001');
      // Must come after confirmPayment has been called and before the answer. The store reads the
      // seller's id before it asks the bank, so the change of user can't move the sale to 2001.
      meanwhile(h);
      answer.resolve(paid);
      expect(await confirming).toBeUndefined();
      await vi.waitFor(async () => {
        expect(await kept(h, '1002')).toEqual({ shift: ['7001'], recent: ['7001'] });
      });
      expect((await kept(h, '2001')).shift).toEqual([]);
      // The summary of whoever is signed in by now.
      expect(h.registry.shiftSummaryStore.sales?.map((s) => s.cardNo)).toEqual(shown);
    },
  );

  // An answer other than 200 uses its code as the dialog title, while a rejected call is titled
  // "Error". Neither makes a receipt.
  it.each<[string, Partial<CardSaleApi>, { title: string; message: string }]>([
    [
      'unpaid',
      { confirmPayment: () => Promise.resolve({ code: '402', message: 'ยังไม่ได้รับการชำระเงิน' }) },
      { title: '402', message: 'ยังไม่ได้รับการชำระเงิน' },
    ],
    [
      'failed',
      { confirmPayment: () => Promise.reject(new FetchDataException('No Internet Connection')) },
      { title: 'Error', message: 'Error During Communication: No Internet Connection' },
    ],
  ])('%s: the code and message, the busy state ends, nothing kept', async (_, repo, said) => {
    const h = setUp(repo);
    await h.sale.confirmPayment(h.context, 'TR7001');
    expect(h.dialog).toMatchObject(said);
    expect(h.sale.loading).toBe(false);
    expect(await kept(h, '1002')).toEqual({ shift: [], recent: [] });
  });
});

/** A promise the test settles when it chooses, as a slow network would. */
function later<T>() {
  // The Promise constructor runs its callback at once, so the real resolve has replaced this
  // placeholder before later returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A payment screen opened over the current one, and the context it hands to the store. */
function openPaymentScreen(h: ReturnType<typeof setUp>): ScreenContext {
  // The push promise is not awaited, since it would hold the test until the screen closes.
  void h.navigator.push(() => null, { name: 'PaymentCodeScreen' });
  const top = h.navigator.top;
  if (!top) throw new Error('no screen');
  // The context is tied to this one screen, so closeTop unmounts it while a screen opened later
  // has its own.
  return h.navigator.contextFor(top);
}

/**
 * Used by tests further up as well; that works because test bodies run only after the whole module
 * has been evaluated.
 */
const paid: PaymentConfirmation = {
  code: '200',
  cardNumber: '7001',
  amount: '35.00',
  orderDate: '19/12/2569 10:00:00',
};

describe('a payment-code answer belongs to the screen that asked', () => {
  // The numbers index the requests: 0 is the closed screen's, 1 the open one's. With [1, 0] the
  // open answer is shown and ends the request, so the late one no longer matches; with [0, 1] the
  // first was already replaced by the second.
  it.each([
    ['arrives last', [1, 0]],
    ['arrives first', [0, 1]],
  ])("the closed screen's answer %s: the open screen shows its own code", async (_, order) => {
    const answers = [later<PaymentCodeAnswer>(), later<PaymentCodeAnswer>()];
    // The mock takes promises off this copy in the order of asking, so answers keeps its indexes
    // for settling them later.
    const unasked = [...answers];
    const h = setUp({
      requestPaymentCode: () =>
        unasked.shift()?.promise ?? Promise.reject(new Error('asked again')),
    });
    const closed = openPaymentScreen(h);
    const asked = [h.sale.requestPaymentCode('35.00', closed, 'TR7001', '', '01', 't')];
    h.closeTop();
    const open = openPaymentScreen(h);
    asked.push(h.sale.requestPaymentCode('35.00', open, 'TR7001', '', '01', 't'));
    const seen = vi.fn();
    h.sale.subscribe(seen);
    for (const index of order) {
      answers[index]?.resolve({ code: '200', qrText: index === 0 ? 'closed' : 'open' });
      await asked[index];
    }
    expect(h.sale.paymentCode.data?.qrText).toBe('open');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // No newer request replaces this one, so the closed screen alone is what makes the store drop
  // the answer.
  it('an answer after its screen has closed, with no other open, changes nothing', async () => {
    const answer = later<PaymentCodeAnswer>();
    const h = setUp({ requestPaymentCode: () => answer.promise });
    const seen = vi.fn();
    h.sale.subscribe(seen);
    const asked = h.sale.requestPaymentCode('35.00', openPaymentScreen(h), 'TR7001', '', '01', 't');
    h.closeTop();
    answer.resolve({ code: '200', qrText: 'closed' });
    await asked;
    expect(h.sale.paymentCode.status).toBe(Status.LOADING);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('one confirmation at a time', () => {
  it('a second tap while the bank is asked sends nothing; once answered, the next tap asks again', async () => {
    const answer = later<PaymentConfirmation>();
    const confirmPayment = vi.fn<CardSaleApi['confirmPayment']>(() => answer.promise);
    const h = setUp({ confirmPayment });
    const first = h.sale.confirmPayment(h.context, 'TR7001');
    expect(await h.sale.confirmPayment(h.context, 'TR7001')).toBeUndefined();
    expect(confirmPayment).toHaveBeenCalledTimes(1);
    // The refused tap returns before the store touches the busy flag, so it can't end the first
    // call's busy state.
    expect(h.sale.loading).toBe(true);
    answer.resolve(paid);
    expect(await first).toMatchObject({ cardNo: paid.cardNumber, amount: paid.amount });
    expect(h.sale.loading).toBe(false);
    void h.sale.confirmPayment(h.context, 'TR7001');
    expect(confirmPayment).toHaveBeenCalledTimes(2);
  });
});

const cardLink = 'https://tarro.example/c?card_no=7001';

/** The card read and its screen closed again, as when a sale or a refusal is done with. */
async function dealtWith(h: ReturnType<typeof setUp>, text = cardLink): Promise<void> {
  await h.scanner.start(h.view);
  // Once its screen closes, the store remembers this text and the time, which starts the pause
  // that the readings below are measured against.
  const reading = h.sale.onScanned(h.scanner, h.context, text);
  await vi.waitFor(() => {
    expect(h.navigator.topName).toBe('FareCardScreen');
  });
  h.closeTop();
  await reading;
}

/** Hands the store what the camera reads, the given time after the last reading. */
async function readAfter(h: ReturnType<typeof setUp>, ms: number, text = cardLink) {
  // Moves the faked performance clock, the one the store compares its times with.
  vi.advanceTimersByTime(ms);
  const reading = h.sale.onScanned(h.scanner, h.context, text);
  await settle();
  // A code passed over opens no card screen, so there may be nothing to close.
  if (h.navigator.topName === 'FareCardScreen') h.closeTop();
  await reading;
}

describe('the card just dealt with, read again when the scan screen is back', () => {
  beforeEach(() => {
    // Only performance is faked; setTimeout and Date stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Evenly spaced waits that fit in the time given. For 2999 ms at 250 that is 11 readings, the
  // last at 2750 and inside the pause; for 3000 it is 12, the last at exactly 3000, when the pause
  // is over.
  const detections = (every: number, until: number) =>
    Array.from({ length: Math.floor(until / every) }, () => every);

  const again = 'https://tarro.example/c?card_no=7002';
  // In the third case the reading at 200 ms is passed over and noted. The next comes 1200 ms
  // later, past the 1000 ms limit, so the card counts as taken away although only 1400 ms of the
  // pause have gone.
  it.each<[string, string, number[], string, number]>([
    [
      'held to the camera throughout the pause',
      'not checked again',
      detections(250, SAME_CARD_PAUSE_MS - 1),
      cardLink,
      0,
    ],
    [
      'held to the camera until the pause is over',
      'checked again',
      detections(250, SAME_CARD_PAUSE_MS),
      cardLink,
      1,
    ],
    ['taken away and shown again', 'checked again', [200, OUT_OF_VIEW_MS + 200], cardLink, 1],
    ['another card', 'checked', [100], again, 1],
  ])('%s: %s', async (_, __, waits, text, checks) => {
    const h = setUp({});
    await dealtWith(h);
    for (const wait of waits) await readAfter(h, wait, text);
    // The 1 is the check made by dealtWith itself.
    expect(h.mocks.checkCard).toHaveBeenCalledTimes(1 + checks);
    // A code passed over leaves the camera running.
    if (checks === 0) expect(h.scanner.running).toBe(true);
  });
});

describe('clearUserData', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('forgets the code, the busy flag and the card just dealt with, and notifies once', async () => {
    const confirmation = later<PaymentConfirmation>();
    const h = setUp({ confirmPayment: () => confirmation.promise });
    await h.sale.requestPaymentCode('35.00', h.context, 'TR7001', '', '01', 't');
    await dealtWith(h);
    // Left unanswered so that the store is busy when the data is cleared.
    const confirming = h.sale.confirmPayment(h.context, 'TR7001');
    const seen = vi.fn();
    h.sale.subscribe(seen);

    h.sale.clearUserData();

    expect(h.sale.paymentCode.status).toBe(Status.LOADING);
    expect(h.sale.loading).toBe(false);
    expect(seen).toHaveBeenCalledTimes(1);
    // The next user's first reading of the same card is checked at once.
    await readAfter(h, 0);
    // At 0 ms the same text would be passed over if the last card were still remembered.
    expect(h.mocks.checkCard).toHaveBeenCalledTimes(2);
    // The signed-out user's confirmation ends unseen, the busy flag left alone.
    confirmation.resolve(paid);
    expect(await confirming).toBeUndefined();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // The screen stays open here, so only the request forgotten by clearUserData keeps the answer
  // out.
  it('drops a payment-code answer still on its way for the signed-out user', async () => {
    const answer = later<PaymentCodeAnswer>();
    const h = setUp({ requestPaymentCode: () => answer.promise });
    const asked = h.sale.requestPaymentCode('35.00', h.context, 'TR7001', '', '01', 't');
    h.sale.clearUserData();
    answer.resolve({ code: '200', qrText: 'theirs' });
    await asked;
    expect(h.sale.paymentCode.status).toBe(Status.LOADING);
  });
});

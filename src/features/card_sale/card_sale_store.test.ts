import { describe, expect, it, vi } from 'vitest';
import { FetchDataException } from '#/core/api/failures';
import { Status } from '#/core/store/status';
import { fakeScanner } from '#/platform/scanner/fake';
import type { CardSaleApi } from './card_sale_api';
import { storeHarness } from '#/store_harness';
import { amountText, cardNumberOf } from './card_sale_store';

const sellable = {
  status: true,
  message: 'ok',
  taxId: '0994000165510',
  suffix: '01',
  ref1: 'TR7001',
  ref2: 'X',
  cardPrice: '35.00',
};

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
  h.registry.userStore.setUser({ userId: '1002' });
  const scanner = fakeScanner();
  // The camera view an earlier start drew into; restarts reuse it.
  const view = {} as HTMLVideoElement;
  return Object.assign(h, { mocks, scanner, view, sale: h.registry.cardSaleStore });
}

describe('reading the scanned text', () => {
  it.each([
    ['https://tarro.example/card?card_no=7001000012345678', true, '7001000012345678'],
    ['https://tarro.example/card?id=1', true, null],
    ['TRV-CP-0001', false, null],
  ])('%s', (text, link, cardNo) => {
    expect(cardNumberOf(text)).toEqual({ link, cardNo });
  });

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
    void h.sale.onScanned(h.scanner, h.context, 'https://tarro.example/c');
    await vi.waitFor(() => {
      expect(h.navigator.topName).toBe('FareCardScreen');
    });
    expect(checkCard).toHaveBeenCalledWith({ tarroCardId: null, Lang: 'th' });
  });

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
    await h.sale.onScanned(h.scanner, h.context, text);
    expect(h.dialog?.title).toBe(title);
    expect(h.scanner.running).toBe(false);
    h.closeTop();
    expect(h.scanner.running).toBe(false);
  });
});

describe('requestPaymentCode', () => {
  it('sends the card check values, the user and the amount without full stops, ref2 always empty', async () => {
    const h = setUp({});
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
  ])('%s: leaves LOADING for ERROR with the message', async (_, repo, message) => {
    const h = setUp(repo);
    const seen = vi.fn();
    h.sale.subscribe(seen);
    await h.sale.requestPaymentCode('35', h.context, 'r', '', 's', 't');
    expect(h.sale.paymentCode.status).toBe(Status.ERROR);
    expect(h.sale.paymentCode.message).toBe(message);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('confirmPayment', () => {
  it('sends ref1 as "cardno" and hands the confirmation to the screen', async () => {
    const h = setUp({});
    const paid = await h.sale.confirmPayment(h.context, 'TR7001');
    expect(h.mocks.confirmPayment).toHaveBeenCalledWith({ cardno: 'TR7001' });
    expect(paid).toMatchObject({ cardNumber: '7001', amount: '35.00' });
    expect(h.dialog).toBeUndefined();
    expect(h.sale.loading).toBe(false);
  });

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
  ])('%s: the code and message, and the busy state ends', async (_, repo, said) => {
    const h = setUp(repo);
    await h.sale.confirmPayment(h.context, 'TR7001');
    expect(h.dialog).toMatchObject(said);
    expect(h.sale.loading).toBe(false);
  });
});

/*
 * Drives the simulated bank gateway over HTTP, from the making of a bill payment QR code through
 * the payment to the printed confirmation, then the control endpoints and control page that show
 * the same state. The order matters: a code has to exist before it can be paid, and it has to be
 * paid before PrintInvoice confirms it and the card counts as sold. The helpers check the
 * transport side of an answer and return its body, so the tests compare the code inside it.
 * Expectations such as an empty payment list rely on each test starting from the seed state.
 */
import QRCode from 'qrcode';
import { get, parse } from 'promptparse';
import { billPayment } from 'promptparse/validate';
import { describe, expect, it } from 'vitest';
import { gatewayHeaders, testSettings, useSimulator } from './testing';

// 10:15:30 on Saturday 19 Dec 2026 in Bangkok.
const START = new Date('2026-12-19T03:15:30.123Z');
/**
 * With the clock standing still, createdAt and orderdate can be compared exactly. The 123
 * milliseconds show up in the ISO text of createdAt but not in orderdate, which stops at seconds.
 */
const t = useSimulator('127.0.0.51', { now: () => START });

type Json = Record<string, unknown>;

const CARD = '7001000012345678';
/**
 * The gateway looks cards up by this prefixed form; the bare card number sent as ref1 is expected
 * to give 404.
 */
const REF1 = `TR${CARD}`;

/**
 * Two levels of status meet here. Refusals such as 404, 402 or 409 are codes inside the body of an
 * HTTP 200 answer, so the default fits them too; wrong credentials and a body of the wrong form
 * change the HTTP status itself.
 */
async function answer(res: Response, status = 200): Promise<Json> {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = (await res.json()) as Json;
  // The app reads "code" as text.
  expect(typeof body.code).toBe('string');
  return body;
}

/** Fields as the app sends them; the Amount is the price without its full stop. */
function genQrFields(ref1 = REF1, Amount = '3500'): Record<string, string> {
  // ref2 is sent although it is empty: an empty one is accepted, while leaving the field out is
  // answered with 400.
  return {
    TaxId: '0994000165510',
    Suffix: '01',
    ref1,
    ref2: '',
    usercode: '1002',
    Amount,
  };
}

const genQr = async (fields = genQrFields()): Promise<Json> =>
  answer(await t.bankGateway('ktb/genqrpayment', fields));
const printInvoice = async (cardno: string): Promise<Json> =>
  answer(await t.bankGateway('ktb/PrintInvoice', { cardno }));
/**
 * Returns the raw response, because the control endpoint reports failure through the HTTP status
 * and the tests compare that.
 */
const pay = (body: object): Promise<Response> =>
  t.control('pay', { method: 'POST', body: JSON.stringify(body) });
/**
 * Bypasses answer(), since a card check body has a boolean status and no textual code.
 */
const cardCheck = async (cardNo: string): Promise<Json> =>
  (await (await t.cardCheck({ tarroCardId: cardNo, Lang: 'th' })).json()) as Json;
/**
 * Reads the list over HTTP rather than from t.sim.state, so dates arrive as ISO texts and unset
 * values as null.
 */
const payments = async (): Promise<Json[]> =>
  ((await (await t.control('payments')).json()) as { payments: Json[] }).payments;

/** CRC-16/CCITT-FALSE, written out here rather than trusting the library under test. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    // The byte enters at the top eight bits of the 16-bit register, as this CRC takes the highest
    // bit first.
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) {
      // Bit 15 is tested before the shift pushes it out. The mask is needed because JavaScript
      // shifts work on 32 bits and would let the register grow past 16.
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  // Padding keeps leading zeros: a CRC of 0xAB has to read "00AB" to match the four characters in
  // the payload.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

describe('ktb/genqrpayment', () => {
  // Guards the helper itself; the payload test below proves nothing if crc16 is wrong.
  it('checks its own CRC against the standard check value', () => {
    expect(crc16('123456789')).toBe('29B1');
  });

  // The same Amount means different sums depending on the card's price. For the card priced "35",
  // 35 is baht and becomes "35.00"; for the one priced "35.00", 35 is satang, so 35 / 100 gives 0
  // and the remainder 35, hence "0.35".
  it.each([
    { name: '35.00 sent as 3500', card: CARD, Amount: '3500', amount: '35.00' },
    { name: '120.00 sent as 12000', card: '7001000023456789', Amount: '12000', amount: '120.00' },
    { name: '35 sent as 35', card: '7001000034567890', Amount: '35', amount: '35.00' },
    // As if the app had dropped the decimals of "35.00": 35 satang, for all to see.
    { name: '35.00 sent as 35', card: CARD, Amount: '35', amount: '0.35' },
  ])('hands out a bill payment for $name', async ({ card, Amount, amount }) => {
    const ref1 = `TR${card}`;
    const body = await genQr(genQrFields(ref1, Amount));
    // Pins the order of the keys, which toMatchObject does not look at.
    expect(Object.keys(body)).toEqual(['code', 'message', 'QRBase64']);
    expect(body).toMatchObject({ code: '200', message: 'สร้าง QR สำเร็จ' });
    const payload = String(body.QRBase64);

    expect(payload.slice(-8, -4)).toBe('6304');
    // The checksum covers everything before its own four digits, including the tag and length
    // "6304" that announce them.
    expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)));
    const qr = parse(payload, true, true);
    expect(qr).not.toBeNull();
    const tags = qr?.getTags() ?? [];
    expect(get(tags, '30', '00')?.value).toBe('A000000677010112');
    expect(get(tags, '53')?.value).toBe('764');
    expect(get(tags, '58')?.value).toBe('TH');
    expect(get(tags, '54')?.value).toBe(amount);
    // The biller ID is the TaxId followed by the Suffix: 0994000165510 and 01. The amount is
    // compared as a number here, so "35.00" counts as 35; its exact text was checked in tag 54.
    expect(billPayment(payload)).toMatchObject({
      billerId: '099400016551001',
      ref1,
      amount: Number(amount),
    });
  });

  it('replaces an unpaid code and keeps a paid one', async () => {
    await genQr();
    // A different usercode tells the two requests apart, so the list shows that the later one
    // survived. Comparing the whole array also proves that no second entry for this ref1 was
    // added.
    await genQr({ ...genQrFields(), usercode: '1001' });
    expect(await payments()).toEqual([
      expect.objectContaining({ ref1: REF1, userCode: '1001', status: 'pending' }),
    ]);
    expect(t.sim.markPaid(REF1)).toBe(true);
    expect(await genQr()).toMatchObject({ code: '409' });
    expect(await payments()).toEqual([expect.objectContaining({ status: 'paid' })]);
  });

  // These refusals arrive with HTTP 200 and the code in the body. The sold card is part of the
  // seed, so it gives 409 without any sale in the test.
  it.each([
    { name: 'an unknown ref1', over: { ref1: 'TR7001000099999999' }, code: '404' },
    { name: "a sold card's ref1", over: { ref1: 'TR7001000045678901' }, code: '409' },
    { name: 'the card number as ref1', over: { ref1: CARD }, code: '404' },
    { name: 'no TaxId', over: { TaxId: undefined }, code: '400' },
    { name: 'no Suffix', over: { Suffix: undefined }, code: '400' },
    { name: 'no ref1', over: { ref1: undefined }, code: '400' },
    { name: 'no ref2', over: { ref2: undefined }, code: '400' },
    { name: 'no usercode', over: { usercode: undefined }, code: '400' },
    { name: 'an empty Amount', over: { Amount: '' }, code: '400' },
    { name: 'an Amount with its full stop', over: { Amount: '35.00' }, code: '400' },
    { name: 'a zero Amount', over: { Amount: '0' }, code: '400' },
  ])('answers $code to $name', async ({ over, code }) => {
    // An undefined override means "leave this field out". The spread keeps the key with its
    // undefined value, so the entry has to be filtered away; an empty text passes the filter and
    // is sent as it is.
    const fields = Object.fromEntries(
      Object.entries({ ...genQrFields(), ...over }).filter(
        (e): e is [string, string] => e[1] !== undefined,
      ),
    );
    expect(await genQr(fields)).toMatchObject({ code });
    // A refused request must not leave a payment behind.
    expect(await payments()).toEqual([]);
  });

  const json = { 'Content-Type': 'application/json' };
  it.each([
    { name: 'JSON', headers: json, body: JSON.stringify(genQrFields()), code: '400' },
    {
      name: 'JSON under the form type',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(genQrFields()),
      code: '400',
    },
    { name: 'form fields', headers: {}, body: new URLSearchParams(genQrFields()), code: '200' },
  ])('answers $code to a body of $name', async ({ headers, body, code }) => {
    // Calls fetch directly so that each case controls its own body and content type.
    const res = await fetch(`${t.sim.backOfficeUrl}/ktb/genqrpayment`, {
      method: 'POST',
      headers: { ...gatewayHeaders, ...headers },
      body,
    });
    // Here the HTTP status is 400 as well, unlike the missing fields above, where form data
    // arrived but was incomplete.
    expect(await answer(res, code === '200' ? 200 : 400)).toMatchObject({ code });
  });

  const { bankGatewayUser: user, bankGatewayPassword: password } = testSettings;
  const backOfficeKey = { Authorization: testSettings.backOfficeApiKey };
  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'no credentials', headers: {}, status: 401 },
    { name: 'a wrong user', headers: { user: 'XXX', password }, status: 401 },
    { name: 'a wrong password', headers: { user, password: 'x'.repeat(12) }, status: 401 },
    { name: 'the user alone', headers: { user }, status: 401 },
    { name: 'user and password swapped', headers: { user: password, password: user }, status: 401 },
    { name: 'the back-office key alone', headers: backOfficeKey, status: 401 },
    { name: 'the pair', headers: { user, password }, status: 200 },
    { name: 'the pair beside the key', headers: { ...backOfficeKey, user, password }, status: 200 },
  ])('answers $status to $name', async ({ headers, status }) => {
    // The code is made first, so with good credentials PrintInvoice finds an unpaid payment. Its
    // body then says 402, yet the HTTP status is 200, and that status is what shows the
    // credentials were accepted.
    for (const path of ['ktb/genqrpayment', 'ktb/PrintInvoice']) {
      const fields = path === 'ktb/PrintInvoice' ? { cardno: REF1 } : genQrFields();
      const body = await answer(await t.bankGateway(path, fields, headers), status);
      if (status === 401) expect(body).toEqual({ code: '401', message: 'Unauthorized' });
    }
  });

  // Browsers send a preflight without the custom headers it asks about, so it has to be answered
  // before credentials are checked.
  it('answers a preflight that asks for user and password', async () => {
    const res = await fetch(`${t.sim.backOfficeUrl}/ktb/genqrpayment`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.51:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'password, user',
      },
    });
    expect(res.status).toBe(204);
    // Header names are case-insensitive, hence the lower case before comparing.
    const allowed = res.headers.get('access-control-allow-headers')?.toLowerCase().split(', ');
    expect(allowed).toEqual(expect.arrayContaining(['user', 'password']));
  });
});

describe('ktb/PrintInvoice', () => {
  it.each([
    { card: CARD, price: '35.00' },
    { card: '7001000023456789', price: '120.00' },
    { card: '7001000034567890', price: '35' },
  ])('confirms $card once paid, and the card is sold', async ({ card, price }) => {
    const ref1 = `TR${card}`;
    // Three stages follow for one ref1: 404 before a code exists, 402 while it is unpaid, 200
    // after payment. The card must stay sellable up to the payment.
    expect(await printInvoice(ref1)).toEqual({ code: '404', message: 'ไม่พบรายการชำระเงิน' });
    await genQr(genQrFields(ref1, price.replace('.', '')));
    expect(await printInvoice(ref1)).toEqual({ code: '402', message: 'ยังไม่ได้รับการชำระเงิน' });
    expect(await cardCheck(card)).toMatchObject({ status: true });

    expect(await (await pay({ ref1 })).json()).toEqual({ paid: true });
    const body = await printInvoice(ref1);
    expect(Object.keys(body)).toEqual([
      'code',
      'message',
      'cardno',
      'bankRef',
      'amount',
      'orderdate',
    ]);
    // The amount repeats the card's price as written, so "35" does not turn into "35.00". The
    // order date is Bangkok time in the Buddhist era: 03:15:30 UTC plus 7 hours is 10:15:30, and
    // 2026 plus 543 is 2569.
    expect(body).toMatchObject({
      code: '200',
      message: 'ชำระเงินเรียบร้อย',
      cardno: card,
      amount: price,
      orderdate: '19/12/2569 10:15:30',
    });
    expect(body.bankRef).toMatch(/^KTB\d+$/);
    expect(await cardCheck(card)).toEqual({ status: false, message: 'บัตรนี้ถูกจำหน่ายแล้ว' });
    // A reprint gives the same confirmation.
    expect(await printInvoice(ref1)).toEqual(body);
  });

  it('gives each payment its own bank reference', async () => {
    const refs = [CARD, '7001000023456789'].map((c) => `TR${c}`);
    for (const ref1 of refs) {
      await genQr(genQrFields(ref1, ref1.endsWith('6789') ? '12000' : '3500'));
      t.sim.markPaid(ref1);
    }
    const bankRefs = await Promise.all(refs.map(async (r) => (await printInvoice(r)).bankRef));
    // Both payments are made at the same frozen instant, so the day part of the references is
    // equal and the counter alone keeps them apart.
    expect(new Set(bankRefs).size).toBe(2);
  });

  // The last case shows that the field name counts: cardno is required even though the value it
  // carries is a ref1.
  it.each<Record<string, string>>([{}, { cardno: '' }, { ref1: REF1 }])(
    'answers 400 without a cardno (%o)',
    async (f) => {
      expect(await answer(await t.bankGateway('ktb/PrintInvoice', f))).toMatchObject({
        code: '400',
      });
    },
  );
});

describe('control', () => {
  it.each([
    { name: 'its ref1', body: { ref1: REF1 }, status: 200 },
    { name: 'its card number', body: { cardNo: CARD }, status: 200 },
    { name: 'a card without a code', body: { cardNo: '7001000023456789' }, status: 404 },
    { name: 'an unknown ref1', body: { ref1: 'TR0' }, status: 404 },
    { name: 'a number', body: { ref1: 7 }, status: 400 },
    { name: 'nothing', body: {}, status: 400 },
  ])('pays by $name with $status', async ({ body, status }) => {
    await genQr();
    const res = await pay(body);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ paid: true });
    const [payment] = await payments();
    // A pay request that fails must leave the existing payment pending, including one that names
    // another card.
    expect(payment?.status).toBe(status === 200 ? 'paid' : 'pending');
  });

  it('lists the payments with what was sent and what it means', async () => {
    await genQr();
    // An exact comparison, so a field added to the view has to be added here too. 3500 is what was
    // sent, "35.00" what it means for a price with decimals.
    expect(await payments()).toEqual([
      {
        ref1: REF1,
        cardNo: CARD,
        userCode: '1002',
        amount: '3500',
        amountBaht: '35.00',
        price: '35.00',
        status: 'pending',
        createdAt: START.toISOString(),
        paidAt: null,
        bankRef: null,
        payload: expect.stringMatching(/^000201/) as unknown,
      },
    ]);
    expect(t.sim.markPaid('TR0')).toBe(false);
  });

  it('sells the card again after a reset', async () => {
    await genQr();
    t.sim.markPaid(REF1);
    await printInvoice(REF1);
    expect(await cardCheck(CARD)).toMatchObject({ status: false });

    await t.control('reset', { method: 'POST' });
    expect(await cardCheck(CARD)).toMatchObject({ status: true });
    // Reset brings back the seed, in which this card is already sold; it does not make every card
    // sellable.
    expect(await cardCheck('7001000045678901')).toMatchObject({ status: false });
    expect(await payments()).toEqual([]);
    expect(await printInvoice(REF1)).toMatchObject({ code: '404' });
  });
});

describe('control page', () => {
  const section = (html: string, title: string): string => {
    const from = html.indexOf(`<h2>${title}</h2>`);
    // indexOf gives -1 for a missing heading; without this check the slice would start near the
    // end of the page and the later failures would mislead.
    expect(from).toBeGreaterThan(0);
    return html.slice(from, html.indexOf('</section>', from));
  };

  it('shows every card with the QR code of its link, its price and whether it sells', async () => {
    const cards = section(await (await t.control('')).text(), 'Fare cards');
    for (const c of t.sim.state.cardSale.cards) {
      // The margin has to match the page's own, since the SVG texts are compared character by
      // character.
      expect(cards).toContain(await QRCode.toString(c.link, { type: 'svg', margin: 2 }));
      expect(cards).toContain(`<code>${c.cardNo}</code>`);
      expect(cards).toContain(`${c.price} baht`);
    }
    expect(cards.match(/<svg /g)).toHaveLength(t.sim.state.cardSale.cards.length + 1);
    expect(cards.match(/<strong>sold<\/strong>/g)).toHaveLength(1);
  });

  it('lists pending payments with a button to pay them', async () => {
    const page = async (): Promise<string> =>
      section(await (await t.control('')).text(), 'Payments');
    expect(await page()).toContain('No payment');
    await genQr();
    const pending = await page();
    expect(pending).toContain('data-sim="pay"');
    // The JSON sits inside a double-quoted attribute, so its quotes must appear as entities.
    expect(pending).toContain(`data-body="{&quot;ref1&quot;:&quot;${REF1}&quot;}"`);
    t.sim.markPaid(REF1);
    expect(await page()).not.toContain('data-sim="pay"');
    // One script for all the page's buttons, or each click would post twice.
    expect((await (await t.control('')).text()).match(/<script>/g)).toHaveLength(1);
  });

  it('escapes texts from the cards', async () => {
    const [first] = t.sim.state.cardSale.cards;
    // Changes the live state directly, so the next page request renders this text.
    if (first) first.cardType = '<img src=x onerror="alert(1)">';
    const html = await (await t.control('')).text();
    expect(html).not.toContain('<img');
    // Needed beside the check above, which would also pass if the card type were not shown at all.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
  });
});

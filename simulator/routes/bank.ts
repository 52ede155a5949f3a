/*
 * Plays the bank gateway for card sales: one path creates a payment code for a card, the other
 * confirms the payment and marks the card sold. Both work on state.cardSale, where a payment
 * begins with paidAt and bankRef undefined. Nothing here fills those in, so confirmation answers
 * 402 until they have been set elsewhere.
 */
import { amountInBaht, findCardByRef1, findPayment, orderDate, paymentPayload } from '../cards';
import { reply } from './types';
import type { Answer, Route, RouteContext } from './types';

const badRequest = (): Answer => reply('400', 'ข้อมูลไม่ถูกต้อง');

/** The named fields as texts; undefined when one is missing, or empty unless in maybeEmpty. */
function fieldsOf<K extends string>(
  body: RouteContext['body'],
  names: readonly K[],
  maybeEmpty: readonly K[] = [],
): Record<K, string> | undefined {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = body[name];
    // A number or a missing field fails the whole set, so callers never see a partial record.
    if (typeof value !== 'string' || (value === '' && !maybeEmpty.includes(name))) return undefined;
    out[name] = value;
  }
  return out as Record<K, string>;
}

const genQrFields = ['TaxId', 'Suffix', 'ref1', 'ref2', 'usercode', 'Amount'] as const;

export const bankRoutes: Route[] = [
  {
    method: 'POST',
    path: 'ktb/genqrpayment',
    check: 'bankGateway',
    encoding: 'form',
    handle: ({ state, body }) => {
      const sale = state.cardSale;
      const f = fieldsOf(body, genQrFields, ['ref2']);
      if (!f) return badRequest();
      const card = findCardByRef1(sale, f.ref1);
      if (!card) return reply('404', 'ไม่พบรายการบัตร');
      if (card.sold) return reply('409', 'บัตรนี้ถูกจำหน่ายแล้ว');
      const amountBaht = amountInBaht(f.Amount, card.price);
      if (amountBaht === undefined) return badRequest();
      // With no earlier payment i is -1, payments[-1] is undefined, and the paid check below lets
      // the request through.
      const i = sale.payments.findIndex((p) => p.ref1 === f.ref1);
      // Money already taken must not be written over by a fresh code.
      if (sale.payments[i]?.paidAt !== undefined) return reply('409', 'รายการนี้ชำระเงินแล้ว');
      const payload = paymentPayload(f.TaxId + f.Suffix, f.ref1, amountBaht);
      // Keeps both the amount as sent and the parsed amountBaht; the payload is built from the
      // parsed one.
      const payment = {
        ref1: f.ref1,
        cardNo: card.cardNo,
        price: card.price,
        userCode: f.usercode,
        amount: f.Amount,
        amountBaht,
        payload,
        createdAt: state.now(),
        paidAt: undefined,
        bankRef: undefined,
      };
      // An unpaid payment for the same ref1 is replaced in place, so asking again for a code does
      // not add a second entry.
      if (i < 0) sale.payments.push(payment);
      else sale.payments.splice(i, 1, payment);
      return { status: 200, body: { code: '200', message: 'สร้าง QR สำเร็จ', QRBase64: payload } };
    },
  },
  {
    method: 'POST',
    path: 'ktb/PrintInvoice',
    check: 'bankGateway',
    encoding: 'form',
    handle: ({ state, body }) => {
      const sale = state.cardSale;
      const f = fieldsOf(body, ['cardno']);
      if (!f) return badRequest();
      const payment = findPayment(sale, f.cardno);
      if (!payment) return reply('404', 'ไม่พบรายการชำระเงิน');
      const { paidAt, bankRef } = payment;
      // Both values must be present, since the answer below reports the bank reference and derives
      // the order date from paidAt.
      if (paidAt === undefined || bankRef === undefined) {
        return reply('402', 'ยังไม่ได้รับการชำระเงิน');
      }
      const card = findCardByRef1(sale, payment.ref1);
      // The card becomes sold here rather than when the code is made. The payment stays listed, so
      // asking again gives the same confirmation, while genqrpayment now refuses the card.
      if (card) card.sold = true;
      return {
        status: 200,
        body: {
          code: '200',
          message: 'ชำระเงินเรียบร้อย',
          cardno: payment.cardNo,
          bankRef,
          amount: payment.price,
          orderdate: orderDate(paidAt),
        },
      };
    },
  },
];

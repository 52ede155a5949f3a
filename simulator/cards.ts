import { billPayment } from 'promptparse/generate';
import { bangkokDay, bangkokTime, buddhistDay } from './time';

/** The operator as the bank knows it; the card check hands these to the app. */
export const BILLER_TAX_ID = '0994000165510';
export const BILLER_SUFFIX = '01';

export interface FareCard {
  cardNo: string;
  /** The text its QR code carries: a link whose card_no parameter is the number. */
  link: string;
  /** The bank's reference for the card's sale. */
  ref1: string;
  cardType: string;
  /** As the card check writes it: "35.00", or "35" for some cards. */
  price: string;
  sold: boolean;
}

export interface Payment {
  ref1: string;
  cardNo: string;
  /** The card's price as the card check wrote it; the confirmation repeats it. */
  price: string;
  /** The seller, as the app sent it. */
  userCode: string;
  /** The gateway's Amount field as received, without a full stop. */
  amount: string;
  /** What that Amount means, e.g. "35.00"; the QR code asks for this. */
  amountBaht: string;
  /** The EMVCo payload handed out as "QRBase64". */
  payload: string;
  createdAt: Date;
  paidAt: Date | undefined;
  bankRef: string | undefined;
}

export interface CardSaleState {
  cards: FareCard[];
  /** At most one per ref1: a new code replaces an unpaid one, a paid one stays. */
  payments: Payment[];
  /** Counter for bank references. */
  issued: number;
}

export const cardLink = (cardNo: string): string =>
  `https://tarro.orvane.example/card?card_no=${encodeURIComponent(cardNo)}`;

export function findCardByNo(sale: CardSaleState, cardNo: unknown): FareCard | undefined {
  return sale.cards.find((c) => c.cardNo === cardNo);
}

export function findCardByRef1(sale: CardSaleState, ref1: unknown): FareCard | undefined {
  return sale.cards.find((c) => c.ref1 === ref1);
}

export function findPayment(sale: CardSaleState, ref1: unknown): Payment | undefined {
  return sale.payments.find((p) => p.ref1 === ref1);
}

const WHOLE = /^\d{1,9}$/;
const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The app drops the full stop from the price, so the Amount is satang when the price has
 * decimals ("3500" for "35.00") and baht when it has none ("35" for "35"). Undefined when the
 * Amount is no positive whole number.
 */
export function amountInBaht(amount: string, price: string): string | undefined {
  if (!WHOLE.test(amount)) return undefined;
  const n = Number(amount);
  if (n === 0) return undefined;
  return price.includes('.') ? `${Math.floor(n / 100)}.${pad2(n % 100)}` : `${n}.00`;
}

/** A PromptPay bill payment (tag 30) for the biller, ref1 and amount. */
export function paymentPayload(billerId: string, ref1: string, amountBaht: string): string {
  return billPayment({ billerId, ref1, amount: Number(amountBaht) });
}

/** Never repeated until the next reset. */
function issueBankRef(sale: CardSaleState, at: Date): string {
  sale.issued += 1;
  return `KTB${bangkokDay(at).replaceAll('-', '')}${String(sale.issued).padStart(6, '0')}`;
}

/**
 * As the bank does once the customer's app has paid. False when no payment for ref1 exists; an
 * already paid one stays as it was.
 */
export function markPaid(sale: CardSaleState, ref1: string, at: Date): boolean {
  const payment = findPayment(sale, ref1);
  if (!payment) return false;
  if (payment.paidAt === undefined) {
    payment.paidAt = at;
    payment.bankRef = issueBankRef(sale, at);
  }
  return true;
}

/** "DD/MM/YYYY HH:MM:SS" in Bangkok, Buddhist era, as the gateway writes order dates. */
export function orderDate(at: Date): string {
  return `${buddhistDay(bangkokDay(at))} ${bangkokTime(at)}`;
}

export function paymentView(p: Payment): Record<string, unknown> {
  return {
    ref1: p.ref1,
    cardNo: p.cardNo,
    userCode: p.userCode,
    amount: p.amount,
    amountBaht: p.amountBaht,
    price: p.price,
    status: p.paidAt === undefined ? 'pending' : 'paid',
    createdAt: p.createdAt.toISOString(),
    paidAt: p.paidAt?.toISOString() ?? null,
    bankRef: p.bankRef ?? null,
    payload: p.payload,
  };
}

export function cardView(c: FareCard): Record<string, unknown> {
  return {
    cardNo: c.cardNo,
    link: c.link,
    ref1: c.ref1,
    cardType: c.cardType,
    price: c.price,
    sellable: !c.sold,
  };
}

import { bool, field, record, text, type RecordOf } from '#/core/api/json_reader';

const cardCheckFields = {
  status: field('status', bool),
  message: field('message', text),
  taxId: field('TaxId', text),
  suffix: field('Suffix', text),
  ref1: field('Ref1', text),
  ref2: field('Ref2', text),
  cardType: field('card_type', text),
  cardPrice: field('card_price', text),
};

/** The card check: whether the card can be sold, its price and the bank references. */
export const CardCheckAnswer = record('CardCheckAnswer', cardCheckFields);
export type CardCheckAnswer = RecordOf<typeof cardCheckFields>;

const paymentCodeFields = {
  qrText: field('QRBase64', text),
  code: field('code', text),
  message: field('message', text),
};

/** The bank's payment code; "QRBase64" is the code's content as it is. */
export const PaymentCodeAnswer = record('PaymentCodeAnswer', paymentCodeFields);
export type PaymentCodeAnswer = RecordOf<typeof paymentCodeFields>;

const paymentConfirmationFields = {
  code: field('code', text),
  message: field('message', text),
  cardNumber: field('cardno', text),
  bankRef: field('bankRef', text),
  amount: field('amount', text),
  orderDate: field('orderdate', text),
};

/** The payment confirmation. */
export const PaymentConfirmation = record('PaymentConfirmation', paymentConfirmationFields);
export type PaymentConfirmation = RecordOf<typeof paymentConfirmationFields>;

import { bool, field, record, text, type RecordOf } from '../json_reader';

const tarrocardFields = {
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
export const TarrocardModel = record('TarrocardModel', tarrocardFields);
export type TarrocardModel = RecordOf<typeof tarrocardFields>;

const genQrFields = {
  qrBase64: field('QRBase64', text),
  code: field('code', text),
  message: field('message', text),
};

/** The bank's payment code; "QRBase64" is the code's content as it is. */
export const GenQrPaymentModel = record('GenQrPaymentModel', genQrFields);
export type GenQrPaymentModel = RecordOf<typeof genQrFields>;

const printInvoiceFields = {
  code: field('code', text),
  message: field('message', text),
  cardno: field('cardno', text),
  bankRef: field('bankRef', text),
  amount: field('amount', text),
  orderdate: field('orderdate', text),
};

/** The payment confirmation. */
export const PrintInvoiceModel = record('PrintInvoiceModel', printInvoiceFields);
export type PrintInvoiceModel = RecordOf<typeof printInvoiceFields>;

import type { PaymentConfirmation } from './card_sale_records';

/** A confirmed sale as this device keeps it: what its receipt prints, and who sold it when. */
export interface SaleReceipt {
  cardNo: string;
  amount: string;
  orderDate: string;
  /** The bank's reference of the payment; '' when the confirmation carried none. */
  bankRef: string;
  /** The user id of the seller who asked for the confirmation. */
  sellerId: string;
  /** When this device had the confirmation, in ms since 1970. */
  confirmedAt: number;
}

/** The receipt of a confirmation; missing texts read 'null', as the paid dialog has always shown. */
export function receiptOf(
  answer: PaymentConfirmation,
  sellerId: string,
  confirmedAt: number,
): SaleReceipt {
  return {
    cardNo: answer.cardNumber ?? 'null',
    amount: answer.amount ?? 'null',
    orderDate: answer.orderDate ?? 'null',
    bankRef: answer.bankRef ?? '',
    sellerId,
    confirmedAt,
  };
}

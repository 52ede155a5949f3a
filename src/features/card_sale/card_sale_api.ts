import { postBankGateway, postCardCheck } from '#/core/api/back_office';
import { loggedCall } from '#/core/api/logged_call';
import { CardCheckAnswer, PaymentCodeAnswer, PaymentConfirmation } from './card_sale_records';

/** On the card-check service's own host. */
const cardCheckPath = '/views/checkpromptcard.php';
const paymentCodePath = 'ktb/genqrpayment';
const paymentConfirmationPath = 'ktb/PrintInvoice';

/** The card check, then the bank gateway's payment code and its confirmation. */
export interface CardSaleApi {
  checkCard(body: Readonly<Record<string, unknown>>): Promise<CardCheckAnswer>;
  requestPaymentCode(fields: Readonly<Record<string, string>>): Promise<PaymentCodeAnswer>;
  confirmPayment(fields: Readonly<Record<string, string>>): Promise<PaymentConfirmation>;
}

/** The card check goes to its own service as JSON; the bank gateway takes form fields. */
export class ServiceCardSaleApi implements CardSaleApi {
  checkCard(body: Readonly<Record<string, unknown>>): Promise<CardCheckAnswer> {
    return loggedCall(
      'CardCheck',
      () => postCardCheck(cardCheckPath, body),
      (answer) => CardCheckAnswer.fromJson(answer),
    );
  }

  requestPaymentCode(fields: Readonly<Record<string, string>>): Promise<PaymentCodeAnswer> {
    return loggedCall(
      'PaymentCode',
      () => postBankGateway(paymentCodePath, fields),
      (answer) => PaymentCodeAnswer.fromJson(answer),
    );
  }

  confirmPayment(fields: Readonly<Record<string, string>>): Promise<PaymentConfirmation> {
    return loggedCall(
      'PaymentConfirmation',
      () => postBankGateway(paymentConfirmationPath, fields),
      (answer) => PaymentConfirmation.fromJson(answer),
    );
  }
}

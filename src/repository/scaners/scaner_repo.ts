/*
 * The contract for the card check, payment code and invoice calls, each turning a key-value body
 * into a decoded model.
 */
import type {
  GenQrPaymentModel,
  PrintInvoiceModel,
  TarrocardModel,
} from '../../models/scaners/scaner_models';

export interface ScanerRepo {
  getTarroCard(body: Readonly<Record<string, unknown>>): Promise<TarrocardModel>;
  getGenQRpayment(body: Readonly<Record<string, string>>): Promise<GenQrPaymentModel>;
  getPriInvoice(body: Readonly<Record<string, string>>): Promise<PrintInvoiceModel>;
}

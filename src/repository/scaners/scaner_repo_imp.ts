/*
 * Runs the three scan requests by giving repositoryCall a log label, a deferred service call and a
 * decoder. A failure in the request or in fromJson is logged there and raised again, so callers
 * handle both alike.
 */
import { ApiEndPoints } from '../../data/network/ApiEndPoints';
import type { ScanBaseApiService } from '../../data/service/scaners/base_apiservice';
import { ScanerApiService } from '../../data/service/scaners/scaner_apiservice';
import {
  GenQrPaymentModel,
  PrintInvoiceModel,
  TarrocardModel,
} from '../../models/scaners/scaner_models';
import { repositoryCall } from '../repository_call';
import type { ScanerRepo } from './scaner_repo';

export class ScanerRepoImp implements ScanerRepo {
  /**
   * The default service is built only when the argument is left out or undefined.
   */
  constructor(private readonly apiService: ScanBaseApiService = new ScanerApiService()) {}

  getTarroCard(body: Readonly<Record<string, unknown>>): Promise<TarrocardModel> {
    const path = new ApiEndPoints().apiCheckCard;
    // The label yields "responseTarroCard :: " on success and "responseTarroCardError :: " on
    // failure. Passing the call as a function starts it inside repositoryCall's try block.
    return repositoryCall(
      'TarroCard',
      () => this.apiService.getResponseTarrocard(path, body),
      (a) => TarrocardModel.fromJson(a),
    );
  }

  getGenQRpayment(body: Readonly<Record<string, string>>): Promise<GenQrPaymentModel> {
    const path = new ApiEndPoints().apiGenQrPayment;
    return repositoryCall(
      'GenQRpayment',
      () => this.apiService.getResponseGenQRpayment(path, body),
      (a) => GenQrPaymentModel.fromJson(a),
    );
  }

  getPriInvoice(body: Readonly<Record<string, string>>): Promise<PrintInvoiceModel> {
    const path = new ApiEndPoints().apiPrintInvoice;
    return repositoryCall(
      'PriInvoice',
      () => this.apiService.getResponsePriInvoice(path, body),
      (a) => PrintInvoiceModel.fromJson(a),
    );
  }
}

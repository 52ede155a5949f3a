/*
 * Keeps the payment code's answer on a loading store, starting as loading.
 */
import { ApiResponse } from '../../data/response/ApiResponse';
import { LoadingStore } from '../loading_store';

/** The card sale. */
export class ScanerProvider extends LoadingStore {
  genQrPayment: ApiResponse<unknown> = ApiResponse.loading();
}

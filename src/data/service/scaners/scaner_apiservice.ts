/*
 * Posts a request, awaits the raw response and lets `Responses.returnResponse` turn it into the
 * result or the failure. These calls bypass `postBackOffice` because that helper fixes the JSON
 * encoding, the base URL and the `MyConstant.headers` set.
 */
import { MyConstant } from '../../../constants/my_constant';
import { postForm, postJson } from '../../network/http';
import { Responses } from '../../response/response';
import type { ScanBaseApiService } from './base_apiservice';

/** The card check goes to its own service as JSON; the bank gateway takes form fields. */
export class ScanerApiService implements ScanBaseApiService {
  async getResponseTarrocard(
    path: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    // Base URL and path are joined as they stand, so the slash between them must come from one of
    // the two.
    return Responses.returnResponse(
      await postJson(MyConstant.cardCheckBaseUrl + path, MyConstant.headersCardCheck, body),
    );
  }

  async getResponseGenQRpayment(
    path: string,
    body: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    // The base URL is the back office's; the header set and the form encoding are what differ.
    return Responses.returnResponse(
      await postForm(MyConstant.domain + path, MyConstant.headersBankGateway, body),
    );
  }

  async getResponsePriInvoice(
    path: string,
    body: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    return Responses.returnResponse(
      await postForm(MyConstant.domain + path, MyConstant.headersBankGateway, body),
    );
  }
}

/*
 * Logs the login address, then posts the fields through `postBackOffice`.
 */
import { MyConstant } from '../../../constants/my_constant';
import { debugLog } from '../../../debug_log';
import { postBackOffice } from '../../network/back_office';
import type { LoginBaseApiService } from './base_apiservice';

export class LoginApiService implements LoginBaseApiService {
  getResponseLogin(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Joined just as `postBackOffice` joins it, so the log shows the address requested; the body
    // is not logged here.
    debugLog.log('BaseDomainService.baseUrl + url ', MyConstant.domain + path);
    return postBackOffice(path, body);
  }
}

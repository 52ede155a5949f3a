import { MyConstant } from '../../../constants/my_constant';
import { debugLog } from '../../../debug_log';
import { postJson } from '../../network/http';
import { Responses } from '../../response/response';
import type { LoginBaseApiService } from './base_apiservice';

export class LoginApiService implements LoginBaseApiService {
  async getResponseLogin(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const url = MyConstant.domain + path;
    debugLog.log('BaseDomainService.baseUrl + url ', url);
    return Responses.returnResponse(await postJson(url, MyConstant.headers, body));
  }
}

import { MyConstant } from '../../../constants/my_constant';
import { postJson } from '../../network/http';
import { Responses } from '../../response/response';
import type { HomeBaseApiService } from './base_apiservice';

export class HomeApiService implements HomeBaseApiService {
  async postResponseLogout(
    path: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    return Responses.returnResponse(
      await postJson(MyConstant.domain + path, MyConstant.headers, body),
    );
  }
}

import { MyConstant } from '../../constants/my_constant';
import { Responses } from '../response/response';
import { postJson, type JsonBody } from './http';

/** The one shape of every back-office API-service call: JSON in, classified answer out. */
export async function postBackOffice(path: string, body: JsonBody): Promise<unknown> {
  return Responses.returnResponse(
    await postJson(MyConstant.domain + path, MyConstant.headers, body),
  );
}

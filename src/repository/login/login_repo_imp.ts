/*
 * Logs in through the API service and parses the answer into a UserModel. It awaits the service
 * directly, without repositoryCall, so a failure of the request or the parsing rejects the
 * returned promise as it is.
 */
import { ApiEndPoints } from '../../data/network/ApiEndPoints';
import type { LoginBaseApiService } from '../../data/service/login/base_apiservice';
import { LoginApiService } from '../../data/service/login/login_apiservice';
import { debugLog } from '../../debug_log';
import { UserModel } from '../../models/users/user_model';
import type { LoginRepo } from './login_repo';

export class LoginRepoImp implements LoginRepo {
  constructor(private readonly apiService: LoginBaseApiService = new LoginApiService()) {}

  async getLogin(body: Readonly<Record<string, unknown>>): Promise<UserModel> {
    // Only the logged copy lacks passWord; the service still gets the full body.
    const { passWord: _, ...shown } = body;
    debugLog.log('boys ', shown);
    const path = new ApiEndPoints().apiLogin;
    debugLog.log('ApiEndPoints().apiLogin ', path);
    const answer = await this.apiService.getResponseLogin(path, body);
    debugLog.log('responseLogin :: ', answer);
    return UserModel.fromJson(answer);
  }
}

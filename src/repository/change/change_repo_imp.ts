/*
 * Sends a password change through the API service, wrapped in repositoryCall under the name
 * 'ChangePassword', and returns the answer without parsing it. The service can be passed in, which
 * lets a caller replace the network one.
 */
import { ApiEndPoints } from '../../data/network/ApiEndPoints';
import type { ChangeBaseApiService } from '../../data/service/change/base_apiservice';
import { ChangeApiService } from '../../data/service/change/change_apiservice';
import { repositoryCall } from '../repository_call';
import type { ChangeRepo } from './change_repo';

export class ChangeRepoImp implements ChangeRepo {
  constructor(private readonly apiService: ChangeBaseApiService = new ChangeApiService()) {}

  postChangePassword(body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const path = new ApiEndPoints().apiChangePassword;
    return repositoryCall(
      'ChangePassword',
      () => this.apiService.postResponseChangePassword(path, body),
      (answer) => answer,
    );
  }
}

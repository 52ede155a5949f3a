/*
 * Posts the logout through repositoryCall and returns the answer unparsed. The path is looked up
 * inside the request function, so that too happens only when repositoryCall runs it.
 */
import { ApiEndPoints } from '../../data/network/ApiEndPoints';
import type { HomeBaseApiService } from '../../data/service/home/base_apiservice';
import { HomeApiService } from '../../data/service/home/home_apiservice';
import { repositoryCall } from '../repository_call';
import type { HomeRepo } from './home_repo';

export class HomeRepoImp implements HomeRepo {
  constructor(private readonly apiService: HomeBaseApiService = new HomeApiService()) {}

  postLogout(body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return repositoryCall(
      'Logout',
      () => this.apiService.postResponseLogout(new ApiEndPoints().apiLogout, body),
      (answer) => answer,
    );
  }
}

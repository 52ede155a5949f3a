/*
 * Sends the clock-in, clock-out and history requests. Each method looks up its path, then gives
 * repositoryCall a name, a function that makes the request and a function that converts the
 * answer. The request is passed as a function, so it starts only when repositoryCall runs it.
 */
import { ApiEndPoints } from '../../data/network/ApiEndPoints';
import type { ClockinoutBaseApiService } from '../../data/service/clockinout/base_apiservice';
import { ClockinoutApiService } from '../../data/service/clockinout/clockinout_apiservice';
import { HistoryInOutModel } from '../../models/clockinout/history_in_out_model';
import { repositoryCall } from '../repository_call';
import type { ClockRepo } from './clock_repo';

type Body = Readonly<Record<string, unknown>>;
/**
 * Hands the answer on unparsed, for the two calls whose result has no model.
 */
const asIs = (answer: unknown) => answer;

export class ClockRepoImp implements ClockRepo {
  constructor(private readonly apiService: ClockinoutBaseApiService = new ClockinoutApiService()) {}

  postHistoryInOut(body: Body): Promise<HistoryInOutModel> {
    const path = new ApiEndPoints().apiHistoryInOut;
    return repositoryCall(
      'HistoryInOut',
      () => this.apiService.postResponseHistoryInOut(path, body),
      (answer) => HistoryInOutModel.fromJson(answer),
    );
  }

  postClockIn(body: Body): Promise<unknown> {
    const path = new ApiEndPoints().apiClockIn;
    return repositoryCall('ClockIn', () => this.apiService.postResponseClockIn(path, body), asIs);
  }

  postClockOut(body: Body): Promise<unknown> {
    const path = new ApiEndPoints().apiClockOut;
    return repositoryCall('ClockOut', () => this.apiService.postResponseClockOut(path, body), asIs);
  }
}

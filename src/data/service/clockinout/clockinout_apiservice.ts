/*
 * Implements the three clock calls as the same pass-through to `postBackOffice`. The method name
 * does not select an endpoint: the `path` argument alone decides where the body goes.
 */
import { postBackOffice } from '../../network/back_office';
import type { ClockinoutBaseApiService } from './base_apiservice';

type Body = Readonly<Record<string, unknown>>;

export class ClockinoutApiService implements ClockinoutBaseApiService {
  postResponseHistoryInOut(path: string, body: Body): Promise<unknown> {
    return postBackOffice(path, body);
  }

  postResponseClockIn(path: string, body: Body): Promise<unknown> {
    return postBackOffice(path, body);
  }

  postResponseClockOut(path: string, body: Body): Promise<unknown> {
    return postBackOffice(path, body);
  }
}

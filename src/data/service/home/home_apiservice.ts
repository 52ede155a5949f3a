/*
 * Posts the logout through `postBackOffice` and returns its answer; no local session state is
 * changed here.
 */
import { postBackOffice } from '../../network/back_office';
import type { HomeBaseApiService } from './base_apiservice';

export class HomeApiService implements HomeBaseApiService {
  postResponseLogout(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return postBackOffice(path, body);
  }
}

/*
 * Sends the password change through `postBackOffice` with path and body unchanged; a failure there
 * rejects the returned promise.
 */
import { postBackOffice } from '../../network/back_office';
import type { ChangeBaseApiService } from './base_apiservice';

export class ChangeApiService implements ChangeBaseApiService {
  postResponseChangePassword(
    path: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    return postBackOffice(path, body);
  }
}

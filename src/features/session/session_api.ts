/*
 * Posts sign-in and sign-out bodies to the back office. A sign-in answer is decoded strictly, so a
 * wrong shape rejects the promise, while a sign-out answer passes on its `code` and `message`
 * unconverted, whatever their types.
 */
import { postBackOffice } from '#/core/api/back_office';
import { isJsonObject } from '#/core/api/json_reader';
import { loggedCall } from '#/core/api/logged_call';
import type { Reply } from '#/core/api/reply';
import { serviceSettings } from '#/core/api/service_settings';
import { debugLog } from '#/core/debug_log';
import { SignInAnswer } from './session_records';

const signInPath = 'Clock/PostLogin';
const signOutPath = 'Clock/PostLogout';

type Body = Readonly<Record<string, unknown>>;

/** Signing in and out at the back office. */
export interface SessionApi {
  signIn(body: Body): Promise<SignInAnswer>;
  /** An answer that is not an object carries neither code nor message. */
  signOut(body: Body): Promise<Reply>;
}

export class BackOfficeSessionApi implements SessionApi {
  async signIn(body: Body): Promise<SignInAnswer> {
    // Only the copy for the log loses the password; the request below sends the whole `body`.
    const { passWord: _, ...shown } = body;
    debugLog.log('sign-in body ', shown);
    debugLog.log('sign-in url ', serviceSettings.backOfficeUrl + signInPath);
    const answer = await postBackOffice(signInPath, body);
    // Logged before decoding, so an answer that then fails to decode is still in the log as it
    // came.
    debugLog.log('responseLogin :: ', answer);
    return SignInAnswer.fromJson(answer);
  }

  signOut(body: Body): Promise<Reply> {
    return loggedCall(
      'SignOut',
      () => postBackOffice(signOutPath, body),
      (answer) => {
        const object = isJsonObject(answer) ? answer : {};
        return { code: object.code, message: object.message };
      },
    );
  }
}

/*
 * Posts a password change to the back office through the logged call, which is given both the
 * request and the step that turns the raw answer into a Reply.
 */
import { postBackOffice } from '#/core/api/back_office';
import { loggedCall } from '#/core/api/logged_call';
import { replyOf, type Reply } from '#/core/api/reply';

const changePasswordPath = 'ChangePassword/PostChangePassword';

/** The password change at the back office. */
export interface PasswordApi {
  changePassword(body: Readonly<Record<string, unknown>>): Promise<Reply>;
}

export class BackOfficePasswordApi implements PasswordApi {
  changePassword(body: Readonly<Record<string, unknown>>): Promise<Reply> {
    return loggedCall(
      'ChangePassword',
      () => postBackOffice(changePasswordPath, body),
      (answer) => replyOf(answer, 'password change'),
    );
  }
}

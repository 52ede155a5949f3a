/*
 * Holds the texts of the password form and sends the change. A change raises the loading flag,
 * posts the passwords with the user's id and reads the code in the answer. On success it empties
 * the fields and brings the stored sign-in up to date before the success dialog opens; a refusal
 * or a failure opens an error dialog if the screen is still mounted. The flag is lowered in the
 * finally block on every path.
 */
import type { Preferences } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure_store/types';
import type { ScreenContext } from '../../routing/navigator';
import type { ChangeRepo } from '../../repository/change/change_repo';
import { ChangeRepoImp } from '../../repository/change/change_repo_imp';
import { debugLog, registerSecret } from '../../debug_log';
import { isJsonObject } from '../../models/json_reader';
import { FormatException } from '../../data/AppException';
import { MyDialog } from '../../views/change/widgets/my_dialog';
import { failureText } from '../failure_text';
import { LoadingStore } from '../loading_store';
import type { UsersProvider } from '../users/users_provider';

export type PasswordField = 'confirmPassword' | 'newPassword' | 'oldPassword';

/** The password change; its three texts outlive the screen until a change succeeds. */
export class ChangeProvider extends LoadingStore {
  confirmPassword = '';
  newPassword = '';
  oldPassword = '';

  constructor(
    private readonly users: UsersProvider,
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    readonly changeRepo: ChangeRepo = new ChangeRepoImp(),
  ) {
    super();
  }

  setText(which: PasswordField, value: string): void {
    this[which] = value;
    this.notifyListeners();
  }

  async changePassword(
    context: ScreenContext,
    old: string,
    next: string,
    confirm: string,
  ): Promise<void> {
    this.setloading(true);
    registerSecret(old);
    registerSecret(next);
    try {
      // With no user model the id is sent as the text "null", since the fallback turns undefined
      // into null before String runs.
      const answer = await this.changeRepo.postChangePassword({
        userId: String(this.users.userModel?.userId ?? null),
        passOld: old,
        passNew: next,
        passConfirm: confirm,
      });
      // Throwing here sends an answer of the wrong shape to the catch block, before its code is
      // read.
      if (!isJsonObject(answer)) throw new FormatException('the answer is not an object');
      // The comparison is with text, so a numeric 200 would take the other branch.
      if (answer.code === '200') {
        this.confirmPassword = '';
        this.newPassword = '';
        this.oldPassword = '';
        // This handles its own errors, so a storage failure does not turn a change the server
        // accepted into an error dialog.
        await this.keepSignInCurrent(next);
        void MyDialog.normalDialogChangePassword(context);
      } else if (context.mounted) {
        void MyDialog.normalDialogError(context, 'ERROR', 'รหัสผ่านเดิมไม่ถูกต้อง');
      }
    } catch (error) {
      if (context.mounted) void MyDialog.normalDialogError(context, 'ERROR', failureText(error));
    } finally {
      this.setloading(false);
    }
  }

  /** The automatic sign-in must use the new password from now on, or the next start fails. */
  private async keepSignInCurrent(password: string): Promise<void> {
    try {
      // The stored password is replaced only when the "log" preference reads "login"; otherwise
      // nothing is written.
      if ((await this.preferences.getString('log')) === 'login') {
        await this.secureStore.write('statuslogin', password);
      }
    } catch (error) {
      debugLog.log('statuslogin ', String(error));
    }
  }
}

import { debugLog, registerUserSecret } from '#/core/debug_log';
import { neutralTitle, outcomeFailureText, shownText } from '#/core/failure_text';
import type { ScreenContext } from '#/core/navigation/navigator';
import { LoadingStore } from '#/core/store/loading_store';
import type { UserStore } from '#/features/session/user_store';
import type { Preferences } from '#/platform/preferences/types';
import type { SecureStore } from '#/platform/secure_store/types';
import { BackOfficePasswordApi, type PasswordApi } from './password_api';

export type PasswordField = 'confirmPassword' | 'newPassword' | 'oldPassword';

/** The password change; its three texts outlive the screen until a change succeeds. */
export class PasswordStore extends LoadingStore {
  confirmPassword = '';
  newPassword = '';
  oldPassword = '';

  constructor(
    private readonly users: UserStore,
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    readonly api: PasswordApi = new BackOfficePasswordApi(),
  ) {
    super();
  }

  clearUserData(): void {
    this.confirmPassword = '';
    this.newPassword = '';
    this.oldPassword = '';
    this.setLoading(false);
  }

  setText(which: PasswordField, value: string): void {
    this[which] = value;
    this.notifyListeners();
  }

  /** True once the back office has taken the new password; the screen then says so. */
  async changePassword(
    context: ScreenContext,
    old: string,
    next: string,
    confirm: string,
  ): Promise<boolean> {
    this.setLoading(true);
    registerUserSecret(old);
    registerUserSecret(next);
    try {
      const answer = await this.api.changePassword({
        userId: String(this.users.user?.userId ?? null),
        passOld: old,
        passNew: next,
        passConfirm: confirm,
      });
      if (answer.code === '200') {
        this.confirmPassword = '';
        this.newPassword = '';
        this.oldPassword = '';
        await this.keepSignInCurrent(next);
        return true;
      }
      if (!context.mounted) return false;
      // The number 200 is no success as the code is compared, nor a wrong password: the server's
      // own message tells what happened.
      if (answer.code === 200) void context.showMessage(shownText(answer.message), neutralTitle);
      else void context.showError('ERROR', 'รหัสผ่านเดิมไม่ถูกต้อง');
    } catch (error) {
      // The change may have been made: signing in with the new password shows whether it was.
      const text = outcomeFailureText(error, 'กรุณาออกจากระบบแล้วเข้าสู่ระบบด้วยรหัสผ่านใหม่เพื่อตรวจสอบ');
      if (context.mounted) void context.showError('ERROR', text);
    } finally {
      this.setLoading(false);
    }
    return false;
  }

  /** The automatic sign-in must use the new password from now on, or the next start fails. */
  private async keepSignInCurrent(password: string): Promise<void> {
    try {
      if ((await this.preferences.getString('log')) === 'login') {
        await this.secureStore.write('statuslogin', password);
      }
    } catch (error) {
      debugLog.log('statuslogin ', String(error));
    }
  }
}

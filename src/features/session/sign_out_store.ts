/*
 * Signs the user out at the back office first and on the device second. Only the string code "200"
 * clears the stored sign-in, opens the login screen and empties the stores; any other code or a
 * thrown error shows a message, if the calling context is still mounted. The busy flag is raised
 * before the request and lowered on every path.
 */
import { failureText, refusalTitle, shownText } from '#/core/failure_text';
import type { ScreenContext } from '#/core/navigation/navigator';
import { LoadingStore } from '#/core/store/loading_store';
import type { Preferences } from '#/platform/preferences/types';
import type { SecureStore } from '#/platform/secure_store/types';
import { signOutBody } from './request_bodies';
import { BackOfficeSessionApi, type SessionApi } from './session_api';
import type { UserStore } from './user_store';

/** Sign-out. */
export class SignOutStore extends LoadingStore {
  constructor(
    private readonly users: UserStore,
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    readonly api: SessionApi = new BackOfficeSessionApi(),
    /** Forgets what every store holds of the user who leaves. */
    private readonly forgetUser: () => void = () => undefined,
  ) {
    super();
  }

  clearUserData(): void {
    this.setLoading(false);
  }

  async signOut(context: ScreenContext): Promise<void> {
    this.setLoading(true);
    try {
      const { code, message } = await this.api.signOut(signOutBody(this.users.user?.userId));
      if (code === '200') {
        // The "log" entry goes first, since hasStoredSignIn requires it: an app closed between
        // these awaited steps no longer signs in by itself.
        await this.preferences.remove('log');
        await this.secureStore.delete('statuslogin');
        await this.preferences.remove('userId');
        context.navigator.pushNamedAndClear('/login');
        this.forgetUser();
      } else if (context.mounted) {
        void context.showError(refusalTitle(code, 'Error'), shownText(message));
      }
    } catch (error) {
      if (context.mounted) void context.showError('Error', failureText(error));
    } finally {
      this.setLoading(false);
    }
  }
}

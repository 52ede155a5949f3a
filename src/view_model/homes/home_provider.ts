/*
 * Signs the user out: it tells the server first and, only when the answer is '200', removes the
 * stored sign-in and clears the navigation to the login screen. A refusal or an exception from the
 * server call leaves the stored sign-in untouched and shows an error if the screen is still
 * mounted.
 */
import type { Preferences } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure_store/types';
import type { ScreenContext } from '../../routing/navigator';
import type { HomeRepo } from '../../repository/homes/home_repo';
import { HomeRepoImp } from '../../repository/homes/home_repo_imp';
import { MyDialog } from '../../widgets/my_dialog';
import { failureText, shownText } from '../failure_text';
import { LoadingStore } from '../loading_store';
import { deviceKeys } from '../login/login_body';
import type { UsersProvider } from '../users/users_provider';

/**
 * The device keys come from the same list the login module exports, so a key added there appears
 * in this body too.
 */
export function logoutBody(userId: string | undefined): Record<string, string> {
  const body: Record<string, string> = { userId: String(userId ?? null) };
  for (const key of deviceKeys) body[key] = '';
  body.logstate = 'logout';
  return body;
}

/** Sign-out. */
export class HomeProvider extends LoadingStore {
  constructor(
    private readonly users: UsersProvider,
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    readonly homeRepo: HomeRepo = new HomeRepoImp(),
  ) {
    super();
  }

  async postLogout(context: ScreenContext): Promise<void> {
    this.setloading(true);
    try {
      const answer = await this.homeRepo.postLogout(logoutBody(this.users.userModel?.userId));
      // An answer that is not an object is read as an empty one: `code` is then undefined and the
      // error branch runs.
      const { code, message } = (
        typeof answer === 'object' && answer !== null ? answer : {}
      ) as Record<string, unknown>;
      if (code === '200') {
        // 'log' goes first because the start-up check reads it. Once it is gone the next start
        // opens the login screen, even if a later removal fails.
        await this.preferences.remove('log');
        await this.secureStore.delete('statuslogin');
        await this.preferences.remove('userId');
        context.navigator.pushNamedAndClear('/login');
      } else if (context.mounted) {
        void MyDialog.normalDialogError(context, 'Error', shownText(message));
      }
    } catch (error) {
      if (context.mounted) void MyDialog.normalDialogError(context, 'Error', failureText(error));
    } finally {
      this.setloading(false);
    }
  }
}

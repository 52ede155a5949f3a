/*
 * Decides at start-up whether to sign in automatically or show the login screen, and carries out
 * both kinds of sign-in. `checkLogStats` reads the 'log' mark that a manual sign-in leaves behind
 * and, if it is 'login', lets `checkLogin` repeat the sign-in with the stored name and password.
 * Both paths go through `signIn`, which turns the server's answer into an `Outcome`, and on
 * success they set the user before opening the home screen. Sign-out removes the mark again.
 */
import { debugLog, registerSecret } from '../../debug_log';
import type { ListUser, UserModel } from '../../models/users/user_model';
import type { Preferences } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure_store/types';
import type { ScreenContext } from '../../routing/navigator';
import type { LoginRepo } from '../../repository/login/login_repo';
import { LoginRepoImp } from '../../repository/login/login_repo_imp';
import { Home } from '../../views/home/screens/home';
import { MyDialog } from '../../widgets/my_dialog';
import type { BusProvider } from '../chargings/bus_provider';
import { failureText } from '../failure_text';
import { LoadingStore } from '../loading_store';
import { loginBody } from './login_body';
import type { UsersProvider } from '../users/users_provider';

/**
 * Testing `ok` narrows the type, so `user` can be reached only after a success and `message` only
 * after a refusal.
 */
type Outcome = { ok: true; user: ListUser } | { ok: false; message: string };

/** Sign-in: the start-up check, the automatic sign-in and the manual one. */
export class LoginProvider extends LoadingStore {
  constructor(
    private readonly users: UsersProvider,
    private readonly bus: BusProvider,
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    readonly loginRepo: LoginRepo = new LoginRepoImp(),
  ) {
    super();
  }

  /**
   * A failed read of the mark leaves `log` undefined and so leads to the login screen, just like a
   * missing mark.
   */
  async checkLogStats(context: ScreenContext): Promise<void> {
    let log: string | undefined;
    try {
      log = await this.preferences.getString('log');
    } catch (error) {
      debugLog.log('checkLogStats ', String(error));
    }
    if (log === 'login') {
      void this.checkLogin(context);
      return;
    }
    context.navigator.pushNamedAndClear('/login');
  }

  async checkLogin(context: ScreenContext): Promise<void> {
    this.setloading(true);
    try {
      const userName = (await this.preferences.getString('username')) ?? null;
      const stored = (await this.secureStore.read('statuslogin')) ?? null;
      registerSecret(stored);
      // Stored values that are missing are passed on as null and not stopped here; the server's
      // refusal then leads to the login screen.
      const outcome = await this.signIn(loginBody(userName, stored, ''));
      if (outcome.ok) {
        // Only the user id is written, since the mark, name and password were read from storage
        // and are there already. Opening the home screen does not wait for it.
        void this.remember([
          this.preferences.setString('userId', String(outcome.user.userId ?? null)),
        ]);
        // Set before navigating, because other stores take the user id for their requests from
        // this model.
        this.users.setUserModel(outcome.user);
        context.navigator.pushNamedAndClear('/home');
      } else {
        this.leaveForLogin(context, outcome.message);
      }
    } catch (error) {
      this.leaveForLogin(context, failureText(error));
    } finally {
      this.setloading(false);
    }
  }

  async fetchLogin(context: ScreenContext, password: string, userName: string): Promise<void> {
    this.setloading(true);
    registerSecret(password);
    try {
      // An id token that is missing or can't be read does not stop the sign-in; the body then
      // carries the text 'null'.
      const idToken = await this.readIdToken();
      const outcome = await this.signIn(loginBody(userName, password, String(idToken ?? null)));
      if (outcome.ok) {
        // Waited for, so that an app closed right after signing in still signs in next time.
        await this.remember([
          this.preferences.setString('log', 'login'),
          this.preferences.setString('username', userName),
          this.secureStore.write('statuslogin', password),
          this.preferences.setString('userId', String(outcome.user.userId ?? null)),
        ]);
        this.bus.setindextoken();
        this.users.setUserModel(outcome.user);
        context.navigator.pushAndClear(() => <Home />, { name: '/home', wrapped: true });
      } else if (context.mounted) {
        // This error stays on the login screen, unlike the automatic sign-in, which has to move on
        // from the splash screen.
        void MyDialog.normalDialogError(context, 'Error', outcome.message);
      }
    } catch (error) {
      if (context.mounted) void MyDialog.normalDialogError(context, 'Error', failureText(error));
    } finally {
      this.setloading(false);
    }
  }

  /**
   * Refusals come back as values, while exceptions from the repository pass through to the
   * caller's catch. Code '200' without `data` gives `ok: false` with the server's message, or
   * 'null' if there is none.
   */
  private async signIn(body: Record<string, string | null>): Promise<Outcome> {
    const answer: UserModel = await this.loginRepo.getLogin(body);
    // A success always carries the user; one without it cannot open the home screen.
    if (answer.code === '200' && answer.data) return { ok: true, user: answer.data };
    return { ok: false, message: answer.message ?? 'null' };
  }

  private async readIdToken(): Promise<string | undefined> {
    try {
      return await this.preferences.getString('idToken');
    } catch {
      return undefined;
    }
  }

  /** The writes after a sign-in run together; a failed one is only logged. */
  private async remember(writes: Promise<void>[]): Promise<void> {
    // The writes are already running when they arrive here. `allSettled` waits for all of them
    // even after one is rejected, so a storage failure can't turn a completed sign-in into an
    // error.
    const results = await Promise.allSettled(writes);
    for (const result of results) {
      if (result.status === 'rejected') debugLog.log('preferences ', String(result.reason));
    }
  }

  /** The refused or failed automatic sign-in: its message over the splash screen, then the login screen. */
  private leaveForLogin(context: ScreenContext, message: string): void {
    // Navigation waits for the dialog's promise, but this method returns at once, so the caller
    // lowers its loading flag while the message is still open.
    void MyDialog.normalDialogError(context, 'Error', message).then(() => {
      context.navigator.pushNamedAndClear('/login');
    });
  }
}

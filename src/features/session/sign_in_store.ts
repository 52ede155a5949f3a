import { debugLog, registerUserSecret } from '#/core/debug_log';
import { failureText } from '#/core/failure_text';
import type { ScreenContext } from '#/core/navigation/navigator';
import { LoadingStore } from '#/core/store/loading_store';
import { withinTime } from '#/core/within_time';
import type { Preferences } from '#/platform/preferences/types';
import type { SealedValue, SecureStore } from '#/platform/secure_store/types';
import type { ChargingStore } from '#/features/charging/charging_store';
import { signInBody } from './request_bodies';
import { BackOfficeSessionApi, type SessionApi } from './session_api';
import type { SignedInUser } from './session_records';
import type { UserStore } from './user_store';

/**
 * How long an accepted sign-in waits for its password to be sealed before home opens without
 * keeping it: storage that never answers must not leave the button busy.
 */
export const SEAL_LIMIT_MS = 3_000;

/** How long the automatic sign-in waits for the stored password before it gives up this start. */
export const STORED_READ_LIMIT_MS = 3_000;

/** A password that cannot be kept is only logged: the sign-in itself stands. */
function logFailure(error: unknown): undefined {
  debugLog.log('statuslogin ', String(error));
  return undefined;
}

type Outcome = { ok: true; user: SignedInUser } | { ok: false; message: string };

/** Sign-in: the start-up check, the automatic sign-in and the one by hand. */
export class SignInStore extends LoadingStore {
  constructor(
    private readonly users: UserStore,
    private readonly charging: ChargingStore,
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    readonly api: SessionApi = new BackOfficeSessionApi(),
    /** Forgets what every store holds of the user before: another person may be signing in. */
    private readonly forgetUser: () => void = () => undefined,
    /** The hosts the current settings send requests to. */
    private readonly serviceHosts = '',
  ) {
    super();
  }

  clearUserData(): void {
    this.setLoading(false);
  }

  /** The new user replaces whoever was signed in; a different one finds nothing of the last. */
  private welcome(user: SignedInUser): void {
    if (this.users.user !== undefined && this.users.user.userId !== user.userId) this.forgetUser();
    this.users.setUser(user);
  }

  /** Whether a start signs in by itself: a sign-in is stored, made where the settings point. */
  async hasStoredSignIn(): Promise<boolean> {
    let log: string | undefined;
    try {
      log = await this.preferences.getString('log');
    } catch (error) {
      debugLog.log('checkStoredSignIn ', String(error));
    }
    return log === 'login' && (await this.sameHostsAsStored());
  }

  async checkStoredSignIn(context: ScreenContext): Promise<void> {
    if (await this.hasStoredSignIn()) {
      void this.signInAutomatically(context);
      return;
    }
    context.navigator.pushNamedAndClear('/login');
  }

  /**
   * Whether these settings send requests where the stored sign-in was made. Other hosts get the
   * stored password only after the user has signed in there by hand once. A sign-in stored
   * before hosts were kept with it is taken as made here.
   */
  private async sameHostsAsStored(): Promise<boolean> {
    try {
      const stored = await this.preferences.getString('serviceHosts');
      return stored === undefined || stored === this.serviceHosts;
    } catch {
      return false;
    }
  }

  async signInAutomatically(context: ScreenContext): Promise<void> {
    this.setLoading(true);
    try {
      const userName = (await this.preferences.getString('username')) ?? null;
      // Storage that never answers must not leave the splash screen turning.
      const stored =
        (await withinTime(
          this.secureStore.read('statuslogin'),
          STORED_READ_LIMIT_MS,
          'reading the stored sign-in',
        )) ?? null;
      registerUserSecret(stored);
      const outcome = await this.signIn(signInBody(userName, stored, ''));
      if (outcome.ok) {
        void this.remember([
          this.preferences.setString('userId', String(outcome.user.userId ?? null)),
          this.preferences.setString('serviceHosts', this.serviceHosts),
        ]);
        this.welcome(outcome.user);
        context.navigator.pushNamedAndClear('/home');
      } else {
        // Refused: the stored password no longer signs in, so no later start may try it again.
        await this.forgetStoredSignIn();
        this.leaveForLogin(context, outcome.message);
      }
    } catch (error) {
      // No answer: the stored sign-in stays, and the next start tries it again.
      this.leaveForLogin(context, failureText(error));
    } finally {
      this.setLoading(false);
    }
  }

  async signInByHand(context: ScreenContext, password: string, userName: string): Promise<void> {
    registerUserSecret(password);
    // Sealed while the request travels, so that an accepted password is kept without a wait.
    const sealing = this.secureStore.seal(password);
    sealing.catch(() => undefined);
    try {
      let idToken: string | undefined;
      try {
        idToken = await this.preferences.getString('idToken');
      } catch {
        // Unreadable, it goes as absent.
      }
      // The request leaves first, a step from the tap; the busy state is drawn as it travels.
      const answer = this.signIn(signInBody(userName, password, String(idToken ?? null)));
      this.setLoading(true);
      const outcome = await answer;
      if (outcome.ok) {
        const sealed = await withinTime(sealing, SEAL_LIMIT_MS, 'sealing').catch(logFailure);
        await this.keepSignIn(sealed, userName, outcome.user);
        this.charging.notifySignedIn();
        this.welcome(outcome.user);
        context.navigator.pushNamedAndClear('/home');
      } else if (context.mounted) {
        void context.showError('Error', outcome.message);
      }
    } catch (error) {
      if (context.mounted) void context.showError('Error', failureText(error));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * The stored sign-in, written before home opens, in one step: an app closed the moment home
   * shows still signs in next time. A password that could not be sealed leaves no stored sign-in.
   */
  private async keepSignIn(
    sealed: SealedValue | undefined,
    userName: string,
    user: SignedInUser,
  ): Promise<void> {
    const writes = [
      this.preferences.setString('username', userName),
      this.preferences.setString('userId', String(user.userId ?? null)),
      this.preferences.setString('serviceHosts', this.serviceHosts),
    ];
    let kept = false;
    if (sealed) {
      try {
        sealed.keep('statuslogin');
        kept = true;
      } catch (error) {
        logFailure(error);
      }
    }
    // Without its password, an earlier stored sign-in would try the wrong one next time.
    writes.push(kept ? this.preferences.setString('log', 'login') : this.preferences.remove('log'));
    await this.remember(writes);
  }

  private async signIn(body: Record<string, string | null>): Promise<Outcome> {
    const answer = await this.api.signIn(body);
    // A success always carries the user; one without it cannot open the home screen.
    if (answer.code === '200' && answer.data) return { ok: true, user: answer.data };
    return { ok: false, message: answer.message ?? 'null' };
  }

  private async forgetStoredSignIn(): Promise<void> {
    await this.remember([
      this.preferences.remove('log'),
      this.secureStore.delete('statuslogin'),
      this.preferences.remove('userId'),
    ]);
  }

  /** The writes after a sign-in run together; a failed one is only logged. */
  private async remember(writes: Promise<void>[]): Promise<void> {
    const results = await Promise.allSettled(writes);
    for (const result of results) {
      if (result.status === 'rejected') debugLog.log('preferences ', String(result.reason));
    }
  }

  /** The refused or failed automatic sign-in: its message over the splash screen, then the login screen. */
  private leaveForLogin(context: ScreenContext, message: string): void {
    void context.showError('Error', message).then(() => {
      context.navigator.pushNamedAndClear('/login');
    });
  }
}

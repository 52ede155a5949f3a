import type { SignedInUser } from './session_records';
import { ChangeNotifier } from '#/core/store/change_notifier';

/** The signed-in user; replaced by every sign-in, forgotten at sign-out. */
export class UserStore extends ChangeNotifier {
  user: SignedInUser | undefined;

  setUser(user: SignedInUser): void {
    this.user = user;
    this.notifyListeners();
  }

  clearUserData(): void {
    this.user = undefined;
    this.notifyListeners();
  }
}

import type { ListUser } from '../../models/users/user_model';
import { ChangeNotifier } from '../change_notifier';

/** The signed-in user; replaced by every sign-in and never cleared. */
export class UsersProvider extends ChangeNotifier {
  userModel: ListUser | undefined;

  setUserModel(user: ListUser): void {
    this.userModel = user;
    this.notifyListeners();
  }
}

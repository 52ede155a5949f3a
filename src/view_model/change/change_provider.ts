import { LoadingStore } from '../loading_store';

/** The password change; its texts outlive the screen. */
export class ChangeProvider extends LoadingStore {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
}

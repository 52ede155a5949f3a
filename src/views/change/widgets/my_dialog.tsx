/*
 * Adds a "password changed" message to the shared dialogs, so a screen can use one MyDialog object
 * for both. The added entry opens PasswordChanged through the context's showDialog, and the button
 * in that dialog goes to the home route.
 */
import type { ScreenContext } from '../../../routing/navigator';
import { useScreenContext } from '../../../routing/route_context';
import { MyDialog as SharedDialogs } from '../../../widgets/my_dialog';
import { ShowImage } from '../../../widgets/show_image';

function PasswordChanged() {
  // The dialog takes its context from where it is rendered, not from the caller's parameter below.
  const context = useScreenContext();
  return (
    <div className="message-dialog" role="alertdialog" aria-label="เปลี่ยนรหัสผ่าน">
      <div className="message-dialog__badge">
        <ShowImage
          path="images/svg/check.svg"
          tint="var(--turquoise)"
          className="password-done__check"
        />
      </div>
      <p className="message-dialog__title">เปลี่ยนรหัสผ่าน</p>
      <p className="message-dialog__message">คุณได้ทำการเปลี่ยนรหัสผ่านเรียบร้อย</p>
      <button
        type="button"
        className="message-dialog__button message-dialog__button--success password-done__home"
        onClick={() => {
          context.navigator.pushNamedAndClear('/home');
        }}
      >
        กลับสู่หน้าหลัก
      </button>
    </div>
  );
}

/** The shared dialogs and the password change's own. */
export const MyDialog = {
  ...SharedDialogs,
  // Placed after the spread, so it would win over a shared entry of the same name.
  normalDialogChangePassword: (context: ScreenContext): Promise<unknown> =>
    context.showDialog(() => <PasswordChanged />, {
      dismissible: true,
      info: { kind: 'password-changed' },
    }),
};

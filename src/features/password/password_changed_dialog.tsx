/*
 * Tells the user that the password was changed and offers the way home. showPasswordChanged opens
 * it on the given screen's context and returns the dialog's promise; the button inside navigates
 * with the dialog's own context.
 */
import type { ScreenContext } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { AssetImage } from '#/ui/asset_image';

function PasswordChanged() {
  const context = useScreenContext();
  return (
    <div className="message-dialog" role="alertdialog" aria-label="เปลี่ยนรหัสผ่าน">
      <div className="message-dialog__badge">
        <AssetImage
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
          // Goes home with the earlier screens cleared, instead of closing the dialog and leaving
          // the user on the password form.
          context.navigator.pushNamedAndClear('/home');
        }}
      >
        กลับสู่หน้าหลัก
      </button>
    </div>
  );
}

export function showPasswordChanged(context: ScreenContext): Promise<unknown> {
  return context.showDialog(() => <PasswordChanged />, {
    dismissible: true,
    info: { kind: 'password-changed' },
  });
}

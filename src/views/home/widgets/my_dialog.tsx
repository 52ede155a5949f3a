/*
 * Adds the sign-out question to the shared dialogs for the home screen. The opener shows a
 * component that watches the home store, so the question turns into a spinner while the store is
 * loading. Confirming calls the store's logout with the dialog's context, and cancelling just
 * closes the dialog.
 */
import { MyConstant } from '../../../constants/my_constant';
import type { ScreenContext } from '../../../routing/navigator';
import { useScreenContext } from '../../../routing/route_context';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyDialog as SharedDialogs } from '../../../widgets/my_dialog';
import { ShowImage } from '../../../widgets/show_image';

function SignOutQuestion() {
  const home = useWatch(useStores().homeProvider);
  const context = useScreenContext();
  // The spinner replaces the whole question, including both buttons, so a running logout can be
  // neither sent again nor cancelled from here. With dismissible set to false, the dialog stays up
  // meanwhile.
  if (home.loading) {
    return <div className="sign-out">{MyConstant.showProgress('6dvh', '#00000c')}</div>;
  }
  return (
    <div className="sign-out" role="alertdialog" aria-label="คุณต้องการออกจากระะบบ">
      <ShowImage path="images/icon_login.png" className="sign-out__picture" />
      <p className="sign-out__question">คุณต้องการออกจากระะบบ</p>
      <div className="sign-out__actions">
        <button
          type="button"
          className="sign-out__button sign-out__button--yes"
          onClick={() => {
            void home.postLogout(context);
          }}
        >
          ยืนยัน
        </button>
        <button
          type="button"
          className="sign-out__button sign-out__button--no"
          onClick={() => {
            context.close();
          }}
        >
          ยกเลิก
        </button>
      </div>
    </div>
  );
}

/** The shared dialogs and the home screen's own. */
export const MyDialog = {
  ...SharedDialogs,
  /** The sign-out question; only its buttons close it. */
  chackLockOut: (context: ScreenContext): Promise<unknown> =>
    context.showDialog(() => <SignOutQuestion />, {
      dismissible: false,
      info: { kind: 'sign-out' },
    }),
};

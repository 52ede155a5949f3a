/*
 * Asks in a dialog whether to sign out and starts the sign-out on a yes. askToSignOut opens the
 * dialog on the caller's screen and returns its promise. The question watches the sign-out store,
 * so the store's loading flag, not local state, decides whether the buttons or the spinner show.
 */
import { Progress } from '#/ui/progress';
import type { ScreenContext } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useStores } from '#/stores_context';
import { useWatch } from '#/core/store/use_watch';
import { AssetImage } from '#/ui/asset_image';
import { useOneAtATime } from '#/ui/use_one_at_a_time';

function SignOutQuestion() {
  const signOut = useWatch(useStores().signOutStore);
  const context = useScreenContext();
  const request = useOneAtATime();
  // Both buttons go while the sign-out runs, so it can be neither started again nor called off
  // from here.
  if (signOut.loading) {
    return (
      <div className="sign-out">
        <Progress size="6dvh" color="#00000c" />
      </div>
    );
  }
  return (
    <div className="sign-out" role="alertdialog" aria-label="คุณต้องการออกจากระะบบ">
      <AssetImage path="images/login_illustration.png" className="sign-out__picture" />
      <p className="sign-out__question">คุณต้องการออกจากระะบบ</p>
      <div className="sign-out__actions">
        <button
          type="button"
          className="sign-out__button sign-out__button--yes"
          onClick={() => {
            // Handed over as a function, so that the one-at-a-time hook starts the request itself.
            request.run(() => signOut.signOut(context));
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

/** The sign-out question; only its buttons close it. */
export function askToSignOut(context: ScreenContext): Promise<unknown> {
  return context.showDialog(() => <SignOutQuestion />, {
    dismissible: false,
    info: { kind: 'sign-out' },
  });
}

/*
 * Asks the user to confirm clocking in or out and, on confirmation, hands the position to the
 * clock store. One component serves both directions: the event picks the question and the store
 * method, and the same table gives the dialog its kind. The component watches the store, so the
 * two buttons give way to a spinner while loading is true. The exported object merges both openers
 * into the shared dialogs, so a caller needs a single import.
 */
import { MyConstant } from '../../../constants/my_constant';
import type { Position } from '../../../platform/geolocation/types';
import type { ScreenContext } from '../../../routing/navigator';
import { useScreenContext } from '../../../routing/route_context';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyDialog as SharedDialogs } from '../../../widgets/my_dialog';
import { ShowImage } from '../../../widgets/show_image';

const confirmations = {
  in: { question: 'คุณต้องการ ลงเวลาเข้างาน', kind: 'clock-in' },
  out: { question: 'คุณต้องการ ลงเวลาออกงาน', kind: 'clock-out' },
} as const;

function ClockConfirmation({ event, position }: { event: 'in' | 'out'; position: Position }) {
  const clock = useWatch(useStores().clockinProvider);
  const context = useScreenContext();
  const { question } = confirmations[event];
  return (
    <div className="clock-confirm" role="alertdialog" aria-label={question}>
      <ShowImage
        path="images/svg/history.svg"
        tint="var(--dark-navy)"
        className="clock-confirm__icon"
      />
      <p className="clock-confirm__question">{question}</p>
      <p className="clock-confirm__thanks">ขอบคุณสำหรับการทำงาน</p>
      <div className="clock-confirm__actions">
        {clock.loading ? (
          <div className="clock-confirm__busy">{MyConstant.showProgress(32, '#2196f3')}</div>
        ) : (
          <>
            <button
              type="button"
              className="clock-confirm__button clock-confirm__button--no"
              onClick={() => {
                context.close();
              }}
            >
              ยกเลิก
            </button>
            <button
              type="button"
              className="clock-confirm__button clock-confirm__button--yes"
              onClick={() => {
                // The position is the one passed in when the dialog opened; it is not read again
                // on confirmation. This handler does not close the dialog itself but gives the
                // store method the context.
                void (event === 'in'
                  ? clock.postClockIn(context, position)
                  : clock.postClockOut(context, position));
              }}
            >
              ยืนยัน
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Binds one direction and returns the opener for it. busy is a function so that it is read
 * whenever dismissible is called; a plain boolean would stay frozen at its value from opening
 * time.
 */
function confirm(event: 'in' | 'out') {
  return (context: ScreenContext, position: Position, busy: () => boolean): Promise<unknown> =>
    context.showDialog(() => <ClockConfirmation event={event} position={position} />, {
      // A tap beside it closes it, but not while its request runs.
      dismissible: () => !busy(),
      info: { kind: confirmations[event].kind },
    });
}

/** The shared dialogs and the time clock's confirmations. */
export const MyDialog = {
  ...SharedDialogs,
  clockIn: confirm('in'),
  clockOut: confirm('out'),
};

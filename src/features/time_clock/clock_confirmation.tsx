/*
 * Asks the user to confirm a clock-in or clock-out and hands the confirmed event to the time clock
 * store. askToClock opens the question over the calling screen with the position already found,
 * and the yes button passes that position on to clockIn or clockOut. While the store is loading, a
 * progress ring takes the place of both buttons, so neither can be tapped during the request.
 */
import { Progress } from '#/ui/progress';
import type { Position } from '#/platform/geolocation/types';
import type { ScreenContext } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useStores } from '#/stores_context';
import { useWatch } from '#/core/store/use_watch';
import { AssetImage } from '#/ui/asset_image';
import { useOneAtATime } from '#/ui/use_one_at_a_time';

const confirmations = {
  in: { question: 'คุณต้องการ ลงเวลาเข้างาน', kind: 'clock-in' },
  out: { question: 'คุณต้องการ ลงเวลาออกงาน', kind: 'clock-out' },
} as const;

function ClockConfirmation({
  event,
  position,
  screen,
}: {
  /**
   * Picks both the question text and the store method, so the two cannot disagree.
   */
  event: 'in' | 'out';
  position: Position;
  screen: ScreenContext;
}) {
  const clock = useWatch(useStores().timeClockStore);
  // The context of the dialog itself, whereas the screen prop is the one beneath it; closing
  // through this one cancels the question alone.
  const context = useScreenContext();
  const request = useOneAtATime();
  const { question } = confirmations[event];
  return (
    <div className="clock-confirm" role="alertdialog" aria-label={question}>
      <AssetImage
        path="images/svg/history.svg"
        tint="var(--dark-navy)"
        className="clock-confirm__icon"
      />
      <p className="clock-confirm__question">{question}</p>
      <p className="clock-confirm__thanks">ขอบคุณสำหรับการทำงาน</p>
      <div className="clock-confirm__actions">
        {clock.loading ? (
          <div className="clock-confirm__busy">
            <Progress size={32} color="#2196f3" />
          </div>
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
                // The order of the two contexts matters: the dialog's comes first, then the
                // screen's.
                request.run(() =>
                  event === 'in'
                    ? clock.clockIn(context, screen, position)
                    : clock.clockOut(context, screen, position),
                );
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

/** Asks before clocking in or out; `busy` keeps it open while its request runs. */
export function askToClock(
  screen: ScreenContext,
  event: 'in' | 'out',
  position: Position,
  busy: () => boolean,
): Promise<unknown> {
  // The event and position are fixed when the question opens, so a later fix does not alter what
  // is sent. The busy argument is a function because it has to be asked at each tap, not once at
  // opening.
  return screen.showDialog(
    () => <ClockConfirmation event={event} position={position} screen={screen} />,
    {
      // A tap beside it closes it, but not while its request runs.
      dismissible: () => !busy(),
      info: { kind: confirmations[event].kind },
    },
  );
}

/*
 * Clocks the user in or out with the device's position and shows today's times above a table of
 * earlier days. On opening it first asks for the position and then for the history, which comes
 * back through the clock provider. Today's record decides whether the single button clocks in or
 * out, and the position decides whether it can be pressed. A press hands the held position to a
 * dialog; the position is not taken again for it.
 */
import { useEffect, useMemo, useState } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import type { ListHistoryInOut } from '../../../models/clockinout/history_in_out_model';
import type { ListUser } from '../../../models/users/user_model';
import type { Position } from '../../../platform/geolocation/types';
import { useScreenContext } from '../../../routing/route_context';
import { PermissionLocations } from '../../../view_model/clockinout/permission_locations';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { ShowImage } from '../../../widgets/show_image';
import { UserPhoto } from '../../../widgets/user_photo';
import { MyDialog } from '../widgets/my_dialog';
import './clock_in_and_clock_out.css';

/** undefined while the fix is on its way, null when there is none for this opening. */
type HeldPosition = Position | null | undefined;

/**
 * Only a missing value becomes a dash; an empty string is kept as it is.
 */
const dash = (value: string | undefined) => value ?? '-';

function showName(user: ListUser) {
  return <p className="clock__name">{user.fullName ?? 'null'}</p>;
}

function showEmail(user: ListUser) {
  return <p className="clock__detail">{user.empEmail ?? 'null'}</p>;
}

function showType(user: ListUser) {
  return <p className="clock__detail">{user.typeName ?? 'null'}</p>;
}

function showPositioned(user: ListUser) {
  return <UserPhoto empPhoto={user.empPhoto} className="clock__photo" />;
}

/**
 * Both directions need a position, so without one the button is disabled and shows progress in
 * place of its icon and label. The aria-label still names the action meanwhile.
 */
function ClockButton({
  out,
  position,
  onPress,
}: {
  out: boolean;
  position: HeldPosition;
  onPress: (p: Position) => void;
}) {
  const label = out ? 'ลงเวลาออกงาน' : 'ลงเวลาเข้างาน';
  return (
    <button
      type="button"
      className={out ? 'clock__button clock__button--out' : 'clock__button clock__button--in'}
      disabled={!position}
      aria-label={label}
      aria-busy={!position}
      onClick={() => {
        // Narrows the type for onPress, which accepts only a real position; the disabled attribute
        // already blocks the press itself.
        if (position) onPress(position);
      }}
    >
      {position ? (
        <>
          <ShowImage
            path={out ? 'images/svg/clockout.svg' : 'images/svg/clockinnew.svg'}
            tint="#fff"
            className="clock__button-icon"
          />
          <span>{label}</span>
        </>
      ) : (
        MyConstant.showProgress(28, '#fff')
      )}
    </button>
  );
}

/**
 * Without a record for today both times are dashes; after clocking in only the second one is.
 */
function showTextClockInAndOut(today: ListHistoryInOut | undefined) {
  return (
    <div className="clock__today">
      <div className="clock__time">
        <p className="clock__time-value" aria-label="เวลาเข้างานวันนี้">
          {dash(today?.clockTimeIn)}
        </p>
        <ShowImage
          path="images/svg/clockinnew.svg"
          tint="var(--turquoise)"
          className="clock__time-icon"
        />
        <p>เวลาเข้างาน</p>
      </div>
      <div className="clock__time">
        <p className="clock__time-value" aria-label="เวลาออกงานวันนี้">
          {dash(today?.clockTimeOut)}
        </p>
        <ShowImage
          path="images/svg/clockout.svg"
          tint="var(--pink-red)"
          className="clock__time-icon"
        />
        <p>เวลาออกงาน</p>
      </div>
    </div>
  );
}

/**
 * Without past days the heading and column titles remain over an empty table body.
 */
function showhitory(past: ListHistoryInOut[] | undefined) {
  return (
    <section className="clock__history" aria-label="ประวัติการเข้าการเข้า - ออกงาน">
      <h2 className="clock__history-title">
        <ShowImage
          path="images/svg/history.svg"
          tint="var(--dark-navy)"
          className="clock__history-icon"
        />
        ประวัติการเข้าการเข้า - ออกงาน
      </h2>
      <table className="clock__table">
        <thead>
          <tr>
            <th scope="col">วัน</th>
            <th scope="col">เวลาเข้างาน</th>
            <th scope="col">เวลาออกงาน</th>
          </tr>
        </thead>
        <tbody>
          {(past ?? []).map((day, index) => (
            // The server's order is the order, and days need not be unique.
            <tr key={index}>
              <td>{dash(day.clockDay)}</td>
              <td>{dash(day.clockTimeIn)}</td>
              <td>{dash(day.clockTimeOut)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** Clock in and out with the position taken when the screen opens, and the in/out history. */
export function ClockInAndClockOut() {
  const stores = useStores();
  const clock = useWatch(stores.clockinProvider);
  const { userModel } = useWatch(stores.usersProvider);
  const context = useScreenContext();
  // Memoized because the effect below depends on it. A new object on each render would run the
  // effect again, and as that sets state, position requests would follow one another without end.
  const permissions = useMemo(() => new PermissionLocations(stores.platform.geolocation), [stores]);
  const [position, setPosition] = useState<HeldPosition>(undefined);

  useEffect(() => {
    // An effect may return only a clean-up function, not a promise, so the async work runs in a
    // function of its own.
    void (async () => {
      const found = await permissions.getlocation(context);
      // Turns "nothing found" into null, since undefined is kept for an attempt that has not
      // ended.
      setPosition(found ?? null);
      // Waits for the position attempt to end but not for its success: the history is requested
      // with or without a position.
      void clock.postHistoryInOut(context);
    })();
  }, [permissions, clock, context]);

  // Stands after all the hooks, which must run in the same order on every render. Past this point
  // userModel is known to exist. A position already held survives a busy phase, because the
  // component stays mounted.
  if (clock.loading || !userModel) {
    return <main className="clock clock--busy">{MyConstant.showProgress('6dvh', '#fff')}</main>;
  }

  const model = clock.historyInOutModel;
  const today = model?.dataPresent;
  // The arrival time alone decides. No record or no arrival gives the clock-in button; once there
  // is an arrival it is clock-out, even when a leaving time is set too.
  const out = today?.clockTimeIn !== undefined;
  const press = (held: Position) => {
    // The chosen function is called detached from MyDialog, so neither may rely on this. Loading
    // is passed as a function so that the dialog can read the current value and not the one at the
    // moment of the press.
    void (out ? MyDialog.clockOut : MyDialog.clockIn)(context, held, () => clock.loading);
  };

  // Uses the two button functions declared further down. That works because it is first called in
  // the final return, when both constants have been set.
  const showColumnBody = () => (
    <div className="clock__column">
      {showName(userModel)}
      {showEmail(userModel)}
      {showType(userModel)}
      {out ? showBtnClockOut() : showBtnClockIn()}
      {showTextClockInAndOut(today)}
      {showhitory(model?.dataPast)}
    </div>
  );
  const showBtnClockIn = () => <ClockButton out={false} position={position} onPress={press} />;
  const showBtnClockOut = () => <ClockButton out position={position} onPress={press} />;
  const showbodydatetime = () => (
    <section className="clock__panel">
      {showPositioned(userModel)}
      {showColumnBody()}
    </section>
  );

  // Until a history model has arrived, the app bar shows a dash in place of the date.
  return (
    <main className="clock">
      {MyAppBar.showAppBar(model?.strNowDate ?? '-')}
      {showbodydatetime()}
    </main>
  );
}

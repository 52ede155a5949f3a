/*
 * Opening the screen starts two independent jobs: the store loads the history, and ClockLocation
 * is asked for a position. The position held in state decides what ClockButton offers, while
 * today's record decides whether a press means in or out. A press hands the held position to
 * askToClock, and the times drawn here come from the store's history alone.
 */
import { useEffect, useMemo, useState } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import type { Position } from '#/platform/geolocation/types';
import { useStores } from '#/stores_context';
import { TitleAppBar } from '#/ui/app_bar';
import { AssetImage } from '#/ui/asset_image';
import { Progress } from '#/ui/progress';
import { UserPhoto } from '#/ui/user_photo';
import { askToClock } from './clock_confirmation';
import { ClockLocation } from './clock_location';
import type { ClockDay } from './time_clock_records';
import './time_clock_screen.css';

/** undefined while the fix is on its way, null when there is none for this opening. */
type HeldPosition = Position | null | undefined;

/**
 * Only undefined or null becomes a dash; an empty text stays empty.
 */
const dash = (value: string | undefined) => value ?? '-';

/**
 * The button has three faces, chosen by position: null offers a retry, undefined shows a disabled
 * button with a spinner, and a position enables the clock event. Colour follows the direction in
 * all three.
 */
function ClockButton({
  out,
  position,
  onPress,
  onRetry,
}: {
  out: boolean;
  position: HeldPosition;
  onPress: (p: Position) => void;
  onRetry: () => void;
}) {
  const label = out ? 'ลงเวลาออกงาน' : 'ลงเวลาเข้างาน';
  // The comparison is with null exactly, because undefined must fall through to the waiting button
  // below.
  if (position === null) {
    // No position this time: a new fix is one tap away, not a new visit to the screen.
    return (
      <button
        type="button"
        className={out ? 'clock__button clock__button--out' : 'clock__button clock__button--in'}
        onClick={onRetry}
      >
        ลองระบุตำแหน่งอีกครั้ง
      </button>
    );
  }
  // While the spinner stands in for the text, aria-label still names the button for screen
  // readers.
  return (
    <button
      type="button"
      className={out ? 'clock__button clock__button--out' : 'clock__button clock__button--in'}
      disabled={!position}
      aria-label={label}
      aria-busy={!position}
      onClick={() => {
        // A disabled button gets no clicks, but the check is still needed to narrow the type to
        // Position for onPress.
        if (position) onPress(position);
      }}
    >
      {position ? (
        <>
          <AssetImage
            path={out ? 'images/svg/clock_out.svg' : 'images/svg/clock_in.svg'}
            tint="currentColor"
            className="clock__button-icon"
          />
          <span>{label}</span>
        </>
      ) : (
        <Progress size={28} color="#fff" />
      )}
    </button>
  );
}

function TodayTimes({ today }: { today: ClockDay | undefined }) {
  return (
    <div className="clock__today">
      <div className="clock__time">
        <p className="clock__time-value" aria-label="เวลาเข้างานวันนี้">
          {dash(today?.timeIn)}
        </p>
        <AssetImage
          path="images/svg/clock_in.svg"
          tint="var(--turquoise)"
          className="clock__time-icon"
        />
        <p>เวลาเข้างาน</p>
      </div>
      <div className="clock__time">
        <p className="clock__time-value" aria-label="เวลาออกงานวันนี้">
          {dash(today?.timeOut)}
        </p>
        <AssetImage
          path="images/svg/clock_out.svg"
          tint="var(--pink-red)"
          className="clock__time-icon"
        />
        <p>เวลาออกงาน</p>
      </div>
    </div>
  );
}

/**
 * Until a history has loaded, days is undefined and the table shows its headings with no rows.
 */
function EarlierDays({ days }: { days: ClockDay[] | undefined }) {
  return (
    <section className="clock__history" aria-label="ประวัติการเข้าการเข้า - ออกงาน">
      <h2 className="clock__history-title">
        <AssetImage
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
          {(days ?? []).map((day, index) => (
            // The server's order is the order, and days need not be unique.
            <tr key={index}>
              <td>{dash(day.date)}</td>
              <td>{dash(day.timeIn)}</td>
              <td>{dash(day.timeOut)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** Clock in and out with the position taken when the screen opens, and the in/out history. */
export function TimeClockScreen() {
  const stores = useStores();
  const clock = useWatch(stores.timeClockStore);
  const { user } = useWatch(stores.userStore);
  const context = useScreenContext();
  // The instance is a dependency of the locating effect, which sets state. Built anew on each
  // render, it would restart that effect after every answer, without end.
  const location = useMemo(() => new ClockLocation(stores.platform.geolocation), [stores]);
  const [position, setPosition] = useState<HeldPosition>(undefined);
  // Each opening or retry asks for one fix; only the newest one's answer counts.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // The history does not wait for the position: a slow fix must not hide the day's times.
    void clock.loadHistory(context);
  }, [clock, context]);

  // A retry changes attempt and so runs this again. A reload of the history changes none of the
  // dependencies, so the position already held is kept.
  useEffect(() => {
    let current = true;
    // Going back to undefined replaces the retry button with the waiting one as soon as a new
    // attempt starts.
    setPosition(undefined);
    void location.locate(context).then((found) => {
      // A missing answer is stored as null, since undefined already means that the answer is still
      // awaited.
      if (current) setPosition(found ?? null);
    });
    // React runs this before the next run of the effect and on unmount. The flag belongs to one
    // run, so a late answer to an older request is dropped without touching the newer one.
    return () => {
      current = false;
    };
  }, [location, context, attempt]);

  // This early return must stay below the hooks, as React needs the same hooks in the same order
  // on each render. The state above survives it, so the position is not lost while the spinner
  // shows.
  if (clock.loading || !user) {
    return (
      <main className="clock clock--busy">
        <Progress size="6dvh" color="#fff" />
      </main>
    );
  }

  const history = clock.history;
  const today = history?.todayRecord;
  // A timeIn for today turns the button to clocking out: with timeIn '08:01:22', out is true and
  // askToClock gets 'out'. With no history or no record for today it is false, so the button
  // clocks in. A timeOut plays no part in the choice.
  const out = today?.timeIn !== undefined;
  const press = (held: Position) => {
    // Loading is passed as a function so that it can be read later, while the question is open,
    // and not just at the press.
    void askToClock(context, out ? 'out' : 'in', held, () => clock.loading);
  };

  return (
    <main className="clock">
      <TitleAppBar title={history?.today ?? '-'} />
      <section className="clock__panel">
        <UserPhoto photo={user.photo} className="clock__photo" />
        <div className="clock__column">
          <p className="clock__name">{user.fullName ?? 'null'}</p>
          <p className="clock__detail">{user.email ?? 'null'}</p>
          <p className="clock__detail">{user.userType ?? 'null'}</p>
          <ClockButton
            out={out}
            position={position}
            onPress={press}
            onRetry={() => {
              // The number itself means nothing; its change is what makes the effect ask for
              // another position.
              setAttempt((n) => n + 1);
            }}
          />
          <TodayTimes today={today} />
          <EarlierDays days={history?.earlierDays} />
        </div>
      </section>
    </main>
  );
}

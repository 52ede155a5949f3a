/*
 * The store keeps the in/out history and sends clock events for the signed-in user. Both clock
 * methods run through clockEvent, which reports the outcome in a dialog and, after a success or an
 * unknown outcome, starts loadHistory for the screen. Answers count as successful only when their
 * code is the text '200'.
 */
import {
  failureText,
  outcomeFailureText,
  outcomeUnknown,
  refusalTitle,
  shownText,
} from '#/core/failure_text';
import type { ScreenContext } from '#/core/navigation/navigator';
import { LoadingStore } from '#/core/store/loading_store';
import type { UserStore } from '#/features/session/user_store';
import type { Position } from '#/platform/geolocation/types';
import { coordinateText } from './coordinate_text';
import { BackOfficeTimeClockApi, type TimeClockApi } from './time_clock_api';
import type { ClockHistory } from './time_clock_records';

type ClockEvent = 'in' | 'out';

/**
 * The methods are bound to the API object because clockEvent calls them detached, where they would
 * otherwise lose their this.
 */
const clockEvents = {
  in: { title: 'คุณได้ทำการ ลงเวลาเข้างาน', call: (api: TimeClockApi) => api.clockIn.bind(api) },
  out: { title: 'คุณได้ทำการ ลงเวลาออกงาน', call: (api: TimeClockApi) => api.clockOut.bind(api) },
} as const;

/** The time clock: the in/out history and the two clock events. */
export class TimeClockStore extends LoadingStore {
  /**
   * Stays undefined until a first successful load. A refused or failed load leaves the earlier
   * value in place.
   */
  history: ClockHistory | undefined;

  constructor(
    private readonly users: UserStore,
    readonly api: TimeClockApi = new BackOfficeTimeClockApi(),
  ) {
    super();
  }

  clearUserData(): void {
    this.history = undefined;
    this.setLoading(false);
  }

  setHistory(history: ClockHistory): void {
    this.history = history;
    this.notifyListeners();
  }

  private get userId(): string {
    // With no user the id sent is the text 'null'.
    return String(this.users.user?.userId ?? null);
  }

  async loadHistory(context: ScreenContext): Promise<void> {
    this.setLoading(true);
    try {
      const history = await this.api.loadHistory({ userId: this.userId });
      if (history.code === '200') {
        // The answer is kept even if the screen has closed meanwhile; only the error dialogs need
        // a mounted context.
        this.setHistory(history);
      } else if (context.mounted) {
        void context.showError('Error', history.message ?? 'null');
      }
    } catch (error) {
      // The dialog is not awaited, so the finally block runs without waiting for the user to close
      // it.
      if (context.mounted) void context.showError('Error', failureText(error));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * The two contexts differ in lifetime: dialog is closed on success, while screen outlives it and
   * receives the reload's errors.
   */
  clockIn(dialog: ScreenContext, screen: ScreenContext, position: Position): Promise<void> {
    return this.clockEvent('in', dialog, screen, position);
  }

  clockOut(dialog: ScreenContext, screen: ScreenContext, position: Position): Promise<void> {
    return this.clockEvent('out', dialog, screen, position);
  }

  /**
   * The dialog is the confirmation: closed on success, left open under a refusal. The history
   * is then loaded again for the screen, which tells of its own failures.
   */
  private async clockEvent(
    event: ClockEvent,
    context: ScreenContext,
    screen: ScreenContext,
    position: Position,
  ): Promise<void> {
    const { title, call } = clockEvents[event];
    this.setLoading(true);
    try {
      const answer = await call(this.api)({
        userId: this.userId,
        lat: coordinateText(position.latitude),
        lng: coordinateText(position.longitude),
      });
      if (answer.code === '200') {
        // The question closes first, so that the success message lies over the screen and not over
        // the question.
        context.close();
        void context.showSuccess(title, shownText(answer.message));
        void this.loadHistory(screen);
      } else {
        // A code that is the number 200 also lands here, but refusalTitle then gives a neutral
        // title in place of 'Error'.
        void context.showMessage(shownText(answer.message), refusalTitle(answer.code, 'Error'));
      }
    } catch (error) {
      void context.showMessage(outcomeFailureText(error, 'กรุณาดูประวัติการเข้า-ออกงานก่อนลงเวลาอีกครั้ง'));
      // The clock event may have been taken: the history shows whether it was.
      if (outcomeUnknown(error)) void this.loadHistory(screen);
    } finally {
      this.setLoading(false);
    }
  }
}

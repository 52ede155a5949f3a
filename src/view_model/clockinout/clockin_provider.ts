/*
 * Sends clock-in and clock-out events with the user's position and keeps the in/out history the
 * server returns. Both public clock methods go through `clockEvent`, which picks title and
 * repository call from a table, and a successful event triggers a fresh history load. An answer
 * succeeds only with the text code '200'; a refusal or an exception becomes a dialog, and the
 * stored history stays as it was.
 */
import type { HistoryInOutModel } from '../../models/clockinout/history_in_out_model';
import { isJsonObject } from '../../models/json_reader';
import { FormatException } from '../../data/AppException';
import type { Position } from '../../platform/geolocation/types';
import type { ScreenContext } from '../../routing/navigator';
import type { ClockRepo } from '../../repository/clockinout/clock_repo';
import { ClockRepoImp } from '../../repository/clockinout/clock_repo_imp';
import { MyDialog } from '../../widgets/my_dialog';
import { failureText, shownText } from '../failure_text';
import { LoadingStore } from '../loading_store';
import type { UsersProvider } from '../users/users_provider';
import { coordinateText } from './coordinate_text';

type ClockEvent = 'in' | 'out';

/**
 * `bind` is needed because the method is taken off the repository before it is called; without it,
 * `this` would be lost inside a class-based repository.
 */
const clockEvents = {
  in: { title: 'คุณได้ทำการ ลงเวลาเข้างาน', call: (repo: ClockRepo) => repo.postClockIn.bind(repo) },
  out: { title: 'คุณได้ทำการ ลงเวลาออกงาน', call: (repo: ClockRepo) => repo.postClockOut.bind(repo) },
} as const;

/** The time clock: the in/out history and the two clock events. */
export class ClockinProvider extends LoadingStore {
  /**
   * Undefined until the first successful load.
   */
  historyInOutModel: HistoryInOutModel | undefined;

  constructor(
    private readonly users: UsersProvider,
    readonly clockRepo: ClockRepo = new ClockRepoImp(),
  ) {
    super();
  }

  setHistoryInOutModel(model: HistoryInOutModel): void {
    this.historyInOutModel = model;
    this.notifyListeners();
  }

  /**
   * Without a signed-in user the text 'null' is sent, so the request body always holds a string.
   */
  private get userId(): string {
    return String(this.users.userModel?.userId ?? null);
  }

  async postHistoryInOut(context: ScreenContext): Promise<void> {
    this.setloading(true);
    try {
      const model = await this.clockRepo.postHistoryInOut({ userId: this.userId });
      if (model.code === '200') {
        this.setHistoryInOutModel(model);
      } else if (context.mounted) {
        // Shown only while the screen is still mounted, as the user may have left it during the
        // request.
        void MyDialog.normalDialogError(context, 'Error', model.message ?? 'null');
      }
    } catch (error) {
      if (context.mounted) void MyDialog.normalDialogError(context, 'Error', failureText(error));
    } finally {
      this.setloading(false);
    }
  }

  postClockIn(context: ScreenContext, position: Position): Promise<void> {
    return this.clockEvent('in', context, position);
  }

  postClockOut(context: ScreenContext, position: Position): Promise<void> {
    return this.clockEvent('out', context, position);
  }

  /** The context is the confirmation dialog: closed on success, left open under a refusal. */
  private async clockEvent(
    event: ClockEvent,
    context: ScreenContext,
    position: Position,
  ): Promise<void> {
    const { title, call } = clockEvents[event];
    this.setloading(true);
    try {
      const answer = await call(this.clockRepo)({
        userId: this.userId,
        lat: coordinateText(position.latitude),
        lng: coordinateText(position.longitude),
      });
      // A JSON null or a bare text is turned into an exception here, so it reaches the catch below
      // and gets the general communication message instead of failing on `answer.code`.
      if (!isJsonObject(answer)) throw new FormatException('the clock answer is not an object');
      if (answer.code === '200') {
        context.close();
        void MyDialog.normalDialogSuccess(context, title, shownText(answer.message));
        // Runs in the background. The context was closed above, so a reload that fails finds it
        // unmounted and shows no second dialog.
        void this.postHistoryInOut(context);
      } else {
        void MyDialog.normalDialog(context, shownText(answer.message));
      }
    } catch (error) {
      void MyDialog.normalDialog(context, failureText(error));
    } finally {
      this.setloading(false);
    }
  }
}

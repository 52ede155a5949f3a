/*
 * The contract for clocking in and out, where only the history has a typed answer.
 */
import type { HistoryInOutModel } from '../../models/clockinout/history_in_out_model';

type Body = Readonly<Record<string, unknown>>;

export interface ClockRepo {
  postHistoryInOut(body: Body): Promise<HistoryInOutModel>;
  postClockIn(body: Body): Promise<unknown>;
  postClockOut(body: Body): Promise<unknown>;
}

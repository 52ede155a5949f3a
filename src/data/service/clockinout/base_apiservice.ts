/**
 * Contract for the history, clock-in and clock-out calls, which share one signature and take their
 * path from the caller.
 */
type Body = Readonly<Record<string, unknown>>;

export interface ClockinoutBaseApiService {
  postResponseHistoryInOut(path: string, body: Body): Promise<unknown>;
  postResponseClockIn(path: string, body: Body): Promise<unknown>;
  postResponseClockOut(path: string, body: Body): Promise<unknown>;
}

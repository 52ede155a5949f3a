/*
 * Sends the three time clock requests to the back office and turns each answer into a typed
 * result. Every method gives loggedCall a label, a function that posts the body and one that
 * converts the answer. The history becomes a ClockHistory, while both clock events share the plain
 * Reply.
 */
import { postBackOffice } from '#/core/api/back_office';
import { loggedCall } from '#/core/api/logged_call';
import { replyOf, type Reply } from '#/core/api/reply';
import { ClockHistory } from './time_clock_records';

const historyPath = 'Clock/PostHistoryInOut';
const clockInPath = 'Clock/PostClockIn';
const clockOutPath = 'Clock/PostClockOut';

/**
 * Read-only, so an implementation cannot reassign fields of the caller's body.
 */
type Body = Readonly<Record<string, unknown>>;

/** The time clock at the back office: the in/out history and the two clock events. */
export interface TimeClockApi {
  loadHistory(body: Body): Promise<ClockHistory>;
  clockIn(body: Body): Promise<Reply>;
  clockOut(body: Body): Promise<Reply>;
}

export class BackOfficeTimeClockApi implements TimeClockApi {
  loadHistory(body: Body): Promise<ClockHistory> {
    // The request is passed as a function, so loggedCall decides when it is sent.
    return loggedCall(
      'ClockHistory',
      () => postBackOffice(historyPath, body),
      (answer) => ClockHistory.fromJson(answer),
    );
  }

  clockIn(body: Body): Promise<Reply> {
    return loggedCall(
      'ClockIn',
      () => postBackOffice(clockInPath, body),
      (answer) => replyOf(answer, 'clock'),
    );
  }

  clockOut(body: Body): Promise<Reply> {
    return loggedCall(
      'ClockOut',
      () => postBackOffice(clockOutPath, body),
      (answer) => replyOf(answer, 'clock'),
    );
  }
}

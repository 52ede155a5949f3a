import { field, listOf, record, text, type RecordOf } from '#/core/api/json_reader';

const dayFields = {
  date: field('clock_day', text),
  timeIn: field('clock_time_in', text),
  timeOut: field('clock_time_out', text),
};

/** One day's clock record, shown as the server writes it. */
export const ClockDay = record('ClockDay', dayFields);
export type ClockDay = RecordOf<typeof dayFields>;

const historyFields = {
  code: field('code', text),
  message: field('message', text),
  today: field('strNowDate', text),
  todayRecord: field('data_present', ClockDay),
  earlierDays: field('data_past', listOf(ClockDay)),
};

/** The in/out history: today's record, earlier days and the server's date for today. */
export const ClockHistory = record('ClockHistory', historyFields);
export type ClockHistory = RecordOf<typeof historyFields>;

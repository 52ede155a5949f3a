import { field, listOf, record, text, type RecordOf } from '../json_reader';

const dayFields = {
  clockDay: field('clock_day', text),
  clockTimeIn: field('clock_time_in', text),
  clockTimeOut: field('clock_time_out', text),
};

/** One day's clock record, shown as the server writes it. */
export const ListHistoryInOut = record('ListHistoryInOut', dayFields);
export type ListHistoryInOut = RecordOf<typeof dayFields>;

const historyFields = {
  code: field('code', text),
  message: field('message', text),
  strNowDate: field('strNowDate', text),
  dataPresent: field('data_present', ListHistoryInOut),
  dataPast: field('data_past', listOf(ListHistoryInOut)),
};

/** The in/out history: today's record, earlier days and the server's date for today. */
export const HistoryInOutModel = record('HistoryInOutModel', historyFields);
export type HistoryInOutModel = RecordOf<typeof historyFields>;

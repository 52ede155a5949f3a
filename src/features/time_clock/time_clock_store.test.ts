/*
 * These tests run the real time clock store in a harness, with mocked API calls and a confirmation
 * dialog already open over '/home'. They check what was sent, which dialogs are then on the
 * navigator's stack and whether the history was loaded again. Reloads after a clock event are not
 * awaited by the store, so tests that look at their result call settle first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchDataException, FormatException, TimeLimitException } from '#/core/api/failures';
import type { ClockHistory } from './time_clock_records';
import { replyOf } from '#/core/api/reply';
import type { TimeClockApi } from './time_clock_api';
import { settle, storeHarness } from '#/store_harness';

/**
 * Tests compare the stored history with this very object by identity, so it has to be the one the
 * default mock returns. It has a timeIn but no timeOut, like a day still under way.
 */
const history: ClockHistory = {
  code: '200',
  today: 'วันเสาร์ที่ 19 ธันวาคม พ.ศ. 2569',
  todayRecord: { date: '19/12/2569', timeIn: '08:01:22' },
  earlierDays: [],
};

/**
 * Builds a signed-in harness whose API calls succeed unless repo replaces them.
 */
function setUp(repo: Partial<TimeClockApi>) {
  const mocks = {
    loadHistory: vi.fn<TimeClockApi['loadHistory']>(() => Promise.resolve(history)),
    clockIn: vi.fn<TimeClockApi['clockIn']>(() =>
      Promise.resolve({ code: '200', message: 'ลงเวลาเข้างานเวลา 08:01:22' }),
    ),
    clockOut: vi.fn<TimeClockApi['clockOut']>(() =>
      Promise.resolve({ code: '200', message: 'ok' }),
    ),
  };
  // The spread order lets repo win. A replaced call no longer reaches its entry in mocks, so
  // counts on h.mocks are meaningful just for calls a test did not override.
  const timeClock: TimeClockApi = { ...mocks, ...repo };
  const h = storeHarness({ screen: '/home', apis: { timeClock } });
  h.registry.userStore.setUser({ userId: '1001' });
  // This dialog stands in for the clock question. It must be open before contextFor is called,
  // because dialogContext belongs to the entry on top of the stack.
  void h.context.showDialog(() => null, { info: { kind: 'clock-in' } });
  const top = h.navigator.top;
  if (!top) throw new Error('no dialog');
  return Object.assign(h, {
    mocks,
    clock: h.registry.timeClockStore,
    dialogContext: h.navigator.contextFor(top),
  });
}

/**
 * Lists the stack from bottom to top, using the dialog's kind or, where there is none, the route's
 * name: for example '/home', 'clock-in', 'message'.
 */
const kinds = (h: ReturnType<typeof setUp>) => h.navigator.stack.map((e) => e.info?.kind ?? e.name);

describe('loadHistory', () => {
  it('keeps a successful answer', async () => {
    const h = setUp({});
    await h.clock.loadHistory(h.context);
    expect(h.mocks.loadHistory).toHaveBeenCalledWith({ userId: '1001' });
    expect(h.clock.history).toBe(history);
    expect(h.clock.loading).toBe(false);
  });

  // Each row gives the second answer and the text expected for it. An Error is thrown by the API
  // call, while a plain history is a refusal by its code.
  it.each<[string, ClockHistory | Error, string]>([
    ['refused', { code: '500', message: 'ระบบขัดข้อง' }, 'ระบบขัดข้อง'],
    [
      'no connection',
      new FetchDataException('No Internet Connection'),
      'Error During Communication: No Internet Connection',
    ],
    [
      'JSON null or a wrong shape',
      new FormatException('x'),
      'Error During Communication: Unexpected answer from the server',
    ],
  ])('%s: "Error" with the message, the earlier history stays', async (_, result, text) => {
    const h = setUp({});
    // The first load succeeds, so there is an earlier history that the failing second load could
    // wrongly wipe out.
    await h.clock.loadHistory(h.context);
    vi.mocked(h.mocks.loadHistory).mockImplementation(() =>
      result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    );
    await h.clock.loadHistory(h.context);
    expect(h.clock.history).toBe(history);
    expect(h.clock.loading).toBe(false);
    expect(h.dialog).toEqual({ kind: 'error', title: 'Error', message: text });
  });
});

describe('clock events', () => {
  it('no answer in time: the outcome is unknown, so it says how to check and shows the history', async () => {
    const h = setUp({ clockIn: () => Promise.reject(new TimeLimitException('backOffice')) });
    await h.clock.clockIn(h.dialogContext, h.context, { latitude: 1, longitude: 2, accuracy: 1 });
    // The reload was started without being awaited; settle lets it finish before the checks.
    await settle();
    expect(h.navigator.stack.find((e) => e.info?.kind === 'message')?.info?.message).toBe(
      'Error During Communication: The server did not answer in time\n' +
        'ไม่ทราบผลการทำรายการ กรุณาดูประวัติการเข้า-ออกงานก่อนลงเวลาอีกครั้ง',
    );
    // The setup loads no history itself, so the single call is the reload after the timeout.
    expect(h.mocks.loadHistory).toHaveBeenCalledTimes(1);
  });

  it('a reload that fails after clocking in says so over the screen', async () => {
    const h = setUp({
      loadHistory: () => Promise.reject(new FetchDataException('No Internet Connection')),
    });
    await h.clock.clockIn(h.dialogContext, h.context, { latitude: 1, longitude: 2, accuracy: 1 });
    await settle();
    // The question is gone, the success message lies over the screen, and the failed reload adds
    // its error on top.
    expect(kinds(h)).toEqual(['/home', 'success', 'error']);
    expect(h.dialog?.message).toBe('Error During Communication: No Internet Connection');
  });

  it.each([
    ['in', 'clockIn', 'คุณได้ทำการ ลงเวลาเข้างาน'],
    ['out', 'clockOut', 'คุณได้ทำการ ลงเวลาออกงาน'],
  ] as const)(
    'clock %s: sends the position as texts, closes the question, says so and reloads',
    async (_, call, title) => {
      const h = setUp({});
      await h.clock[call](h.dialogContext, h.context, {
        latitude: 13.7563,
        longitude: 100,
        accuracy: 3,
      });
      // Coordinates go out as texts, and a whole number keeps a decimal: 100 becomes '100.0',
      // while 13.7563 stays '13.7563'.
      expect(h.mocks[call]).toHaveBeenCalledWith({
        userId: '1001',
        lat: '13.7563',
        lng: '100.0',
      });
      expect(h.dialogContext.mounted).toBe(false);
      // The success title is checked before settle, while the reload may still be under way.
      expect(h.navigator.top?.info?.title).toBe(title);
      await settle();
      expect(h.mocks.loadHistory).toHaveBeenCalledTimes(1);
      expect(h.clock.history).toBe(history);
      expect(h.clock.loading).toBe(false);
    },
  );

  // The optional fourth entry is the expected title; rows without it expect 'Error'.
  it.each<[string, unknown, string, string?]>([
    [
      'refused',
      { code: '409', message: 'ท่านได้ลงเวลาเข้างานของวันนี้แล้ว' },
      'ท่านได้ลงเวลาเข้างานของวันนี้แล้ว',
    ],
    // Not a success as the code is compared, but no error either: a neutral title.
    ['"code" as the number 200', { code: 200, message: 'ok' }, 'ok', 'ข้อความจากระบบ'],
    ['JSON null', null, 'Error During Communication: Unexpected answer from the server'],
    [
      'no connection',
      new FetchDataException('No Internet Connection'),
      'Error During Communication: No Internet Connection',
    ],
  ])(
    '%s: the message over the question, which stays open',
    async (_, result, text, title = 'Error') => {
      const h = setUp({
        // Calling replyOf inside then turns anything it throws into a rejected promise, as a
        // failing API call would give.
        clockIn: () =>
          result instanceof Error
            ? Promise.reject(result)
            : Promise.resolve().then(() => replyOf(result, 'clock')),
      });
      await h.clock.clockIn(h.dialogContext, h.context, { latitude: 1, longitude: 2, accuracy: 1 });
      expect(kinds(h)).toEqual(['/home', 'clock-in', 'message']);
      expect(h.dialog).toEqual({ kind: 'message', title, message: text });
      expect(h.clock.loading).toBe(false);
      // In each of these cases the outcome counts as known, so nothing is reloaded, unlike after a
      // timeout.
      expect(h.mocks.loadHistory).not.toHaveBeenCalled();
    },
  );
});

/*
 * Checks the time clock store against a mocked repository and a real dialog stack. `setUp` signs a
 * user in and opens the clock-in question over the home screen, so a test can act from the screen
 * with `h.context` or from the question with `h.dialogContext`. The history tests use the first
 * and the clock event tests the second, because a clock event closes its own context on success.
 * The outcome is read from three places: the calls the mocks recorded, the store's fields and the
 * dialogs left on the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchDataException, FormatException } from '../../data/AppException';
import type { HistoryInOutModel } from '../../models/clockinout/history_in_out_model';
import type { ClockRepo } from '../../repository/clockinout/clock_repo';
import { settle, storeHarness } from '../testing';

/**
 * The tests compare this with `toBe`, so the store has to keep the very object the repository
 * returned, not a copy.
 */
const history: HistoryInOutModel = {
  code: '200',
  strNowDate: 'วันเสาร์ที่ 19 ธันวาคม พ.ศ. 2569',
  dataPresent: { clockDay: '19/12/2569', clockTimeIn: '08:01:22' },
  dataPast: [],
};

/**
 * Methods given in `repo` win over the default mocks inside the store's repository, but `h.mocks`
 * still exposes the defaults. A test that overrides a method therefore can't count its calls
 * through `h.mocks`.
 */
function setUp(repo: Partial<ClockRepo>) {
  const mocks = {
    postHistoryInOut: vi.fn<ClockRepo['postHistoryInOut']>(() => Promise.resolve(history)),
    postClockIn: vi.fn<ClockRepo['postClockIn']>(() =>
      Promise.resolve({ code: '200', message: 'ลงเวลาเข้างานเวลา 08:01:22' }),
    ),
    postClockOut: vi.fn<ClockRepo['postClockOut']>(() =>
      Promise.resolve({ code: '200', message: 'ok' }),
    ),
  };
  const clockRepo: ClockRepo = { ...mocks, ...repo };
  const h = storeHarness({ screen: '/home', repositories: { clockRepo } });
  h.registry.usersProvider.setUserModel({ userId: '1001' });
  // Not awaited, because the question has to be still open when the test body starts.
  void h.context.showDialog(() => null, { info: { kind: 'clock-in' } });
  const top = h.navigator.top;
  if (!top) throw new Error('no dialog');
  return Object.assign(h, {
    mocks,
    clock: h.registry.clockinProvider,
    dialogContext: h.navigator.contextFor(top),
  });
}

/**
 * The stack from bottom to top, dialogs by their kind and screens by their name, such as '/home',
 * 'clock-in', 'message'.
 */
const kinds = (h: ReturnType<typeof setUp>) => h.navigator.stack.map((e) => e.info?.kind ?? e.name);

describe('postHistoryInOut', () => {
  it('keeps a successful answer', async () => {
    const h = setUp({});
    await h.clock.postHistoryInOut(h.context);
    expect(h.mocks.postHistoryInOut).toHaveBeenCalledWith({ userId: '1001' });
    expect(h.clock.historyInOutModel).toBe(history);
    expect(h.clock.loading).toBe(false);
  });

  // The wrong-shape row shows that the exception's own text 'x' is not displayed but replaced by a
  // fixed sentence, while a connection failure keeps its text.
  it.each<[string, HistoryInOutModel | Error, string]>([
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
    // A successful load comes first, so that the later check proves the history was kept and not
    // merely never replaced.
    await h.clock.postHistoryInOut(h.context);
    vi.mocked(h.mocks.postHistoryInOut).mockImplementation(() =>
      result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    );
    await h.clock.postHistoryInOut(h.context);
    expect(h.clock.historyInOutModel).toBe(history);
    expect(h.clock.loading).toBe(false);
    expect(h.dialog).toEqual({ kind: 'error', title: 'Error', message: text });
  });
});

describe('clock events', () => {
  it.each([
    ['in', 'postClockIn', 'คุณได้ทำการ ลงเวลาเข้างาน'],
    ['out', 'postClockOut', 'คุณได้ทำการ ลงเวลาออกงาน'],
  ] as const)(
    'clock %s: sends the position as texts, closes the question, says so and reloads',
    async (_, call, title) => {
      const h = setUp({});
      await h.clock[call](h.dialogContext, { latitude: 13.7563, longitude: 100, accuracy: 3 });
      // Longitude 100 has to arrive as '100.0': a whole number keeps one decimal. The accuracy
      // must be absent, since an extra key in the body would fail this match.
      expect(h.mocks[call]).toHaveBeenCalledWith({
        userId: '1001',
        lat: '13.7563',
        lng: '100.0',
      });
      expect(h.dialogContext.mounted).toBe(false);
      expect(h.navigator.top?.info?.title).toBe(title);
      // The clock event starts the reload without waiting for it, so the pending promises have to
      // finish before the history is checked.
      await settle();
      expect(h.mocks.postHistoryInOut).toHaveBeenCalledTimes(1);
      expect(h.clock.historyInOutModel).toBe(history);
      expect(h.clock.loading).toBe(false);
    },
  );

  // The number 200 counts as a refusal because the store compares strictly with the text '200';
  // its message 'ok' then appears under the title 'Error'.
  it.each<[string, unknown, string]>([
    [
      'refused',
      { code: '409', message: 'ท่านได้ลงเวลาเข้างานของวันนี้แล้ว' },
      'ท่านได้ลงเวลาเข้างานของวันนี้แล้ว',
    ],
    ['"code" as the number 200', { code: 200, message: 'ok' }, 'ok'],
    ['JSON null', null, 'Error During Communication: Unexpected answer from the server'],
    [
      'no connection',
      new FetchDataException('No Internet Connection'),
      'Error During Communication: No Internet Connection',
    ],
  ])('%s: the message over the question, which stays open', async (_, result, text) => {
    const h = setUp({
      postClockIn: () =>
        result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    });
    await h.clock.postClockIn(h.dialogContext, { latitude: 1, longitude: 2, accuracy: 1 });
    expect(kinds(h)).toEqual(['/home', 'clock-in', 'message']);
    expect(h.dialog).toEqual({ kind: 'message', title: 'Error', message: text });
    expect(h.clock.loading).toBe(false);
    // A refused event must not reload the history. This mock was not overridden above, so its call
    // count is valid.
    expect(h.mocks.postHistoryInOut).not.toHaveBeenCalled();
  });
});

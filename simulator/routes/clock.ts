/*
 * Handles signing in and out, the attendance history and clocking in and out. Each handler finds
 * the user in the shared state, and the attendance ones turn state.now() into a Bangkok day that
 * picks the record to read or write. A day needs a clock-in before it accepts a clock-out.
 * Refusals travel in the answer's code, through reply.
 */
import { bangkokDay, bangkokTime, buddhistDay, thaiFullDate } from '../time';
import { daysNewestFirst, findDay, findUserById, findUserBySignIn } from '../users';
import type { DayRecord } from '../users';
import { reply, userNotFound } from './types';
import type { Answer, Route, RouteContext } from './types';

// Plain decimals only: Number() alone would also take "1e1", " 5", "0x10" and "".
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

function isCoordinate(value: unknown, limit: number): value is string {
  // The limit is inclusive: with 90, "90" and "-13.75" pass while "90.1" fails. The text itself is
  // kept, so the stored place has the digits as sent.
  return typeof value === 'string' && DECIMAL.test(value) && Math.abs(Number(value)) <= limit;
}

/** The place as sent, or undefined when either half is unusable. */
function placeOf(body: RouteContext['body']): { lat: string; lng: string } | undefined {
  const { lat, lng } = body;
  if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return undefined;
  return { lat, lng };
}

const badPlace = (): Answer => reply('400', 'ข้อมูลตำแหน่งไม่ถูกต้อง');

// Key by key, as with the sign-in answer: the order is part of what the app is tested against.
function historyEntry(d: DayRecord): object {
  // A time not yet recorded becomes null, because JSON.stringify would drop an undefined key and
  // the answer would lose it.
  return {
    clock_day: buddhistDay(d.day),
    clock_time_in: d.timeIn ?? null,
    clock_time_out: d.timeOut ?? null,
  };
}

export const clockRoutes: Route[] = [
  {
    method: 'POST',
    path: 'Clock/PostLogin',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const user = findUserBySignIn(state, body.userName, body.passWord);
      if (!user) return reply('401', 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
      user.signedIn = true;
      // Set before the answer is built, so logstate in the reply already reads "login".
      user.record.logstate = 'login';
      const r = user.record;
      return {
        status: 200,
        body: {
          code: '200',
          message: 'เข้าสู่ระบบสำเร็จ',
          // Built key by key: the answer's key order is part of what the app is tested against.
          data: {
            userId: r.userId,
            fullName: r.fullName,
            empEmail: r.empEmail,
            empPhoto: r.empPhoto,
            typeName: r.typeName,
            logstate: r.logstate,
          },
        },
      };
    },
  },
  {
    method: 'POST',
    path: 'Clock/PostLogout',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const user = findUserById(state, body.userId);
      if (!user) return userNotFound();
      // signedIn and logstate change together here and in PostLogin; setting just one would leave
      // the two disagreeing.
      user.signedIn = false;
      user.record.logstate = 'logout';
      return reply('200', 'ออกจากระบบสำเร็จ');
    },
  },
  {
    method: 'POST',
    path: 'Clock/PostHistoryInOut',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const user = findUserById(state, body.userId);
      if (!user) return userNotFound();
      const now = state.now();
      // Both the present entry and the cut-off for past days use this one value, so a day cannot
      // appear in both.
      const today = bangkokDay(now);
      const present = findDay(user, today);
      return {
        status: 200,
        body: {
          code: '200',
          message: 'สำเร็จ',
          strNowDate: thaiFullDate(now),
          data_present: present ? historyEntry(present) : null,
          // Days after today exist only when a test set the clock back; they are no history.
          data_past: daysNewestFirst(user)
            .filter((d) => d.day < today)
            .map(historyEntry),
        },
      };
    },
  },
  {
    method: 'POST',
    path: 'Clock/PostClockIn',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const place = placeOf(body);
      // The place is checked before the user, so bad coordinates from an unknown user answer 400,
      // not 404. Clocking out keeps the same order.
      if (!place) return badPlace();
      const user = findUserById(state, body.userId);
      if (!user) return userNotFound();
      const now = state.now();
      const today = bangkokDay(now);
      // Only a recorded timeIn blocks a clock-in; a record for today without one does not.
      if (findDay(user, today)?.timeIn !== undefined) {
        return reply('409', 'ท่านได้ลงเวลาเข้างานของวันนี้แล้ว');
      }
      const time = bangkokTime(now);
      // Any such record for today is dropped before the new one is added, so the list keeps a
      // single entry per day for findDay to find.
      user.days = [
        ...user.days.filter((d) => d.day !== today),
        { day: today, timeIn: time, latIn: place.lat, lngIn: place.lng },
      ];
      return reply('200', `ลงเวลาเข้างานเวลา ${time}`);
    },
  },
  {
    method: 'POST',
    path: 'Clock/PostClockOut',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const place = placeOf(body);
      if (!place) return badPlace();
      const user = findUserById(state, body.userId);
      if (!user) return userNotFound();
      const now = state.now();
      const record = findDay(user, bangkokDay(now));
      // Optional chaining covers two cases at once: no record for today, and a record without
      // timeIn. Yesterday's clock-in does not count, so a shift running past midnight in Bangkok
      // is refused here.
      if (record?.timeIn === undefined) {
        return reply('409', 'ท่านยังไม่ได้ลงเวลาเข้างานของวันนี้');
      }
      // A second clock-out is allowed: the later one stands.
      const time = bangkokTime(now);
      // Time and place are overwritten together, so after a repeated clock-out they describe the
      // same moment; the clock-in fields stay untouched.
      record.timeOut = time;
      record.latOut = place.lat;
      record.lngOut = place.lng;
      return reply('200', `ลงเวลาออกงานเวลา ${time}`);
    },
  },
];

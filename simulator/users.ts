import type { SimulatorState } from './state';

/** What the back office answers about a user on sign-in; all texts, as the real one sends. */
export interface UserRecord {
  userId: string;
  fullName: string;
  empEmail: string;
  empPhoto: string;
  typeName: string;
  logstate: string;
}

/** One working day on the time clock; times and places as the app sent them. */
export interface DayRecord {
  /** "YYYY-MM-DD" in Bangkok. */
  day: string;
  /** "HH:MM:SS" in Bangkok. */
  timeIn?: string;
  timeOut?: string;
  latIn?: string;
  lngIn?: string;
  latOut?: string;
  lngOut?: string;
}

export interface SimUser {
  userName: string;
  password: string;
  record: UserRecord;
  signedIn: boolean;
  /** In no particular order; see daysNewestFirst. */
  days: DayRecord[];
}

export function findUserById(state: SimulatorState, userId: unknown): SimUser | undefined {
  if (typeof userId !== 'string') return undefined;
  return state.users.find((u) => u.record.userId === userId);
}

/** Exact match on both; anything that is not text never matches. */
export function findUserBySignIn(
  state: SimulatorState,
  userName: unknown,
  password: unknown,
): SimUser | undefined {
  if (typeof userName !== 'string' || typeof password !== 'string') return undefined;
  return state.users.find((u) => u.userName === userName && u.password === password);
}

/** Returns false when no user has that id. */
export function setPassword(state: SimulatorState, userId: string, newPassword: string): boolean {
  const user = findUserById(state, userId);
  if (!user) return false;
  user.password = newPassword;
  return true;
}

export function findDay(user: SimUser, day: string): DayRecord | undefined {
  return user.days.find((d) => d.day === day);
}

/** A copy; "YYYY-MM-DD" sorts as text. */
export function daysNewestFirst(user: SimUser): DayRecord[] {
  return [...user.days].sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

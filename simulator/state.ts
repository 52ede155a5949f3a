import type { CardSaleState } from './cards';
import type { ChargingState } from './charging';
import { seedCardSale, seedCharging, seedUsers } from './seed';
import { realClock } from './time';
import type { Clock } from './time';
import type { SimUser } from './users';

/** The outside services the simulator stands in for over plain HTTP. */
export type ServiceName = 'back-office' | 'card-check';

export interface ReceivedRequest {
  at: string;
  service: ServiceName;
  method: string;
  /** Without the leading slash or the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

export type FaultKind = 'status' | 'not-json' | 'wrong-shape' | 'close' | 'no-charset' | 'delay';

export interface Fault {
  /** Undefined matches any path of either service. */
  path: string | undefined;
  kind: FaultKind;
  status: number;
  body: string | undefined;
  /** How long a "delay" holds the normal answer back. */
  delayMs: number;
}

export interface SimulatorState {
  users: SimUser[];
  charging: ChargingState;
  cardSale: CardSaleState;
  received: ReceivedRequest[];
  faults: Fault[];
  /** The simulator's time; everything that needs "today" asks this. */
  now: Clock;
  /** What the simulator was started with, and what an unfixed clock goes back to. */
  startClock: Clock;
}

export function createState(now: Clock = realClock): SimulatorState {
  const at = now();
  return {
    users: seedUsers(at),
    charging: seedCharging(at),
    cardSale: seedCardSale(),
    received: [],
    faults: [],
    now,
    startClock: now,
  };
}

/** In place, so holders of the state object keep seeing the live one. The clock stays as set. */
export function resetState(state: SimulatorState): void {
  const at = state.now();
  state.users.splice(0, state.users.length, ...seedUsers(at));
  Object.assign(state.charging, seedCharging(at));
  Object.assign(state.cardSale, seedCardSale());
  state.received.length = 0;
  state.faults.length = 0;
}

/** Removes and returns the first queued fault that applies to the path. */
export function takeFault(state: SimulatorState, path: string): Fault | undefined {
  const i = state.faults.findIndex((f) => f.path === undefined || f.path === path);
  if (i < 0) return undefined;
  return state.faults.splice(i, 1)[0];
}

// The server's one source of time. Everything that stores or compares a time (steps, chess
// clocks, the seven-day claim, sessions, e-mailed links, solo score dates, attempt limits and
// request budgets, jobs, mail budgets, tournaments) asks the clock it was given, so a test can
// move time forward instead of waiting. Only what measures the machine itself keeps the wall
// clock: the worker supervisor's restart pacing and the order of the outbox's mail files.
import { parseMysqlDatetime, toMysqlFormat } from '../game/helpers/datetime';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved; tests start servers with one. */
export class ManualClock implements Clock {
  private ms: number;

  constructor(startMs: number = Date.now()) {
    this.ms = startMs;
  }

  now(): number {
    return this.ms;
  }

  advanceSec(seconds: number): void {
    this.ms += seconds * 1000;
  }

  set(ms: number): void {
    this.ms = ms;
  }
}

/** The clock's time, shifted by `offsetSec`, as a server date-time text (UTC). */
export function clockText(clock: Clock, offsetSec = 0): string {
  return toMysqlFormat(new Date(clock.now() + offsetSec * 1000));
}

/** A server date-time text moved by `offsetSec`. */
export function shiftText(text: string, offsetSec: number): string {
  return toMysqlFormat(new Date(parseMysqlDatetime(text).getTime() + offsetSec * 1000));
}

/** Whole seconds from a server date-time text to the clock's time (positive when in the past). */
export function secondsSince(clock: Clock, text: string): number {
  const t = parseMysqlDatetime(text).getTime();
  return Number.isFinite(t) ? Math.floor((clock.now() - t) / 1000) : 0;
}

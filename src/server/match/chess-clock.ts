// Chess clocks of ladder and tournament matches. Each player has `clock_sec` seconds for the
// whole match; a player's clock runs only while it is that player's turn (any state but
// "wait") and the match is not over. A row keeps the seconds left when its clock last
// started or stopped (`time_left_sec`) and, while it runs, when it started
// (`clock_started_at`), so nothing needs to tick: the time left is worked out when asked.
import { parseMysqlDatetime } from '../../game/helpers/datetime';

/** Ladder matches: 100 hours per player. */
export const k_ladder_clock_sec = 100 * 3600;
/** Tournament matches: 99 hours per player. */
export const k_tourny_clock_sec = 99 * 3600;

export interface ClockFields {
  state: string;
  time_left_sec: number;
  clock_started_at: string | null;
}

export function clockRuns(clockSec: number, isGameOver: boolean, state: string): boolean {
  return clockSec > 0 && !isGameOver && state !== 'wait';
}

function msOf(text: string): number {
  return parseMysqlDatetime(text).getTime();
}

/** Seconds left at `nowMs` (negative once run out), whole seconds rounded down. */
export function secondsLeft(p: ClockFields, nowMs: number): number {
  if (p.clock_started_at === null) return p.time_left_sec;
  return p.time_left_sec - Math.floor((nowMs - msOf(p.clock_started_at)) / 1000);
}

/** When the running clock reaches 0 (ms); null when it stands. */
export function runOutAt(p: ClockFields): number | null {
  if (p.clock_started_at === null) return null;
  return msOf(p.clock_started_at) + p.time_left_sec * 1000;
}

/**
 * The clock fields after a change of state: a clock that stops keeps what was left, a clock
 * that starts notes the time, a clock that keeps running (or standing) is left alone.
 */
export function clockAfter(
  before: ClockFields,
  nextState: string,
  clockSec: number,
  nextGameOver: boolean,
  nowMs: number,
  nowText: string,
): { time_left_sec: number; clock_started_at: string | null } {
  const running = before.clock_started_at !== null;
  const runs = clockRuns(clockSec, nextGameOver, nextState);
  if (running && !runs) return { time_left_sec: Math.max(0, secondsLeft(before, nowMs)), clock_started_at: null };
  if (!running && runs) return { time_left_sec: before.time_left_sec, clock_started_at: nowText };
  return { time_left_sec: before.time_left_sec, clock_started_at: before.clock_started_at };
}

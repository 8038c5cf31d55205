// The solo boards' time ranges. A request names a range as `minus_days` (the past N days, −1 or
// 0 for all time); the ranges the leaderboard screen offers are kept up to date in
// solo_board_entries, and reads of any other range are refused (read-limits.ts).
import { clockText, type Clock } from '../clock';

export type Mode = 'inc' | 'dec';

/** One solo board: a structure in a mode, over a time range. */
export interface BoardFilter {
  structureId: string;
  mode: Mode;
  /** The range in days; 0 for all time. */
  days: number;
  /** Earliest log date counted, or null for all time. */
  since: string | null;
}

/** Kept periods in days; 0 is all time. */
export const KEPT_PERIODS: readonly number[] = [0, 1, 7, 30];

/** Fewest games for a ranked average: 3 inside a month, else 10 (all time included). */
export function minGamesForDays(days: number): number {
  return days >= 1 && days <= 31 ? 3 : 10;
}

/** The kept period that answers a range of `days` (0: all time), or null when none does. */
export function keptPeriodOf(days: number): number | null {
  return KEPT_PERIODS.includes(days) ? days : null;
}

/** The board of a range of `minusDays` ending at the clock's time. */
export function boardFilter(structureId: string, mode: Mode, minusDays: number, clock: Clock): BoardFilter {
  const days = minusDays > 0 ? minusDays : 0;
  return { structureId, mode, days, since: days > 0 ? clockText(clock, -days * 86400) : null };
}

// What a board read may ask for: what the kept boards answer by key. The leaderboard screen asks
// for all time or the past month, grouped by player and best first, a page at a time. Any other
// range, an ungrouped list or a list by date would have to count a whole board's scores, a few
// hundred milliseconds each on a busy board, which no request may make the server spend; and a
// page far down walks the board up to it. Such reads are refused.
import { BadRequest } from '../http/answers';
import { keptPeriodOf, type BoardFilter } from './periods';
import type { ScoreOrder } from './answers';

/** The deepest first row a page may start at. */
export const MAX_BOARD_OFFSET = 10_000;

export function requireKeptRange(f: BoardFilter): void {
  if (keptPeriodOf(f.days) === null) throw new BadRequest();
}

export function requireKeptList(grouped: boolean, order: ScoreOrder): void {
  if (!grouped || order !== 'score') throw new BadRequest();
}

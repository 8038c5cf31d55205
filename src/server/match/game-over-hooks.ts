// Work that must happen when an online match ends, owned by other parts of the server: the
// ladder lets a player who ran out of time go, a tournament moves its winner on. A hook runs
// inside the transaction that ends the match, after the ratings; if it throws, the end of the
// match is not stored either, so nothing is half done.
//
//   onGameOver(async (e) => {
//     if (e.is_ladder && e.reason === 'timeout') await leaveLadder(e.trx, e.timed_out);
//   });
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/index';
import type { RatingChange } from './ratings';
import type { Clock } from '../clock';
import { Registrations } from './registrations';

/** How a match ended: a structure completed, a resignation, a chess clock that ran out, or a
 *  claim after the opponent's long silence. */
export type EndReason = 'complete' | 'resign' | 'timeout' | 'claim';

export interface GameOverEvent {
  trx: Transaction<Database>;
  dialect: Dialect;
  game_id: number;
  tourny_id: number;
  is_ladder: number;
  reason: EndReason;
  /** The server's time of the end, as a date-time text. */
  time: string;
  /** User ids of the winners (none, one, or both for a tie). */
  winners: number[];
  /** User ids of the players who lost on time (a run-out clock or a claimed silence). */
  timed_out: number[];
  /** The user who resigned, if the match ended so. */
  resigned: number | null;
  /** The two players' rating changes. */
  ratings: RatingChange[];
  /** The server's clock, for what the hook stores or creates. */
  clock: Clock;
  /**
   * Ends another running match in the same transaction, the listed users losing on time (its
   * own end hooks run too); false when it is over already or another step holds it just now.
   */
  endOtherMatch(gameId: number, loserUserIds: readonly number[]): Promise<boolean>;
}

export type GameOverHook = (event: GameOverEvent) => Promise<void>;

const hooks = new Registrations<GameOverHook>();

/** Adds a hook for every match that ends in this process; the answer removes it again. */
export function onGameOver(hook: GameOverHook): () => void {
  return hooks.add(hook);
}

export async function runGameOverHooks(event: GameOverEvent): Promise<void> {
  for (const hook of hooks.snapshot()) await hook(event);
}

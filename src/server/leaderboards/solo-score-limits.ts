// What a solo score may be, and how many new ones an account may store. A solo score is the
// margin of a finished match: own filled cells minus the computer's, and the winner fills every
// cell, so it lies between minus and plus the structure's cell count.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { getStructureCellCount, k_builtin_structure_ids, k_rand_max_row_cells, k_rand_num_rows } from '../../game';
import { communityStructureCellCount } from '../structures/lookup';
import { BadRequest, type ActionContext } from '../http/answers';
import { MSG } from '../actions/accounts';
import type { ScoreLimit } from './record-score';

/** The most cells the random structure generator makes: every row at its widest. */
export const MAX_RANDOM_STRUCTURE_CELLS = k_rand_num_rows * k_rand_max_row_cells;

/** The cell count that bounds a score on this structure, or null for no structure a score can be on. */
export async function soloScoreBound(db: Kysely<Database>, structureId: string): Promise<number | null> {
  if (k_builtin_structure_ids.includes(structureId)) return getStructureCellCount(structureId);
  if (structureId === 'rand') return MAX_RANDOM_STRUCTURE_CELLS;
  return communityStructureCellCount(db, structureId);
}

/** Refuses (false) a score its structure does not allow, or on a structure that does not exist. */
export async function checkSoloScore(db: Kysely<Database>, structureId: string, score: number): Promise<void> {
  const bound = await soloScoreBound(db, structureId);
  if (bound === null || Math.abs(score) > bound) throw new BadRequest();
}

/**
 * The account's write limit, which a new score counts against in the transaction that stores
 * it; one past the limit is refused, and stays queued on the device to be sent again at its
 * next start.
 */
export function newSoloScoreAllowance(ctx: ActionContext, userId: number): ScoreLimit {
  return { key: `score:u${userId}`, rule: ctx.settings.rateLimits.writesPerAccount, limiter: ctx.limiter };
}

/** The refusal of a score past the account's write limit. */
export const TOO_MANY_SCORES = MSG.tooMany;

// A user challenges another user to a match: the checks that protect both (blocks, the
// active-match limit, one match at a time between players who are not friends both ways)
// and the structure the server trusts, then createMatch.
import type { Db } from '../db/index';
import type { Clock } from '../clock';
import type { Mode } from '../../game/Structure';
import { g_structures, type StructureRecord } from '../../game/structures-data';
import { checkRandomStructure } from '../../game/random-structure';
import { createMatch } from './create-match';
import type { Executor } from './match-store';
import { areFriendsBothWays, isBlockedPair } from './social';
import { g_max_pvp_games } from './rules';
import { loadCommunityStructure } from '../structures/lookup';

export interface GameRequest {
  userId: number;
  opponentId: number;
  structureId: string;
  /** The parsed `structure_json` the client sent, or null. */
  structureJson: unknown;
  mode: Mode;
}

export type GameRequestAnswer = { game_id: number } | { error: string; reason: string };

const refuse = (error: string, reason: string) => ({ error, reason });

/**
 * The structure record a new match is played on: a built-in landmark (not the tutorial), a
 * random structure the generator could have made (rebuilt from its grid), or a community
 * structure ("c" and a number) as the server stored it, whatever record the client sent.
 */
export async function structureForNewMatch(db: Db, structureId: string, structureJson: unknown): Promise<StructureRecord | null> {
  if (structureId === 'rand') return checkRandomStructure(structureJson);
  if (structureId.startsWith('c')) {
    const community = await loadCommunityStructure(db.kysely, structureId);
    return community && !community.is_deleted ? community.record : null;
  }
  if (!/^[0-9]$/.test(structureId)) return null;
  const rec = g_structures[structureId];
  if (!rec || !Array.isArray(rec.cells) || rec.is_tutorial || rec.is_editor) return null;
  return rec;
}

/** Matches of the user that are not over. */
export async function activeMatchCount(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('game_players as p')
    .innerJoin('games as g', 'g.id', 'p.game_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.user_id', '=', userId)
    .where('g.is_game_over', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Matches between the two users that are not over. */
export async function activeMatchesBetween(db: Executor, a: number, b: number): Promise<number> {
  const row = await db
    .selectFrom('game_players as pa')
    .innerJoin('game_players as pb', 'pb.game_id', 'pa.game_id')
    .innerJoin('games as g', 'g.id', 'pa.game_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pa.user_id', '=', a)
    .where('pb.user_id', '=', b)
    .where('g.is_game_over', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function createGameForUser(db: Db, clock: Clock, req: GameRequest): Promise<GameRequestAnswer> {
  if (req.opponentId === req.userId) return refuse('self', 'a user cannot play oneself');
  const structure = await structureForNewMatch(db, req.structureId, req.structureJson);
  if (!structure) return refuse('bad_structure', 'the server does not offer this structure for a match');
  return db.kysely.transaction().execute(async (trx): Promise<GameRequestAnswer> => {
    // PostgreSQL: one creation per user at a time, so two at once cannot pass the limit.
    const users = trx.selectFrom('users').select('id').where('id', 'in', [req.userId, req.opponentId]).orderBy('id');
    const found = await (db.dialect === 'postgres' ? users.forUpdate() : users).execute();
    if (found.length !== 2) return refuse('no_user', 'no such opponent');
    if (await isBlockedPair(trx, req.userId, req.opponentId)) return refuse('user_blocked', 'one of the players blocked the other');
    if ((await activeMatchCount(trx, req.userId)) >= g_max_pvp_games) {
      return refuse('user_max_games', `the user has ${g_max_pvp_games} active matches`);
    }
    if ((await activeMatchesBetween(trx, req.userId, req.opponentId)) > 0 && !(await areFriendsBothWays(trx, req.userId, req.opponentId))) {
      return refuse('no_multi', 'a second match at a time needs friends both ways');
    }
    const gameId = await createMatch(trx, clock, {
      players: [req.userId, req.opponentId],
      structureId: req.structureId,
      structure,
      mode: req.mode,
      createdBy: req.userId,
    });
    return { game_id: gameId };
  });
}

// Test support for the lobby (imported by tests only): matches written straight into the
// database in the states the lists tell apart, without playing them, and ratings set on users.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { isRanked, moveEloRanks } from '../match/elo-ranks';

export interface SideShape {
  user: number;
  state?: string;
  score?: number;
  is_winner?: 0 | 1;
  resign?: 0 | 1;
  timeout?: 0 | 1;
  is_hidden?: 0 | 1;
  last_action_time?: string;
}

export interface MatchShape {
  sides: [SideShape, SideShape];
  round?: number;
  structure_id?: string;
  mode?: 'inc' | 'dec';
  over?: boolean;
  /** End time of a finished match; also its last action. */
  ended_at?: string;
  created_at?: string;
  tourny_id?: number;
  is_ladder?: 0 | 1;
  created_by?: number | null;
}

const EMPTY = '{}';

/** Stores a match with its two player rows (player 1 first); answers the match id and the rows' ids. */
export async function insertMatch(db: Kysely<Database>, shape: MatchShape, now: string): Promise<{ id: number; rows: [number, number] }> {
  const over = shape.over ?? false;
  const time = shape.ended_at ?? now;
  const game = await db
    .insertInto('games')
    .values({
      type: 'pvp', mode: shape.mode ?? 'inc', structure_id: shape.structure_id ?? '2', structure_json: null,
      round: shape.round ?? 1, ati: 0, dice_white_val: 1, dice_active_vals: '[1,2,3]', dice_active: '[4,6,8]',
      dice_reserve: '[12,20]', play_log_json: EMPTY, is_game_over: over ? 1 : 0, tourny_id: shape.tourny_id ?? 0,
      is_ladder: shape.is_ladder ?? 0, clock_sec: 0, seed_hash: 'h', seed: 's', version: 0,
      created_by: shape.created_by ?? null, created_at: shape.created_at ?? time, updated_at: time, last_action_time: time,
      ended_at: over ? time : null, end_reason: over ? 'complete' : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows: number[] = [];
  for (const [i, s] of shape.sides.entries()) {
    const row = await db
      .insertInto('game_players')
      .values({
        game_id: game.id, user_id: s.user, turn_order: i, state: s.state ?? (over ? 'wait' : 'build'),
        structure_json: EMPTY, play_json: 'null', play_log_json: '[]', last_build_count: 0, score: s.score ?? 0,
        cells_remain: 10, is_winner: s.is_winner ?? 0, resign: s.resign ?? 0, timeout: s.timeout ?? 0,
        time_left_sec: 0, clock_started_at: null, tourny_elo: 0, is_hidden: s.is_hidden ?? 0,
        last_action_time: s.last_action_time ?? time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    rows.push(row.id);
  }
  return { id: game.id, rows: rows as [number, number] };
}

/** Sets a user's rating, result counts and last play time as finished matches would have. */
export async function setRating(
  db: Kysely<Database>, userId: number, elo: number, counts: { win?: number; tie?: number; loss?: number } = { win: 1 },
  lastPlay: string | null = null,
): Promise<void> {
  const before = await db.selectFrom('users').select(['elo', 'win_count', 'tie_count', 'loss_count']).where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const after = { elo, win_count: counts.win ?? 0, tie_count: counts.tie ?? 0, loss_count: counts.loss ?? 0 };
  await db.updateTable('users').set({ ...after, last_play_time: lastPlay }).where('id', '=', userId).execute();
  await moveEloRanks(db, [{ before: isRanked(before) ? before.elo : null, after: isRanked(after) ? elo : null }]);
}

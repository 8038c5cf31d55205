// Every column of a table, named. A statement that names its columns keeps its answer when
// another process adds a column, and so can stay prepared (prepared-statements.ts); the lists
// are checked against the schema's types, so a column added there must be added here too.
import type { GamePlayersTable, GamesTable } from './schema';

function everyColumn<T>(columns: Record<keyof T & string, true>): (keyof T & string)[] {
  return Object.keys(columns) as (keyof T & string)[];
}

export const k_game_columns = everyColumn<GamesTable>({
  id: true, type: true, mode: true, structure_id: true, structure_json: true, round: true, ati: true,
  dice_white_val: true, dice_active_vals: true, dice_active: true, dice_reserve: true, play_log_json: true,
  is_game_over: true, tourny_id: true, is_ladder: true, clock_sec: true, seed_hash: true, seed: true,
  version: true, created_by: true, created_at: true, updated_at: true, last_action_time: true,
  ended_at: true, end_reason: true,
});

export const k_game_player_columns = everyColumn<GamePlayersTable>({
  id: true, game_id: true, user_id: true, turn_order: true, state: true, structure_json: true,
  play_json: true, play_log_json: true, last_build_count: true, score: true, cells_remain: true,
  is_winner: true, resign: true, timeout: true, time_left_sec: true, clock_started_at: true,
  tourny_elo: true, is_hidden: true, last_action_time: true,
});

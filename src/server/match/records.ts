// The answers that show a stored match: the game part and the player parts of its match
// record, with the fields only the server sends. The dice seed appears only once the match
// is over; before that only its hash.
import { carriesStructure } from '../../game/match/index';
import { secondsLeft } from './chess-clock';
import type { GameRow, StoredMatch } from './match-store';

export function gamePartOf(g: GameRow) {
  const part: Record<string, unknown> = {
    id: g.id,
    type: g.type,
    mode: g.mode,
    structure_id: g.structure_id,
    ati: g.ati,
    dice_white_val: g.dice_white_val,
    dice_active_vals: g.dice_active_vals,
    dice_active: g.dice_active,
    dice_reserve: g.dice_reserve,
    round: g.round,
    is_game_over: g.is_game_over,
    play_log_json: g.play_log_json,
  };
  if (carriesStructure(g.structure_id) && g.structure_json) part.structure_json = g.structure_json;
  part.tourny_id = g.tourny_id;
  part.is_ladder = g.is_ladder;
  part.clock_sec = g.clock_sec;
  part.created_at = g.created_at;
  part.last_action_time = g.last_action_time;
  part.ended_at = g.ended_at;
  part.end_reason = g.end_reason;
  part.seed_hash = g.seed_hash;
  if (g.is_game_over) part.seed = g.seed;
  return part;
}

/** The two player parts, by order; `time_left_sec` is what is left at `nowMs` on a running
 *  clock (left out without a time). */
export function playerPartsOf(m: StoredMatch, nowMs: number | null) {
  const g = m.game;
  return m.players.map((p) => ({
    id: p.id,
    user_id: p.user_id,
    username: p.username,
    avatar_filepath: p.avatar_filepath,
    score: p.score,
    state: p.state,
    order: p.turn_order,
    type: g.type,
    mode: g.mode,
    structure_id: g.structure_id,
    structure_json: p.structure_json,
    play_json: p.play_json,
    play_log_json: p.play_log_json,
    cells_remain: p.cells_remain,
    elo: p.elo,
    is_winner: p.is_winner,
    resign: p.resign,
    timeout: p.timeout,
    ...(nowMs === null ? {} : { time_left_sec: g.clock_sec > 0 ? Math.max(0, secondsLeft(p, nowMs)) : 0 }),
    tourny_elo: p.tourny_elo,
    last_action_time: p.last_action_time,
  }));
}

/** The texts written of stored rows, by row object: a stored match's rows are never changed,
 *  a change stores new ones. */
const gameTexts = new WeakMap<GameRow, string>();
const playerTexts = new WeakMap<StoredMatch['players'], { clocks: string; text: string }>();

/** The JSON text of the game part, written once per stored game row. */
export function gamePartJson(g: GameRow): string {
  let text = gameTexts.get(g);
  if (text === undefined) {
    text = JSON.stringify(gamePartOf(g));
    gameTexts.set(g, text);
  }
  return text;
}

/** The JSON text of the player parts at `nowMs`, written again only when a running chess
 *  clock shows another second. */
export function playerPartsJson(m: StoredMatch, nowMs: number): string {
  const clocks = m.game.clock_sec > 0 ? m.players.map((p) => Math.max(0, secondsLeft(p, nowMs))).join(',') : '';
  const held = playerTexts.get(m.players);
  if (held && held.clocks === clocks) return held.text;
  const text = JSON.stringify(playerPartsOf(m, nowMs));
  playerTexts.set(m.players, { clocks, text });
  return text;
}

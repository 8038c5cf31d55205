// Writing a running match as a match record: the local player first, the opponent second.

import type { Player, Structure } from '../../game';
import type { Game } from './Game';
import type { GameRecordPart, MatchRecord, PlayerRecordPart } from './match-record';

export function buildMatchRecord(game: Game): MatchRecord {
  const dm = game.dice_mgr;
  const part: GameRecordPart = {
    id: game.id,
    type: game.type,
    mode: game.mode,
    structure_id: game.structure_id,
    ati: game.ati,
    dice_white_val: game.whiteFace(),
    dice_active_vals: JSON.stringify(dm.getSetRollVals('active')),
    dice_active: JSON.stringify(dm.getSetDiceSides('active')),
    dice_reserve: JSON.stringify(dm.getSetDiceSides('reserve')),
    round: game.round,
    is_game_over: game.is_game_over ? 1 : 0,
    play_log_json: JSON.stringify(game.play_log),
  };
  if (game.carries_structure && game.structure_data) {
    part.structure_json = JSON.stringify(game.structure_data);
  }
  const players = [game.my_player, game.op_player].map((p) => playerRecord(game, p));
  return [part, players];
}

function playerRecord(game: Game, p: Player): PlayerRecordPart {
  return {
    user_id: p.user_id,
    username: p.username,
    avatar_filepath: p.avatar_filepath ?? '',
    score: p.score,
    state: String(p.state),
    order: p.order,
    type: game.type,
    mode: game.mode,
    structure_id: game.structure_id,
    structure_json: (p.structure as Structure).getJson(),
    play_json: JSON.stringify(p.recent_plays ?? null),
    play_log_json: JSON.stringify(p.play_log ?? []),
  };
}

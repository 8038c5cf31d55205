// Loading a match from a record, saved on this device or answered by the server: the game
// part's fields, the structure, both players, and the dice as they were left.

import { Player, g_structures, type PlayerRecord, type StructureRecord } from '../../game';
import type { Game } from './Game';
import type { MatchRecord } from './match-record';
import { createMatchDiceMgrs, orderMatchDice } from './match-dice';
import { parseDiceLog, parseIntList, parseJsonField, toInt } from '../../game';
import { alterTypeOfWhiteFace } from './white-die';
import { watchWhileWaiting } from './match-events';

/** A record that cannot become a match: the message, then the given screen. */
export function failLoad(game: Game, text: string, next_view: string): void {
  game.deps.popupMsg(text, () => {
    game.deps.closePopupMsg();
    game.deps.switchToView(next_view);
  });
}

/** Turns a match record into a running match, or tells the player why it cannot. */
export function loadMatchRecord(game: Game, answer: unknown): void {
  if (
    !Array.isArray(answer) ||
    !answer[0] || typeof answer[0] !== 'object' || Array.isArray(answer[0]) ||
    !Array.isArray(answer[1]) || answer[1].length < 2
  ) {
    failLoad(game, 'Unable to find this game.', 'Pvp');
    return;
  }
  game.game_data_save = answer as MatchRecord;
  const g = answer[0] as Record<string, unknown>;
  const parts = answer[1] as Record<string, unknown>[];
  game.enemy_data = Array.isArray(answer[2]) ? (answer[2] as unknown[]) : null;

  game.id = toInt(g.id, -1);
  game.type = g.type === 'pvp' ? 'pvp' : 'solo';
  game.mode = g.mode === 'dec' ? 'dec' : 'inc';
  game.structure_id = String(g.structure_id ?? '');
  game.ati = toInt(g.ati, 0);
  game.round = toInt(g.round, 0);
  game.is_game_over = toInt(g.is_game_over, 0) === 1;
  game.tourny_id = toInt(g.tourny_id, 0);
  game.is_ladder = toInt(g.is_ladder, 0);

  if (game.game_over_only && !game.is_game_over) {
    game.deps.popupMsg('Cannot view this game until it is complete.', () => {
      game.deps.closePopupMsg();
      game.deps.switchToView('Pvp');
    });
    return;
  }

  game.play_log = parseDiceLog(g.play_log_json);

  if (game.carries_structure) {
    const rec = parseJsonField<StructureRecord | null>(g.structure_json, null);
    if (rec && typeof rec === 'object' && Array.isArray(rec.cells)) g_structures[game.structure_id] = rec;
  }
  const rec = g_structures[game.structure_id];
  if (!rec || !rec.cells) {
    failLoad(game, 'Unable to find this game.', 'Pvp');
    return;
  }
  game.structure_data = rec;

  loadPlayers(game, parts, g);

  const { dice_mgr, white_dice_mgr } = createMatchDiceMgrs(game);
  game.dice_mgr = dice_mgr;
  game.white_dice_mgr = white_dice_mgr;
  game.view.createGui(game);
  restoreDice(game, g);
  game.alter_type = alterTypeOfWhiteFace(game.whiteFace());

  if (game.do_playback) game.view.prepPlayback();
  else game.prepNextState();
  game.start();
  watchWhileWaiting(game);
}

/** Both players from their parts. Solo: the local player first, the computer second. Online:
 *  the signed-in user's player is the local one; a third person sees the first player with a
 *  score as "theirs". */
function loadPlayers(game: Game, parts: Record<string, unknown>[], g: Record<string, unknown>): void {
  const loaded = parts.slice(0, 2).map((part) => {
    const p = new Player(game);
    p.load(normalisePlayerPart(part, g) as PlayerRecord);
    return p;
  });
  game.players = loaded;
  const [first, second] = loaded as [Player, Player];
  if (game.type === 'solo') {
    game.is_my_game = 1;
    game.my_player = first;
    game.op_player = second;
    second.initAi();
  } else {
    const uid = game.deps.user().id;
    const mine = loaded.find((p) => p.user_id === uid);
    if (mine) {
      game.is_my_game = 1;
      game.my_player = mine;
    } else {
      game.is_my_game = 0;
      game.my_player = first.score >= 0 ? first : second;
    }
    game.op_player = loaded.find((p) => p !== game.my_player) as Player;
  }
}

/** The white face, the reserve, and the active dice's values as the record left them. */
function restoreDice(game: Game, g: Record<string, unknown>): void {
  const dm = game.dice_mgr;
  game.setWhiteFace(toInt(g.dice_white_val, -1));
  for (const sides of parseIntList(g.dice_reserve)) {
    const d = dm.findDiceBySides('active', sides);
    if (d) dm.moveDiceBetweenSets(d, 'active', 'reserve');
  }
  const active_sides = parseIntList(g.dice_active);
  const active_vals = parseIntList(g.dice_active_vals);
  active_sides.forEach((sides, i) => {
    const d = dm.findDiceBySides('active', sides);
    if (d) dm.setDiceValue(d, active_vals[i] ?? -1);
  });
  orderMatchDice(dm, game.mode);
}

/** A player part with its numbers read from text where the server sent text. Its type, mode
 *  and structure are copies of the game part's, and the game part's are the ones that hold. */
function normalisePlayerPart(part: Record<string, unknown>, g: Record<string, unknown>): Record<string, unknown> {
  return {
    ...part,
    user_id: toInt(part.user_id, 0),
    score: toInt(part.score, 0),
    order: toInt(part.order, 0),
    is_winner: toInt(part.is_winner, 0),
    time_left_sec: part.time_left_sec === undefined ? undefined : toInt(part.time_left_sec, 0),
    tourny_elo: part.tourny_elo === undefined ? undefined : toInt(part.tourny_elo, 0),
    elo: part.elo === undefined ? undefined : toInt(part.elo, 0),
    type: g.type === 'pvp' ? 'pvp' : 'solo',
    mode: g.mode === 'dec' ? 'dec' : 'inc',
    structure_id: String(g.structure_id ?? ''),
  };
}

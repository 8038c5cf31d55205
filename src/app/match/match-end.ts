// The end of a match: who won, the scores, the end-of-match display and its sound, and for a
// solo match the score hand-off and the record kept for playback.

import { endMatch, isBoardComplete, scoreMatch, type MatchState, type Player } from '../../game';
import type { Game } from './Game';
import { matchStateOf } from './match-core';
import { eraseSavedGameLocal, getGameSavedLocal } from './match-save';
import type { WinnersMsg } from './match-screen';

/** Every player whose structure is complete, or who is flagged the winner. */
export function getWinningPlayers(game: Game): Player[] {
  const state = matchStateOf(game);
  return game.players.filter((p) => isBoardComplete(state, p.order) || !!p.is_winner);
}

/** The core's counts and scores (solo: the margin; online: filled cells), after the shown
 *  counts of each player are refreshed. */
export function calcPlayerScores(game: Game): void {
  for (const p of game.players) p.calcStructureStats();
  showScores(game, scoreMatch(matchStateOf(game)));
}

function showScores(game: Game, state: MatchState): void {
  for (const sp of state.players) {
    const p = game.players.find((x) => x.order === sp.order);
    if (!p) continue;
    p.cells_filled = sp.cells_filled;
    p.score = sp.score;
    p.is_winner = sp.is_winner;
  }
}

/** Ends a solo match: scores, the end display, the score hand-off and the kept record. */
export function doGameOverSolo(game: Game): void {
  const winners = game.getWinningPlayers().map((p) => p.order);
  for (const p of game.players) p.calcStructureStats();
  const ended = endMatch(matchStateOf(game), winners);
  showScores(game, ended);
  game.is_game_over = ended.is_game_over;
  if (!game.is_editor && !game.is_tutorial && !game.practice_mode) {
    game.deps.user().submitSoloScore(game.my_player.score, game.structure_id, game.mode);
  }
  // The finished match is stored once more, even in practice mode, and read back as the
  // kept record for playback; then the save goes, so a finished match leaves none behind.
  const key = game.saveKey();
  game.saveGameLocal(true);
  const kept = getGameSavedLocal(key, game.deps.store);
  game.game_data_save = kept || game.getGameDataSave();
  eraseSavedGameLocal(key, game.deps.store);
  game.showGameOver(false);
}

/** The end-of-match display and its sound, after the scores when `compute_scores`. */
export function showGameOver(game: Game, compute_scores: boolean): void {
  if (compute_scores) game.calcPlayerScores();
  game.view.updateGameSummary();
  game.view.checkCellsSpecialDisplay();
  game.view.showPanel();
  const msg = game.getWinnersMsg();
  game.view.displayGameOver(msg);
  if (msg.sound) game.deps.playSound(msg.sound, 0.6);
}

/** Text, style, margin and sound of the end-of-match message. The text is plain: a player's
 *  name in it is user text, which the screen escapes. */
export function getWinnersMsg(game: Game): WinnersMsg {
  const me = game.my_player;
  const op = game.op_player;
  const m = game.type === 'solo' ? me.score : me.score - op.score;
  let text: string;
  let style: WinnersMsg['style'];
  if (m === 0) {
    text = 'TIE!';
    style = 'msg_normal';
  } else if (m > 0) {
    text = game.is_my_game ? 'YOU WON!' : `${me.username} WON!`;
    style = 'msg_good';
  } else {
    text = game.is_my_game ? 'you lost' : `${op.username} WON!`;
    style = game.is_my_game ? 'msg_bad' : 'msg_good';
  }
  return {
    text,
    style,
    margin: m,
    margin_text: (m >= 0 ? '+' : '') + String(m),
    sound: game.view_only ? null : m >= 0 ? 'victory' : 'defeat',
  };
}

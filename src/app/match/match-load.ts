// Loading a match from a record, saved on this device or answered by the server: the core
// reads the record into a state (the looser server forms included), and the screen gets the
// match's fields, the structure, both players and the dice as they were left.

import { g_structures, matchFromRecord, toInt } from '../../game';
import type { Game } from './Game';
import type { MatchRecord } from './match-record';
import { showDiceState, takeMatchFields } from './match-core';
import { createMatchDiceMgrs, orderMatchDice } from './match-dice';
import { createPlayers } from './match-players';
import { alterTypeOfWhiteFace } from './white-die';
import { watchWhilePlaying } from './match-events';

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
  game.enemy_data = Array.isArray(answer[2]) ? (answer[2] as unknown[]) : null;
  game.id = toInt(g.id, -1);

  if (game.game_over_only && toInt(g.is_game_over, 0) !== 1) {
    game.deps.popupMsg('Cannot view this game until it is complete.', () => {
      game.deps.closePopupMsg();
      game.deps.switchToView('Pvp');
    });
    return;
  }

  const read = matchFromRecord(answer, (id) => g_structures[id]);
  if (!read.ok) {
    failLoad(game, 'Unable to find this game.', 'Pvp');
    return;
  }
  const state = read.state;
  takeMatchFields(game, state);
  // A random or community structure travels with the record and replaces the one kept here.
  if (game.carries_structure) g_structures[state.structure_id] = state.structure;
  game.structure_data = g_structures[state.structure_id] ?? state.structure;

  createPlayers(game, state);

  const { dice_mgr, white_dice_mgr } = createMatchDiceMgrs(game);
  game.dice_mgr = dice_mgr;
  game.white_dice_mgr = white_dice_mgr;
  game.view.createGui(game);
  showDiceState(game, state.dice);
  orderMatchDice(dice_mgr, game.mode);
  game.alter_type = alterTypeOfWhiteFace(game.whiteFace());

  if (game.do_playback) game.view.prepPlayback();
  else game.prepNextState();
  game.start();
  watchWhilePlaying(game);
}

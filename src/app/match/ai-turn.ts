// The computer opponent's steps in a solo match: its roll, its build (a search that reports
// back when done, with a thinking animation meanwhile), and its alteration, which ends the
// round.

import type { Game } from './Game';
import { orderMatchDice } from './match-dice';
import { setAllDiceValues } from './turn-cycle';
import { alterTypeOfWhiteFace } from './white-die';

/** The computer opponent's step, by its state. */
export function doAiAction(game: Game): void {
  const op = game.op_player;
  if (op.state === 'roll') {
    game.dice_mgr.clearDiceFlags('active');
    game.dice_mgr.clearDiceFlags('reserve');
    setAllDiceValues(game, -1);
    game.doActionRoll(false);
  } else if (op.state === 'build') {
    game.view.showPanel('aiturn');
    game.ai_thinking_ms = 0;
    game.ai_building = true;
    op.doAiActionBuild(game, game.dice_mgr.getSetRollVals('active'));
  } else if (op.state === 'alter') {
    game.doWhiteDiceAllPassCheck();
    game.alter_type = alterTypeOfWhiteFace(game.whiteFace());
    game.dice_mgr.setAllDiceValues('active', -1);
    game.dice_mgr.setAllDiceValues('reserve', -1);
    op.doAiActionAlter(game.alter_type, game.dice_mgr);
    orderMatchDice(game.dice_mgr, game.mode);
    game.doEndRound();
    game.my_player.state = 'wait';
    op.state = 'roll';
    game.view.updateGameSummary();
    game.prepNextState();
  }
}

/** The computer opponent's build search has placed its play: the round's alterer alters
 *  next, unless a structure is complete and the match is over. */
export function onAiActionBuildFinished(game: Game): void {
  game.ai_building = false;
  if (game.deleted) return;
  game.view.onDraw();
  for (const p of game.players) p.state = p.order === game.ati ? 'alter' : 'wait';
  game.view.updateGameSummary();
  if (game.checkGameOverSolo()) game.doGameOverSolo();
  else game.prepNextState();
}

/** Once per frame: the thinking animation runs while the search does. */
export function updateAiThinking(game: Game, dt: number): void {
  if (game.ai_building && game.my_player?.state === 'wait') {
    game.ai_thinking_ms += dt;
    game.view.updateAiThinking(game.ai_thinking_ms);
  }
}

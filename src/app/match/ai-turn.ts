// The computer opponent's steps in a solo match: its roll, its build (a search that reports
// back when done, with a thinking animation meanwhile), and its alteration, which ends the
// round.

import { aiPlanAlteration, applyAlteration, applyBuild } from '../../game';
import { startAiBuild } from '../ai/ai-build';
import type { Game } from './Game';
import { keepMatchState, matchStateOf, showMatchState, stepState } from './match-core';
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
    game.ai_build_base = keepMatchState(game);
    startAiBuild(op, game, game.dice_mgr.getSetRollVals('active'), game.rng);
  } else if (op.state === 'alter') {
    game.doWhiteDiceAllPassCheck();
    game.alter_type = alterTypeOfWhiteFace(game.whiteFace());
    game.dice_mgr.setAllDiceValues('active', -1);
    game.dice_mgr.setAllDiceValues('reserve', -1);
    const state = matchStateOf(game);
    const dice = { active: state.dice.active.map((d) => d.sides), reserve: state.dice.reserve };
    const plan = aiPlanAlteration(op, game.alter_type, dice, game.rng);
    const next = stepState('computer alteration', applyAlteration(state, op.order, plan.active, plan.reserve));
    if (next) showMatchState(game, next);
    else op.state = 'wait'; // a match the rules cannot move on waits, rather than asking again
    game.view.updateGameSummary();
    game.prepNextState();
  }
}

/** The computer opponent's build search has placed its play: the core takes it from where
 *  the build began, and the round's alterer alters next, unless a structure is complete and
 *  the match is over. */
export function onAiActionBuildFinished(game: Game): void {
  game.ai_building = false;
  if (game.deleted) return;
  const op = game.op_player;
  const base = game.ai_build_base ?? matchStateOf(game);
  game.ai_build_base = null;
  const cells = op.recent_plays?.[0]?.[1] ?? {};
  const next = stepState('computer build', applyBuild(base, op.order, cells));
  // A play the rules refuse is taken back, and the match waits rather than asking again.
  showMatchState(game, next ?? base);
  if (!next) op.state = 'wait';
  game.view.onDraw();
  game.view.updateGameSummary();
  if (game.is_game_over) game.doGameOverSolo();
  else game.prepNextState();
}

/** Once per frame: the thinking animation runs while the search does. */
export function updateAiThinking(game: Game, dt: number): void {
  if (game.ai_building && game.my_player?.state === 'wait') {
    game.ai_thinking_ms += dt;
    game.view.updateAiThinking(game.ai_thinking_ms);
  }
}

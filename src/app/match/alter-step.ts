// The local player's alteration: moving dice between the active set and the reserve as the
// white die says. A moved die keeps its selection frame and cannot move back; the alteration
// completes by itself once the white die's moves are made.

import { applyAlteration, type Dice } from '../../game';
import type { Game } from './Game';
import { keepMatchState, matchStateOf, showDiceState, showMatchState, stepState } from './match-core';
import { alterInstruction, alterTypeOfWhiteFace } from './white-die';

export function prepActionAlter(game: Game): void {
  const dm = game.dice_mgr;
  dm.setAllDiceValues('active', -1);
  dm.setAllDiceValues('reserve', -1);
  dm.clearDiceFlags('active');
  dm.clearDiceFlags('reserve');
  dm.activateSet('active', true);
  dm.activateSet('reserve', true);
  game.alter_actions = [];
  game.alter_add_count = 0;
  game.alter_sub_count = 0;
  game.doWhiteDiceAllPassCheck();
  game.alter_type = alterTypeOfWhiteFace(game.whiteFace());
  game.alter_base = keepMatchState(game);
  game.view.displayActionMsg(alterInstruction(game.alter_type), 'msg_normal');
  game.view.showAlterWhiteDice();
}

/**
 * The core takes the alteration: where the dice are now must be what the white die allows
 * from where they were. On this device the next round then begins (the alterer rolls it);
 * online the server rolls it. Answers false when the core refused it; the dice then go back
 * and the alteration is offered again.
 */
export function commitAlteration(game: Game): boolean {
  const base = game.alter_base ?? matchStateOf(game);
  const dm = game.dice_mgr;
  const next = stepState('alteration', applyAlteration(base, game.my_player.order,
    dm.getSetDiceSides('active'), dm.getSetDiceSides('reserve')));
  if (!next) {
    game.deps.playSound('wrong');
    showDiceState(game, base.dice);
    prepActionAlter(game);
    return false;
  }
  game.alter_base = null;
  if (game.type === 'solo') showMatchState(game, next);
  return true;
}

/** A click on a die during the alteration. */
export function onAlterDiceSelected(game: Game, die: Dice): void {
  const dm = game.dice_mgr;
  const type = game.alter_type;
  const moves = game.alter_add_count + game.alter_sub_count;
  if (dm.isDiceInSet(die, 'reserve')) {
    if (type === 'sub') return;
    const allowed = type === 'addorsub' ? moves === 0 : game.alter_add_count === 0;
    if (!allowed || die.is_selected) {
      game.deps.playSound('wrong');
      return;
    }
    moveDie(game, die, 'reserve', 'active');
    game.alter_add_count++;
  } else if (dm.isDiceInSet(die, 'active')) {
    if (type === 'add') return;
    const allowed = type === 'addorsub' ? moves === 0 : game.alter_sub_count === 0;
    if (!allowed || die.is_selected) {
      game.deps.playSound('wrong');
      return;
    }
    moveDie(game, die, 'active', 'reserve');
    game.alter_sub_count++;
  } else {
    return;
  }
  if (isAlterComplete(game)) game.onDoneAlterClicked();
}

function moveDie(game: Game, die: Dice, from: 'active' | 'reserve', to: 'active' | 'reserve'): void {
  game.dice_mgr.moveDiceBetweenSets(die, from, to);
  game.dice_mgr.setDiceSelected(die, true);
  game.alter_actions.push({ dice: die, to });
}

/** One move completes an add, a remove or either; a swap needs one each way. */
export function isAlterComplete(game: Game): boolean {
  if (game.alter_type === 'swap') return game.alter_add_count >= 1 && game.alter_sub_count >= 1;
  return game.alter_add_count + game.alter_sub_count >= 1;
}

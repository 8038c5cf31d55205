// The local player's alteration: moving dice between the active set and the reserve as the
// white die says. A moved die keeps its selection frame and cannot move back; the alteration
// completes by itself once the white die's moves are made.

import { allowedAlterMoves, applyAlteration, type Dice } from '../../game';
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

/** The moves the white die allows for this alteration, with the dice as they were at its
 *  start. */
function allowedMoves(game: Game): Array<{ added: number; removed: number }> {
  const dm = game.dice_mgr;
  const before = game.alter_base?.dice;
  const reserve = before ? before.reserve.length : dm.getDiceCount('reserve') + game.alter_add_count - game.alter_sub_count;
  const active = before ? before.active.length : dm.getDiceCount('active') - game.alter_add_count + game.alter_sub_count;
  return allowedAlterMoves(game.alter_type, reserve, active);
}

/**
 * A click on a die during the alteration: a reserve die goes in, an active die goes out, as
 * far as the white die allows. A click the white die never allows (a reserve die when it says
 * remove, an active die when it says add) does nothing; a move beyond what it allows, or of a
 * die moved already, is refused with a sound.
 */
export function onAlterDiceSelected(game: Game, die: Dice): void {
  const dm = game.dice_mgr;
  const adding = dm.isDiceInSet(die, 'reserve');
  if (!adding && !dm.isDiceInSet(die, 'active')) return;
  const allowed = allowedMoves(game);
  if (!allowed.some((m) => (adding ? m.added : m.removed) > 0)) return;
  const added = game.alter_add_count + (adding ? 1 : 0);
  const removed = game.alter_sub_count + (adding ? 0 : 1);
  if (die.is_selected || !allowed.some((m) => m.added >= added && m.removed >= removed)) {
    game.deps.playSound('wrong');
    return;
  }
  if (adding) {
    moveDie(game, die, 'reserve', 'active');
    game.alter_add_count++;
  } else {
    moveDie(game, die, 'active', 'reserve');
    game.alter_sub_count++;
  }
  if (isAlterComplete(game)) game.onDoneAlterClicked();
}

function moveDie(game: Game, die: Dice, from: 'active' | 'reserve', to: 'active' | 'reserve'): void {
  game.dice_mgr.moveDiceBetweenSets(die, from, to);
  game.dice_mgr.setDiceSelected(die, true);
  game.alter_actions.push({ dice: die, to });
}

/** Whether the dice moved so far make an alteration the white die allows: one move for an
 *  add, a remove or either, one each way for a swap. */
export function isAlterComplete(game: Game): boolean {
  return allowedMoves(game).some((m) => m.added === game.alter_add_count && m.removed === game.alter_sub_count);
}

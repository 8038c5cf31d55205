// The turn cycle of a match: roll, build, alter, and what each change of state leads to. In
// a solo match both players build after each roll and the alterer of the round alters; online,
// each step of the local player is submitted and the server's answer reloads the match.

import type { Dice, DiceMgr } from '../../game';
import type { Game } from './Game';
import { orderMatchDice } from './match-dice';
import type { PlayerState } from './match-types';
import { alterTypeOfWhiteFace, k_white_face_add } from './white-die';

/** Accounts younger than this many days see the mode explanation at their first build. */
const k_new_account_days = 15;

/** Prepares whatever comes next after a change of state. */
export function prepNextState(game: Game): void {
  if (game.deleted) return;
  const me = game.my_player;
  const op = game.op_player;
  game.view.clearActionMsg();
  game.view.checkCellsSpecialDisplay();
  game.dice_mgr.setValsVisible('active', true);
  game.dice_mgr.setValsVisible('reserve', true);
  game.white_dice_mgr.setValsVisible('white', true);

  if (game.is_game_over) {
    game.showGameOver();
    return;
  }
  if (game.view_only || !game.is_my_game) {
    // Somebody watching a match acts in it never: show where it stands.
    orderMatchDice(game.dice_mgr, game.mode);
    game.view.updateGameSummary();
    game.view.showPanel();
    return;
  }

  if (game.type === 'solo') {
    if (me.state !== 'wait') {
      if (me.state === 'roll') {
        setAllDiceValues(game, -1);
        game.doActionRoll(false);
      } else if (me.state === 'build') {
        game.prepActionBuild();
      } else if (me.state === 'alter') {
        game.prepActionAlter();
      }
      game.view.updateGameSummary();
      game.view.showPanel(me.state as PlayerState);
    } else if (op.state !== 'wait') {
      me.state = 'wait';
      game.doAiAction();
    }
  } else {
    if (me.state === 'roll') game.doActionRoll(true);
    else if (me.state === 'build') game.prepActionBuild();
    else if (me.state === 'alter') game.prepActionAlter();
    else orderMatchDice(game.dice_mgr, game.mode);
    game.view.showPanel(me.state as PlayerState);
    game.view.updateGameSummary();
  }

  if (
    game.round === 0 &&
    me.state === 'build' &&
    !game.is_tutorial &&
    game.deps.user().days_old < k_new_account_days
  ) {
    game.view.onModeClicked();
  }
}

/** Rolls the active dice and the white die with their animation. A fake roll only plays the
 *  animation: the values are the server's and stay. */
export function doActionRoll(game: Game, fake: boolean): void {
  game.roll_done_count = 0;
  game.roll_fake = fake;
  game.dice_mgr.rollSet('active', true);
  game.white_dice_mgr.rollSet('white', true);
  game.view.showPanel('roll');
  game.view.displayActionMsg('AUTO ROLL...', 'msg_normal');
  game.deps.playSound('dice', 0.7);
}

/** Each of the two rolled sets reports here when its animation ends; after the second, the
 *  roll is ordered, logged and read for the alteration to come. */
export function onDiceAnimDone(game: Game, mgr: DiceMgr, set_name: string): void {
  if (game.deleted) return;
  if (!game.roll_fake) {
    mgr.rollSet(set_name, false);
    game.doWhiteDiceRollCheck();
  }
  game.roll_done_count++;
  if (game.roll_done_count < 2) return;
  orderMatchDice(game.dice_mgr, game.mode);
  game.play_log[String(game.round)] = game.dice_mgr
    .getSetDice('active')
    .map((d: Dice) => [d.val, d.sides] as [number, number]);
  game.alter_type = alterTypeOfWhiteFace(game.whiteFace());
  game.view.updateGameSummary();
  game.finishAction();
}

/** When nobody placed anything in the last builds, the next alteration must add a die. */
export function doWhiteDiceAllPassCheck(game: Game): void {
  if (
    game.round > 0 &&
    game.players.every((p) => p.last_build_count === 0) &&
    game.dice_mgr.getDiceCount('reserve') >= 1
  ) {
    game.setWhiteFace(k_white_face_add);
    game.view.updateGameSummary();
  }
}

/** Ends the current step and moves the turn cycle on. */
export function finishAction(game: Game): void {
  if (game.deleted) return;
  const me = game.my_player;
  if (game.type === 'solo') {
    if (game.players.some((p) => p.state === 'roll')) {
      for (const p of game.players) p.state = 'build';
      game.passAlterTurn();
      if (game.round > 0) game.saveGame();
      else game.prepNextState();
    } else if (me.state === 'build') {
      me.state = 'wait';
      game.prepNextState();
    } else if (me.state === 'alter') {
      me.state = 'roll';
      game.doEndRound();
      game.prepNextState();
    }
    return;
  }
  if (me.state === 'roll') {
    me.state = 'build';
    game.prepNextState();
  } else if (me.state === 'build') {
    me.state = 'wait';
    game.calcPlayerScores();
    game.dbUpdateGame('build');
  } else if (me.state === 'alter') {
    me.state = 'wait';
    game.passAlterTurn();
    game.dbUpdateGame('alter');
  }
}

/** Every die, the white one included, shows `v` (-1: no number). */
export function setAllDiceValues(game: Game, v: number): void {
  game.dice_mgr.setAllDiceValues('active', v);
  game.dice_mgr.setAllDiceValues('reserve', v);
  game.white_dice_mgr.setAllDiceValues('white', v);
}

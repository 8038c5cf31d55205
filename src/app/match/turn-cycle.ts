// The turn cycle of a match: roll, build, alter, and what each change of state leads to. In
// a solo match both players build after each roll and the alterer of the round alters; online,
// each step of the local player is submitted and the server's answer reloads the match.

import { isAllPass, rollRound, startBuild, type Dice } from '../../game';
import type { DiceMgr } from '../dice/DiceMgr';
import type { Game } from './Game';
import { commitAlteration } from './alter-step';
import { commitBuild } from './build-step';
import { matchStateOf, showMatchState, showPlayerState, stepState } from './match-core';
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
 *  core rolls the round (a fake roll keeps the server's values), and the roll is shown,
 *  logged and read for the alteration to come. */
export function onDiceAnimDone(game: Game, _mgr: DiceMgr, _set_name: string): void {
  if (game.deleted) return;
  game.roll_done_count++;
  if (game.roll_done_count < 2) return;
  if (game.roll_fake) {
    orderMatchDice(game.dice_mgr, game.mode);
    game.play_log[String(game.round)] = game.dice_mgr
      .getSetDice('active')
      .map((d: Dice) => [d.val, d.sides] as [number, number]);
  } else {
    const rolled = stepState('roll', rollRound(matchStateOf(game), game.rng));
    if (rolled) showMatchState(game, rolled);
    // A match the core will not roll (a record rolled already) is built with the dice shown,
    // rather than rolled again and again.
    else for (const p of game.players) p.state = 'build';
  }
  game.alter_type = alterTypeOfWhiteFace(game.whiteFace());
  game.view.updateGameSummary();
  onRollDone(game);
}

/**
 * After the roll. On this device both players build next and the alter turn has passed (the
 * core did both); from round 1 on the match is saved first. Online the local player has seen
 * the server's roll and builds.
 */
function onRollDone(game: Game): void {
  if (game.type === 'solo') {
    if (game.round > 0) game.saveGame();
    else game.prepNextState();
    return;
  }
  const building = stepState('start of build', startBuild(matchStateOf(game), game.my_player.order));
  if (building) showPlayerState(game.my_player, building.players[0]);
  else game.my_player.state = 'build'; // never another roll animation in a loop
  game.prepNextState();
}

/** When nobody placed anything in the last builds, the next alteration must add a die. */
export function doWhiteDiceAllPassCheck(game: Game): void {
  if (isAllPass(matchStateOf(game))) {
    game.setWhiteFace(k_white_face_add);
    game.view.updateGameSummary();
  }
}

/**
 * Ends the local player's build or alteration and moves the turn cycle on. The core takes the
 * step; on this device its answer is the next state; online the step is submitted and the
 * server's answer reloads the match.
 */
export function finishAction(game: Game): void {
  if (game.deleted) return;
  const me = game.my_player;
  if (me.state === 'build') {
    if (!commitBuild(game)) return;
    if (game.type === 'solo') {
      game.prepNextState();
    } else {
      game.calcPlayerScores();
      game.dbUpdateGame('build');
    }
  } else if (me.state === 'alter') {
    if (!commitAlteration(game)) return;
    if (game.type === 'solo') {
      game.prepNextState();
    } else {
      me.state = 'wait';
      game.passAlterTurn();
      game.dbUpdateGame('alter');
    }
  }
}

/** Every die, the white one included, shows `v` (-1: no number). */
export function setAllDiceValues(game: Game, v: number): void {
  game.dice_mgr.setAllDiceValues('active', v);
  game.dice_mgr.setAllDiceValues('reserve', v);
  game.white_dice_mgr.setAllDiceValues('white', v);
}

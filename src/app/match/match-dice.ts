// The two dice managers of a match and the order their dice are shown in.

import { createMatchDice, orderActiveDice, orderDiceBySides, type Mode } from '../../game';
import { createWhiteDiceSet, type DiceMgr } from '../dice/DiceMgr';
import type { Game } from './Game';

// The dice canvas of the action column: the active set in the left half, the reserve in the
// right half, one column of dice under each caption.
const k_set_w = 150;
const k_set_h = 520;
const k_dice_size = 75;
const k_dice_space = 20;
const k_label_h = 30;

/** Creates the match's managers: "active" holding all five coloured dice and an empty
 *  "reserve" in one, the white die alone in "white" in the other. */
export function createMatchDiceMgrs(game: Game): { dice_mgr: DiceMgr; white_dice_mgr: DiceMgr } {
  const dice_mgr = game.deps.createDiceMgr(game);
  dice_mgr.createSet('active', 0, 0, k_set_w, k_set_h, k_dice_size, k_dice_space,
    '#ffffff', '#000000', 'ACTIVE', k_label_h);
  dice_mgr.createSet('reserve', 296 - k_set_w, 0, k_set_w, k_set_h, k_dice_size, k_dice_space,
    '#ffffff', '#000000', 'RESERVE', k_label_h);
  createMatchDice(dice_mgr);
  const white_dice_mgr = game.deps.createDiceMgr(game);
  createWhiteDiceSet(white_dice_mgr);
  return { dice_mgr, white_dice_mgr };
}

/** Active dice by value, reserve dice by number of sides: highest first when increasing,
 *  lowest first when decreasing. */
export function orderMatchDice(mgr: DiceMgr, mode: Mode): void {
  mgr.setSetDice('active', orderActiveDice(mgr.getSetDice('active'), mode));
  mgr.setSetDice('reserve', orderDiceBySides(mgr.getSetDice('reserve'), mode));
}

// Where dice sit on a dice surface: each set's area, its die size and gap, its caption and
// colours, each die's square, and which die a point falls on.

import { Dice, type DiceSet } from '../../game';

/** A die with its square on the dice surface. */
export class PlacedDice extends Dice {
  x = 0;
  y = 0;
  w = 0;
  h = 0;
}

/** A set as a surface shows it. */
export interface DiceSetView extends DiceSet<PlacedDice> {
  visible: boolean;
  vals_visible: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  dice_size: number;
  dice_space: number;
  /** Kept, not drawn. */
  dice_bgcolor: string;
  dice_color: string;
  label: string | null;
  label_height: number | null;
}

/**
 * Places the dice of a set in rows inside the set's area, below its caption: the first at
 * one gap in and half a gap down, each next one die and one gap to the right, a new row when
 * a die would pass the set's right edge.
 */
export function layoutDiceSet(set: DiceSetView): void {
  const size = set.dice_size;
  const gap = set.dice_space;
  const left = set.x + gap;
  let x = left;
  let y = set.y + gap / 2 + (set.label ? Number(set.label_height) || 0 : 0);
  for (const dice of set.dices) {
    if (x !== left && x + size > set.x + set.w) {
      x = left;
      y += size + gap;
    }
    dice.x = x;
    dice.y = y;
    dice.w = size;
    dice.h = size;
    x += size + gap;
  }
}

/** The first die, walking the sets in order and each set in display order, whose square
 *  strictly contains the point; with `clickable`, only active dice not yet used. */
export function diceAt(sets: Iterable<DiceSetView>, x: number, y: number, clickable: boolean): PlacedDice | null {
  for (const set of sets) {
    for (const dice of set.dices) {
      if (clickable && (!dice.is_active || dice.is_used)) continue;
      if (x > dice.x && x < dice.x + dice.w && y > dice.y && y < dice.y + dice.h) return dice;
    }
  }
  return null;
}

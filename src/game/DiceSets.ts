// Named sets of dice ("active", "reserve", "white"): moving dice between sets, rolling, the
// order of a set, and which dice are selected and used. The client's dice manager extends
// this class with the layout of each set, the shake animation, drawing and pointer handling;
// the rules code and the server use it as it is.

import { random, type RandomSource } from './helpers';
import { getRandIntInRange } from './helpers';
import { Dice, type DiceValMap } from './Dice';
import { whiteFaceAfterRoll } from './match/dice-rules';

export interface DiceSet<D extends Dice = Dice> {
  /** The set's dice, in display order. */
  dices: D[];
}

export interface RollData {
  vals: number[];
  sum: number;
}

/** The five playing dice, in the order a match creates them. */
export const k_match_dice: ReadonlyArray<{ sides: number; img_key: string }> = [
  { sides: 4, img_key: 'dice-bg-4-yellow' },
  { sides: 6, img_key: 'dice-bg-6-red' },
  { sides: 8, img_key: 'dice-bg-8-green' },
  { sides: 12, img_key: 'dice-bg-12-blue' },
  { sides: 20, img_key: 'dice-bg-20-purple' },
];

export const k_white_dice_img_key = 'dice-bg-6-white';

/** What the white die's faces show: add, remove (figure dash), either, swap. */
export const k_white_dice_val_map: Readonly<DiceValMap> = {
  1: '+',
  2: '+',
  3: '\u2012',
  4: '\u2012',
  5: '-/+',
  6: '\u21c4',
};

export class DiceSets<D extends Dice = Dice, S extends DiceSet<D> = DiceSet<D>> {
  /** The sets by name, in creation order. */
  sets: Record<string, S> = {};

  /** A new, empty set record; a subclass adds its own fields. */
  protected makeSet(_name: string): S {
    return { dices: [] } as unknown as S;
  }

  /** A new die; a subclass may make its own kind. */
  protected makeDice(sides: number, img_key: string): D {
    return new Dice(sides, img_key) as D;
  }

  /** Called after the dice or the order of a set changed. */
  protected setChanged(_name: string): void {}

  /** Called after every change. */
  protected changed(): void {}

  createSet(name: string): void {
    if (this.sets[name]) return;
    this.sets[name] = this.makeSet(name);
    this.changed();
  }

  getSet(name: string): S | null {
    return this.sets[name] ?? null;
  }

  createDice(sides: number, setName: string, img_key: string, val_map?: DiceValMap | null): D | null {
    const set = this.sets[setName];
    if (!set) return null;
    const dice = this.makeDice(sides, img_key);
    if (val_map) dice.setValMap({ ...val_map });
    this.addDiceToSet(dice, setName);
    return dice;
  }

  addDiceToSet(dice: D, setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    set.dices.push(dice);
    this.setChanged(setName);
    this.changed();
  }

  removeDiceFromSet(dice: Dice, setName: string): D | null {
    const set = this.sets[setName];
    if (!set) return null;
    const i = set.dices.indexOf(dice as D);
    if (i < 0) return null;
    const [taken] = set.dices.splice(i, 1);
    this.setChanged(setName);
    this.changed();
    return taken!;
  }

  /** Makes the set hold exactly `dices`, in that order (each taken out of any other set). */
  setSetDice(setName: string, dices: D[]): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const [name, other] of Object.entries(this.sets)) {
      if (name === setName) continue;
      const kept = other.dices.filter((d) => !dices.includes(d));
      if (kept.length !== other.dices.length) {
        other.dices = kept;
        this.setChanged(name);
      }
    }
    set.dices = dices.slice();
    this.setChanged(setName);
    this.changed();
  }

  moveDiceBetweenSets(dice: Dice, from: string, to: string): boolean {
    if (!this.sets[from] || !this.sets[to]) return false;
    const taken = this.removeDiceFromSet(dice, from);
    if (!taken) return false;
    this.addDiceToSet(taken, to);
    return true;
  }

  moveDiceSidesBetweenSets(sides: number, from: string, to: string): D | null {
    const dice = this.findDiceBySides(from, sides);
    if (!dice || !this.sets[to]) return null;
    this.moveDiceBetweenSets(dice, from, to);
    return dice;
  }

  moveRandDiceBetweenSets(min: number, max: number, from: string, to: string, rng: RandomSource = random): D[] {
    const src = this.sets[from];
    if (!src || !this.sets[to]) return [];
    const count = getRandIntInRange(min, max, rng);
    const moved: D[] = [];
    for (let i = 0; i < count && src.dices.length > 0; i++) {
      const dice = this.removeRandDiceFromSet(from, rng)!;
      this.addDiceToSet(dice, to);
      moved.push(dice);
    }
    return moved;
  }

  removeRandDiceFromSet(setName: string, rng: RandomSource = random): D | null {
    const set = this.sets[setName];
    if (!set || set.dices.length === 0) return null;
    const dice = set.dices[getRandIntInRange(0, set.dices.length - 1, rng)]!;
    return this.removeDiceFromSet(dice, setName);
  }

  private orderDice(setName: string, key: 'val' | 'sides', direction?: string): void {
    const set = this.sets[setName];
    if (!set) return;
    const sign = direction === 'desc' ? -1 : 1;
    set.dices.sort((a, b) => sign * (a[key] - b[key]));
    this.setChanged(setName);
    this.changed();
  }

  orderDiceByVal(setName: string, direction?: string): void {
    this.orderDice(setName, 'val', direction);
  }

  orderDiceBySides(setName: string, direction?: string): void {
    this.orderDice(setName, 'sides', direction);
  }

  /** Rolls every die of the set and returns the values. */
  rollDice(setName: string, rng: RandomSource = random): RollData | null {
    const set = this.sets[setName];
    if (!set) return null;
    for (const dice of set.dices) dice.roll(rng);
    this.changed();
    return this.getSetRollData(setName);
  }

  getSetRollData(setName: string): RollData | null {
    const set = this.sets[setName];
    if (!set) return null;
    const vals = set.dices.map((d) => d.val);
    return { vals, sum: vals.reduce((a, b) => a + b, 0) };
  }

  getSetRollVals(setName: string): number[] {
    return this.sets[setName]?.dices.map((d) => d.val) ?? [];
  }

  getSetDiceSides(setName: string): number[] {
    return this.sets[setName]?.dices.map((d) => d.sides) ?? [];
  }

  /** The set's dice in display order, or reversed when `order` is "asc". */
  getSetDice(setName: string, order?: string): D[] {
    const dices = this.sets[setName]?.dices.slice() ?? [];
    return order === 'asc' ? dices.reverse() : dices;
  }

  getDiceCount(setName: string): number {
    return this.sets[setName]?.dices.length ?? 0;
  }

  isDiceInSet(dice: Dice, setName: string): boolean {
    return this.sets[setName]?.dices.includes(dice as D) ?? false;
  }

  findDiceBySides(setName: string, sides: number): D | null {
    return this.sets[setName]?.dices.find((d) => d.sides === sides) ?? null;
  }

  setDiceValue(dice: Dice, value: number): void {
    dice.val = value;
    this.changed();
  }

  setAllDiceValues(setName: string, value: number): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) dice.val = value;
    this.changed();
  }

  activateSet(setName: string, flag: boolean | 0 | 1): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) dice.is_active = flag ? 1 : 0;
    this.changed();
  }

  setDiceSelected(dice: Dice, flag: boolean | 0 | 1): void {
    dice.is_selected = flag ? 1 : 0;
    this.changed();
  }

  getSelectedSum(setName: string): number {
    let sum = 0;
    for (const dice of this.sets[setName]?.dices ?? []) if (dice.is_selected) sum += dice.val;
    return sum;
  }

  markSelectedDiceUsed(setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) {
      if (dice.is_selected) {
        dice.is_selected = 0;
        dice.is_used = 1;
      }
    }
    this.changed();
  }

  markDiceUsed(setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) dice.is_used = 1;
    this.changed();
  }

  clearDiceFlags(setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) {
      dice.is_selected = 0;
      dice.is_used = 0;
    }
    this.changed();
  }
}

/**
 * After a real roll of the white die: a lone active die cannot be removed, so the face
 * becomes 1 ("+"); with all five active the reserve is empty, so it becomes 3 (remove).
 */
export function doWhiteDiceRollCheck(numActive: number, whiteSets: DiceSets): void {
  const white = whiteSets.getSetDice('white')[0];
  if (!white) return;
  const face = whiteFaceAfterRoll(white.val, numActive);
  if (face !== white.val) whiteSets.setDiceValue(white, face);
}

/** The five playing dice in "active", ready for a match to move some to "reserve". */
export function createMatchDice<D extends Dice>(sets: DiceSets<D, DiceSet<D>>): D[] {
  const out: D[] = [];
  for (const d of k_match_dice) {
    const dice = sets.createDice(d.sides, 'active', d.img_key);
    if (dice) out.push(dice);
  }
  return out;
}

/** The white die alone in the set "white" (created when missing), which is made inactive so
 *  that the die is never picked as a playing die. */
export function createWhiteDice<D extends Dice>(sets: DiceSets<D, DiceSet<D>>): D | null {
  sets.createSet('white');
  const dice = sets.createDice(6, 'white', k_white_dice_img_key, k_white_dice_val_map);
  sets.activateSet('white', false);
  return dice;
}

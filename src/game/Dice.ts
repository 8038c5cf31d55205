// One die: its faces, the face rolled and its turn flags.

import { getRandIntInRange, random, type RandomSource } from './helpers';

export type DiceValMap = Record<number, string>;

export class Dice {
  sides: number;
  img_key: string;
  vals: number[];
  /** The face rolled; -1 before the first roll. */
  val = -1;
  val_map: DiceValMap | null = null;
  is_selected: 0 | 1 = 0;
  is_used: 0 | 1 = 0;
  is_active: 0 | 1 = 1;

  constructor(sides: number, img_key: string) {
    this.sides = sides;
    this.img_key = img_key;
    this.vals = [];
    for (let v = 1; v <= sides; v++) this.vals.push(v);
  }

  /** A face drawn from `rng` (the shared source when left out). */
  roll(rng: RandomSource = random): number {
    this.val = this.vals[getRandIntInRange(0, this.vals.length - 1, rng)]!;
    return this.val;
  }

  setValMap(map: DiceValMap | null): void {
    this.val_map = map;
  }

  /** The text the die shows for its value: the mapped text, or the number. */
  getValText(): string {
    return this.val_map?.[this.val] ?? String(this.val);
  }
}

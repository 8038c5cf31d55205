// One die: its faces, the face rolled, its place on the dice surface and its turn flags.

import { getRandIntInRange } from './helpers';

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
  x = 0;
  y = 0;
  w = 0;
  h = 0;

  constructor(sides: number, img_key: string) {
    this.sides = sides;
    this.img_key = img_key;
    this.vals = [];
    for (let v = 1; v <= sides; v++) this.vals.push(v);
  }

  roll(): number {
    this.val = this.vals[getRandIntInRange(0, this.vals.length - 1)]!;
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

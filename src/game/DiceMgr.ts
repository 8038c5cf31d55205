// Named sets of dice ("active", "reserve", "white"): moving dice between sets, rolling,
// selection and the layout of each set. The client's dice surface extends this class with
// drawing and pointer handling; the server and headless matches use it as it is.

import { getRandIntInRange } from './helpers';
import { Dice, type DiceValMap } from './Dice';
import { whiteFaceAfterRoll } from './match/dice-rules';

export interface DiceOwner {
  onDiceSelected?(dice: Dice): void;
  onDiceMouseMove?(dice: Dice | null): void;
  onDiceAnimDone?(mgr: DiceMgr, setName: string): void;
}

export interface DiceSet {
  dices: Dice[];
  visible: boolean;
  vals_visible: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  dice_size: number;
  dice_space: number;
  dice_bgcolor: string;
  dice_color: string;
  label: string | null;
  label_height: number | null;
}

export interface RollData {
  vals: number[];
  sum: number;
}

export interface DiceImageInfo {
  /** Design size of the picture. */
  w: number;
  h: number;
  /** Value text size, as a fraction of the die size. */
  text_size: number;
  /** Where the value sits on the face, in the picture's design pixels. */
  text_x: number;
  text_y: number;
}

/** Face pictures of the dice and where each prints its value. */
export const k_dice_img: Readonly<Record<string, DiceImageInfo>> = {
  'dice-bg-4-yellow': { w: 200, h: 200, text_size: 0.48, text_x: 94, text_y: 100 },
  'dice-bg-6-red': { w: 200, h: 200, text_size: 0.46, text_x: 65, text_y: 109 },
  'dice-bg-8-green': { w: 200, h: 200, text_size: 0.48, text_x: 99, text_y: 99 },
  'dice-bg-12-blue': { w: 200, h: 200, text_size: 0.44, text_x: 89, text_y: 115 },
  'dice-bg-20-purple': { w: 200, h: 200, text_size: 0.34, text_x: 99, text_y: 100 },
  'dice-bg-6-white': { w: 200, h: 200, text_size: 0.4, text_x: 65, text_y: 109 },
};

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

/** Frames a shake lasts, and the time between frames in milliseconds (1.25 s in all). */
export const k_dice_anim_frames = 20;
export const k_dice_anim_tick_ms = 62.5;

export class DiceMgr {
  game: DiceOwner | null;
  sets: Record<string, DiceSet> = {};
  x = 0;
  y = 0;
  w = 0;
  h = 0;
  anim_count = 0;
  anim_set_name: string | null = null;
  draw_borders: 0 | 1 = 1;
  user_pref_dice_disable = false;
  k_dice_img = k_dice_img;
  protected anim_timer: ReturnType<typeof setInterval> | null = null;

  constructor(owner: DiceOwner | null = null) {
    this.game = owner;
  }

  /** Called after every change. */
  redraw(): void {
    this.onDraw();
  }

  /** Draws the sets; the client's dice surface draws on its canvas, here there is nothing. */
  onDraw(): void {}

  createSet(
    name: string,
    x = 0,
    y = 0,
    w = 0,
    h = 0,
    dice_size = 80,
    dice_space = 10,
    dice_bgcolor = '#ffffff',
    dice_color = '#000000',
    label: string | null = null,
    label_height: number | null = null,
  ): void {
    if (this.sets[name]) return;
    this.sets[name] = {
      dices: [],
      visible: true,
      vals_visible: false,
      x,
      y,
      w,
      h,
      dice_size,
      dice_space,
      dice_bgcolor,
      dice_color,
      label,
      label_height,
    };
    this.redraw();
  }

  getSet(name: string): DiceSet | null {
    return this.sets[name] ?? null;
  }

  createDice(sides: number, setName: string, img_key: string, val_map?: DiceValMap | null): Dice | null {
    const set = this.sets[setName];
    if (!set) return null;
    const dice = new Dice(sides, img_key);
    if (val_map) dice.setValMap({ ...val_map });
    this.addDiceToSet(dice, setName);
    return dice;
  }

  /** Places the dice of a set in rows inside the set's area, below its caption. */
  layoutSet(setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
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

  addDiceToSet(dice: Dice, setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    set.dices.push(dice);
    this.layoutSet(setName);
    this.redraw();
  }

  removeDiceFromSet(dice: Dice, setName: string): Dice | null {
    const set = this.sets[setName];
    if (!set) return null;
    const i = set.dices.indexOf(dice);
    if (i < 0) return null;
    set.dices.splice(i, 1);
    this.layoutSet(setName);
    this.redraw();
    return dice;
  }

  /** Makes the set hold exactly `dices`, in that order (each taken out of any other set). */
  setSetDice(setName: string, dices: Dice[]): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const [name, other] of Object.entries(this.sets)) {
      if (name !== setName) other.dices = other.dices.filter((d) => !dices.includes(d));
    }
    set.dices = dices.slice();
    for (const name of Object.keys(this.sets)) this.layoutSet(name);
    this.redraw();
  }

  moveDiceBetweenSets(dice: Dice, from: string, to: string): boolean {
    if (!this.sets[from] || !this.sets[to]) return false;
    if (!this.removeDiceFromSet(dice, from)) return false;
    this.addDiceToSet(dice, to);
    return true;
  }

  moveDiceSidesBetweenSets(sides: number, from: string, to: string): Dice | null {
    const dice = this.findDiceBySides(from, sides);
    if (!dice || !this.sets[to]) return null;
    this.moveDiceBetweenSets(dice, from, to);
    return dice;
  }

  moveRandDiceBetweenSets(min: number, max: number, from: string, to: string): Dice[] {
    const src = this.sets[from];
    if (!src || !this.sets[to]) return [];
    const count = getRandIntInRange(min, max);
    const moved: Dice[] = [];
    for (let i = 0; i < count && src.dices.length > 0; i++) {
      const dice = this.removeRandDiceFromSet(from)!;
      this.addDiceToSet(dice, to);
      moved.push(dice);
    }
    return moved;
  }

  removeRandDiceFromSet(setName: string): Dice | null {
    const set = this.sets[setName];
    if (!set || set.dices.length === 0) return null;
    const dice = set.dices[getRandIntInRange(0, set.dices.length - 1)]!;
    return this.removeDiceFromSet(dice, setName);
  }

  private orderDice(setName: string, key: 'val' | 'sides', direction?: string): void {
    const set = this.sets[setName];
    if (!set) return;
    const sign = direction === 'desc' ? -1 : 1;
    set.dices.sort((a, b) => sign * (a[key] - b[key]));
    this.layoutSet(setName);
    this.redraw();
  }

  orderDiceByVal(setName: string, direction?: string): void {
    this.orderDice(setName, 'val', direction);
  }

  orderDiceBySides(setName: string, direction?: string): void {
    this.orderDice(setName, 'sides', direction);
  }

  /**
   * Rolls every die of the set and returns the values. With `animate`, starts the shake
   * instead and returns null: the owner rolls for real from `onDiceAnimDone`.
   */
  rollSet(setName: string, animate?: boolean): RollData | null {
    const set = this.sets[setName];
    if (!set) return null;
    if (animate) {
      this.startAnim(setName);
      return null;
    }
    for (const dice of set.dices) dice.roll();
    this.redraw();
    return this.getSetRollData(setName);
  }

  /** Starts the shake of a set: 20 ticks of 62.5 ms, then the owner is told. */
  protected startAnim(setName: string): void {
    this.stopAnimTimer();
    this.anim_set_name = setName;
    this.anim_count = k_dice_anim_frames;
    this.redraw();
    this.anim_timer = setInterval(() => this.onAnimTick(), k_dice_anim_tick_ms);
  }

  protected onAnimTick(): void {
    if (this.anim_count > 0) this.anim_count--;
    this.redraw();
    if (this.anim_count <= 0) {
      this.stopAnimTimer();
      const name = this.anim_set_name ?? '';
      this.game?.onDiceAnimDone?.(this, name);
    }
  }

  protected stopAnimTimer(): void {
    if (this.anim_timer !== null) {
      clearInterval(this.anim_timer);
      this.anim_timer = null;
    }
  }

  isAnimating(): boolean {
    return this.anim_count > 0;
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
  getSetDice(setName: string, order?: string): Dice[] {
    const dices = this.sets[setName]?.dices.slice() ?? [];
    return order === 'asc' ? dices.reverse() : dices;
  }

  getDiceCount(setName: string): number {
    return this.sets[setName]?.dices.length ?? 0;
  }

  isDiceInSet(dice: Dice, setName: string): boolean {
    return this.sets[setName]?.dices.includes(dice) ?? false;
  }

  findDiceBySides(setName: string, sides: number): Dice | null {
    return this.sets[setName]?.dices.find((d) => d.sides === sides) ?? null;
  }

  setDiceValue(dice: Dice, value: number): void {
    dice.val = value;
    this.redraw();
  }

  setAllDiceValues(setName: string, value: number): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) dice.val = value;
    this.redraw();
  }

  activateSet(setName: string, flag: boolean | 0 | 1): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) dice.is_active = flag ? 1 : 0;
    this.redraw();
  }

  setValsVisible(setName: string, flag: boolean): void {
    const set = this.sets[setName];
    if (!set) return;
    set.vals_visible = !!flag;
    this.redraw();
  }

  setSetVisible(setName: string, flag: boolean): void {
    const set = this.sets[setName];
    if (!set) return;
    set.visible = !!flag;
    this.redraw();
  }

  setDiceSelected(dice: Dice, flag: boolean | 0 | 1): void {
    dice.is_selected = flag ? 1 : 0;
    this.redraw();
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
    this.redraw();
  }

  markDiceUsed(setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) dice.is_used = 1;
    this.redraw();
  }

  clearDiceFlags(setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    for (const dice of set.dices) {
      dice.is_selected = 0;
      dice.is_used = 0;
    }
    this.redraw();
  }

  /** The die whose square strictly contains the point, walking sets and dice in order. */
  getDiceAt(x: number, y: number, clickable: boolean): Dice | null {
    for (const set of Object.values(this.sets)) {
      for (const dice of set.dices) {
        if (clickable && (!dice.is_active || dice.is_used)) continue;
        if (x > dice.x && x < dice.x + dice.w && y > dice.y && y < dice.y + dice.h) return dice;
      }
    }
    return null;
  }

  /** A click at a point on the surface: an active, unused die there is reported as selected. */
  handleClickAt(x: number, y: number): Dice | null {
    const dice = this.getDiceAt(x, y, true);
    if (dice) this.game?.onDiceSelected?.(dice);
    this.redraw();
    return dice;
  }

  /** A pointer move at a point on the surface: whatever die is there, or null, is reported. */
  handleMoveAt(x: number, y: number): Dice | null {
    const dice = this.getDiceAt(x, y, false);
    this.game?.onDiceMouseMove?.(dice);
    this.redraw();
    return dice;
  }

  onDelete(): void {
    this.stopAnimTimer();
    this.anim_count = 0;
  }
}

/**
 * After a real roll of the white die: a lone active die cannot be removed, so the face
 * becomes 1 ("+"); with all five active the reserve is empty, so it becomes 3 (remove).
 */
export function doWhiteDiceRollCheck(numActive: number, whiteMgr: DiceMgr): void {
  const white = whiteMgr.getSetDice('white')[0];
  if (!white) return;
  const face = whiteFaceAfterRoll(white.val, numActive);
  if (face !== white.val) whiteMgr.setDiceValue(white, face);
}

/** The five playing dice in "active", ready for a match to move some to "reserve". */
export function createMatchDice(mgr: DiceMgr): Dice[] {
  const out: Dice[] = [];
  for (const d of k_match_dice) {
    const dice = mgr.createDice(d.sides, 'active', d.img_key);
    if (dice) out.push(dice);
  }
  return out;
}

/** Creates the set "white" (made inactive) with the white die in it. */
export function createWhiteDice(mgr: DiceMgr, x = 0, y = 0): Dice | null {
  mgr.createSet('white', x, y, 80, 80, 65, 0, '#ffffff', '#000000');
  const dice = mgr.createDice(6, 'white', k_white_dice_img_key, k_white_dice_val_map);
  mgr.activateSet('white', false);
  return dice;
}


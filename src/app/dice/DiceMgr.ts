// The dice surface on the page: the rules module's dice sets laid out and drawn on a canvas
// of their own, the shake animation, and pointer hit-testing and hovering reported to the
// owner.

import { DiceSets, createWhiteDice, type RandomSource, type RollData } from '../../game';
import type { DrawContext2D } from '../board/draw-types';
import { drawDiceSets, k_dice_img } from './dice-draw';
import { diceAt, layoutDiceSet, PlacedDice, type DiceSetView } from './dice-layout';
import { GuiMgr } from '../../engine/GuiMgr';
import { ImageMgr } from '../../engine/ImageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Vector2 } from '../../engine/Vector2';

/** What a dice surface tells the screen that owns it. */
export interface DiceOwner {
  onDiceSelected?(dice: PlacedDice): void;
  onDiceMouseMove?(dice: PlacedDice | null): void;
  onDiceAnimDone?(mgr: DiceMgr, setName: string): void;
}

/** Frames a shake lasts, and the time between frames in milliseconds (1.25 s in all). */
export const k_dice_anim_frames = 20;
export const k_dice_anim_tick_ms = 62.5;

export class DiceMgr extends DiceSets<PlacedDice, DiceSetView> {
  game: DiceOwner | null;
  /** The surface's area inside its parent. */
  x = 0;
  y = 0;
  w = 0;
  h = 0;
  /** Frames of shaking left (0 when idle), and the set being shaken. */
  anim_count = 0;
  anim_set_name: string | null = null;
  /** 1: frame each set (the main menu's demonstration turns it off). */
  draw_borders: 0 | 1 = 1;
  /** The user's preference that keeps the dice still while they shake. */
  user_pref_dice_disable = false;
  k_dice_img = k_dice_img;
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  protected anim_timer: ReturnType<typeof setInterval> | null = null;
  private listeners: Array<[string, EventListener]> = [];
  private readonly pos = new Vector2();
  /** Where the pointer last was over the surface (null once it left), and the die reported
   *  under it, so a die that moves under a still pointer is reported too. */
  private pointer: { x: number; y: number } | null = null;
  private hovered: PlacedDice | null = null;

  constructor(owner: DiceOwner | null = null) {
    super();
    this.game = owner;
  }

  protected override makeDice(sides: number, img_key: string): PlacedDice {
    return new PlacedDice(sides, img_key);
  }

  /** Creates a set with its area, die size and gap, colours and caption; does nothing when
   *  the name exists. */
  override createSet(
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
      dices: [], visible: true, vals_visible: false, x, y, w, h, dice_size, dice_space, dice_bgcolor, dice_color,
      label, label_height,
    };
    this.changed();
  }

  protected override setChanged(name: string): void {
    this.layoutSet(name);
  }

  protected override changed(): void {
    this.redraw();
  }

  /** Lays the set out again; the die now under a pointer that has not moved is reported as if
   *  the pointer had. */
  layoutSet(setName: string): void {
    const set = this.sets[setName];
    if (!set) return;
    layoutDiceSet(set);
    if (this.pointer) this.reportHover(this.getDiceAt(this.pointer.x, this.pointer.y, false));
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

  /**
   * Rolls every die of the set and returns the values. With `animate`, starts the shake
   * instead and returns null: the owner rolls for real from `onDiceAnimDone`.
   */
  rollSet(setName: string, animate?: boolean, rng?: RandomSource): RollData | null {
    if (!animate) return this.rollDice(setName, rng);
    if (!this.sets[setName]) return null;
    this.startAnim(setName);
    return null;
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
      this.game?.onDiceAnimDone?.(this, this.anim_set_name ?? '');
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

  /** The die under a point of the surface (see `diceAt`). */
  getDiceAt(x: number, y: number, clickable: boolean): PlacedDice | null {
    return diceAt(Object.values(this.sets), x, y, clickable);
  }

  /** A click at a point on the surface: an active, unused die there is reported as selected. */
  handleClickAt(x: number, y: number): PlacedDice | null {
    const dice = this.getDiceAt(x, y, true);
    if (dice) this.game?.onDiceSelected?.(dice);
    this.redraw();
    return dice;
  }

  /** A pointer move at a point on the surface: whatever die is there, or null, is reported. */
  handleMoveAt(x: number, y: number): PlacedDice | null {
    this.pointer = { x, y };
    const dice = this.getDiceAt(x, y, false);
    this.hovered = dice;
    this.game?.onDiceMouseMove?.(dice);
    this.redraw();
    return dice;
  }

  /** Redraws after every change. */
  redraw(): void {
    this.onDraw();
  }

  /**
   * Creates the drawing surface at the given area inside `parent` and starts listening to it.
   * A manager has one surface: a second call is refused.
   */
  activateGui(parent: HTMLElement | null, x: number, y: number, w: number, h: number, prefDiceDisable?: unknown): boolean {
    if (this.canvas) {
      console.log('dice mgr error');
      return false;
    }
    this.x = x;
    this.y = y;
    this.w = w;
    this.h = h;
    this.user_pref_dice_disable = !!Number(prefDiceDisable ?? 0) || prefDiceDisable === true;
    const canvas = GuiMgr.createCanvas(parent ?? undefined, undefined, x, y, w, h) as HTMLCanvasElement;
    canvas.width = w;
    canvas.height = h;
    canvas.style.background = '#222222';
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');

    const onUp: EventListener = (ev) => this.onPointerUp(ev);
    const onTouchEnd: EventListener = (ev) => {
      ev.preventDefault();
      const t = (ev as TouchEvent).changedTouches?.[0];
      this.onPointerUp((t ?? ev) as unknown as Event);
    };
    const onMove: EventListener = (ev) => this.onPointerMove(ev);
    const onLeave: EventListener = () => {
      this.pointer = null;
      this.reportHover(null);
    };
    this.listen('mouseup', onUp);
    this.listen('touchend', onTouchEnd);
    this.listen('mousemove', onMove);
    this.listen('mouseleave', onLeave);
    this.redraw();
    return true;
  }

  private listen(type: string, fn: EventListener): void {
    this.canvas!.addEventListener(type, fn, type === 'touchend' ? { passive: false } : undefined);
    this.listeners.push([type, fn]);
  }

  /** Stops the shake and listening. */
  onDelete(): void {
    this.stopAnimTimer();
    this.anim_count = 0;
    if (this.canvas) for (const [type, fn] of this.listeners) this.canvas.removeEventListener(type, fn);
    this.listeners = [];
  }

  /** Shows or hides the surface; hidden, it has no die under the pointer. */
  setVisibility(flag: boolean): void {
    if (this.canvas) this.canvas.style.visibility = flag ? 'visible' : 'hidden';
    if (!flag) {
      this.pointer = null;
      this.reportHover(null);
    }
  }

  /** A pointer position on the page, in the surface's own pixels. */
  eventToSurface(ev: Event): Vector2 {
    const p = ViewMgr.getMouseEventScaledPos(ev as never, this.pos);
    const page = ViewMgr.getPageElement();
    let el: HTMLElement | null = this.canvas;
    while (el && el !== page) {
      p.x -= el.offsetLeft || parseFloat(el.style.left) || 0;
      p.y -= el.offsetTop || parseFloat(el.style.top) || 0;
      el = (el.offsetParent as HTMLElement | null) ?? el.parentElement;
    }
    return p;
  }

  private onPointerUp(ev: Event): void {
    const p = this.eventToSurface(ev);
    this.handleClickAt(p.x, p.y);
  }

  private onPointerMove(ev: Event): void {
    const p = this.eventToSurface(ev);
    this.handleMoveAt(p.x, p.y);
  }

  private reportHover(dice: PlacedDice | null): void {
    if (dice === this.hovered) return;
    this.hovered = dice;
    this.game?.onDiceMouseMove?.(dice);
  }

  /** Draws every visible set; before the surface exists, nothing. */
  onDraw(): void {
    if (!this.ctx || !this.canvas) return;
    drawDiceSets(this, this.ctx as unknown as DrawContext2D, loadedImage, this.canvas.width, this.canvas.height);
  }
}

/** A registered picture that has finished loading, or null. */
function loadedImage(name: string): unknown {
  const img = ImageMgr.images[name];
  return img && img.loaded !== false && img.complete !== false ? img : null;
}

/** Makes a dice manager that draws on the page (what the match screen plugs in). */
export function createClientDiceMgr(owner: DiceOwner): DiceMgr {
  return new DiceMgr(owner);
}

/** The white die alone in its set "white": an 80 by 80 area with a 65-pixel die. */
export function createWhiteDiceSet(mgr: DiceMgr, x = 0, y = 0): PlacedDice | null {
  mgr.createSet('white', x, y, 80, 80, 65, 0, '#ffffff', '#000000');
  return createWhiteDice(mgr);
}

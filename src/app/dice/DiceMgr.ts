// The dice surface on the page: the rules module's dice sets drawn on a canvas of their own
// (with the rules module's drawing), the shake animation, and pointer hit-testing and hovering
// reported to the owner.

import { DiceMgr as DiceSetMgr, drawDiceSets, type Dice, type DiceOwner, type DrawContext2D } from '../../game';
import { GuiMgr } from '../../engine/GuiMgr';
import { ImageMgr } from '../../engine/ImageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Vector2 } from '../../engine/Vector2';

export class DiceMgr extends DiceSetMgr {
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  private listeners: Array<[string, EventListener]> = [];
  private readonly pos = new Vector2();
  /** Where the pointer last was over the surface (null once it left), and the die reported
   *  under it, so a die that moves under a still pointer is reported too. */
  private pointer: { x: number; y: number } | null = null;
  private hovered: Dice | null = null;

  constructor(owner: DiceOwner | null = null) {
    super(owner);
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

  override onDelete(): void {
    super.onDelete();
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

  override handleMoveAt(x: number, y: number): Dice | null {
    this.pointer = { x, y };
    const dice = super.handleMoveAt(x, y);
    this.hovered = dice;
    return dice;
  }

  /** Dice change places after a move between sets or a sort: the die now under a pointer that
   *  has not moved is reported as if the pointer had. */
  override layoutSet(setName: string): void {
    super.layoutSet(setName);
    if (this.pointer) this.reportHover(this.getDiceAt(this.pointer.x, this.pointer.y, false));
  }

  private reportHover(dice: Dice | null): void {
    if (dice === this.hovered) return;
    this.hovered = dice;
    this.game?.onDiceMouseMove?.(dice);
  }

  /** Draws every visible set; before the surface exists, nothing. */
  override onDraw(): void {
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

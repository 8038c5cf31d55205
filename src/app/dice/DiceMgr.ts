// The dice surface on the page: the rules module's dice sets drawn on a canvas of their own,
// the shake animation, and pointer hit-testing and hovering reported to the owner.

import { DiceMgr as DiceSetMgr, k_dice_img, type DiceOwner, type DiceSet } from '../../game';
import { getRandIntInRange, random } from '../../game/helpers';
import { GuiMgr } from '../../engine/GuiMgr';
import { ImageMgr } from '../../engine/ImageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Vector2 } from '../../engine/Vector2';

export class DiceMgr extends DiceSetMgr {
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  private parent: HTMLElement | null = null;
  private listeners: Array<[string, EventListener]> = [];
  private readonly pos = new Vector2();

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
    this.parent = parent;

    const onUp: EventListener = (ev) => this.onPointerUp(ev);
    const onTouchEnd: EventListener = (ev) => {
      ev.preventDefault();
      const t = (ev as TouchEvent).changedTouches?.[0];
      this.onPointerUp((t ?? ev) as unknown as Event);
    };
    const onMove: EventListener = (ev) => this.onPointerMove(ev);
    this.listen('mouseup', onUp);
    this.listen('touchend', onTouchEnd);
    this.listen('mousemove', onMove);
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

  setVisibility(flag: boolean): void {
    if (this.canvas) this.canvas.style.visibility = flag ? 'visible' : 'hidden';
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

  override redraw(): void {
    this.onDraw();
  }

  /** Draws every visible set; before the surface exists, nothing. */
  onDraw(): void {
    const ctx = this.ctx;
    if (!ctx || !this.canvas) return;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const shaking = this.anim_count > 0;
    for (const [name, set] of Object.entries(this.sets)) {
      if (set.visible) this.drawSet(ctx, set, shaking, shaking && name === this.anim_set_name);
    }
  }

  private drawSet(ctx: CanvasRenderingContext2D, set: DiceSet, anyShaking: boolean, thisShaking: boolean): void {
    const labelH = Number(set.label_height) || 0;
    if (set.label) {
      ctx.fillStyle = '#eeeeee';
      ctx.fillRect(set.x, set.y, set.w, labelH);
      ctx.fillStyle = set.dice_color;
      ctx.font = `bold ${Math.round(0.9 * labelH)}px Arial`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(set.label, set.x + set.w / 2, set.y + labelH / 2);
    }
    if (this.draw_borders) {
      ctx.strokeStyle = '#666666';
      ctx.lineWidth = 3;
      ctx.strokeRect(set.x, set.y, set.w, set.h);
    }
    for (const dice of set.dices) {
      const img = ImageMgr.images[dice.img_key];
      const ready = img && img.loaded !== false && img.complete !== false;
      if (ready) {
        if (thisShaking && !this.user_pref_dice_disable) {
          const cx = dice.x + dice.w / 2 + getRandIntInRange(-3, 3);
          const cy = dice.y + dice.h / 2 + getRandIntInRange(-3, 3);
          ctx.save();
          ctx.translate(cx, cy);
          ctx.rotate(random() * Math.PI * 2);
          ctx.drawImage(img, -dice.w / 2, -dice.h / 2, dice.w, dice.h);
          ctx.restore();
        } else {
          ctx.drawImage(img, dice.x, dice.y, dice.w, dice.h);
        }
      }
      if (dice.val >= 0 && !dice.is_used && !anyShaking && set.vals_visible) {
        const info = k_dice_img[dice.img_key];
        const size = Math.round(set.dice_size * (info?.text_size ?? 0.45));
        ctx.font = `bold ${size}px Arial`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillStyle = set.dice_color;
        ctx.fillText(
          dice.getValText(),
          dice.x + dice.w * ((info?.text_x ?? 100) / (info?.w ?? 200)),
          dice.y + dice.h * ((info?.text_y ?? 100) / (info?.h ?? 200)),
        );
      }
      if (dice.is_selected) {
        ctx.strokeStyle = '#ffff44';
        ctx.lineWidth = 5;
        ctx.strokeRect(dice.x, dice.y, dice.w, dice.h);
      }
    }
  }
}

/** Makes a dice manager that draws on the page (what the match screen plugs in). */
export function createClientDiceMgr(owner: DiceOwner): DiceMgr {
  return new DiceMgr(owner);
}

// Drawing of a dice manager's sets on a 2-D context: captions, set frames, die faces (shaken
// while a roll animates), values and selection frames. Pictures are looked up by name.

import { getRandIntInRange, random } from '../../game/helpers';
import type { DrawContext2D, ImageLookup } from '../board/draw-types';
import type { DiceMgr } from './DiceMgr';
import type { DiceSetView } from './dice-layout';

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

/** Clears the `width` by `height` surface and draws every visible set in creation order. */
export function drawDiceSets(mgr: DiceMgr, ctx: DrawContext2D, images: ImageLookup, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  const shaking = mgr.anim_count > 0;
  for (const [name, set] of Object.entries(mgr.sets)) {
    if (set.visible) drawDiceSet(mgr, ctx, images, set, shaking, shaking && name === mgr.anim_set_name);
  }
}

function drawDiceSet(
  mgr: DiceMgr,
  ctx: DrawContext2D,
  images: ImageLookup,
  set: DiceSetView,
  anyShaking: boolean,
  thisShaking: boolean,
): void {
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
  if (mgr.draw_borders) {
    ctx.strokeStyle = '#666666';
    ctx.lineWidth = 3;
    ctx.strokeRect(set.x, set.y, set.w, set.h);
  }
  for (const dice of set.dices) {
    const img = images(dice.img_key);
    if (img) {
      if (thisShaking && !mgr.user_pref_dice_disable) {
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
      ctx.font = `bold ${Math.round(set.dice_size * (info?.text_size ?? 0.45))}px Arial`;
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

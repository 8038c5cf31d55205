// Drawing a structure on a 2-D surface: the landmark picture behind it, the editor's grid of
// positions, and each cell with its highlight and value.

import type { Board } from './Board';
import type { DrawContext2D, ImageLookup } from './draw-types';

/** A cell's value is written at this fraction of the cell size. */
const kValueFontScale = 0.8;
/** The part of a cell's inner width (inside its outline) that a value may take. */
const kValueWidthShare = 0.84;

function valueFont(px: number): string {
  return `bold ${px}px Arial`;
}

/**
 * The font for `text` in a cell whose inside is `innerWidth` wide: the usual size, shrunk for a
 * text of two or more digits that would reach the outline at that size (narrow cells, or a
 * browser whose stand-in for Arial has wide digits). A single digit always keeps the usual
 * size. The text is measured in the context's current font, which is the usual size's.
 */
function fittedValueFont(ctx: DrawContext2D, text: string, fontPx: number, innerWidth: number): string {
  const font = valueFont(fontPx);
  if (text.length < 2) return font;
  const room = kValueWidthShare * innerWidth;
  const wide = ctx.measureText(text).width;
  if (!(wide > room)) return font;
  return valueFont(Math.max(1, Math.floor((fontPx * room) / wide)));
}

/** Draws the board on its surface; `images` finds the record's picture by name. */
export function drawBoard(board: Board, ctx: DrawContext2D, images?: ImageLookup): void {
  const rec = board.kdata;
  const W = board.width;
  const plain = !!(rec?.is_random || rec?.is_custom);
  ctx.save();
  if (rec?.img_key && !plain && images) {
    const img = images(rec.img_key);
    if (img) ctx.drawImage(img, 0, 0, board.width, board.height);
  }
  if (board.draw_grid) {
    ctx.setLineDash([3, 7]);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#888888';
    for (const slot of board.all_slots) {
      ctx.strokeRect(slot.cx - slot.width / 2, slot.cy - slot.height / 2, slot.width, slot.height);
    }
    ctx.setLineDash([]);
    ctx.fillStyle = '#666666';
    for (const slot of board.all_slots) {
      ctx.beginPath();
      ctx.arc(slot.cx, slot.cy, 0.05 * slot.width, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.lineWidth = Math.ceil(W / 400) + 1;
  ctx.strokeStyle = '#000000';
  const fontPx = Math.round(kValueFontScale * board.cell_size);
  const font = valueFont(fontPx);
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const fill = plain ? 'rgba(255, 255, 255, 0.7)' : 'rgba(255, 255, 255, 0.5)';
  for (const cell of board.cells) {
    const left = cell.cx - cell.width / 2;
    const top = cell.cy - cell.height / 2;
    ctx.fillStyle = cell.hilite !== 0 ? 'rgba(222, 222, 99, 0.75)' : fill;
    ctx.fillRect(left, top, cell.width, cell.height);
    ctx.strokeRect(left, top, cell.width, cell.height);
    if (cell.val > 0 && !cell.hidden) {
      ctx.fillStyle = cell.used ? '#111111' : '#006600';
      const text = String(cell.val);
      const fitted = fittedValueFont(ctx, text, fontPx, cell.width - ctx.lineWidth);
      if (fitted !== font) ctx.font = fitted;
      ctx.fillText(text, cell.cx, cell.cy);
      if (fitted !== font) ctx.font = font;
    }
  }
  ctx.restore();
}

// Drawing a structure on a 2-D surface: the landmark picture behind it, the editor's grid of
// positions, and each cell with its highlight and value.

import type { Board } from './Board';
import type { DrawContext2D, ImageLookup } from './draw-types';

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
  ctx.font = `bold ${Math.round(0.8 * board.cell_size)}px Arial`;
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
      ctx.fillText(String(cell.val), cell.cx, cell.cy);
    }
  }
  ctx.restore();
}

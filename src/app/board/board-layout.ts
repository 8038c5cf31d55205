// Where a structure's cells sit on a drawing surface: the side of one cell, and the centre of
// every grid position, cell or not (the editor hit-tests all of them).

import { cellKey, type StructureRecord } from '../../game';

/** One grid position with its centre and size in surface pixels. */
export interface Slot {
  key: string;
  index: number;
  row: number;
  col: number;
  cx: number;
  cy: number;
  width: number;
  height: number;
}

export interface BoardLayout {
  cell_size: number;
  /** Every grid position, row by row from the top. */
  slots: Slot[];
}

/**
 * Lays a grid of `rows` by `cols` positions out on a surface of `width` by `height`. The
 * record's side border and vertical offset are in the pixels of its picture and scale with
 * the surface. When the width limits the cell size the grid spans the usable width and
 * stands on the bottom edge; otherwise it fills the height and is centred across. `y` moves
 * the grid down.
 */
export function layoutBoard(
  record: StructureRecord | null,
  rows: number,
  cols: number,
  y: number,
  width: number,
  height: number,
): BoardLayout {
  const imgW = Number(record?.img_w) || 650;
  const imgH = Number(record?.img_h) || 800;
  const xb = record?.cells_x_border ? (width / imgW) * record.cells_x_border : 0;
  const yo = record?.cells_y_offset ? (height / imgH) * record.cells_y_offset : 0;
  const w = width - 2 * xb;
  const byWidth = cols > 0 ? w / ((cols + 1) / 2) : 0;
  const byHeight = rows > 0 ? height / rows : 0;
  const s = Math.min(byWidth, byHeight);
  let x0: number;
  let y0: number;
  if (byWidth < byHeight) {
    x0 = s / 2;
    y0 = s / 2 + (height - s * rows);
  } else {
    x0 = s / 4 + (w - (cols / 2) * s) / 2;
    y0 = s / 2;
  }
  x0 += xb;
  y0 += y + yo;
  const slots: Slot[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      slots.push({
        key: cellKey(c, r),
        index: c + r * cols,
        row: r,
        col: c,
        cx: x0 + (c * s) / 2,
        cy: y0 + r * s,
        width: s,
        height: s,
      });
    }
  }
  return { cell_size: s, slots };
}

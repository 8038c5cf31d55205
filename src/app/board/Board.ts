// A structure as the screens show it: the rules module's structure whose cells know their
// place on a drawing surface, laid out by `setDimensions` and drawn by `onDraw`.

import { Cell, Structure, type Mode, type Player, type StructureRecord } from '../../game';
import { drawBoard } from './board-draw';
import { layoutBoard, type Slot } from './board-layout';
import type { DrawContext2D, ImageLookup } from './draw-types';

/** A cell with its centre and size in surface pixels. */
export class BoardCell extends Cell {
  cx = 0;
  cy = 0;
  width = 0;
  height = 0;
}

export class Board extends Structure {
  declare cells: BoardCell[];
  declare cells_hash: Record<string, BoardCell>;
  /** The drawing surface's size and the side of one cell, in pixels. */
  width = 0;
  height = 0;
  cell_size = 0;
  /** Every grid position, cell or not, row by row from the top (the editor hit-tests them). */
  all_slots: Slot[] = [];
  /** When true the drawing also shows every grid position (editor only). */
  draw_grid = false;

  protected override makeCell(col: number, row: number, index: number): BoardCell {
    return new BoardCell(col, row, index);
  }

  override getCellByKey(key: string): BoardCell | null {
    return this.cells_hash[key] ?? null;
  }

  override getCellByCoord(col: number, row: number): BoardCell | null {
    return super.getCellByCoord(col, row) as BoardCell | null;
  }

  /** Lays the cells out on a surface of `width` by `height`. Every caller passes 0 for `x`
   *  and `y`; `y` moves the grid down, `x` has no effect. */
  setDimensions(x: number, y: number, width: number, height: number): void {
    void x;
    this.width = width;
    this.height = height;
    const { cell_size, slots } = layoutBoard(this.kdata, this.num_rows, this.num_cols, y, width, height);
    this.cell_size = cell_size;
    this.all_slots = slots;
    for (const slot of slots) {
      const cell = this.cells_hash[slot.key];
      if (!cell) continue;
      cell.cx = slot.cx;
      cell.cy = slot.cy;
      cell.width = slot.width;
      cell.height = slot.height;
    }
  }

  /** Draws the board; `images` finds the record's picture by name. */
  onDraw(ctx: DrawContext2D, images?: ImageLookup): void {
    drawBoard(this, ctx, images);
  }
}

/** A board of the structure record in the given mode. */
export function newBoard(record: StructureRecord, mode: Mode): Board {
  const b = new Board();
  b.createNewFromData(record, mode);
  return b;
}

/** A board of the structure stored under `id` (see `Structure.createNew`). */
export function newBoardById(id: string, mode: Mode): Board {
  const b = new Board();
  b.createNew(id, mode);
  return b;
}

/** The player's board, or null when its structure is not one. */
export function boardOf(p: Player | null | undefined): Board | null {
  return p?.structure instanceof Board ? p.structure : null;
}

// One square of a structure. Neighbour lists hold only the cells that exist.

export class Cell {
  col: number;
  row: number;
  index: number;
  key: string;
  /** (c-2, r), (c+2, r) */
  sides: Cell[] = [];
  /** (c, r+1), (c-1, r+1), (c+1, r+1) */
  bottoms: Cell[] = [];
  /** (c, r-1), (c-1, r-1), (c+1, r-1) */
  tops: Cell[] = [];
  /** 0 when empty, else the sum of every value played into it. */
  val = 0;
  /** 1 once the value is committed; a value placed in the current build has 0. */
  used: 0 | 1 = 0;
  hidden: 0 | 1 = 0;
  hilite: 0 | 1 | 2 = 0;
  /** Cells resting on this one, directly or through other cells. */
  dependents = 0;
  /** Among this cell and its dependents, how many have more than one top. */
  dependent_pairs = 0;
  /** True on the structure's bottom row. */
  is_bottom_row = false;

  constructor(col: number, row: number, index: number) {
    this.col = col;
    this.row = row;
    this.index = index;
    this.key = cellKey(col, row);
  }
}

/** A cell's key: its column, a comma and its row. */
export function cellKey(col: number, row: number): string {
  return `${col},${row}`;
}

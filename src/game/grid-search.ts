// Connectivity of a brick grid: a cell at column c of row r touches the cells at
// (c-1,r+1) (c,r+1) (c+1,r+1) (c-2,r) (c+2,r) (c-1,r-1) (c,r-1) (c+1,r-1).

const k_neighbour_offsets: ReadonlyArray<readonly [number, number]> = [
  [-1, 1],
  [0, 1],
  [1, 1],
  [-2, 0],
  [2, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

const k_max_search_steps = 10000;

/**
 * True when the grid holds at least one cell and every cell is reachable from the last cell
 * (in row-by-row order) through touching cells. The search stops after 10000 steps.
 */
export function isGridConnected(
  hasCell: (col: number, row: number) => boolean,
  cols: number,
  rows: number,
): boolean {
  let total = 0;
  let start = -1;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (hasCell(c, r)) {
        total++;
        start = c + r * cols;
      }
    }
  }
  if (total === 0) return false;
  const seen = new Uint8Array(cols * rows);
  const queue: number[] = [start];
  seen[start] = 1;
  let reached = 1;
  let steps = 0;
  for (let head = 0; head < queue.length && steps < k_max_search_steps; head++, steps++) {
    const idx = queue[head]!;
    const c0 = idx % cols;
    const r0 = (idx - c0) / cols;
    for (const [dc, dr] of k_neighbour_offsets) {
      const c = c0 + dc;
      const r = r0 + dr;
      if (c < 0 || c >= cols || r < 0 || r >= rows) continue;
      const j = c + r * cols;
      if (seen[j] || !hasCell(c, r)) continue;
      seen[j] = 1;
      reached++;
      queue.push(j);
    }
  }
  return reached === total;
}

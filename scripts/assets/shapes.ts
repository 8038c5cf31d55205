// Landmark bodies around the cells: unions of cell squares, outlines through each row's
// ends, convex hulls, a shaded solid fill, and faint textures inside the cells.
import type { StructureRecord } from '../../src/game';
import { newBoard, type Board } from '../../src/app/board/Board';
import { circle, seeded, shade, withShadow, type Ctx } from './draw';
import { PIC_H, PIC_W } from './scenery';


export interface Sq {
  col: number;
  row: number;
  cx: number;
  cy: number;
  s: number;
  l: number;
  t: number;
  r: number;
  b: number;
}

/** The cell squares of a record on the 650 by 800 picture, as the game places them. */
export function layoutCells(rec: StructureRecord): { cells: Sq[]; s: number; st: Board } {
  const st = newBoard(rec, 'inc');
  st.setDimensions(0, 0, PIC_W, PIC_H);
  const s = st.cell_size;
  const cells = st.cells.map((c) => ({
    col: c.col, row: c.row, cx: c.cx, cy: c.cy, s,
    l: c.cx - s / 2, t: c.cy - s / 2, r: c.cx + s / 2, b: c.cy + s / 2,
  }));
  return { cells, s, st };
}


/** Union of the cell squares, grown by m on every side, filled as one shape. */
export function squaresPath(x: Ctx, cells: Sq[], m: number, rad = 0): void {
  x.beginPath();
  for (const c of cells) {
    if (rad > 0) appendRoundRect(x, c.l - m, c.t - m, c.s + 2 * m, c.s + 2 * m, rad);
    else x.rect(c.l - m, c.t - m, c.s + 2 * m, c.s + 2 * m);
  }
}

// Appends a rounded rectangle to the current path (without beginPath), for unions.
function appendRoundRect(x: Ctx, l: number, t: number, w: number, h: number, r: number): void {
  x.moveTo(l + r, t);
  x.arcTo(l + w, t, l + w, t + h, r);
  x.arcTo(l + w, t + h, l, t + h, r);
  x.arcTo(l, t + h, l, t, r);
  x.arcTo(l, t, l + w, t, r);
  x.closePath();
}

/** Outline through each row's outermost cell corners, top to bottom: a smooth tapering body. */
export function rowExtentPath(x: Ctx, cells: Sq[], m: number): void {
  const rows = new Map<number, { l: number; r: number; t: number; b: number }>();
  for (const c of cells) {
    const e = rows.get(c.row);
    if (!e) rows.set(c.row, { l: c.l, r: c.r, t: c.t, b: c.b });
    else {
      e.l = Math.min(e.l, c.l);
      e.r = Math.max(e.r, c.r);
    }
  }
  const keys = [...rows.keys()].sort((a, b) => a - b);
  const left: Array<[number, number]> = [];
  const right: Array<[number, number]> = [];
  for (const k of keys) {
    const e = rows.get(k)!;
    left.push([e.l - m, e.t - m * (k === keys[0] ? 1 : 0)], [e.l - m, e.b + m * (k === keys[keys.length - 1] ? 1 : 0)]);
    right.push([e.r + m, e.t - m * (k === keys[0] ? 1 : 0)], [e.r + m, e.b + m * (k === keys[keys.length - 1] ? 1 : 0)]);
  }
  x.beginPath();
  right.forEach(([px, py], i) => (i === 0 ? x.moveTo(px, py) : x.lineTo(px, py)));
  left.reverse().forEach(([px, py]) => x.lineTo(px, py));
  x.closePath();
}

/** Convex hull of every cell corner, grown by m: a smooth outline that frames all cells. */
export function hullPoints(cells: Sq[], m: number): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  for (const c of cells) pts.push([c.l - m, c.t - m], [c.r + m, c.t - m], [c.r + m, c.b + m], [c.l - m, c.b + m]);
  pts.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: [number, number], a: [number, number], b: [number, number]): number =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Array<[number, number]> = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Array<[number, number]> = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop();
    upper.push(p);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

export function polyPath(x: Ctx, pts: Array<[number, number]>): void {
  x.beginPath();
  pts.forEach(([px, py], i) => (i === 0 ? x.moveTo(px, py) : x.lineTo(px, py)));
  x.closePath();
}

/** Fills the current path as a solid body: soft shadow, material gradient, dark rim. */
export function body(x: Ctx, path: () => void, color: string, rim: string, lw: number, left: number, right: number): void {
  withShadow(x, 24, 8, () => {
    path();
    x.fillStyle = color;
    x.fill();
  }, 'rgba(10,20,40,0.35)');
  // The rim is stroked at twice its width under the fill, so only the outer edge of a union
  // of shapes shows, never the seams between them.
  path();
  x.lineWidth = lw * 2;
  x.strokeStyle = rim;
  x.stroke();
  path();
  const g = x.createLinearGradient(left, 0, right, 0);
  g.addColorStop(0, shade(color, 0.22));
  g.addColorStop(0.5, color);
  g.addColorStop(1, shade(color, -0.18));
  x.fillStyle = g;
  x.fill();
}

/** Fine texture inside every cell square (kept faint: the game writes numbers there). */
export function cellTexture(x: Ctx, cells: Sq[], kind: 'windows' | 'bricks' | 'lattice' | 'stone' | 'leaves' | 'bark' | 'rock', color: string, seed = 1): void {
  const rnd = seeded(seed);
  x.save();
  x.strokeStyle = color;
  x.fillStyle = color;
  for (const c of cells) {
    const { l, t, s } = c;
    x.save();
    x.beginPath();
    x.rect(l, t, s, s);
    x.clip();
    switch (kind) {
      case 'windows':
        for (let i = 0; i < 3; i++) for (let j = 0; j < 4; j++) x.fillRect(l + s * (0.12 + i * 0.28), t + s * (0.08 + j * 0.23), s * 0.18, s * 0.14);
        break;
      case 'bricks':
        x.lineWidth = 2;
        for (let j = 1; j < 4; j++) {
          x.beginPath();
          x.moveTo(l, t + (s * j) / 4); x.lineTo(l + s, t + (s * j) / 4);
          x.stroke();
        }
        for (let j = 0; j < 4; j++) {
          const off = j % 2 ? s / 4 : 0;
          for (let i = 0; i < 3; i++) {
            x.beginPath();
            x.moveTo(l + off + (i * s) / 2, t + (s * j) / 4); x.lineTo(l + off + (i * s) / 2, t + (s * (j + 1)) / 4);
            x.stroke();
          }
        }
        break;
      case 'lattice':
        x.lineWidth = 2.5;
        x.beginPath();
        x.moveTo(l, t); x.lineTo(l + s, t + s); x.moveTo(l + s, t); x.lineTo(l, t + s);
        x.moveTo(l + s / 2, t); x.lineTo(l + s / 2, t + s);
        x.stroke();
        break;
      case 'stone':
        x.lineWidth = 1.5;
        x.beginPath();
        x.moveTo(l, t + s / 2); x.lineTo(l + s, t + s / 2);
        x.moveTo(l + s * (0.3 + rnd() * 0.4), t); x.lineTo(l + s * (0.3 + rnd() * 0.4), t + s / 2);
        x.stroke();
        break;
      case 'leaves':
        for (let i = 0; i < 5; i++) {
          circle(x, l + rnd() * s, t + rnd() * s, s * (0.08 + rnd() * 0.1));
          x.fill();
        }
        break;
      case 'bark':
        x.lineWidth = 2;
        for (let i = 0; i < 3; i++) {
          const bx = l + s * (0.2 + i * 0.3);
          x.beginPath();
          x.moveTo(bx, t); x.bezierCurveTo(bx + s * 0.08, t + s * 0.3, bx - s * 0.08, t + s * 0.6, bx, t + s);
          x.stroke();
        }
        break;
      case 'rock':
        x.lineWidth = 1.8;
        x.beginPath();
        x.moveTo(l + s * rnd() * 0.5, t + s * (0.2 + rnd() * 0.2));
        x.lineTo(l + s * (0.4 + rnd() * 0.3), t + s * (0.5 + rnd() * 0.2));
        x.lineTo(l + s * (0.7 + rnd() * 0.3), t + s * (0.4 + rnd() * 0.4));
        x.stroke();
        break;
    }
    x.restore();
  }
  x.restore();
}

export function extent(cells: Sq[]): { l: number; r: number; t: number; b: number } {
  return {
    l: Math.min(...cells.map((c) => c.l)), r: Math.max(...cells.map((c) => c.r)),
    t: Math.min(...cells.map((c) => c.t)), b: Math.max(...cells.map((c) => c.b)),
  };
}

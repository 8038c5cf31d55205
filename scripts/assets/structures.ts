// Landmark pictures, 650 by 800, one per built-in structure. The game lays its cells over the
// picture with the record's border and offset; this generator lays the cells out the same way
// (with the game's own Structure) and draws the landmark's body around exactly those squares,
// then sky, ground and scenery around it. Also the list icons and tournament trophies.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { g_structures, Structure, type StructureRecord } from '../../src/game';
import { canvas, circle, cloud, P, rgba, roundRectPath, savePng, seeded, shade, withShadow, DISPLAY, type Ctx } from './draw';
import { brick, trophy } from './pieces';

export const PIC_W = 650;
export const PIC_H = 800;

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
export function layoutCells(rec: StructureRecord): { cells: Sq[]; s: number; st: Structure } {
  const st = new Structure();
  st.createNewFromData(rec, 'inc');
  st.setDimensions(0, 0, PIC_W, PIC_H);
  const s = st.cell_size;
  const cells = st.cells.map((c) => ({
    col: c.col, row: c.row, cx: c.cx, cy: c.cy, s,
    l: c.cx - s / 2, t: c.cy - s / 2, r: c.cx + s / 2, b: c.cy + s / 2,
  }));
  return { cells, s, st };
}

// ---------- scenery ----------

function sky(x: Ctx, top: string, bottom: string, h = PIC_H): void {
  const g = x.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  x.fillStyle = g;
  x.fillRect(0, 0, PIC_W, PIC_H);
}

function sun(x: Ctx, cx: number, cy: number, r: number, color = '#fff3b0'): void {
  const g = x.createRadialGradient(cx, cy, r * 0.2, cx, cy, r * 2.6);
  g.addColorStop(0, rgba('#ffffff', 0.9));
  g.addColorStop(0.35, rgba(color, 0.6));
  g.addColorStop(1, rgba(color, 0));
  x.fillStyle = g;
  x.fillRect(cx - r * 3, cy - r * 3, r * 6, r * 6);
  circle(x, cx, cy, r);
  x.fillStyle = color;
  x.fill();
}

/** Rolling hills across the picture, their crest around y. */
function hills(x: Ctx, y: number, amp: number, color: string, seed: number, waves = 3): void {
  const rnd = seeded(seed);
  const ph = rnd() * Math.PI * 2;
  x.beginPath();
  x.moveTo(0, PIC_H);
  for (let px = 0; px <= PIC_W; px += 10) {
    const py = y + Math.sin(ph + (px / PIC_W) * Math.PI * waves) * amp + Math.sin(ph * 2 + (px / PIC_W) * Math.PI * waves * 2.3) * amp * 0.35;
    x.lineTo(px, py);
  }
  x.lineTo(PIC_W, PIC_H);
  x.closePath();
  x.fillStyle = color;
  x.fill();
}

function ground(x: Ctx, y: number, color: string): void {
  const g = x.createLinearGradient(0, y, 0, PIC_H);
  g.addColorStop(0, shade(color, 0.1));
  g.addColorStop(1, shade(color, -0.15));
  x.fillStyle = g;
  x.fillRect(0, y, PIC_W, PIC_H - y);
}

function pine(x: Ctx, cx: number, bottom: number, h: number, color = '#2f7d4a'): void {
  x.fillStyle = '#6b4a2f';
  x.fillRect(cx - h * 0.05, bottom - h * 0.18, h * 0.1, h * 0.18);
  for (let i = 0; i < 3; i++) {
    const w = h * (0.42 - i * 0.1);
    const base = bottom - h * 0.14 - i * h * 0.24;
    x.beginPath();
    x.moveTo(cx - w, base);
    x.lineTo(cx, base - h * 0.42);
    x.lineTo(cx + w, base);
    x.closePath();
    x.fillStyle = shade(color, i * 0.08);
    x.fill();
  }
}

function roundTree(x: Ctx, cx: number, bottom: number, h: number, color = '#58b45c'): void {
  x.fillStyle = '#7a5335';
  x.fillRect(cx - h * 0.06, bottom - h * 0.45, h * 0.12, h * 0.45);
  circle(x, cx, bottom - h * 0.66, h * 0.34);
  x.fillStyle = color;
  x.fill();
  circle(x, cx - h * 0.1, bottom - h * 0.76, h * 0.16);
  x.fillStyle = shade(color, 0.15);
  x.fill();
}

function palm(x: Ctx, cx: number, bottom: number, h: number): void {
  x.strokeStyle = '#8a6239';
  x.lineWidth = h * 0.07;
  x.beginPath();
  x.moveTo(cx, bottom);
  x.quadraticCurveTo(cx + h * 0.12, bottom - h * 0.5, cx + h * 0.05, bottom - h);
  x.stroke();
  const tx = cx + h * 0.05;
  const ty = bottom - h;
  x.fillStyle = '#3f9e4d';
  for (let i = 0; i < 6; i++) {
    const a = -Math.PI / 2 + (i - 2.5) * 0.55;
    x.save();
    x.translate(tx, ty);
    x.rotate(a + Math.PI / 2);
    x.beginPath();
    x.ellipse(0, -h * 0.2, h * 0.07, h * 0.24, 0, 0, Math.PI * 2);
    x.fill();
    x.restore();
  }
}

function birds(x: Ctx, pts: Array<[number, number, number]>, color = 'rgba(40,50,70,0.6)'): void {
  x.strokeStyle = color;
  x.lineWidth = 2.5;
  for (const [bx, by, w] of pts) {
    x.beginPath();
    x.moveTo(bx - w, by);
    x.quadraticCurveTo(bx - w / 2, by - w * 0.6, bx, by);
    x.quadraticCurveTo(bx + w / 2, by - w * 0.6, bx + w, by);
    x.stroke();
  }
}

function skyline(x: Ctx, base: number, color: string, seed: number, maxH: number): void {
  const rnd = seeded(seed);
  x.fillStyle = color;
  let px = -10;
  while (px < PIC_W) {
    const w = 22 + rnd() * 40;
    const h = maxH * (0.3 + rnd() * 0.7);
    x.fillRect(px, base - h, w - 3, h);
    px += w;
  }
}

// ---------- landmark bodies ----------

/** Union of the cell squares, grown by m on every side, filled as one shape. */
function squaresPath(x: Ctx, cells: Sq[], m: number, rad = 0): void {
  x.beginPath();
  for (const c of cells) {
    if (rad > 0) {
      const p = new Path2DShim(x);
      p.round(c.l - m, c.t - m, c.s + 2 * m, c.s + 2 * m, rad);
    } else {
      x.rect(c.l - m, c.t - m, c.s + 2 * m, c.s + 2 * m);
    }
  }
}

// Appends a rounded rectangle to the current path (without beginPath), for unions.
class Path2DShim {
  constructor(private x: Ctx) {}
  round(l: number, t: number, w: number, h: number, r: number): void {
    const x = this.x;
    x.moveTo(l + r, t);
    x.arcTo(l + w, t, l + w, t + h, r);
    x.arcTo(l + w, t + h, l, t + h, r);
    x.arcTo(l, t + h, l, t, r);
    x.arcTo(l, t, l + w, t, r);
    x.closePath();
  }
}

/** Outline through each row's outermost cell corners, top to bottom: a smooth tapering body. */
function rowExtentPath(x: Ctx, cells: Sq[], m: number): void {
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
function hullPoints(cells: Sq[], m: number): Array<[number, number]> {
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

function polyPath(x: Ctx, pts: Array<[number, number]>): void {
  x.beginPath();
  pts.forEach(([px, py], i) => (i === 0 ? x.moveTo(px, py) : x.lineTo(px, py)));
  x.closePath();
}

/** Fills the current path as a solid body: soft shadow, material gradient, dark rim. */
function body(x: Ctx, path: () => void, color: string, rim: string, lw: number, left: number, right: number): void {
  withShadow(x, 24, 8, () => {
    path();
    x.fillStyle = color;
    x.fill();
  }, 'rgba(10,20,40,0.35)');
  path();
  const g = x.createLinearGradient(left, 0, right, 0);
  g.addColorStop(0, shade(color, 0.22));
  g.addColorStop(0.5, color);
  g.addColorStop(1, shade(color, -0.18));
  x.fillStyle = g;
  x.fill();
  x.lineWidth = lw;
  x.strokeStyle = rim;
  x.stroke();
}

/** Fine texture inside every cell square (kept faint: the game writes numbers there). */
function cellTexture(x: Ctx, cells: Sq[], kind: 'windows' | 'bricks' | 'lattice' | 'stone' | 'leaves' | 'bark' | 'rock', color: string, seed = 1): void {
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

function extent(cells: Sq[]): { l: number; r: number; t: number; b: number } {
  return {
    l: Math.min(...cells.map((c) => c.l)), r: Math.max(...cells.map((c) => c.r)),
    t: Math.min(...cells.map((c) => c.t)), b: Math.max(...cells.map((c) => c.b)),
  };
}

// ---------- the landmarks ----------

type Painter = (x: Ctx, cells: Sq[], s: number) => void;

const tutorial: Painter = (x, cells, s) => {
  sky(x, '#7fd3f7', '#d9f3ff');
  sun(x, 540, 120, 40);
  cloud(x, 150, 120, 180);
  cloud(x, 420, 210, 120, 0.8);
  hills(x, 690, 25, '#8fd08a', 3);
  ground(x, 740, '#69b95e');
  const e = extent(cells);
  // A toy building of wooden blocks: a lintel of five blocks on two columns.
  body(x, () => squaresPath(x, cells, 6, 14), '#f2b36b', shade('#f2b36b', -0.5), 5, e.l, e.r);
  cells.forEach((c, i) => {
    const col = [P.red, P.yellow, P.blue, P.green, P.orange][i % 5]!;
    x.save();
    roundRectPath(x, c.l + 8, c.t + 8, c.s - 16, c.s - 16, 16);
    x.fillStyle = rgba(col, 0.35);
    x.fill();
    x.restore();
  });
  void s;
};

const burj: Painter = (x, cells, s) => {
  sky(x, '#4aa8e8', '#fde3b0');
  sun(x, 110, 150, 36, '#fff2c2');
  cloud(x, 540, 110, 150, 0.7);
  skyline(x, 760, rgba('#5d7fa6', 0.45), 7, 220);
  skyline(x, 770, rgba('#4a6a90', 0.55), 11, 120);
  ground(x, 765, '#e6c98f');
  const e = extent(cells);
  body(x, () => squaresPath(x, cells, 5), '#9fc3e0', '#3f6685', 4, e.l, e.r);
  // Glass bands and a bright edge on each setback.
  cellTexture(x, cells, 'windows', rgba('#e8f6ff', 0.5));
  x.strokeStyle = rgba('#ffffff', 0.7);
  x.lineWidth = 3;
  for (const c of cells) {
    x.beginPath();
    x.moveTo(c.l + 4, c.t + 2); x.lineTo(c.l + 4, c.b - 2);
    x.stroke();
  }
  palm(x, 90, 790, 120);
  palm(x, 560, 795, 100);
  palm(x, 620, 790, 80);
  void s;
};

const pyramid: Painter = (x, cells, s) => {
  sky(x, '#5cb8f0', '#ffe9b8');
  sun(x, 520, 110, 44, '#fff0b0');
  birds(x, [[150, 120, 12], [180, 100, 9], [210, 130, 8]]);
  // Distant pyramids.
  x.fillStyle = rgba('#d9a95f', 0.6);
  x.beginPath(); x.moveTo(-20, 700); x.lineTo(80, 560); x.lineTo(180, 700); x.closePath(); x.fill();
  x.beginPath(); x.moveTo(480, 700); x.lineTo(600, 540); x.lineTo(720, 700); x.closePath(); x.fill();
  hills(x, 700, 12, '#f0cf8a', 5, 2);
  ground(x, 740, '#e9c27a');
  const e = extent(cells);
  const top = cells.reduce((a, c) => (c.row < a.row ? c : a));
  const apex: [number, number] = [top.cx, top.t - s];
  const bl: [number, number] = [e.l - s / 2, e.b];
  const br: [number, number] = [e.r + s / 2, e.b];
  const tri = (): void => {
    x.beginPath();
    x.moveTo(apex[0], apex[1]); x.lineTo(br[0], br[1]); x.lineTo(bl[0], bl[1]);
    x.closePath();
  };
  withShadow(x, 30, 10, () => { tri(); x.fillStyle = '#d9a24e'; x.fill(); });
  tri();
  const g = x.createLinearGradient(bl[0], 0, br[0], 0);
  g.addColorStop(0, '#f7cf7e');
  g.addColorStop(0.5, '#e8b460');
  g.addColorStop(0.51, '#c98d3f');
  g.addColorStop(1, '#b57a33');
  x.fillStyle = g;
  x.fill();
  x.lineWidth = 4;
  x.strokeStyle = '#8a5a22';
  x.stroke();
  cellTexture(x, cells, 'bricks', rgba('#8a5a22', 0.35));
  // Sand dunes in front of the base.
  x.fillStyle = '#f2d08e';
  x.beginPath();
  x.moveTo(0, 800); x.lineTo(0, 770); x.quadraticCurveTo(160, 750, 325, 785); x.quadraticCurveTo(480, 760, 650, 775); x.lineTo(650, 800);
  x.closePath();
  x.fill();
  palm(x, 40, 790, 110);
  palm(x, 610, 795, 95);
};

const eiffel: Painter = (x, cells, s) => {
  sky(x, '#6a7fd6', '#ffc3a0');
  sun(x, 120, 560, 50, '#ffd9a0');
  cloud(x, 500, 140, 170, 0.55);
  cloud(x, 140, 260, 120, 0.45);
  skyline(x, 760, rgba('#7b6a9e', 0.5), 21, 90);
  ground(x, 760, '#8fbf7a');
  const e = extent(cells);
  const iron = '#9b6b4a';
  body(x, () => squaresPath(x, cells, 4), iron, '#4e2f1e', 4, e.l, e.r);
  cellTexture(x, cells, 'lattice', rgba('#4e2f1e', 0.35));
  // Arches between the legs: dark iron curves under the lowest platform.
  const byRow = (r: number): Sq[] => cells.filter((c) => c.row === r).sort((a, b) => a.col - b.col);
  const rows = [...new Set(cells.map((c) => c.row))].sort((a, b) => a - b);
  x.strokeStyle = '#4e2f1e';
  x.lineWidth = 6;
  for (const r of rows) {
    const rc = byRow(r);
    for (let i = 0; i + 1 < rc.length; i++) {
      const a = rc[i]!;
      const b = rc[i + 1]!;
      if (b.l - a.r > s * 0.5 && r > rows[0]! + 8) {
        // An opening: hang an arch from the row's top into the gap.
        x.beginPath();
        x.moveTo(a.r, a.b);
        x.quadraticCurveTo((a.r + b.l) / 2, a.t - s * 0.2, b.l, b.b);
        x.stroke();
      }
    }
  }
  // Flag at the top.
  const topCell = cells.reduce((a, c) => (c.row < a.row ? c : a));
  x.fillStyle = '#e84a4a';
  x.beginPath();
  x.moveTo(topCell.r, topCell.t + 6); x.lineTo(topCell.r + 30, topCell.t + 14); x.lineTo(topCell.r, topCell.t + 22);
  x.closePath();
  x.fill();
  roundTree(x, 40, 790, 80, '#5aa85a');
  roundTree(x, 610, 792, 70, '#5aa85a');
};

const mountain: Painter = (x, cells, s) => {
  sky(x, '#3f9be0', '#d6f0ff');
  sun(x, 90, 90, 34);
  cloud(x, 520, 80, 160, 0.8);
  // Far ranges.
  x.fillStyle = rgba('#8fa9c9', 0.6);
  x.beginPath(); x.moveTo(0, 640); x.lineTo(90, 470); x.lineTo(170, 600); x.lineTo(250, 520); x.lineTo(360, 640); x.closePath(); x.fill();
  x.beginPath(); x.moveTo(330, 640); x.lineTo(470, 480); x.lineTo(560, 580); x.lineTo(650, 500); x.lineTo(650, 640); x.closePath(); x.fill();
  const e = extent(cells);
  const hull = hullPoints(cells, 6);
  body(x, () => polyPath(x, hull), '#9a8e85', '#4f4640', 4, e.l, e.r);
  // Shade the far side of the ridge, which runs from the peak down towards the right.
  const top = cells.reduce((a, c) => (c.row < a.row ? c : a));
  const rnd = seeded(12);
  x.save();
  polyPath(x, hull);
  x.clip();
  x.beginPath();
  x.moveTo(top.cx, e.t - 10);
  let ry = e.t;
  let rx = top.cx;
  while (ry < e.b) {
    ry += 40;
    rx += 8 + rnd() * 22;
    x.lineTo(rx, ry);
  }
  x.lineTo(PIC_W, PIC_H);
  x.lineTo(PIC_W, 0);
  x.closePath();
  x.fillStyle = rgba('#3b3430', 0.22);
  x.fill();
  // Snow cap with a jagged lower edge.
  const snowLine = e.t + s * 3.6;
  x.beginPath();
  x.moveTo(0, 0);
  x.lineTo(PIC_W, 0);
  x.lineTo(PIC_W, snowLine);
  for (let px = PIC_W; px >= 0; px -= 26) x.lineTo(px, snowLine + (rnd() - 0.3) * s * 0.9);
  x.closePath();
  x.fillStyle = rgba('#ffffff', 0.92);
  x.fill();
  x.restore();
  cellTexture(x, cells.filter((c) => c.cy > snowLine + s * 0.5), 'rock', rgba('#3b3d48', 0.3), 4);
  polyPath(x, hull);
  x.lineWidth = 4;
  x.strokeStyle = '#4f4640';
  x.stroke();
  hills(x, 760, 10, '#5fae5a', 9, 2);
  ground(x, 775, '#4f9e4e');
  for (const [px, h] of [[30, 120], [70, 90], [600, 110], [630, 80], [560, 70]] as const) pine(x, px, 795, h);
  void s;
};

const tree: Painter = (x, cells, s) => {
  sky(x, '#66c2f2', '#e2f6ff');
  sun(x, 570, 80, 34);
  cloud(x, 120, 70, 150, 0.85);
  birds(x, [[480, 60, 10], [505, 48, 8]]);
  hills(x, 700, 20, '#9ad48a', 13);
  ground(x, 750, '#6cbf5e');
  const crown = cells.filter((c) => c.row <= 6);
  const trunk = cells.filter((c) => c.row > 6);
  const tt = extent(trunk);
  // Trunk and roots.
  body(x, () => {
    x.beginPath();
    x.moveTo(tt.l, tt.t - s);
    x.lineTo(tt.r, tt.t - s);
    x.lineTo(tt.r, tt.b - s * 0.6);
    x.quadraticCurveTo(tt.r + s * 0.2, tt.b, tt.r + s * 0.8, tt.b + 12);
    x.lineTo(tt.l - s * 0.8, tt.b + 12);
    x.quadraticCurveTo(tt.l - s * 0.2, tt.b, tt.l, tt.b - s * 0.6);
    x.closePath();
  }, '#9a6a40', '#5a3a1e', 4, tt.l, tt.r);
  for (const c of trunk) {
    x.save();
    x.beginPath();
    x.rect(c.l - 3, c.t - 3, c.s + 6, c.s + 6);
    x.fillStyle = '#9a6a40';
    x.fill();
    x.restore();
  }
  cellTexture(x, trunk, 'bark', rgba('#5a3a1e', 0.4));
  // Leafy crown: soft overlapping balls around every crown cell.
  const ce = extent(crown);
  const ball = (m: number): void => {
    x.beginPath();
    for (const c of crown) {
      x.moveTo(c.cx + c.s * 0.72 + m, c.cy);
      x.arc(c.cx, c.cy, c.s * 0.72 + m, 0, Math.PI * 2);
    }
  };
  body(x, () => ball(4), '#4fae4f', '#2b6e31', 4, ce.l, ce.r);
  // Close the gaps between the balls so the crown reads as one mass of leaves.
  rowExtentPath(x, crown, -2);
  x.fillStyle = '#4aa64a';
  x.fill();
  ball(-4);
  x.fillStyle = '#5cbc58';
  x.fill();
  cellTexture(x, crown, 'leaves', rgba('#8fdb7a', 0.45), 8);
  // Apples.
  const rnd = seeded(17);
  for (const c of crown) {
    if (rnd() < 0.3) {
      circle(x, c.l + c.s * (0.1 + rnd() * 0.8), c.t + c.s * (0.1 + rnd() * 0.8), 6);
      x.fillStyle = '#e84a4a';
      x.fill();
    }
  }
  // Flowers in the grass.
  for (let i = 0; i < 24; i++) {
    const fx = rnd() * 650;
    if (fx > tt.l - s && fx < tt.r + s) continue;
    circle(x, fx, 765 + rnd() * 30, 4);
    x.fillStyle = ['#ffffff', '#ffd84a', '#ff8fb1'][i % 3]!;
    x.fill();
  }
};

const spaceNeedle: Painter = (x, cells, s) => {
  sky(x, '#3a6fc9', '#ffd6b0');
  // Mount Rainier in the distance.
  x.fillStyle = rgba('#9fb3d6', 0.8);
  x.beginPath(); x.moveTo(20, 700); x.lineTo(170, 520); x.lineTo(200, 530); x.lineTo(330, 700); x.closePath(); x.fill();
  x.fillStyle = rgba('#ffffff', 0.85);
  x.beginPath(); x.moveTo(128, 570); x.lineTo(170, 520); x.lineTo(200, 530); x.lineTo(232, 572); x.lineTo(200, 560); x.lineTo(175, 575); x.lineTo(150, 562); x.closePath(); x.fill();
  skyline(x, 780, rgba('#4f5f86', 0.55), 31, 160);
  const e = extent(cells);
  const row0 = cells.filter((c) => c.row === 0);
  const r0 = extent(row0);
  const mid = (e.l + e.r) / 2;
  // Roof dome and spire above the top deck.
  x.fillStyle = '#d7dde6';
  x.strokeStyle = '#566276';
  x.lineWidth = 4;
  x.beginPath();
  x.moveTo(mid - 4, r0.t - 230); x.lineTo(mid + 4, r0.t - 230); x.lineTo(mid + 8, r0.t - 40); x.lineTo(mid - 8, r0.t - 40);
  x.closePath();
  x.fill();
  x.stroke();
  x.beginPath();
  x.moveTo(r0.l + 40, r0.t - 4);
  x.quadraticCurveTo(mid, r0.t - 110, r0.r - 40, r0.t - 4);
  x.closePath();
  x.fillStyle = '#e9eef5';
  x.fill();
  x.stroke();
  // The halo ring around the top deck.
  x.fillStyle = '#f2a33a';
  x.beginPath();
  x.ellipse(mid, r0.t - 2, (r0.r - r0.l) / 2 + 4, 12, 0, 0, Math.PI * 2);
  x.fill();
  x.stroke();
  body(x, () => polyPath(x, hullPoints(cells, 4)), '#c9d3e0', '#4f5b70', 4, e.l, e.r);
  cellTexture(x, cells, 'windows', rgba('#6b7a94', 0.22));
  ground(x, 790, '#5f9c5a');
  for (const [px, h] of [[20, 90], [50, 70], [610, 100], [640, 70]] as const) pine(x, px, 800, h, '#2f6e44');
  void s;
};

const arc: Painter = (x, cells, s) => {
  sky(x, '#58b2ee', '#e8f5ff');
  sun(x, 560, 90, 34);
  cloud(x, 140, 90, 180, 0.85);
  cloud(x, 420, 150, 110, 0.7);
  skyline(x, 770, rgba('#8f9fb8', 0.45), 41, 110);
  const e = extent(cells);
  const stone = '#e8dcc0';
  // The arch body: the full block of the monument, with the central opening cut out below
  // the highest missing centre position.
  const bodyPath = (): void => {
    x.beginPath();
    x.rect(e.l - 6, e.t - 6, e.r - e.l + 12, e.b - e.t + 6);
  };
  body(x, bodyPath, stone, '#8b7a58', 4, e.l, e.r);
  // Recessed panels where the block has no cell.
  const cols = Math.max(...cells.map((c) => c.col)) + 1;
  const rows = Math.max(...cells.map((c) => c.row)) + 1;
  const has = new Set(cells.map((c) => `${c.col},${c.row}`));
  const midCol = Math.floor(cols / 2);
  // Opening: from the bottom up, the centre columns without cells.
  let openTop = rows;
  for (let r = rows - 1; r >= 0; r--) {
    if (![midCol - 1, midCol, midCol + 1].some((c) => has.has(`${c},${r}`))) openTop = r;
    else break;
  }
  const bottomRow = cells.filter((c) => c.row === rows - 1);
  const leftPier = bottomRow.filter((c) => c.col < midCol).reduce((a, c) => (c.r > a.r ? c : a));
  const rightPier = bottomRow.filter((c) => c.col > midCol).reduce((a, c) => (c.l < a.l ? c : a));
  const ol = leftPier.r + 4;
  const or = rightPier.l - 4;
  const springY = e.t + openTop * s + s * 0.9;
  const archR = (or - ol) / 2;
  x.save();
  x.beginPath();
  x.moveTo(ol, e.b + 2);
  x.lineTo(ol, springY);
  x.arc((ol + or) / 2, springY, archR, Math.PI, 0);
  x.lineTo(or, e.b + 2);
  x.closePath();
  const sg = x.createLinearGradient(0, springY - archR, 0, e.b);
  sg.addColorStop(0, '#b9dcf5');
  sg.addColorStop(1, '#e8f5ff');
  x.fillStyle = sg;
  x.fill();
  x.lineWidth = 6;
  x.strokeStyle = '#8b7a58';
  x.stroke();
  x.restore();
  // Carved panels in the other gaps.
  for (let r = 0; r < rows; r++) {
    for (let c = r % 2; c < cols; c += 2) {
      if (has.has(`${c},${r}`)) continue;
      const cx = e.l + s / 2 + (c * s) / 2;
      const cy = e.t + s / 2 + r * s;
      if (cy - s / 2 > springY - archR - s * 0.2 && cx > ol - s * 0.2 && cx < or + s * 0.2) continue;
      if (cx - s / 2 < e.l - 1 || cx + s / 2 > e.r + 1) continue;
      roundRectPath(x, cx - s / 2 + 6, cy - s / 2 + 6, s - 12, s - 12, 6);
      x.fillStyle = rgba('#8b7a58', 0.28);
      x.fill();
    }
  }
  cellTexture(x, cells, 'stone', rgba('#8b7a58', 0.4), 3);
  // A cornice line above the top row and a flag.
  x.fillStyle = '#cdbd97';
  x.fillRect(e.l - 14, e.t - 14, e.r - e.l + 28, 12);
  x.strokeStyle = '#8b7a58';
  x.lineWidth = 3;
  x.strokeRect(e.l - 14, e.t - 14, e.r - e.l + 28, 12);
  const fx = (e.l + e.r) / 2;
  x.lineWidth = 4;
  x.beginPath(); x.moveTo(fx, e.t - 14); x.lineTo(fx, e.t - 90); x.stroke();
  const stripes = ['#2f56b8', '#ffffff', '#e2403a'];
  stripes.forEach((col, i) => { x.fillStyle = col; x.fillRect(fx + 2 + i * 18, e.t - 90, 18, 34); });
  ground(x, 792, '#9a9a8e');
  void s;
};

const PAINTERS: Record<string, Painter> = {
  '0': tutorial, '1': burj, '2': pyramid, '3': eiffel, '4': mountain, '5': tree, '6': spaceNeedle, '7': arc,
};

/** Paints the whole picture of a built-in structure; returns the canvas. */
export function paintStructure(id: string): Canvas {
  const rec = g_structures[id];
  if (!rec) throw new Error(`no structure ${id}`);
  const { cells, s } = layoutCells(rec);
  const { c, x } = canvas(PIC_W, PIC_H);
  PAINTERS[id]!(x, cells, s);
  return c;
}

/** The random structure's picture: a sky with a loose heap of colourful numbered bricks. */
export function paintRandom(w = PIC_W, h = PIC_H): Canvas {
  const { c, x } = canvas(w, h);
  x.save();
  x.scale(w / PIC_W, h / PIC_H);
  sky(x, '#8a6ee0', '#ffc6e8');
  for (let i = 0; i < 40; i++) {
    const rnd = seeded(100 + i);
    circle(x, rnd() * 650, rnd() * 500, 1.5 + rnd() * 2.5);
    x.fillStyle = rgba('#ffffff', 0.7);
    x.fill();
  }
  hills(x, 700, 20, '#b48ad8', 4);
  ground(x, 740, '#9a72c6');
  const rnd = seeded(77);
  const colors = [P.red, P.yellow, P.blue, P.green, P.purple, P.orange];
  const rowsCount = [6, 5, 6, 4, 5];
  const s = 70;
  rowsCount.forEach((n, r) => {
    const shift = r % 2 ? s / 2 : 0;
    const startX = 325 - (n * s) / 2 + (rnd() - 0.5) * s * 0.6 + shift * 0.2;
    for (let i = 0; i < n; i++) {
      brick(x, startX + i * s + 2, 720 - (r + 1) * s + 6, s - 4, colors[Math.floor(rnd() * colors.length)]!, String(1 + Math.floor(rnd() * 20)));
    }
  });
  x.restore();
  // A big question mark over the heap.
  const qs = Math.min(w, h) * 0.42;
  x.save();
  x.font = `${qs}px ${DISPLAY}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.lineWidth = qs * 0.08;
  x.strokeStyle = '#3b2470';
  x.shadowColor = 'rgba(0,0,0,0.35)';
  x.shadowBlur = qs * 0.06;
  x.shadowOffsetY = qs * 0.03;
  x.strokeText('?', w / 2, h * 0.22);
  x.shadowColor = 'transparent';
  x.fillStyle = '#ffffff';
  x.fillText('?', w / 2, h * 0.22);
  x.restore();
  return c;
}

/** A square icon of a structure: its picture in a rounded frame, cells marked as in play. */
export function structureIcon(id: string | 'random', size = 200): Canvas {
  const { c, x } = canvas(size, size);
  const inner = size - 12;
  const pic = id === 'random' ? paintRandom(PIC_W, PIC_H) : paintStructure(id);
  const layer = createCanvas(PIC_W, PIC_H);
  const lx = layer.getContext('2d');
  lx.drawImage(pic, 0, 0);
  let focusY = PIC_H / 2;
  if (id !== 'random') {
    const rec = g_structures[id]!;
    const { cells, st } = layoutCells(rec);
    // Draw the empty board the way the game does, so the icon reads as a Cubrick structure.
    const plain = { ...rec, is_custom: 1 as const };
    void plain;
    st.onDraw(lx as never, () => null);
    const e = extent(cells);
    focusY = (e.t + e.b) / 2;
  }
  // Crop: the picture's full width, a square around the landmark.
  const k = inner / PIC_W;
  const srcH = inner / k;
  const sy = Math.max(0, Math.min(PIC_H - srcH, focusY - srcH / 2));
  withShadow(x, 8, 3, () => {
    roundRectPath(x, 6, 5, inner, inner, 26);
    x.fillStyle = '#2b3445';
    x.fill();
  });
  x.save();
  roundRectPath(x, 6, 5, inner, inner, 26);
  x.clip();
  x.drawImage(layer, 0, sy, PIC_W, srcH, 6, 5, inner, inner);
  x.restore();
  roundRectPath(x, 6, 5, inner, inner, 26);
  x.lineWidth = 6;
  x.strokeStyle = '#ffffff';
  x.stroke();
  return c;
}

/** A tournament trophy: a gold cup with the structure's icon on a medallion. */
export function structureTrophy(id: string | 'random', size = 200): Canvas {
  const { c, x } = canvas(size, size);
  trophy(x, size / 2, size - 6, size * 0.94, P.gold, false);
  const icon = structureIcon(id, 200);
  const r = size * 0.2;
  const cy = size * 0.3;
  withShadow(x, 5, 2, () => {
    circle(x, size / 2, cy, r + 4);
    x.fillStyle = '#ffffff';
    x.fill();
  });
  x.save();
  circle(x, size / 2, cy, r);
  x.clip();
  x.drawImage(icon, 18, 18, 164, 164, size / 2 - r, cy - r, 2 * r, 2 * r);
  x.restore();
  circle(x, size / 2, cy, r);
  x.lineWidth = 3;
  x.strokeStyle = P.goldDark;
  x.stroke();
  return c;
}

/** File base names of the built-in landmarks (the tutorial has no key of its own). */
export function landmarkKey(id: string): string {
  return g_structures[id]?.img_key ?? 'structure-tutorial';
}

export function makeStructures(): string[] {
  const out: string[] = [];
  for (const id of Object.keys(PAINTERS)) {
    const key = landmarkKey(id);
    out.push(savePng(paintStructure(id), `images/${key}.png`));
    if (id !== '0') {
      out.push(savePng(structureIcon(id), `images/${key}-icon.png`));
      out.push(savePng(structureTrophy(id), `images/${key}-trophy.png`));
    }
  }
  out.push(savePng(paintRandom(), 'images/structure-random.png'));
  out.push(savePng(structureIcon('random'), 'images/structure-random-icon.png'));
  out.push(savePng(structureTrophy('random'), 'images/structure-random-trophy.png'));
  return out;
}

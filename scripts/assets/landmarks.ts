// The seven landmarks and the tutorial, each painted around its own cells: the body frames
// the cell squares exactly, and sky, ground and scenery fill the rest of the picture.
import { circle, cloud, P, rgba, roundRectPath, seeded, shade, withShadow, type Ctx } from './draw';
import { birds, ground, hills, palm, pine, PIC_H, PIC_W, roundTree, sky, skyline, sun } from './scenery';
import { body, cellTexture, extent, hullPoints, polyPath, rowExtentPath, squaresPath, type Sq } from './shapes';


export type Painter = (x: Ctx, cells: Sq[], s: number) => void;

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
  // One great arch between the legs: from the ground at the edges of the bottom row's
  // widest gap up to the lowest row that has no gap there.
  const bottomRow = Math.max(...cells.map((c) => c.row));
  const legs = cells.filter((c) => c.row === bottomRow).sort((a, b) => a.col - b.col);
  let gapL = 0;
  let gapR = 0;
  for (let i = 0; i + 1 < legs.length; i++) {
    if (legs[i + 1]!.l - legs[i]!.r > gapR - gapL) {
      gapL = legs[i]!.r;
      gapR = legs[i + 1]!.l;
    }
  }
  if (gapR - gapL > s * 0.5) {
    const mid = (gapL + gapR) / 2;
    const covered = (r: number): boolean => cells.some((c) => c.row === r && c.l <= mid && c.r >= mid);
    let apexRow = bottomRow;
    while (apexRow > 0 && !covered(apexRow)) apexRow--;
    const apexY = Math.min(...cells.filter((c) => c.row === apexRow).map((c) => c.b));
    x.strokeStyle = '#4e2f1e';
    x.lineWidth = 9;
    x.beginPath();
    x.moveTo(gapL, e.b);
    x.bezierCurveTo(gapL + s * 0.2, apexY - s * 0.1, gapR - s * 0.2, apexY - s * 0.1, gapR, e.b);
    x.stroke();
    x.strokeStyle = rgba('#c08a5f', 0.8);
    x.lineWidth = 3;
    x.stroke();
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

export const PAINTERS: Record<string, Painter> = {
  '0': tutorial, '1': burj, '2': pyramid, '3': eiffel, '4': mountain, '5': tree, '6': spaceNeedle, '7': arc,
};

/** Paints the whole picture of a built-in structure; returns the canvas. */

// Pictures for the rules pages: small boards drawn by the game's own board drawing, with
// dice, ticks and crosses that show each rule. Also the white die's four kinds of face.
import type { StructureRecord } from '../../src/game';
import { newBoard, type Board } from '../../src/app/board/Board';
import { DICE, drawDie, drawDieValue, type DieDesign } from './dice';
import { canvas, DISPLAY, P, rgba, roundRectPath, saveJpeg, savePng, SANS, shade, withShadow, type Ctx } from './draw';
import { trophy } from './pieces';
import type { Canvas } from '@napi-rs/canvas';

const TW = 480;
const TH = 360;

function backdrop(x: Ctx, w: number, h: number, top = '#eaf6ff', bottom = '#cfe8fb'): void {
  const g = x.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  x.fillStyle = g;
  x.fillRect(0, 0, w, h);
}

function record(rows: string[]): StructureRecord {
  const cells = rows.flatMap((r) => r.trim().split(/\s+/).map(Number));
  return { id: 'custom', name: 'example', img_w: 650, img_h: 800, img_key: null, is_custom: 1, rows: rows.length, cols: rows[0]!.trim().split(/\s+/).length, cells };
}

/**
 * Draws a small board with the game's drawing at (left, top), w by h, on a soft panel.
 * `vals` maps cell keys to values; `fresh` keys show as just placed, `lit` keys highlighted.
 */
function board(x: Ctx, rows: string[], left: number, top: number, w: number, h: number, vals: Record<string, number>, fresh: string[] = [], lit: string[] = []): Board {
  const st = newBoard(record(rows), 'inc');
  st.setDimensions(0, 0, w, h);
  for (const cell of st.cells) {
    const v = vals[cell.key];
    if (v) {
      cell.val = v;
      cell.used = fresh.includes(cell.key) ? 0 : 1;
    }
    if (lit.includes(cell.key)) cell.hilite = 1;
  }
  x.save();
  x.translate(left, top);
  st.onDraw(x as never);
  x.restore();
  return st;
}

function die(x: Ctx, d: DieDesign, value: string, cx: number, cy: number, size: number, textSize: number): void {
  x.save();
  x.translate(cx - size / 2, cy - size / 2);
  x.scale(size / 200, size / 200);
  withShadow(x, 10, 5, () => drawDie(x, d));
  drawDieValue(x, d, value, textSize);
  x.restore();
}

function mark(x: Ctx, ok: boolean, cx: number, cy: number, r: number): void {
  withShadow(x, 5, 2, () => {
    x.beginPath();
    x.arc(cx, cy, r, 0, Math.PI * 2);
    x.fillStyle = ok ? P.green : P.red;
    x.fill();
  });
  x.strokeStyle = '#ffffff';
  x.lineWidth = r * 0.28;
  x.lineCap = 'round';
  x.beginPath();
  if (ok) {
    x.moveTo(cx - r * 0.45, cy + r * 0.02); x.lineTo(cx - r * 0.1, cy + r * 0.38); x.lineTo(cx + r * 0.5, cy - r * 0.35);
  } else {
    x.moveTo(cx - r * 0.4, cy - r * 0.4); x.lineTo(cx + r * 0.4, cy + r * 0.4);
    x.moveTo(cx + r * 0.4, cy - r * 0.4); x.lineTo(cx - r * 0.4, cy + r * 0.4);
  }
  x.stroke();
}

function label(x: Ctx, text: string, cx: number, cy: number, size: number, color: string = P.ink, face = DISPLAY): void {
  x.save();
  x.font = `${size}px ${face}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.fillStyle = color;
  x.fillText(text, cx, cy);
  x.restore();
}

function arrow(x: Ctx, x0: number, y0: number, x1: number, y1: number, color: string): void {
  x.save();
  x.strokeStyle = color;
  x.fillStyle = color;
  x.lineWidth = 6;
  x.lineCap = 'round';
  const mx = (x0 + x1) / 2;
  const my = Math.min(y0, y1) - 40;
  x.beginPath();
  x.moveTo(x0, y0);
  x.quadraticCurveTo(mx, my, x1, y1);
  x.stroke();
  const a = Math.atan2(y1 - my, x1 - mx);
  x.translate(x1, y1);
  x.rotate(a);
  x.beginPath();
  x.moveTo(4, 0); x.lineTo(-14, -10); x.lineTo(-14, 10);
  x.closePath();
  x.fill();
  x.restore();
}

const dieBy = (name: string): DieDesign => DICE.find((d) => d.name === name)!;

/** The goal: fill the structure from the bottom up with the rolled dice. */
function tutorial1(): Canvas {
  const { c, x } = canvas(TW, TH);
  backdrop(x, TW, TH);
  const rows = ['0 0 0 1 0 0 0', '0 0 1 0 1 0 0', '0 1 0 1 0 1 0', '1 0 1 0 1 0 1'];
  board(x, rows, 20, 40, 270, 300, { '0,3': 2, '2,3': 5, '4,3': 3, '6,3': 6, '1,2': 5, '3,2': 8 }, ['3,2'], ['3,2']);
  die(x, dieBy('dice-bg-6-red'), '5', 360, 90, 90, 0.46);
  die(x, dieBy('dice-bg-4-yellow'), '3', 430, 175, 80, 0.48);
  label(x, '5 + 3 = 8', 385, 255, 30, P.greenDark);
  arrow(x, 330, 270, 190, 250, P.greenDark);
  label(x, 'Build from the bottom up!', TW / 2, 22, 22, P.ink);
  return c;
}

/** The support rule: a value sits on filled cells and is at least each of them. */
function tutorial2(): Canvas {
  const { c, x } = canvas(TW, TH);
  backdrop(x, TW, TH, '#fff8e7', '#fde7c0');
  const rows = ['0 1 0', '1 0 1'];
  board(x, rows, 20, 60, 200, 170, { '0,1': 3, '2,1': 5, '1,0': 5 }, ['1,0'], ['1,0']);
  mark(x, true, 120, 260, 26);
  label(x, '5 on 3 and 5', 120, 310, 20);
  board(x, rows, 260, 60, 200, 170, { '0,1': 3, '2,1': 5, '1,0': 4 }, ['1,0'], ['1,0']);
  mark(x, false, 360, 260, 26);
  label(x, '4 is less than 5', 360, 310, 20);
  label(x, 'At least every value underneath', TW / 2, 26, 22);
  return c;
}

/** Finishing, and the decreasing variant where values fall as the structure rises. */
function tutorial3(): Canvas {
  const { c, x } = canvas(TW, TH);
  backdrop(x, TW, TH, '#f1ecff', '#ddd2fb');
  const rows = ['0 0 1 0 0', '0 1 0 1 0', '1 0 1 0 1'];
  board(x, rows, 20, 60, 190, 200, { '0,2': 2, '2,2': 4, '4,2': 3, '1,1': 5, '3,1': 6, '2,0': 9 });
  trophy(x, 115, 350, 72);
  label(x, 'Fill every cell to win!', 115, 40, 19);
  board(x, rows, 250, 60, 190, 200, { '0,2': 9, '2,2': 7, '4,2': 8, '1,1': 6, '3,1': 5, '2,0': 2 });
  label(x, 'Variant: decreasing', 360, 40, 19, P.redDark);
  x.save();
  x.fillStyle = P.redDark;
  x.translate(462, 180);
  x.rotate(Math.PI);
  x.beginPath();
  x.moveTo(0, -50); x.lineTo(18, -24); x.lineTo(7, -24); x.lineTo(7, 50); x.lineTo(-7, 50); x.lineTo(-7, -24); x.lineTo(-18, -24);
  x.closePath();
  x.fill();
  x.restore();
  label(x, 'each value at most', 345, 295, 16, P.ink, SANS);
  label(x, 'every value underneath', 345, 317, 16, P.ink, SANS);
  return c;
}

/** The white die's faces and what each asks of the roller. */
function whiteDie(): string {
  const w = 600;
  const h = 220;
  const { c, x } = canvas(w, h);
  roundRectPath(x, 4, 4, w - 8, h - 8, 24);
  x.fillStyle = rgba('#2b3445', 0.9);
  x.fill();
  const d = dieBy('dice-bg-6-white');
  const faces: Array<[string, string, string]> = [
    ['+', 'add a die', '1, 2'],
    ['\u2012', 'remove a die', '3, 4'],
    ['-/+', 'add or remove', '5'],
    ['\u21c4', 'swap two', '6'],
  ];
  faces.forEach(([sym, what, rolls], i) => {
    const cx = 82 + i * 145;
    die(x, d, sym, cx, 90, 100, 0.4);
    label(x, what, cx, 160, 16, '#ffffff');
    label(x, `roll ${rolls}`, cx, 186, 14, shade(P.grey, 0.1), SANS);
  });
  return savePng(c, 'images/white-die-example.png');
}

/** The rules pages' board pictures by their path under public/, each drawn when called. */
export const k_rules_pictures: Record<string, () => Canvas> = {
  'images/tutorial1.jpg': tutorial1,
  'images/tutorial2.jpg': tutorial2,
  'images/tutorial3.jpg': tutorial3,
};

export function makeTutorials(): string[] {
  const boards = Object.entries(k_rules_pictures).map(([rel, draw]) => saveJpeg(draw(), rel));
  return [...boards, whiteDie()];
}

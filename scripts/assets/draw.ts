// Shared drawing helpers for the asset generators: palette, canvases, rounded shapes, soft
// shadows, glossy fills, text in the display face, and writing PNG/JPEG files.
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Ctx = SKRSContext2D;

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PUBLIC = join(ROOT, 'public');

// Display face for titles and labels on pictures (the same face the interface uses).
const FONT_FILE = join(ROOT, 'node_modules/@fontsource/days-one/files/days-one-latin-400-normal.woff2');
GlobalFonts.registerFromPath(FONT_FILE, 'CubrickDisplay');
export const DISPLAY = 'CubrickDisplay';
export const SANS = 'DejaVu Sans';

/** One palette for every picture, so icons, dice and landmarks look like one game. */
export const P = {
  ink: '#2b3445',
  inkSoft: '#4a5568',
  white: '#ffffff',
  cream: '#fff8e7',
  sky: '#6cc7f0',
  skyDeep: '#2f8fd8',
  blue: '#3d8bfd',
  blueDark: '#1f5fbf',
  green: '#4cbb5e',
  greenDark: '#2e8b3e',
  red: '#ef4f4f',
  redDark: '#b8302f',
  orange: '#ff9a2e',
  orangeDark: '#d46d0a',
  yellow: '#ffcf33',
  yellowDark: '#d99e00',
  purple: '#9a5bd6',
  purpleDark: '#6c3aa3',
  brick: '#e0774a',
  brickDark: '#a8492a',
  grey: '#c9d1dc',
  greyDark: '#7d8796',
  gold: '#ffc531',
  goldDark: '#c58a00',
};

export function canvas(w: number, h: number): { c: Canvas; x: Ctx } {
  const c = createCanvas(w, h);
  const x = c.getContext('2d');
  x.lineJoin = 'round';
  x.lineCap = 'round';
  return { c, x };
}

function ensureDir(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
}

/** Writes a PNG under public/ (relative path such as "images/foo.png"). */
export function savePng(c: Canvas, rel: string): string {
  const file = join(PUBLIC, rel);
  ensureDir(file);
  writeFileSync(file, c.toBuffer('image/png'));
  return rel;
}

/** Writes a JPEG under public/ on a white background (JPEG has no transparency). */
export function saveJpeg(c: Canvas, rel: string, quality = 86): string {
  const flat = createCanvas(c.width, c.height);
  const fx = flat.getContext('2d');
  fx.fillStyle = '#ffffff';
  fx.fillRect(0, 0, c.width, c.height);
  fx.drawImage(c, 0, 0);
  const file = join(PUBLIC, rel);
  ensureDir(file);
  writeFileSync(file, flat.toBuffer('image/jpeg', quality));
  return rel;
}

export function roundRectPath(x: Ctx, left: number, top: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  x.beginPath();
  x.moveTo(left + rr, top);
  x.arcTo(left + w, top, left + w, top + h, rr);
  x.arcTo(left + w, top + h, left, top + h, rr);
  x.arcTo(left, top + h, left, top, rr);
  x.arcTo(left, top, left + w, top, rr);
  x.closePath();
}

/** Regular polygon path; rotation in radians, 0 puts the first corner straight up. */
export function polygonPath(x: Ctx, cx: number, cy: number, r: number, sides: number, rot = 0): void {
  x.beginPath();
  for (let i = 0; i < sides; i++) {
    const a = rot - Math.PI / 2 + (i * 2 * Math.PI) / sides;
    const px = cx + r * Math.cos(a);
    const py = cy + r * Math.sin(a);
    if (i === 0) x.moveTo(px, py);
    else x.lineTo(px, py);
  }
  x.closePath();
}

/** Polygon through the given points, corners rounded by radius r. */
export function roundedPolyPath(x: Ctx, pts: Array<[number, number]>, r: number): void {
  const n = pts.length;
  x.beginPath();
  const mid = (a: [number, number], b: [number, number]): [number, number] => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const start = mid(pts[n - 1]!, pts[0]!);
  x.moveTo(start[0], start[1]);
  for (let i = 0; i < n; i++) {
    const p = pts[i]!;
    const q = pts[(i + 1) % n]!;
    x.arcTo(p[0], p[1], q[0], q[1], r);
  }
  x.closePath();
}

export function starPath(x: Ctx, cx: number, cy: number, outer: number, inner: number, points = 5): void {
  x.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const px = cx + r * Math.cos(a);
    const py = cy + r * Math.sin(a);
    if (i === 0) x.moveTo(px, py);
    else x.lineTo(px, py);
  }
  x.closePath();
}

/** Runs draw() with a soft drop shadow below it. */
export function withShadow(x: Ctx, blur: number, dy: number, draw: () => void, color = 'rgba(20,30,50,0.35)'): void {
  x.save();
  x.shadowColor = color;
  x.shadowBlur = blur;
  x.shadowOffsetX = 0;
  x.shadowOffsetY = dy;
  draw();
  x.restore();
}

/** Mixes a hex colour towards white (amt > 0) or black (amt < 0). */
export function shade(hex: string, amt: number): string {
  const n = parseInt(hex.slice(1), 16);
  let r = (n >> 16) & 255;
  let g = (n >> 8) & 255;
  let b = n & 255;
  const t = amt < 0 ? 0 : 255;
  const f = Math.abs(amt);
  r = Math.round(r + (t - r) * f);
  g = Math.round(g + (t - g) * f);
  b = Math.round(b + (t - b) * f);
  return '#' + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1);
}

export function rgba(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Vertical gradient from a lighter to a darker tone of one colour, for glossy fills. */
export function vGrad(x: Ctx, top: number, bottom: number, base: string, light = 0.3, dark = -0.15): CanvasGradient {
  const g = x.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, shade(base, light));
  g.addColorStop(1, shade(base, dark));
  return g as unknown as CanvasGradient;
}

/** Fills the current path with a glossy fill, a darker outline and a soft shadow. */
export function glossyFill(x: Ctx, top: number, bottom: number, base: string, outline: string | null, lw: number, shadowBlur = 0): void {
  x.save();
  if (shadowBlur > 0) {
    x.shadowColor = 'rgba(20,30,50,0.35)';
    x.shadowBlur = shadowBlur;
    x.shadowOffsetY = shadowBlur / 3;
  }
  x.fillStyle = vGrad(x, top, bottom, base) as unknown as string;
  x.fill();
  x.restore();
  if (outline) {
    x.lineWidth = lw;
    x.strokeStyle = outline;
    x.stroke();
  }
}

/** A white sheen over the upper part of a rounded rectangle. */
export function sheen(x: Ctx, left: number, top: number, w: number, h: number, r: number, alpha = 0.35): void {
  x.save();
  roundRectPath(x, left + w * 0.08, top + h * 0.06, w * 0.84, h * 0.42, r * 0.8);
  const g = x.createLinearGradient(0, top, 0, top + h * 0.5);
  g.addColorStop(0, `rgba(255,255,255,${alpha})`);
  g.addColorStop(1, 'rgba(255,255,255,0)');
  x.fillStyle = g;
  x.fill();
  x.restore();
}

/** Text with a dark outline, centred on (cx, cy). */
export function outlinedText(x: Ctx, text: string, cx: number, cy: number, size: number, fill: string, stroke: string, lw: number, face = DISPLAY): void {
  x.save();
  x.font = `${size}px ${face}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.lineJoin = 'round';
  x.lineWidth = lw;
  x.strokeStyle = stroke;
  x.strokeText(text, cx, cy);
  x.fillStyle = fill;
  x.fillText(text, cx, cy);
  x.restore();
}

export function circle(x: Ctx, cx: number, cy: number, r: number): void {
  x.beginPath();
  x.arc(cx, cy, r, 0, Math.PI * 2);
  x.closePath();
}

/** A small deterministic random source, so rebuilt pictures come out the same every time. */
export function seeded(seed: number): () => number {
  // Spread small seeds over the whole state first, so neighbouring seeds start far apart.
  let s = (Math.imul(seed + 1, 0x9e3779b1) ^ 0x85ebca6b) >>> 0 || 1;
  for (let i = 0; i < 4; i++) {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
  }
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** A fluffy cloud made of overlapping circles. */
export function cloud(x: Ctx, cx: number, cy: number, w: number, alpha = 0.9): void {
  x.save();
  x.fillStyle = `rgba(255,255,255,${alpha})`;
  const h = w * 0.32;
  const parts: Array<[number, number, number]> = [
    [-0.32, 0.1, 0.22], [-0.1, -0.12, 0.3], [0.18, -0.05, 0.26], [0.36, 0.12, 0.18], [0.02, 0.16, 0.26],
  ];
  for (const [dx, dy, r] of parts) {
    circle(x, cx + dx * w, cy + dy * h * 2, r * w);
    x.fill();
  }
  x.restore();
}

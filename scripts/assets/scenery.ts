// Scenery for the landmark pictures: sky, sun, clouds, hills, ground, trees, birds and
// distant skylines. Everything is drawn in the 650 by 800 picture's pixels.
import { circle, rgba, seeded, shade, type Ctx } from './draw';

export const PIC_W = 650;
export const PIC_H = 800;


export function sky(x: Ctx, top: string, bottom: string, h = PIC_H): void {
  const g = x.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  x.fillStyle = g;
  x.fillRect(0, 0, PIC_W, PIC_H);
}

export function sun(x: Ctx, cx: number, cy: number, r: number, color = '#fff3b0'): void {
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
export function hills(x: Ctx, y: number, amp: number, color: string, seed: number, waves = 3): void {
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

export function ground(x: Ctx, y: number, color: string): void {
  const g = x.createLinearGradient(0, y, 0, PIC_H);
  g.addColorStop(0, shade(color, 0.1));
  g.addColorStop(1, shade(color, -0.15));
  x.fillStyle = g;
  x.fillRect(0, y, PIC_W, PIC_H - y);
}

export function pine(x: Ctx, cx: number, bottom: number, h: number, color = '#2f7d4a'): void {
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

export function roundTree(x: Ctx, cx: number, bottom: number, h: number, color = '#58b45c'): void {
  x.fillStyle = '#7a5335';
  x.fillRect(cx - h * 0.06, bottom - h * 0.45, h * 0.12, h * 0.45);
  circle(x, cx, bottom - h * 0.66, h * 0.34);
  x.fillStyle = color;
  x.fill();
  circle(x, cx - h * 0.1, bottom - h * 0.76, h * 0.16);
  x.fillStyle = shade(color, 0.15);
  x.fill();
}

export function palm(x: Ctx, cx: number, bottom: number, h: number): void {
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

export function birds(x: Ctx, pts: Array<[number, number, number]>, color = 'rgba(40,50,70,0.6)'): void {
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

export function skyline(x: Ctx, base: number, color: string, seed: number, maxH: number): void {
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

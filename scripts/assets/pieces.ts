// Recurring game pieces drawn inside many pictures: a numbered brick, a small six-sided die
// with pips, a trophy cup.
import { pips } from './dice';
import { DISPLAY, P, roundRectPath, shade, starPath, withShadow, type Ctx } from './draw';

/** A rounded brick of side s with its top-left corner at (left, top), optionally numbered. */
export function brick(x: Ctx, left: number, top: number, s: number, color: string, label?: string, labelColor = '#ffffff'): void {
  const r = s * 0.18;
  withShadow(x, s * 0.12, s * 0.06, () => {
    roundRectPath(x, left, top, s, s, r);
    x.fillStyle = shade(color, -0.3);
    x.fill();
  });
  const inset = Math.max(1.5, s * 0.06);
  roundRectPath(x, left + inset, top + inset, s - 2 * inset, s - 2 * inset - s * 0.05, r * 0.8);
  const g = x.createLinearGradient(0, top, 0, top + s);
  g.addColorStop(0, shade(color, 0.28));
  g.addColorStop(1, color);
  x.fillStyle = g;
  x.fill();
  if (label) {
    x.save();
    x.font = `${Math.round(s * 0.58)}px ${DISPLAY}`;
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.lineWidth = s * 0.08;
    x.strokeStyle = shade(color, -0.45);
    x.strokeText(label, left + s / 2, top + s * 0.5);
    x.fillStyle = labelColor;
    x.fillText(label, left + s / 2, top + s * 0.5);
    x.restore();
  }
}

/** A small six-sided die seen from the front with a hint of its top, showing pips. */
export function cubeDie(x: Ctx, cx: number, cy: number, s: number, color: string, value: number, angle = 0, pipColor = '#ffffff'): void {
  x.save();
  x.translate(cx, cy);
  x.rotate(angle);
  withShadow(x, s * 0.14, s * 0.07, () => {
    roundRectPath(x, -s / 2, -s / 2, s, s, s * 0.2);
    x.fillStyle = shade(color, -0.32);
    x.fill();
  });
  roundRectPath(x, -s / 2 + s * 0.05, -s / 2 + s * 0.04, s * 0.9, s * 0.86, s * 0.17);
  const g = x.createLinearGradient(0, -s / 2, 0, s / 2);
  g.addColorStop(0, shade(color, 0.3));
  g.addColorStop(1, color);
  x.fillStyle = g;
  x.fill();
  pips(x, 0, -s * 0.02, s * 0.95, value, pipColor);
  x.restore();
}

/** A gold trophy cup centred on cx, standing with its base at bottom, h high. */
export function trophy(x: Ctx, cx: number, bottom: number, h: number, color: string = P.gold, star = true): void {
  const w = h * 0.8;
  const top = bottom - h;
  const dark = shade(color, -0.35);
  withShadow(x, h * 0.06, h * 0.03, () => {
    x.fillStyle = dark;
    // Handles.
    x.lineWidth = h * 0.07;
    x.strokeStyle = dark;
    x.beginPath();
    x.ellipse(cx - w * 0.42, top + h * 0.26, w * 0.15, h * 0.13, 0, Math.PI * 0.4, Math.PI * 1.6);
    x.stroke();
    x.beginPath();
    x.ellipse(cx + w * 0.42, top + h * 0.26, w * 0.15, h * 0.13, 0, -Math.PI * 0.6, Math.PI * 0.6);
    x.stroke();
    // Base and stem.
    roundRectPath(x, cx - w * 0.32, bottom - h * 0.12, w * 0.64, h * 0.12, h * 0.03);
    x.fill();
    x.fillRect(cx - w * 0.08, top + h * 0.6, w * 0.16, h * 0.3);
    roundRectPath(x, cx - w * 0.22, bottom - h * 0.2, w * 0.44, h * 0.1, h * 0.03);
    x.fill();
  });
  // Cup.
  x.beginPath();
  x.moveTo(cx - w * 0.38, top);
  x.lineTo(cx + w * 0.38, top);
  x.bezierCurveTo(cx + w * 0.38, top + h * 0.45, cx + w * 0.2, top + h * 0.62, cx, top + h * 0.62);
  x.bezierCurveTo(cx - w * 0.2, top + h * 0.62, cx - w * 0.38, top + h * 0.45, cx - w * 0.38, top);
  x.closePath();
  const g = x.createLinearGradient(cx - w * 0.4, 0, cx + w * 0.4, 0);
  g.addColorStop(0, shade(color, -0.1));
  g.addColorStop(0.35, shade(color, 0.45));
  g.addColorStop(1, shade(color, -0.25));
  x.fillStyle = g;
  x.fill();
  x.lineWidth = h * 0.025;
  x.strokeStyle = dark;
  x.stroke();
  // Rim.
  x.beginPath();
  x.ellipse(cx, top, w * 0.38, h * 0.04, 0, 0, Math.PI * 2);
  x.fillStyle = shade(color, 0.2);
  x.fill();
  x.stroke();
  if (star) {
    starPath(x, cx, top + h * 0.27, h * 0.14, h * 0.06);
    x.fillStyle = '#ffffff';
    x.fill();
  }
}

export { starPath };

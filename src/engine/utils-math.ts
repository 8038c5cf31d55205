// Numbers and geometry. The random helpers are shared with the rules module and the server.

export { getRandIntInRange, shuffleArray, setRandomSource, random } from '../game/helpers/random';
import { random } from '../game/helpers/random';

export interface Point {
  x: number;
  y: number;
}

/** A uniform real number in [min, max). */
export function getRandFloatInRange(min: number, max: number): number {
  return min + random() * (max - min);
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function dotProduct(a: Point, b: Point): number {
  return a.x * b.x + a.y * b.y;
}

/** Rotates a point by 90 degrees counter-clockwise about the origin (screen axes: y down). */
export function rotate90(p: Point): Point {
  return { x: p.y, y: -p.x };
}

/** Brings an angle in radians into [0, 2π). */
export function clampAngle(angle: number): number {
  const full = Math.PI * 2;
  const a = angle % full;
  return a < 0 ? a + full : a;
}

export function pointInRect(p: Point, x: number, y: number, w: number, h: number): boolean {
  return p.x >= x && p.x <= x + w && p.y >= y && p.y <= y + h;
}

export function pointInCircle(p: Point, c: Point, r: number): boolean {
  return distance(p, c) <= r;
}

export function rectsIntersect(
  ax: number, ay: number, aw: number, ah: number,
  bx: number, by: number, bw: number, bh: number,
): boolean {
  return ax < bx + bw && bx < ax + aw && ay < by + bh && by < ay + ah;
}

/** Whether segments a1-a2 and b1-b2 cross or touch. */
export function linesIntersect(a1: Point, a2: Point, b1: Point, b2: Point): boolean {
  const cross = (o: Point, p: Point, q: Point) => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x);
  const d1 = cross(b1, b2, a1);
  const d2 = cross(b1, b2, a2);
  const d3 = cross(a1, a2, b1);
  const d4 = cross(a1, a2, b2);
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  const onSeg = (o: Point, p: Point, q: Point) =>
    Math.min(o.x, p.x) <= q.x && q.x <= Math.max(o.x, p.x) && Math.min(o.y, p.y) <= q.y && q.y <= Math.max(o.y, p.y);
  return (d1 === 0 && onSeg(b1, b2, a1)) || (d2 === 0 && onSeg(b1, b2, a2)) ||
    (d3 === 0 && onSeg(a1, a2, b1)) || (d4 === 0 && onSeg(a1, a2, b2));
}

/** Whether p lies inside (or on the edge of) the triangle a, b, c. */
export function pointInTriangle(p: Point, a: Point, b: Point, c: Point): boolean {
  const s = (p1: Point, p2: Point, p3: Point) => (p1.x - p3.x) * (p2.y - p3.y) - (p2.x - p3.x) * (p1.y - p3.y);
  const d1 = s(p, a, b);
  const d2 = s(p, b, c);
  const d3 = s(p, c, a);
  const neg = d1 < 0 || d2 < 0 || d3 < 0;
  const pos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(neg && pos);
}

// A small two-series line chart for the end-of-match statistics. The first series (the local
// player, or the rolled numbers) is drawn blue, the second (the opponent, or the dice counts)
// red; missing values (null) are left out.

import type { GraphPoint } from './final-stats';

/** The part of a 2-D context the chart draws with (a browser canvas or a test recorder). */
export interface GraphContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
}

export const kGraphBg = '#dddddd';
const kSeriesColors = ['#1f4fd8', '#d42a2a'];
const kDotColors = ['#0b1f6b', '#7a0c0c'];

export interface GraphGeometry {
  plotW: number;
  plotH: number;
  axisY: number;
  left: number;
}

export function graphGeometry(W: number, H: number, twoLineTitle: boolean): GraphGeometry {
  return {
    plotW: W - 16,
    plotH: H - 16 - (twoLineTitle ? 46 : 24),
    axisY: H - 8,
    left: 8,
  };
}

/** Smallest and largest value over both series, nulls left out; null when there is none. */
export function valueRange(data: readonly GraphPoint[]): { min: number; max: number } | null {
  let min = Infinity;
  let max = -Infinity;
  for (const p of data) {
    for (const v of p) {
      if (v === null || v === undefined || !Number.isFinite(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  return min === Infinity ? null : { min, max };
}

/**
 * The screen positions of the points of one series that are joined by the line. A point is passed
 * over when it lies within `step` pixels of the last joined point horizontally, is neither the
 * smallest nor the largest value, and is neither the first nor the last point.
 */
export function seriesPath(
  data: readonly GraphPoint[],
  series: 0 | 1,
  W: number,
  H: number,
  step: number,
  twoLineTitle: boolean,
): Array<{ x: number; y: number; i: number }> {
  const g = graphGeometry(W, H, twoLineTitle);
  const range = valueRange(data);
  if (!range || data.length < 2) return [];
  const span = range.max - range.min;
  const yScale = span === 0 ? 1 : g.plotH / span;
  const out: Array<{ x: number; y: number; i: number }> = [];
  const last = data.length - 1;
  for (let i = 0; i < data.length; i++) {
    const v = data[i][series];
    if (v === null || v === undefined || !Number.isFinite(v)) continue;
    const x = g.left + (i * g.plotW) / last;
    const y = g.axisY - (v - range.min) * yScale - 2;
    const prev = out[out.length - 1];
    const extreme = v === range.min || v === range.max;
    if (prev && Math.abs(x - prev.x) < step && !extreme && i !== 0 && i !== last) continue;
    out.push({ x, y, i });
  }
  return out;
}

/** Draws the whole chart onto a context of W by H pixels. */
export function drawProgressGraph(
  ctx: GraphContext,
  W: number,
  H: number,
  data: readonly GraphPoint[],
  step: number,
  title: string,
  drawPoints: boolean,
): void {
  const [line1, line2] = title.split('\n');
  const twoLines = line2 !== undefined;
  const g = graphGeometry(W, H, twoLines);

  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = kGraphBg;
  ctx.fillRect(0, 0, W, H);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = 'bold 18px Arial';
  ctx.fillStyle = twoLines ? '#10206e' : '#0c5a1c';
  ctx.fillText(line1, W / 2, 10);
  if (twoLines) {
    ctx.fillStyle = '#8a1010';
    ctx.fillText(line2, W / 2, 30);
  }

  const top = g.axisY - g.plotH - 2;
  ctx.strokeStyle = '#222222';
  ctx.lineWidth = 4;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(g.left, top);
  ctx.lineTo(g.left, g.axisY);
  ctx.lineTo(g.left + g.plotW, g.axisY);
  ctx.stroke();

  const range = valueRange(data);
  if (data.length < 2 || !range) {
    ctx.font = 'bold 20px Arial';
    ctx.fillStyle = '#8a1010';
    ctx.fillText('(NOT ENOUGH DATA)', g.left + g.plotW / 2, g.axisY - g.plotH / 2);
    return;
  }

  for (const series of [0, 1] as const) {
    const path = seriesPath(data, series, W, H, step, twoLines);
    if (path.length === 0) continue;
    ctx.strokeStyle = kSeriesColors[series];
    ctx.lineWidth = 2;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.beginPath();
    path.forEach((p, k) => (k === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
    if (drawPoints) {
      ctx.fillStyle = kDotColors[series];
      for (const p of path) {
        ctx.beginPath();
        ctx.arc(p.x, p.y, 4, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }

  // Tick and label for the largest value at the top of the vertical axis.
  ctx.strokeStyle = '#222222';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(g.left, top);
  ctx.lineTo(g.left + 8, top);
  ctx.stroke();
  ctx.font = 'bold 18px Arial';
  ctx.fillStyle = '#222222';
  ctx.textAlign = 'left';
  ctx.fillText(String(Math.round(range.max)), g.left + 12, top + 8);
}

/**
 * Makes a canvas the size of the container, fills it light grey and draws the chart at once.
 * `step` is the smallest horizontal distance between joined points; a "\n" in the title splits it
 * into a first and a second line; dots are drawn on the joined points when `drawPoints` is set.
 */
export class GameProgressGrapher {
  canvas: HTMLCanvasElement;
  data: GraphPoint[];
  step: number;
  title: string;
  draw_points: boolean;

  constructor(
    container: HTMLElement & { width?: number; height?: number },
    data: GraphPoint[],
    step: number,
    title: string,
    drawPoints: boolean,
  ) {
    this.data = data;
    this.step = step;
    this.title = title;
    this.draw_points = drawPoints;
    const w = Math.round(Number(container.width ?? container.clientWidth) || 0);
    const h = Math.round(Number(container.height ?? container.clientHeight) || 0);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.style.position = 'absolute';
    canvas.style.left = '0px';
    canvas.style.top = '0px';
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    canvas.style.background = kGraphBg;
    canvas.className = 'progress_graph';
    container.appendChild(canvas);
    this.canvas = canvas;
    this.onDraw();
  }

  onDraw(): void {
    const ctx = this.canvas.getContext('2d') as unknown as GraphContext | null;
    if (!ctx) return;
    drawProgressGraph(ctx, this.canvas.width, this.canvas.height, this.data, this.step, this.title, this.draw_points);
  }
}

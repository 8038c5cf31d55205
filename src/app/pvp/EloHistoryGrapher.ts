// The rating history graph of a profile: the rating over time as a line, the highest and the
// lowest point circled with their ratings, the first and last dates under the axis. Drawn once
// into a grey drawing surface the size of its box.
import { GuiMgr } from '../../engine/GuiMgr';
import { parseMysqlDatetime } from '../../engine/utils-time';
import type { GraphContext } from '../play/GameProgressGrapher';

/** One point of the history as the server sends it. */
export interface EloPoint {
  elo: unknown;
  time: unknown;
}

export interface PlottedPoint {
  x: number;
  y: number;
  elo: number;
}

export interface EloPlot {
  /** The points drawn, in order. */
  drawn: PlottedPoint[];
  highest: PlottedPoint;
  lowest: PlottedPoint;
  firstDate: string;
  lastDate: string;
}

const kMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date as the graph writes it: the month's three letters and the day, with no blank ("Mar5"). */
export function graphDate(ms: number): string {
  const d = new Date(ms);
  return kMonths[d.getUTCMonth()]! + d.getUTCDate();
}

function timeOf(p: EloPoint): number {
  return typeof p.time === 'string' ? parseMysqlDatetime(p.time).getTime() : Number(p.time);
}

/**
 * Where each point of the history goes on a W x H surface, and which are drawn: a point is left
 * out when it lies no more than `stepX` pixels right of the last drawn one, unless it is the
 * first or the last point or holds the highest or the lowest rating. Null with fewer than 2
 * usable points.
 */
export function plotEloHistory(points: readonly EloPoint[], W: number, H: number, stepX: number): EloPlot | null {
  const usable = points
    .map((p) => ({ elo: Number(p.elo), t: timeOf(p) }))
    .filter((p) => Number.isFinite(p.elo) && Number.isFinite(p.t));
  if (usable.length < 2) return null;
  const c = W - 100;
  const d = H - 100;
  let lo = Infinity;
  let hi = -Infinity;
  let first = Infinity;
  let last = -Infinity;
  for (const p of usable) {
    lo = Math.min(lo, p.elo);
    hi = Math.max(hi, p.elo);
    first = Math.min(first, p.t);
    last = Math.max(last, p.t);
  }
  const xs = last > first ? (c - 50) / (last - first) : 1;
  const ys = hi > lo ? (d - 50) / (hi - lo) : 1;
  const drawn: PlottedPoint[] = [];
  let highest: PlottedPoint | null = null;
  let lowest: PlottedPoint | null = null;
  usable.forEach((p, i) => {
    const pt = { x: (p.t - first) * xs + 75, y: H - 50 - (p.elo - lo) * ys - 25, elo: p.elo };
    const extreme = p.elo === lo || p.elo === hi;
    const end = i === 0 || i === usable.length - 1;
    const prev = drawn[drawn.length - 1];
    if (prev && pt.x <= prev.x + stepX && !extreme && !end) return;
    drawn.push(pt);
    if (p.elo === hi) highest = pt;
    if (p.elo === lo) lowest = pt;
  });
  return { drawn, highest: highest!, lowest: lowest!, firstDate: graphDate(first), lastDate: graphDate(last) };
}

export class EloHistoryGrapher {
  readonly canvas: HTMLCanvasElement;

  constructor(
    readonly cdiv: HTMLElement & { width: number; height: number },
    readonly data: readonly EloPoint[],
    readonly step_x: number,
    readonly title?: string | null,
  ) {
    this.canvas = GuiMgr.createCanvas(cdiv, (cdiv.id || 'elo') + '_graph', 0, 0, cdiv.width, cdiv.height);
    this.canvas.style.background = '#cccccc';
    const ctx = this.canvas.getContext('2d') as unknown as GraphContext | null;
    if (ctx) this.onDraw(ctx);
  }

  onDraw(ctx: GraphContext): void {
    const W = this.canvas.width;
    const H = this.canvas.height;
    ctx.clearRect(0, 0, W, H);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.font = 'bold 25px Arial';
    ctx.fillStyle = '#004400';
    ctx.fillText(this.title || 'SKILL RATING HISTORY', W / 2, 25);

    ctx.lineWidth = 4;
    ctx.strokeStyle = '#222222';
    ctx.beginPath();
    ctx.moveTo(50, H - 50);
    ctx.lineTo(W - 50, H - 50);
    ctx.moveTo(50, H - 50);
    ctx.lineTo(50, 50);
    ctx.stroke();

    const plot = plotEloHistory(this.data, W, H, this.step_x);
    if (!plot) {
      ctx.font = 'bold 20px Arial';
      ctx.fillStyle = '#440000';
      ctx.fillText('(NOT ENOUGH DATA)', W / 2, H / 2);
      return;
    }
    ctx.lineWidth = 3;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#6666aa';
    ctx.beginPath();
    plot.drawn.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();

    ctx.font = 'bold 25px Arial';
    ctx.fillStyle = '#111111';
    ctx.textAlign = 'left';
    ctx.fillText(plot.firstDate, 50, H - 25);
    ctx.textAlign = 'right';
    ctx.fillText(plot.lastDate, W - 50, H - 25);

    this.circle(ctx, plot.highest, '#666600', 'rgba(222, 222, 0, 0.35)');
    this.circle(ctx, plot.lowest, '#660000', 'rgba(255, 99, 0, 0.35)');
  }

  private circle(ctx: GraphContext, p: PlottedPoint, outline: string, fill: string): void {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 25, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = outline;
    ctx.stroke();
    ctx.font = 'bold 20px Arial';
    ctx.textAlign = 'center';
    ctx.fillStyle = '#111111';
    ctx.fillText(String(p.elo), p.x, p.y);
  }
}

// A 20 by 20 block avatar: its genes (style and colour per part), the genes text, and the
// renderer that draws the face into any square 2-D drawing surface at any size.
import {
  colors, items, kClothes, kEyes, kHair, kHeadRows, kMouths, kNumCols, kNumRows, kPartOrder,
  type PartKey, type ShapeStep,
} from './facelet-data';

/** A part's gene: [style code, colour code]. */
export type Gene = [string, string];
export type Genes = Partial<Record<PartKey, Gene>>;

/** The smallest slice of a 2-D context the renderer needs (browser canvas or @napi-rs/canvas). */
export interface AvatarContext {
  readonly canvas: { width: number; height: number };
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): {
    addColorStop(offset: number, color: string): void;
  };
}

/** A drawing surface: anything with a size and a 2-D context. */
export interface AvatarSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

/** A run of cells: [row or column, length, first column or row]; no first means centred. */
export type Run = [number, number, number?];
/** A cell or block: [column, row, width?, height?]. */
export type CellRect = [number, number, number?, number?];

export function defaultGenes(): Genes {
  const genes: Genes = {};
  for (const key of kPartOrder) genes[key] = [items[key][0], colors[key][0]];
  return genes;
}

/** Writes genes in the fixed part order, compact JSON, each pair as [style, colour]. */
export function genesToText(genes: Genes): string {
  const ordered: Record<string, Gene> = {};
  for (const key of kPartOrder) {
    const gene = genes[key];
    if (gene) ordered[key] = [String(gene[0]), String(gene[1])];
  }
  for (const [key, gene] of Object.entries(genes)) {
    if (!(key in ordered) && gene) ordered[key] = gene as Gene;
  }
  return JSON.stringify(ordered);
}

/**
 * Reads a genes text. Null, empty, a value without "{" (not genes: the default avatar stands
 * for it) and a text that does not parse into a record all give the default avatar, so a
 * damaged profile field never breaks a screen.
 */
export function parseGenes(text: string | null | undefined): Genes {
  if (!text || !String(text).includes('{')) return defaultGenes();
  try {
    const value: unknown = JSON.parse(String(text));
    if (!value || typeof value !== 'object' || Array.isArray(value)) return defaultGenes();
    const genes: Genes = {};
    for (const [key, gene] of Object.entries(value as Record<string, unknown>)) {
      if (Array.isArray(gene) && gene.length >= 2) {
        genes[key as PartKey] = [String(gene[0] ?? ''), String(gene[1] ?? '')];
      }
    }
    return genes;
  } catch {
    return defaultGenes();
  }
}

/** "b23" gives "#bb2233"; short codes repeat their first character; extra characters are ignored. */
export function convertColorCodeToHex(code: unknown): string {
  let text = code === null || code === undefined ? '' : String(code);
  if (text === '') text = '0';
  while (text.length < 3) text += text[0];
  return '#' + text[0] + text[0] + text[1] + text[1] + text[2] + text[2];
}

/** Moves each channel toward white by its fraction, measured against 256. */
export function getAlteredHexColor(color: string, fr: number, fg: number, fb: number): string {
  let hex = String(color).trim().replace(/^#/, '').trim();
  if (hex.length === 3) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
  const fractions = [fr, fg, fb];
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const v = parseInt(hex.substring(i * 2, i * 2 + 2), 16) || 0;
    const altered = Math.min(255, Math.floor(v + (256 - v) * fractions[i]));
    out += altered.toString(16).padStart(2, '0');
  }
  return out;
}

// --- drawing elements -------------------------------------------------------------------

function cellSize(ctx: AvatarContext): [number, number] {
  return [ctx.canvas.width / kNumCols, ctx.canvas.height / kNumRows];
}

function setPen(ctx: AvatarContext, color: string, lineWidth: number): void {
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.lineJoin = 'round';
}

/** A block outlined inset by 1 pixel and filled inset by 2, so neighbouring blocks show a seam. */
function drawBlock(ctx: AvatarContext, left: number, top: number, width: number, height: number): void {
  ctx.strokeRect(left + 1, top + 1, width - 2, height - 2);
  ctx.fillRect(left + 2, top + 2, width - 4, height - 4);
}

export function drawHorzLines(ctx: AvatarContext, color: string, runs: readonly Run[]): void {
  const [cw, ch] = cellSize(ctx);
  setPen(ctx, color, 3);
  for (const [row, len, first] of runs) {
    const left = first === undefined ? (ctx.canvas.width - len * cw) / 2 : first * cw;
    drawBlock(ctx, left, row * ch, len * cw, ch);
  }
}

export function drawVertLines(ctx: AvatarContext, color: string, runs: readonly Run[]): void {
  const [cw, ch] = cellSize(ctx);
  setPen(ctx, color, 3);
  for (const [col, len, first] of runs) {
    const top = first === undefined ? (ctx.canvas.height - len * ch) / 2 : first * ch;
    drawBlock(ctx, col * cw, top, cw, len * ch);
  }
}

export function fillRect(ctx: AvatarContext, color: string, col: number, row: number, w?: number, h?: number): void {
  const [cw, ch] = cellSize(ctx);
  setPen(ctx, color, 3);
  drawBlock(ctx, col * cw, row * ch, (w || 1) * cw, (h || 1) * ch);
}

export function fillRects(ctx: AvatarContext, color: string, cells: readonly CellRect[]): void {
  const [cw, ch] = cellSize(ctx);
  setPen(ctx, color, 2);
  for (const [col, row, w, h] of cells) {
    const width = (w || 1) * cw;
    const height = (h || 1) * ch;
    ctx.strokeRect(col * cw, row * ch, width, height);
    ctx.fillRect(col * cw + 1, row * ch + 1, width - 2, height - 2);
  }
}

// --- text tables to elements ------------------------------------------------------------

/** "16:13-15 17:3" → [[16, 3, 13], [17, 1, 3]]. */
export function parseRuns(text: string): Run[] {
  return text.trim().split(/\s+/).map((entry) => {
    const [line, range] = entry.split(':');
    const [a, b] = range.split('-').map(Number);
    const last = b === undefined ? a : b;
    return [Number(line), last - a + 1, a];
  });
}

/** "3,17 14x3; 7,16" → [[3, 17, 14, 3], [7, 16, 1, 1]]. */
export function parseRects(text: string): CellRect[] {
  return text.split(';').map((entry) => {
    const [pos, size] = entry.trim().split(/\s+/);
    const [c, r] = pos.split(',').map(Number);
    const [w, h] = size ? size.split('x').map(Number) : [1, 1];
    return [c, r, w, h];
  });
}

function stepColor(code: string, partColor: string): string {
  if (code === 'p') return partColor;
  if (code.startsWith('l')) {
    const f = Number(code.slice(1));
    return getAlteredHexColor(partColor, f, f, f);
  }
  return code;
}

// The text tables are fixed, so each entry text is parsed once and kept.
const runCache = new Map<string, Run[]>();
const rectCache = new Map<string, CellRect[]>();

function cachedRuns(text: string): Run[] {
  let runs = runCache.get(text);
  if (!runs) runCache.set(text, (runs = parseRuns(text)));
  return runs;
}

function cachedRects(text: string): CellRect[] {
  let rects = rectCache.get(text);
  if (!rects) rectCache.set(text, (rects = parseRects(text)));
  return rects;
}

function drawSteps(ctx: AvatarContext, steps: readonly ShapeStep[] | undefined, gene: Gene): void {
  if (!steps) return;
  const partColor = convertColorCodeToHex(gene[1]);
  for (const [kind, code, text] of steps) {
    const color = stepColor(code, partColor);
    if (kind === 'rows') drawHorzLines(ctx, color, cachedRuns(text));
    else if (kind === 'cols') drawVertLines(ctx, color, cachedRuns(text));
    else if (kind === 'cells') fillRects(ctx, color, cachedRects(text));
    else for (const [c, r, w, h] of cachedRects(text)) fillRect(ctx, color, c, r, w, h);
  }
}

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function drawAvatarBackground(ctx: AvatarContext, gene?: Gene | null): void {
  if (!gene) return;
  const { width, height } = ctx.canvas;
  const color = convertColorCodeToHex(gene[1]);
  if (gene[0] === 'sl') {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, width, height);
  } else if (gene[0] === 'gr') {
    const grad = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, 0.9 * width);
    grad.addColorStop(0, '#bbbbbb');
    grad.addColorStop(1, color);
    ctx.fillStyle = grad;
    ctx.fillRect(0, 0, width, height);
  }
}

export function drawAvatarSex(ctx: AvatarContext, gene?: Gene | null): void {
  if (!gene) return;
  const lengths = own(kHeadRows, gene[0]);
  if (!lengths) return;
  drawHorzLines(ctx, convertColorCodeToHex(gene[1]), lengths.map((len, i): Run => [i + 2, len]));
}

export function drawAvatarClothes(ctx: AvatarContext, gene?: Gene | null): void {
  if (gene) drawSteps(ctx, own(kClothes, gene[0]), gene);
}

export function drawAvatarMouth(ctx: AvatarContext, gene?: Gene | null): void {
  if (gene) drawSteps(ctx, own(kMouths, gene[0]), gene);
}

export function drawAvatarHair(ctx: AvatarContext, gene?: Gene | null): void {
  if (gene) drawSteps(ctx, own(kHair, gene[0]), gene);
}

export function drawAvatarEyes(ctx: AvatarContext, gene?: Gene | null): void {
  if (gene) drawSteps(ctx, own(kEyes, gene[0]), gene);
}

export class Facelet {
  genes: Genes;

  /** With a genes text the avatar it describes; with none (null, empty) the default avatar. */
  constructor(genesText?: string | null) {
    this.genes = genesText ? parseGenes(genesText) : defaultGenes();
  }

  /** A random avatar always wears clothes, eyes, hair and mouth, on a gradient sky. */
  createRandomAvatar(random: () => number = Math.random): void {
    const pick = <T>(arr: readonly T[]): T => arr[Math.floor(random() * arr.length)];
    const genes: Genes = {};
    for (const key of kPartOrder) {
      let style = pick(items[key]);
      while (style === '') style = pick(items[key]);
      const color = pick(colors[key]);
      genes[key] = [key === 'bg' ? 'gr' : style, color];
    }
    this.genes = genes;
  }

  getGenesText(): string {
    return genesToText(this.genes);
  }

  convertColorCodeToHex(code: unknown): string {
    return convertColorCodeToHex(code);
  }

  getAlteredHexColor(color: string, fr: number, fg: number, fb: number): string {
    return getAlteredHexColor(color, fr, fg, fb);
  }

  /** Clears the surface, then draws sky, head, clothes, mouth, hair and eyes, later over earlier. */
  drawAvatarToCanvas(surface: AvatarSurface): void {
    const ctx = surface.getContext('2d') as AvatarContext | null;
    if (!ctx) return;
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    const g = this.genes;
    drawAvatarBackground(ctx, g.bg);
    drawAvatarSex(ctx, g.sx);
    drawAvatarClothes(ctx, g.cl);
    drawAvatarMouth(ctx, g.mt);
    drawAvatarHair(ctx, g.hr);
    drawAvatarEyes(ctx, g.ey);
  }
}

/** The avatar for a user's `avatar_filepath`: genes when it holds "{", else the default avatar. */
export function faceletFromAvatarPath(value: unknown): Facelet {
  const text = typeof value === 'string' && value.includes('{') ? value : null;
  return new Facelet(text);
}

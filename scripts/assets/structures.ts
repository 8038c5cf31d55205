// Landmark pictures, 650 by 800, one per built-in structure, with their list icons and
// tournament trophies, and the random structure's picture. The game lays its cells over the
// picture with the record's border and offset; the painters draw each landmark's body around
// exactly those squares (laid out by the game's own Structure).
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { g_structures } from '../../src/game';
import { canvas, circle, DISPLAY, P, rgba, roundRectPath, savePng, seeded, withShadow } from './draw';
import { PAINTERS } from './landmarks';
import { brick, trophy } from './pieces';
import { ground, hills, PIC_H, PIC_W, sky } from './scenery';
import { extent, layoutCells } from './shapes';

export { PIC_H, PIC_W };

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
  const stars = seeded(100);
  for (let i = 0; i < 40; i++) {
    circle(x, stars() * 650, stars() * 500, 1.5 + stars() * 2.5);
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
  trophy(x, size / 2, size - 10, size * 0.86, P.gold, false);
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

// Die face backgrounds, 200 by 200: each die drawn as its solid (tetrahedron, cube,
// octahedron, dodecahedron, icosahedron) with one light face turned to the player. The game
// prints the rolled value on that face, so the face is kept plain and pale enough for dark
// digits, and centred on the point where the value is printed.
import { canvas, circle, P, polygonPath, savePng, shade, type Ctx } from './draw';

export interface DieDesign {
  name: string;
  sides: 4 | 6 | 8 | 12 | 20;
  color: string;
  /** Where the game prints the value, in the 200 by 200 design. */
  vx: number;
  vy: number;
}

export const DICE: DieDesign[] = [
  { name: 'dice-bg-4-yellow', sides: 4, color: '#ffc400', vx: 94, vy: 100 },
  { name: 'dice-bg-6-red', sides: 6, color: '#e8453c', vx: 65, vy: 109 },
  { name: 'dice-bg-8-green', sides: 8, color: '#3fb24f', vx: 99, vy: 99 },
  { name: 'dice-bg-12-blue', sides: 12, color: '#3a7ee8', vx: 89, vy: 115 },
  { name: 'dice-bg-20-purple', sides: 20, color: '#9356d1', vx: 99, vy: 100 },
  { name: 'dice-bg-6-white', sides: 6, color: '#f4f4f4', vx: 65, vy: 109 },
];

type Pt = [number, number];

function poly(x: Ctx, pts: Pt[]): void {
  x.beginPath();
  pts.forEach(([px, py], i) => (i === 0 ? x.moveTo(px, py) : x.lineTo(px, py)));
  x.closePath();
}

function face(x: Ctx, pts: Pt[], fill: string, edge: string): void {
  poly(x, pts);
  x.fillStyle = fill;
  x.fill();
  x.strokeStyle = edge;
  x.lineWidth = 3;
  x.stroke();
}

function ring(cx: number, cy: number, r: number, n: number, rot: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = rot - Math.PI / 2 + (i * 2 * Math.PI) / n;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** The pale face that carries the value: a soft radial light so it reads as lit from above. */
function valueFace(x: Ctx, pts: Pt[], d: DieDesign, edge: string): void {
  const isWhite = d.color === '#f4f4f4';
  const g = x.createRadialGradient(d.vx - 10, d.vy - 18, 5, d.vx, d.vy, 90);
  g.addColorStop(0, isWhite ? '#ffffff' : shade(d.color, 0.72));
  g.addColorStop(1, isWhite ? '#eef0f3' : shade(d.color, 0.5));
  poly(x, pts);
  x.fillStyle = g;
  x.fill();
  x.strokeStyle = edge;
  x.lineWidth = 3;
  x.stroke();
}

/** Draws one die face background into a 200 by 200 area at the origin of x. */
export function drawDie(x: Ctx, d: DieDesign): void {
  const isWhite = d.color === '#f4f4f4';
  const base = d.color;
  const mid = isWhite ? '#d9dde3' : shade(base, -0.12);
  const dark = isWhite ? '#b9bfc8' : shade(base, -0.3);
  const light = isWhite ? '#ffffff' : shade(base, 0.2);
  const edge = isWhite ? '#8a929e' : shade(base, -0.5);

  x.save();
  x.lineJoin = 'round';

  switch (d.sides) {
    case 4: {
      // Tetrahedron: the front face fills the view, two slivers of side faces show behind it.
      const top: Pt = [94, 14];
      const left: Pt = [14, 170];
      const right: Pt = [176, 170];
      face(x, [top, [186, 150], right], dark, edge);
      face(x, [top, left, [6, 148]], mid, edge);
      valueFace(x, [top, left, right], d, edge);
      break;
    }
    case 6: {
      // Cube at a slight angle: front face on the left, top and right faces in perspective.
      const f: Pt[] = [[4, 50], [128, 50], [128, 168], [4, 168]];
      face(x, [[4, 50], [48, 16], [184, 16], [128, 50]], light, edge);
      face(x, [[128, 50], [184, 16], [184, 128], [128, 168]], dark, edge);
      valueFace(x, f, d, edge);
      break;
    }
    case 8: {
      // Octahedron seen face on: a hexagon outline with the upward value triangle in the middle.
      const hex = ring(99, 99, 94, 6, 0);
      const tri: Pt[] = [hex[0]!, hex[2]!, hex[4]!];
      face(x, hex, mid, edge);
      // The three faces around the front one, shaded as if lit from the upper left.
      face(x, [hex[0]!, hex[1]!, hex[2]!], mid, edge);
      face(x, [hex[2]!, hex[3]!, hex[4]!], dark, edge);
      face(x, [hex[4]!, hex[5]!, hex[0]!], light, edge);
      valueFace(x, tri, d, edge);
      break;
    }
    case 12: {
      // Dodecahedron: decagon outline, a large pentagon facing the player, kites around it.
      const outer = ring(100, 100, 94, 10, 0);
      const inner = ring(d.vx, d.vy - 4, 66, 5, 0);
      face(x, outer, mid, edge);
      for (let i = 0; i < 5; i++) {
        const a = inner[i]!;
        const b = inner[(i + 1) % 5]!;
        const o1 = outer[(i * 2) % 10]!;
        const o2 = outer[(i * 2 + 1) % 10]!;
        const o3 = outer[(i * 2 + 2) % 10]!;
        face(x, [a, o1, o2, o3, b], i === 1 || i === 2 ? dark : i === 0 || i === 4 ? light : mid, edge);
      }
      valueFace(x, inner, d, edge);
      break;
    }
    case 20: {
      // Icosahedron: hexagon outline, a big triangle facing the player, six triangles around.
      const hex = ring(100, 100, 96, 6, 0);
      const tri = ring(d.vx, d.vy + 4, 78, 3, 0);
      face(x, hex, mid, edge);
      const shades = [light, mid, dark, dark, mid, light];
      // Fan of faces between the central triangle and the outline.
      const pairs: Array<[Pt, Pt, Pt]> = [
        [tri[0]!, hex[0]!, hex[1]!], [tri[0]!, hex[1]!, tri[1]!], [tri[1]!, hex[1]!, hex[2]!],
        [tri[1]!, hex[2]!, hex[3]!], [tri[1]!, hex[3]!, tri[2]!], [tri[2]!, hex[3]!, hex[4]!],
        [tri[2]!, hex[4]!, hex[5]!], [tri[2]!, hex[5]!, tri[0]!], [tri[0]!, hex[5]!, hex[0]!],
      ];
      pairs.forEach((t, i) => face(x, t, shades[i % 6]!, edge));
      valueFace(x, tri, d, edge);
      break;
    }
  }
  x.restore();
}

export function makeDice(): string[] {
  const out: string[] = [];
  for (const d of DICE) {
    const { c, x } = canvas(200, 200);
    drawDie(x, d);
    out.push(savePng(c, `images/${d.name}.png`));
  }
  return out;
}

/** Writes the value on a drawn die as the game does: bold, centred on the value point. */
export function drawDieValue(x: Ctx, d: DieDesign, text: string, sizeFactor: number): void {
  x.save();
  x.fillStyle = '#000000';
  x.font = `bold ${Math.round(200 * sizeFactor)}px DejaVu Sans`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.fillText(text, d.vx, d.vy);
  x.restore();
}

/** Little pips used on dice drawn inside icons. */
export function pips(x: Ctx, cx: number, cy: number, size: number, value: number, color = P.ink): void {
  const o = size * 0.27;
  const r = size * 0.09;
  const spots: Record<number, Pt[]> = {
    1: [[0, 0]],
    2: [[-o, -o], [o, o]],
    3: [[-o, -o], [0, 0], [o, o]],
    4: [[-o, -o], [o, -o], [-o, o], [o, o]],
    5: [[-o, -o], [o, -o], [0, 0], [-o, o], [o, o]],
    6: [[-o, -o], [o, -o], [-o, 0], [o, 0], [-o, o], [o, o]],
  };
  x.fillStyle = color;
  for (const [dx, dy] of spots[value] ?? []) {
    circle(x, cx + dx, cy + dy, r);
    x.fill();
  }
}

export { polygonPath };

// Game pictures that are illustrations rather than badges: the logo, the app icon, dice
// icons, play-mode and opponent pictures, the thinking animation frames, trophies and the
// small markers of online play.
import { canvas, circle, DISPLAY, P, rgba, roundRectPath, saveJpeg, savePng, shade, starPath, withShadow, type Ctx } from './draw';
import { glyphs } from './icons-ui';
import { DICE, drawDie, drawDieValue } from './dice';
import { brick, cubeDie, trophy } from './pieces';

function save(size: [number, number], rel: string, draw: (x: Ctx, w: number, h: number) => void): string {
  const { c, x } = canvas(size[0], size[1]);
  draw(x, size[0], size[1]);
  return rel.endsWith('.jpg') ? saveJpeg(c, rel, 88) : savePng(c, rel);
}

/** One letter on a coloured brick, in the display face. */
function letterBrick(x: Ctx, ch: string, left: number, top: number, s: number, color: string): void {
  brick(x, left, top, s, color);
  x.save();
  x.font = `${Math.round(s * 0.66)}px ${DISPLAY}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.lineWidth = s * 0.1;
  x.strokeStyle = shade(color, -0.5);
  x.strokeText(ch, left + s / 2, top + s * 0.5);
  x.fillStyle = '#ffffff';
  x.fillText(ch, left + s / 2, top + s * 0.5);
  x.restore();
}

/**
 * The logo, portrait (the main menu shows it 286 by 470 in its top-left corner): the name in
 * letter bricks on two brick-laid rows, over a small numbered structure with two dice.
 */
function logo(x: Ctx, w: number, h: number): void {
  const k = w / 572;
  x.save();
  x.scale(k, k);
  const top: Array<[string, string]> = [['C', P.red], ['U', P.orange], ['B', P.yellow]];
  const bottom: Array<[string, string]> = [['R', P.green], ['I', P.blue], ['C', P.purple], ['K', P.red]];
  const s1 = 150;
  top.forEach(([ch, col], i) => letterBrick(x, ch, 286 - (3 * s1) / 2 + i * s1 + 3, 24, s1 - 6, col));
  const s2 = 132;
  bottom.forEach(([ch, col], i) => letterBrick(x, ch, 286 - (4 * s2) / 2 + i * s2 + 3, 24 + s1 + 4, s2 - 6, col));
  // The structure: four rows laid like bricks, values rising to the top.
  // Tagline on a ribbon between the name and the structure.
  withShadow(x, 8, 4, () => {
    roundRectPath(x, 56, 356, 460, 64, 32);
    x.fillStyle = P.ink;
    x.fill();
  });
  x.font = `38px ${DISPLAY}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.fillStyle = P.yellow;
  x.fillText('BUILD WITH DICE', 286, 390);
  const s = 110;
  const rows = [['9'], ['6', '8'], ['3', '5', '7'], ['1', '2', '4', '6']];
  const baseY = 925;
  rows.forEach((row, r) => {
    const y = baseY - (rows.length - r) * s;
    row.forEach((v, i) => {
      const left = 286 - (row.length * s) / 2 + i * s;
      x.save();
      withShadow(x, 10, 5, () => {
        roundRectPath(x, left + 3, y + 3, s - 6, s - 6, 10);
        x.fillStyle = rgba('#ffffff', 0.92);
        x.fill();
      });
      roundRectPath(x, left + 3, y + 3, s - 6, s - 6, 10);
      x.lineWidth = 5;
      x.strokeStyle = P.ink;
      x.stroke();
      x.font = `bold ${Math.round(s * 0.6)}px DejaVu Sans`;
      x.textAlign = 'center';
      x.textBaseline = 'middle';
      x.fillStyle = '#111111';
      x.fillText(v, left + s / 2, y + s / 2 + 2);
      x.restore();
    });
  });
  // Two game dice leaning against the structure.
  const red = DICE.find((d) => d.name === 'dice-bg-6-red')!;
  const purple = DICE.find((d) => d.name === 'dice-bg-20-purple')!;
  for (const [d, cx, cy, size, v, ts, rot] of [[red, 60, 668, 108, '5', 0.46, -0.12], [purple, 512, 660, 112, '17', 0.34, 0.1]] as const) {
    x.save();
    x.translate(cx, cy);
    x.rotate(rot);
    x.translate(-size / 2, -size / 2);
    x.scale(size / 200, size / 200);
    withShadow(x, 14, 6, () => drawDie(x, d));
    drawDieValue(x, d, v, ts);
    x.restore();
  }
  x.restore();
  void h;
}

/** What the app icon shows, on a 192 by 192 grid: a little brick pyramid with a die leaning on it. */
export function appIconContent(x: Ctx): void {
  const s = 44;
  const rows = [[1], [2, 3], [4, 5, 6]];
  rows.forEach((row, r) => {
    row.forEach((v, i) => {
      const left = 96 - (row.length * s) / 2 + i * s - 4;
      brick(x, left, 40 + r * s, s - 2, [P.blue, P.green, P.red][r]!, String(v));
    });
  });
  cubeDie(x, 148, 52, 40, P.purple, 5, 0.25);
}

/** The orange fill behind the app icon's content, from top to bottom of a 192-unit tile. */
export function appIconFill(x: Ctx, top: number, bottom: number): ReturnType<Ctx['createLinearGradient']> {
  const g = x.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, '#ffd27a');
  g.addColorStop(1, P.orange);
  return g;
}

/** App icon: the content on a rounded orange tile. */
export function appIcon(x: Ctx, w: number): void {
  const k = w / 192;
  x.save();
  x.scale(k, k);
  withShadow(x, 8, 4, () => {
    roundRectPath(x, 8, 8, 176, 176, 40);
    x.fillStyle = P.orangeDark;
    x.fill();
  });
  roundRectPath(x, 12, 12, 168, 166, 36);
  x.fillStyle = appIconFill(x, 12, 180);
  x.fill();
  appIconContent(x);
  x.restore();
}

function diceIcon(x: Ctx, w: number, question: boolean): void {
  const k = w / 128;
  x.save();
  x.scale(k, k);
  if (question) {
    cubeDie(x, 64, 66, 84, P.blue, 0, -0.12);
    x.font = `64px ${DISPLAY}`;
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.lineWidth = 8;
    x.strokeStyle = P.blueDark;
    x.strokeText('?', 62, 66);
    x.fillStyle = '#ffffff';
    x.fillText('?', 62, 66);
  } else {
    cubeDie(x, 46, 72, 64, P.red, 5, -0.25);
    cubeDie(x, 86, 56, 60, P.blue, 3, 0.2);
  }
  x.restore();
}

function loadingFrame(x: Ctx, w: number, frame: number): void {
  // Eight bricks on a ring; the lit one moves one step per frame, the two behind it fade.
  const cx = w / 2;
  const cy = w / 2;
  const rr = w * 0.34;
  const s = w * 0.2;
  for (let i = 0; i < 8; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 4;
    const age = (frame - i + 8) % 8;
    const colors = [P.orange, shade(P.orange, 0.3), shade(P.orange, 0.55)];
    const col = age < 3 ? colors[age]! : '#c9d1dc';
    x.save();
    x.translate(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
    x.rotate(a + Math.PI / 2);
    const sz = age === 0 ? s * 1.15 : s;
    brick(x, -sz / 2, -sz / 2, sz, col);
    x.restore();
  }
}

function modeIcon(x: Ctx, w: number, inc: boolean): void {
  const k = w / 200;
  x.save();
  x.scale(k, k);
  withShadow(x, 8, 4, () => {
    roundRectPath(x, 8, 8, 184, 184, 34);
    x.fillStyle = inc ? P.greenDark : P.redDark;
    x.fill();
  });
  roundRectPath(x, 12, 12, 176, 172, 30);
  const g = x.createLinearGradient(0, 12, 0, 184);
  g.addColorStop(0, inc ? '#d7f5d9' : '#fde0dc');
  g.addColorStop(1, inc ? '#a8e2ad' : '#f6b3aa');
  x.fillStyle = g;
  x.fill();
  const s = 46;
  const rows = inc ? [['6'], ['3', '5'], ['1', '2', '4']] : [['1'], ['4', '2'], ['6', '5', '3']];
  rows.forEach((row, r) => {
    row.forEach((v, i) => {
      brick(x, 78 - (row.length * s) / 2 + i * s, 30 + r * s, s - 3, inc ? P.green : P.red, v);
    });
  });
  // Arrow beside the stack: up for increasing, down for decreasing.
  x.save();
  x.translate(160, 100);
  if (!inc) x.rotate(Math.PI);
  x.beginPath();
  x.moveTo(0, -62); x.lineTo(22, -30); x.lineTo(8, -30); x.lineTo(8, 58); x.lineTo(-8, 58); x.lineTo(-8, -30); x.lineTo(-22, -30);
  x.closePath();
  x.fillStyle = inc ? P.greenDark : P.redDark;
  x.fill();
  x.restore();
  x.restore();
}

function person(x: Ctx, cx: number, cy: number, s: number, color: string): void {
  withShadow(x, 6, 3, () => {
    x.fillStyle = color;
    glyphs.person(x, cx, cy, s);
  });
  x.fillStyle = rgba('#ffffff', 0.35);
  circle(x, cx - 6 * s, cy - 28 * s, 6 * s);
  x.fill();
}

function pvpIcon(x: Ctx, w: number): void {
  const k = w / 200;
  x.save();
  x.scale(k, k);
  person(x, 62, 100, 1.25, P.blue);
  person(x, 138, 100, 1.25, P.red);
  x.font = `46px ${DISPLAY}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.lineWidth = 9;
  x.strokeStyle = P.ink;
  x.strokeText('VS', 100, 150);
  x.fillStyle = P.yellow;
  x.fillText('VS', 100, 150);
  x.restore();
}

function soloIcon(x: Ctx, w: number): void {
  const k = w / 200;
  x.save();
  x.scale(k, k);
  const s = 40;
  [[3, 1], [2, 1.5], [1, 2]].forEach(([n, off], r) => {
    for (let i = 0; i < n!; i++) brick(x, 8 + (off! - 1) * s + i * s, 150 - r * s, s - 3, [P.orange, P.yellow, P.green][r]!, String(r * 2 + i + 1));
  });
  person(x, 158, 104, 1.0, P.blue);
  x.restore();
}

function robot(x: Ctx, w: number): void {
  const k = w / 160;
  x.save();
  x.scale(k, k);
  // Antenna.
  x.strokeStyle = '#6b7a90';
  x.lineWidth = 6;
  x.beginPath(); x.moveTo(80, 30); x.lineTo(80, 12); x.stroke();
  circle(x, 80, 12, 9);
  x.fillStyle = P.red;
  x.fill();
  // Ears.
  x.fillStyle = '#7d8aa0';
  roundRectPath(x, 10, 62, 18, 40, 6); x.fill();
  roundRectPath(x, 132, 62, 18, 40, 6); x.fill();
  withShadow(x, 8, 4, () => {
    roundRectPath(x, 22, 28, 116, 112, 28);
    x.fillStyle = '#8d9bb3';
    x.fill();
  });
  roundRectPath(x, 26, 31, 108, 104, 25);
  const g = x.createLinearGradient(0, 30, 0, 136);
  g.addColorStop(0, '#e3e9f2');
  g.addColorStop(1, '#aab6c9');
  x.fillStyle = g;
  x.fill();
  // Face screen.
  roundRectPath(x, 38, 48, 84, 60, 16);
  x.fillStyle = '#2b3445';
  x.fill();
  for (const ex of [62, 98]) {
    circle(x, ex, 74, 10);
    x.fillStyle = '#52e3ff';
    x.fill();
    circle(x, ex + 3, 71, 3);
    x.fillStyle = '#ffffff';
    x.fill();
  }
  x.strokeStyle = '#52e3ff';
  x.lineWidth = 4;
  x.beginPath();
  x.arc(80, 88, 14, 0.2 * Math.PI, 0.8 * Math.PI);
  x.stroke();
  // Cheek bolts.
  x.fillStyle = '#6b7a90';
  circle(x, 44, 122, 5); x.fill();
  circle(x, 116, 122, 5); x.fill();
  x.restore();
}

function starButton(x: Ctx, w: number): void {
  const k = w / 128;
  x.save();
  x.scale(k, k);
  withShadow(x, 8, 5, () => {
    starPath(x, 64, 68, 58, 26);
    x.fillStyle = P.goldDark;
    x.fill();
  });
  starPath(x, 64, 64, 54, 24);
  const g = x.createLinearGradient(0, 10, 0, 118);
  g.addColorStop(0, '#fff08a');
  g.addColorStop(1, P.gold);
  x.fillStyle = g;
  x.fill();
  x.lineWidth = 4;
  x.strokeStyle = P.goldDark;
  x.stroke();
  starPath(x, 58, 54, 22, 10);
  x.fillStyle = rgba('#ffffff', 0.5);
  x.fill();
  x.restore();
}

function boardgameBox(x: Ctx, w: number): void {
  const k = w / 200;
  x.save();
  x.scale(k, k);
  // Box in perspective: lid front, top and side.
  x.fillStyle = '#c2410c';
  x.beginPath(); x.moveTo(150, 60); x.lineTo(186, 40); x.lineTo(186, 150); x.lineTo(150, 176); x.closePath(); x.fill();
  x.fillStyle = '#fdba74';
  x.beginPath(); x.moveTo(14, 60); x.lineTo(50, 40); x.lineTo(186, 40); x.lineTo(150, 60); x.closePath(); x.fill();
  withShadow(x, 8, 4, () => {
    roundRectPath(x, 14, 60, 136, 116, 8);
    x.fillStyle = P.orange;
    x.fill();
  });
  const s = 28;
  [[1], [2, 3], [4, 5, 6]].forEach((row, r) => row.forEach((v, i) => brick(x, 82 - (row.length * s) / 2 + i * s - 20, 72 + r * s, s - 2, [P.blue, P.green, P.red][r]!, String(v))));
  cubeDie(x, 120, 140, 34, P.purple, 4, 0.2);
  x.font = `20px ${DISPLAY}`;
  x.fillStyle = '#ffffff';
  x.textAlign = 'left';
  x.fillText('CUBRICK', 24, 166);
  x.restore();
}

function wand(x: Ctx, w: number): void {
  const k = w / 140;
  x.save();
  x.scale(k, k);
  withShadow(x, 6, 3, () => {
    x.save();
    x.translate(70, 72);
    x.rotate(-Math.PI / 4);
    roundRectPath(x, -8, -10, 16, 74, 6);
    x.fillStyle = '#2b3445';
    x.fill();
    roundRectPath(x, -8, -10, 16, 16, 6);
    x.fillStyle = '#ffffff';
    x.fill();
    x.restore();
  });
  starPath(x, 88, 48, 34, 14);
  x.fillStyle = P.yellow;
  x.fill();
  x.lineWidth = 4;
  x.strokeStyle = P.yellowDark;
  x.stroke();
  for (const [sx, sy, r] of [[40, 30, 8], [118, 96, 7], [124, 22, 6], [30, 72, 5]] as const) {
    starPath(x, sx, sy, r, r * 0.4, 4);
    x.fillStyle = P.purple;
    x.fill();
  }
  x.restore();
}

function cycleArrows(x: Ctx, w: number): void {
  const k = w / 128;
  x.save();
  x.scale(k, k);
  const arrow = (start: number, color: string): void => {
    x.strokeStyle = color;
    x.lineWidth = 16;
    x.lineCap = 'butt';
    x.beginPath();
    x.arc(64, 64, 40, start, start + Math.PI * 0.75);
    x.stroke();
    const a = start + Math.PI * 0.75;
    const tx = 64 + 40 * Math.cos(a);
    const ty = 64 + 40 * Math.sin(a);
    x.save();
    x.translate(tx, ty);
    x.rotate(a + Math.PI / 2);
    x.beginPath();
    x.moveTo(-4, -20); x.lineTo(22, 0); x.lineTo(-4, 20);
    x.closePath();
    x.fillStyle = color;
    x.fill();
    x.restore();
  };
  withShadow(x, 5, 3, () => {
    arrow(-Math.PI * 0.95, P.green);
    arrow(Math.PI * 0.05, P.gold);
  });
  x.restore();
}

function practice(x: Ctx, w: number, h: number): void {
  withShadow(x, 6, 3, () => {
    roundRectPath(x, 6, 10, w - 12, h - 22, 20);
    x.fillStyle = P.purpleDark;
    x.fill();
  });
  roundRectPath(x, 10, 13, w - 20, h - 30, 17);
  const g = x.createLinearGradient(0, 10, 0, h - 20);
  g.addColorStop(0, shade(P.purple, 0.3));
  g.addColorStop(1, P.purple);
  x.fillStyle = g;
  x.fill();
  // A pencil and the word.
  x.save();
  x.translate(34, h / 2 - 6);
  x.rotate(-0.6);
  x.fillStyle = P.yellow;
  x.fillRect(-7, -26, 14, 40);
  x.fillStyle = '#f6c7a0';
  x.beginPath(); x.moveTo(-7, 14); x.lineTo(7, 14); x.lineTo(0, 28); x.closePath(); x.fill();
  x.fillStyle = '#ff8fa3';
  x.fillRect(-7, -34, 14, 8);
  x.restore();
  x.font = `17px ${DISPLAY}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.fillStyle = '#ffffff';
  x.fillText('PRACTICE', w / 2 + 14, h / 2 - 5);
}

function chessClock(x: Ctx, w: number): void {
  const k = w / 128;
  x.save();
  x.scale(k, k);
  withShadow(x, 6, 3, () => {
    roundRectPath(x, 8, 40, 112, 74, 14);
    x.fillStyle = '#7a4a2a';
    x.fill();
  });
  x.fillStyle = '#5a3520';
  x.fillRect(30, 28, 14, 14);
  x.fillRect(84, 34, 14, 8);
  for (const cx of [38, 90]) {
    circle(x, cx, 78, 24);
    x.fillStyle = '#ffffff';
    x.fill();
    x.lineWidth = 3;
    x.strokeStyle = '#2b3445';
    x.stroke();
    x.lineWidth = 4;
    x.beginPath();
    x.moveTo(cx, 78); x.lineTo(cx, 62);
    x.moveTo(cx, 78); x.lineTo(cx + (cx < 64 ? 10 : -12), 84);
    x.stroke();
  }
  x.restore();
}

function advantage(x: Ctx, w: number): void {
  const k = w / 128;
  x.save();
  x.scale(k, k);
  const shield = (): void => {
    x.beginPath();
    x.moveTo(64, 8);
    x.lineTo(112, 24);
    x.bezierCurveTo(112, 72, 96, 100, 64, 120);
    x.bezierCurveTo(32, 100, 16, 72, 16, 24);
    x.closePath();
  };
  withShadow(x, 6, 3, () => { shield(); x.fillStyle = P.blueDark; x.fill(); });
  x.save();
  x.translate(64, 64);
  x.scale(0.9, 0.9);
  x.translate(-64, -64);
  shield();
  const g = x.createLinearGradient(0, 8, 0, 120);
  g.addColorStop(0, shade(P.blue, 0.35));
  g.addColorStop(1, P.blue);
  x.fillStyle = g;
  x.fill();
  x.restore();
  starPath(x, 64, 60, 30, 13);
  x.fillStyle = P.gold;
  x.fill();
  x.lineWidth = 3;
  x.strokeStyle = P.goldDark;
  x.stroke();
  x.restore();
}

/** The default avatar: a friendly face made of 20 by 20 blocks, in greys. */
function defaultAvatar(x: Ctx, w: number): void {
  const n = 20;
  const b = w / n;
  const grid: string[] = [
    '....................',
    '.....##########.....',
    '....############....',
    '...##############...',
    '...#oooooooooooo#...',
    '..##oooooooooooo##..',
    '..#oooooooooooooo#..',
    '..#oo..oooooo..oo#..',
    '..#oo..oooooo..oo#..',
    '..#oooooooooooooo#..',
    '..#oooooooooooooo#..',
    '..#ooo.oooooo.ooo#..',
    '..#oooo......oooo#..',
    '...#oooooooooooo#...',
    '....#oooooooooo#....',
    '.....##########.....',
    '....cccccccccccc....',
    '..cccccccccccccccc..',
    '.cccccccccccccccccc.',
    'cccccccccccccccccccc',
  ];
  x.fillStyle = '#dfe6ee';
  x.fillRect(0, 0, w, w);
  const colors: Record<string, string> = { '#': '#5c6b80', o: '#b9c4d2', c: '#8796ab', '.': '' };
  grid.forEach((row, r) => row.split('').forEach((ch, c) => {
    let col = colors[ch];
    if (ch === '.' && r >= 7 && r <= 12 && c > 2 && c < 17) col = '#2b3445';
    if (!col) return;
    x.fillStyle = col;
    x.fillRect(c * b, r * b, b + 0.5, b + 0.5);
  }));
}

export function makeGameIcons(): string[] {
  const out: string[] = [];
  out.push(save([572, 940], 'images/cubrick-logo.png', logo));
  out.push(save([192, 192], 'images/favicon.png', (x, w) => appIcon(x, w)));
  for (const rel of ['images/common/dice-icon.png', 'images/dice-icon.png']) out.push(save([128, 128], rel, (x, w) => diceIcon(x, w, false)));
  for (const rel of ['images/common/dice-question-icon.png', 'images/dice-question-icon.png']) out.push(save([128, 128], rel, (x, w) => diceIcon(x, w, true)));
  for (let f = 1; f <= 8; f++) out.push(save([100, 100], `images/loading${f}.png`, (x, w) => loadingFrame(x, w, f - 1)));
  out.push(save([200, 200], 'images/mode-inc-icon.png', (x, w) => modeIcon(x, w, true)));
  out.push(save([200, 200], 'images/mode-dec-icon.png', (x, w) => modeIcon(x, w, false)));
  out.push(save([200, 200], 'images/pvp-icon.png', (x, w) => pvpIcon(x, w)));
  out.push(save([200, 200], 'images/solo-puzzle-icon.png', (x, w) => soloIcon(x, w)));
  out.push(save([160, 160], 'images/robot-icon-1.png', (x, w) => robot(x, w)));
  out.push(save([128, 128], 'images/common/star-button-3d.png', (x, w) => starButton(x, w)));
  out.push(save([128, 128], 'images/common/trophy-icon.png', (x, w) => trophy(x, w / 2, w - 8, w * 0.84)));
  out.push(save([200, 200], 'images/trophy-champion.png', (x, w) => trophy(x, w / 2, w - 10, w * 0.86)));
  out.push(save([200, 200], 'images/buy-boardgame-icon.png', (x, w) => boardgameBox(x, w)));
  out.push(save([140, 140], 'images/wand-icon.png', (x, w) => wand(x, w)));
  out.push(save([128, 128], 'images/cycle-arrows.png', (x, w) => cycleArrows(x, w)));
  out.push(save([160, 120], 'images/practice-icon.png', practice));
  out.push(save([128, 128], 'images/chess-clock-icon.png', (x, w) => chessClock(x, w)));
  out.push(save([128, 128], 'images/advantage-icon.png', (x, w) => advantage(x, w)));
  out.push(save([160, 160], 'images/common/avatar-default.jpg', (x, w) => defaultAvatar(x, w)));
  return out;
}

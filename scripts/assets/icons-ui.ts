// Interface icons: a round glossy badge in a colour of the palette with a white glyph on it.
// Every glyph is drawn in a 100 by 100 box centred on the badge, so all icons share one
// weight and look. Sizes are large enough to stay crisp when the interface shrinks them.
import { canvas, circle, P, roundRectPath, savePng, shade, sheen, starPath, withShadow, DISPLAY, type Ctx } from './draw';

type Glyph = (x: Ctx) => void;

const W = '#ffffff';

function badge(x: Ctx, size: number, color: string, glyph: Glyph, square = false): void {
  const r = size * 0.44;
  const cx = size / 2;
  const cy = size / 2 - size * 0.015;
  const path = (): void => {
    if (square) roundRectPath(x, cx - r, cy - r, 2 * r, 2 * r, r * 0.36);
    else circle(x, cx, cy, r);
  };
  withShadow(x, size * 0.05, size * 0.025, () => {
    path();
    x.fillStyle = shade(color, -0.35);
    x.fill();
  });
  // Face: a gradient inset inside the darker rim.
  const inset = size * 0.035;
  if (square) roundRectPath(x, cx - r + inset, cy - r + inset, 2 * (r - inset), 2 * (r - inset), r * 0.3);
  else circle(x, cx, cy, r - inset);
  const g = x.createLinearGradient(0, cy - r, 0, cy + r);
  g.addColorStop(0, shade(color, 0.25));
  g.addColorStop(1, shade(color, -0.12));
  x.fillStyle = g;
  x.fill();
  sheen(x, cx - r, cy - r, 2 * r, 2 * r, square ? r * 0.3 : r, 0.4);
  // Glyph, scaled from a 100-unit box to 64 % of the badge. It is drawn on its own layer first
  // and then laid on the badge with one shadow, so overlapping strokes cast no inner shadows.
  const layer = canvas(size, size);
  const y = layer.x;
  y.translate(cx, cy);
  const k = (2 * r * 0.64) / 100;
  y.scale(k, k);
  y.translate(-50, -50);
  y.fillStyle = W;
  y.strokeStyle = W;
  glyph(y);
  withShadow(x, 3, 2, () => x.drawImage(layer.c, 0, 0), 'rgba(0,0,0,0.3)');
}

// ---- glyphs (100-unit box) ----

const g = {
  cross: (x: Ctx) => {
    x.lineWidth = 17;
    x.beginPath();
    x.moveTo(22, 22); x.lineTo(78, 78); x.moveTo(78, 22); x.lineTo(22, 78);
    x.stroke();
  },
  deny: (x: Ctx) => {
    x.lineWidth = 12;
    circle(x, 50, 50, 38);
    x.stroke();
    x.beginPath();
    x.moveTo(24, 76); x.lineTo(76, 24);
    x.stroke();
  },
  question: (x: Ctx) => {
    x.font = `92px ${DISPLAY}`;
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.fillText('?', 50, 55);
  },
  bubble: (x: Ctx) => {
    roundRectPath(x, 6, 12, 88, 62, 22);
    x.fill();
    x.beginPath();
    x.moveTo(22, 66); x.lineTo(14, 94); x.lineTo(46, 70);
    x.closePath();
    x.fill();
  },
  gearShape: (x: Ctx, cx: number, cy: number, ro: number, ri: number, teeth: number, hole: number) => {
    x.beginPath();
    for (let i = 0; i < teeth * 2; i++) {
      const a0 = (i * Math.PI) / teeth - Math.PI / (teeth * 2.4);
      const a1 = (i * Math.PI) / teeth + Math.PI / (teeth * 2.4);
      const r = i % 2 === 0 ? ro : ri;
      x.lineTo(cx + r * Math.cos(a0), cy + r * Math.sin(a0));
      x.lineTo(cx + r * Math.cos(a1), cy + r * Math.sin(a1));
    }
    x.closePath();
    x.moveTo(cx + hole, cy);
    x.arc(cx, cy, hole, 0, Math.PI * 2, true);
    x.fill('evenodd');
  },
  gear: (x: Ctx) => g.gearShape(x, 50, 50, 46, 34, 8, 14),
  controller: (x: Ctx) => {
    roundRectPath(x, 4, 26, 92, 50, 25);
    x.fill();
    x.save();
    x.shadowColor = 'transparent';
    x.fillStyle = P.orangeDark;
    x.fillRect(18, 46, 22, 8);
    x.fillRect(25, 39, 8, 22);
    circle(x, 68, 44, 6); x.fill();
    circle(x, 80, 56, 6); x.fill();
    x.restore();
  },
  podium: (x: Ctx) => {
    x.fillRect(36, 30, 28, 62);
    x.fillRect(6, 50, 28, 42);
    x.fillRect(66, 62, 28, 30);
    x.save();
    x.shadowColor = 'transparent';
    x.fillStyle = P.goldDark;
    x.font = `26px ${DISPLAY}`;
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.fillText('1', 50, 48);
    x.fillText('2', 20, 66);
    x.fillText('3', 80, 76);
    x.restore();
    starPath(x, 50, 12, 11, 5);
    x.fill();
  },
  door: (x: Ctx) => {
    x.lineWidth = 9;
    x.beginPath();
    x.moveTo(52, 14); x.lineTo(16, 14); x.lineTo(16, 86); x.lineTo(52, 86);
    x.stroke();
    x.lineWidth = 11;
    x.beginPath();
    x.moveTo(36, 50); x.lineTo(88, 50);
    x.moveTo(70, 32); x.lineTo(88, 50); x.lineTo(70, 68);
    x.stroke();
  },
  envelope: (x: Ctx) => {
    roundRectPath(x, 6, 22, 88, 60, 8);
    x.fill();
    x.save();
    x.shadowColor = 'transparent';
    x.strokeStyle = P.yellowDark;
    x.lineWidth = 6;
    x.beginPath();
    x.moveTo(10, 27); x.lineTo(50, 58); x.lineTo(90, 27);
    x.stroke();
    x.restore();
  },
  phone: (x: Ctx) => {
    roundRectPath(x, 26, 4, 48, 92, 10);
    x.fill();
    x.save();
    x.shadowColor = 'transparent';
    x.fillStyle = P.purpleDark;
    roundRectPath(x, 32, 14, 36, 64, 3);
    x.fill();
    circle(x, 50, 87, 4);
    x.fill();
    x.restore();
  },
  note: (x: Ctx) => {
    x.beginPath();
    x.ellipse(30, 76, 15, 12, -0.4, 0, Math.PI * 2);
    x.fill();
    x.beginPath();
    x.ellipse(74, 66, 15, 12, -0.4, 0, Math.PI * 2);
    x.fill();
    x.lineWidth = 8;
    x.lineCap = 'butt';
    x.beginPath();
    x.moveTo(42, 74); x.lineTo(42, 18); x.lineTo(86, 8); x.lineTo(86, 64);
    x.stroke();
    x.lineWidth = 12;
    x.beginPath();
    x.moveTo(42, 24); x.lineTo(86, 14);
    x.stroke();
  },
  speaker: (x: Ctx) => {
    x.beginPath();
    x.moveTo(8, 36); x.lineTo(26, 36); x.lineTo(50, 14); x.lineTo(50, 86); x.lineTo(26, 64); x.lineTo(8, 64);
    x.closePath();
    x.fill();
  },
  waves: (x: Ctx) => {
    x.lineWidth = 8;
    x.beginPath();
    x.arc(52, 50, 18, -0.8, 0.8);
    x.stroke();
    x.beginPath();
    x.arc(52, 50, 34, -0.85, 0.85);
    x.stroke();
  },
  slash: (x: Ctx) => {
    x.save();
    x.shadowColor = 'transparent';
    x.strokeStyle = P.redDark;
    x.lineWidth = 16;
    x.beginPath();
    x.moveTo(12, 12); x.lineTo(88, 88);
    x.stroke();
    x.strokeStyle = P.red;
    x.lineWidth = 9;
    x.stroke();
    x.restore();
  },
  pause: (x: Ctx) => {
    roundRectPath(x, 22, 14, 20, 72, 5);
    x.fill();
    roundRectPath(x, 58, 14, 20, 72, 5);
    x.fill();
  },
  play: (x: Ctx) => {
    x.beginPath();
    x.moveTo(32, 14); x.lineTo(86, 50); x.lineTo(32, 86);
    x.closePath();
    x.lineWidth = 8;
    x.fill();
    x.stroke();
  },
  reload: (x: Ctx) => {
    x.lineWidth = 12;
    x.beginPath();
    x.arc(50, 52, 32, -Math.PI * 0.35, Math.PI * 1.45);
    x.stroke();
    x.beginPath();
    x.moveTo(56, 6); x.lineTo(84, 28); x.lineTo(50, 36);
    x.closePath();
    x.fill();
  },
  sliders: (x: Ctx) => {
    x.lineWidth = 7;
    for (const [y, k] of [[22, 30], [50, 66], [78, 42]] as const) {
      x.beginPath();
      x.moveTo(10, y); x.lineTo(90, y);
      x.stroke();
      circle(x, k, y, 11);
      x.fill();
    }
  },
  share: (x: Ctx) => {
    x.lineWidth = 8;
    x.beginPath();
    x.moveTo(72, 20); x.lineTo(26, 50); x.lineTo(72, 80);
    x.stroke();
    for (const [cx, cy] of [[74, 20], [24, 50], [74, 80]] as const) {
      circle(x, cx, cy, 15);
      x.fill();
    }
  },
  person: (x: Ctx, cx = 50, cy = 50, s = 1) => {
    circle(x, cx, cy - 22 * s, 19 * s);
    x.fill();
    x.beginPath();
    x.moveTo(cx - 36 * s, cy + 44 * s);
    x.bezierCurveTo(cx - 36 * s, cy + 2 * s, cx - 20 * s, cy + 2 * s, cx, cy + 2 * s);
    x.bezierCurveTo(cx + 20 * s, cy + 2 * s, cx + 36 * s, cy + 2 * s, cx + 36 * s, cy + 44 * s);
    x.closePath();
    x.fill();
  },
  eye: (x: Ctx) => {
    x.beginPath();
    x.moveTo(4, 50);
    x.quadraticCurveTo(50, 0, 96, 50);
    x.quadraticCurveTo(50, 100, 4, 50);
    x.closePath();
    x.fill();
    x.save();
    x.shadowColor = 'transparent';
    x.fillStyle = '#13716b';
    circle(x, 50, 50, 19);
    x.fill();
    x.fillStyle = W;
    circle(x, 57, 43, 6);
    x.fill();
    x.restore();
  },
  flag: (x: Ctx, cloth = W) => {
    x.lineWidth = 7;
    x.beginPath();
    x.moveTo(22, 8); x.lineTo(22, 94);
    x.stroke();
    x.fillStyle = cloth;
    x.beginPath();
    x.moveTo(25, 12);
    x.bezierCurveTo(45, 2, 60, 22, 88, 12);
    x.lineTo(88, 56);
    x.bezierCurveTo(60, 66, 45, 46, 25, 56);
    x.closePath();
    x.fill();
  },
  check: (x: Ctx) => {
    x.lineWidth = 16;
    x.beginPath();
    x.moveTo(16, 52); x.lineTo(40, 76); x.lineTo(86, 24);
    x.stroke();
  },
  swords: (x: Ctx) => {
    for (const dir of [1, -1]) {
      x.save();
      x.translate(50, 50);
      x.scale(dir, 1);
      x.rotate(Math.PI / 4);
      roundRectPath(x, -6, -48, 12, 66, 5);
      x.fill();
      x.fillRect(-20, 16, 40, 9);
      roundRectPath(x, -5, 24, 10, 20, 3);
      x.fill();
      x.restore();
    }
  },
  hourglass: (x: Ctx) => {
    x.fillRect(18, 6, 64, 10);
    x.fillRect(18, 84, 64, 10);
    x.lineWidth = 7;
    x.beginPath();
    x.moveTo(26, 16); x.lineTo(26, 26); x.lineTo(46, 50); x.lineTo(26, 74); x.lineTo(26, 84);
    x.moveTo(74, 16); x.lineTo(74, 26); x.lineTo(54, 50); x.lineTo(74, 74); x.lineTo(74, 84);
    x.stroke();
    x.beginPath();
    x.moveTo(34, 78); x.lineTo(50, 60); x.lineTo(66, 78);
    x.closePath();
    x.fill();
    x.beginPath();
    x.moveTo(36, 30); x.lineTo(64, 30); x.lineTo(50, 46);
    x.closePath();
    x.fill();
  },
  bell: (x: Ctx) => {
    x.beginPath();
    x.moveTo(14, 76);
    x.bezierCurveTo(24, 66, 22, 50, 24, 38);
    x.bezierCurveTo(26, 18, 40, 12, 50, 12);
    x.bezierCurveTo(60, 12, 74, 18, 76, 38);
    x.bezierCurveTo(78, 50, 76, 66, 86, 76);
    x.closePath();
    x.fill();
    circle(x, 50, 86, 10);
    x.fill();
    circle(x, 50, 9, 7);
    x.fill();
  },
  robotHead: (x: Ctx) => {
    roundRectPath(x, 14, 26, 72, 60, 16);
    x.fill();
    x.lineWidth = 6;
    x.beginPath();
    x.moveTo(30, 26); x.lineTo(22, 8); x.moveTo(70, 26); x.lineTo(78, 8);
    x.stroke();
    x.save();
    x.shadowColor = 'transparent';
    x.fillStyle = P.greenDark;
    circle(x, 36, 52, 7); x.fill();
    circle(x, 64, 52, 7); x.fill();
    x.fillRect(34, 68, 32, 6);
    x.restore();
  },
  letters: (text: string, size: number) => (x: Ctx) => {
    x.font = `${size}px ${DISPLAY}`;
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.fillText(text, 50, 54);
  },
  plus: (x: Ctx) => {
    x.lineWidth = 16;
    x.beginPath();
    x.moveTo(50, 18); x.lineTo(50, 82); x.moveTo(18, 50); x.lineTo(82, 50);
    x.stroke();
  },
  minus: (x: Ctx) => {
    x.lineWidth = 16;
    x.beginPath();
    x.moveTo(18, 50); x.lineTo(82, 50);
    x.stroke();
  },
  arrow: (angle: number) => (x: Ctx) => {
    x.save();
    x.translate(50, 50);
    x.rotate(angle);
    x.beginPath();
    x.moveTo(0, -40); x.lineTo(36, 2); x.lineTo(14, 2); x.lineTo(14, 38); x.lineTo(-14, 38); x.lineTo(-14, 2); x.lineTo(-36, 2);
    x.closePath();
    x.lineWidth = 6;
    x.fill();
    x.stroke();
    x.restore();
  },
  bars: (x: Ctx) => {
    x.fillRect(10, 56, 18, 34);
    x.fillRect(41, 30, 18, 60);
    x.fillRect(72, 44, 18, 46);
    x.save();
    x.strokeStyle = P.yellow;
    x.lineWidth = 6;
    x.setLineDash([9, 7]);
    x.beginPath();
    x.moveTo(2, 46); x.lineTo(98, 46);
    x.stroke();
    x.restore();
  },
  medal: (x: Ctx) => {
    starPath(x, 50, 50, 48, 22);
    x.fill();
  },
};

const UI: Record<string, Glyph | [string, Glyph, boolean?]> = {};

function def(name: string, color: string, glyph: Glyph, square = false): void {
  UI[name] = [color, glyph, square];
}

def('images/common/close-btn.png', P.red, g.cross);
def('images/common/deny-icon.png', P.red, g.deny);
def('images/common/help-icon.png', P.blue, g.question);
def('images/common/chat.png', P.blue, g.bubble);
def('images/common/indie-game-dev-icon.png', P.orange, g.controller);
def('images/common/leaders-btn.png', P.gold, g.podium);
def('images/common/logout-icon.png', '#e7643b', g.door);
def('images/common/mail-invite.png', P.yellow, g.envelope);
def('images/common/mobile-icon.png', P.purple, g.phone);
def('images/common/music-volume.png', P.green, g.note);
def('images/common/music-volume-mute.png', '#8b95a5', (x) => { g.note(x); g.slash(x); });
def('images/common/sfx-volume.png', P.green, (x) => { g.speaker(x); g.waves(x); });
def('images/common/sfx-volume-mute.png', '#8b95a5', (x) => { g.speaker(x); g.slash(x); });
def('images/common/pause-icon.png', P.orange, g.pause);
def('images/common/play-button.png', P.green, (x) => { x.translate(4, 0); g.play(x); });
def('images/common/play-btn-blue.png', P.blue, (x) => { x.translate(4, 0); g.play(x); });
def('images/common/reload-icon.png', P.blue, g.reload);
def('images/common/settings-icon.png', '#7a8aa3', g.sliders);
def('images/common/gear-icon.png', '#6f7f99', g.gear);
def('images/common/share-icon.png', P.green, g.share);
def('images/common/user-settings-icon.png', P.blue, (x) => {
  g.person(x, 40, 52, 0.95);
  x.save();
  x.shadowColor = 'transparent';
  x.fillStyle = P.blueDark;
  circle(x, 76, 72, 24);
  x.fill();
  x.restore();
  g.gearShape(x, 76, 72, 20, 14, 7, 6);
});
def('images/common/view-icon.png', '#1fa59b', g.eye);
def('images/common/white-flag-icon.png', '#8b95a5', (x) => g.flag(x));
def('images/common/android-icon.png', '#7cc242', g.robotHead);
def('images/common/best-score-icon.png', P.gold, g.medal);
def('images/common/best-average-icon.png', P.blue, g.bars);
def('images/common/social-facebook-btn.png', '#3b5b9a', g.letters('f', 96), true);
def('images/common/social-twitter-btn.png', '#38a8e8', g.letters('t', 90), true);
def('images/common/social-gplus-btn.png', '#d9493a', g.letters('g+', 72), true);
def('images/pvp/checkbox-yes.png', P.green, g.check, true);
def('images/pvp/pvp-btn.png', P.red, g.letters('VS', 58));
def('images/pvp/resign-icon.png', P.redDark, (x) => g.flag(x));
def('images/pvp/timeout-icon.png', P.orange, g.hourglass);

def('images/zoom-plus.png', P.blue, g.plus, true);
def('images/zoom-minus.png', P.blue, g.minus, true);
def('images/pan-up-btn.png', P.blue, g.arrow(0), true);
def('images/pan-right-btn.png', P.blue, g.arrow(Math.PI / 2), true);
def('images/pan-down-btn.png', P.blue, g.arrow(Math.PI), true);
def('images/pan-left-btn.png', P.blue, g.arrow(-Math.PI / 2), true);
def('images/kickstarter-icon.png', '#2bc46a', g.letters('K', 84), true);

/** The chat bubble with a red "new message" dot. */
function chatNew(): string {
  const { c, x } = canvas(128, 128);
  badge(x, 128, P.blue, g.bubble);
  withShadow(x, 4, 2, () => {
    circle(x, 100, 26, 22);
    x.fillStyle = P.red;
    x.fill();
  });
  x.lineWidth = 4;
  x.strokeStyle = W;
  circle(x, 100, 26, 22);
  x.stroke();
  x.fillStyle = W;
  x.font = `30px ${DISPLAY}`;
  x.textAlign = 'center';
  x.textBaseline = 'middle';
  x.fillText('!', 100, 28);
  return savePng(c, 'images/common/chat-new.png');
}

/** Home and next arrows: wide, chunky arrows (the match's graph switcher shows one at 30 by 20). */
function navArrow(dir: 1 | -1, rel: string): string {
  // 140 by 110: between the shapes the screens give it (90 by 65, 30 by 20, 80 by 80).
  const { c, x } = canvas(140, 110);
  x.translate(70, 55);
  x.scale(dir, 1);
  const pts: Array<[number, number]> = [[60, 0], [6, -46], [6, -20], [-60, -20], [-60, 20], [6, 20], [6, 46]];
  const path = (): void => {
    x.beginPath();
    pts.forEach(([px, py], i) => (i === 0 ? x.moveTo(px, py) : x.lineTo(px, py)));
    x.closePath();
  };
  withShadow(x, 6, 3, () => {
    path();
    x.lineWidth = 10;
    x.strokeStyle = shade(P.blue, -0.4);
    x.stroke();
    x.fillStyle = shade(P.blue, -0.4);
    x.fill();
  });
  path();
  const gr = x.createLinearGradient(0, -46, 0, 46);
  gr.addColorStop(0, shade(P.blue, 0.3));
  gr.addColorStop(1, shade(P.blue, -0.1));
  x.fillStyle = gr;
  x.fill();
  x.lineWidth = 3;
  x.strokeStyle = 'rgba(255,255,255,0.6)';
  x.beginPath();
  x.moveTo(-56, -12); x.lineTo(12, -12); x.lineTo(12, -30);
  x.stroke();
  return savePng(c, rel);
}

function tdlLogo(): string {
  // The maker's mark: three coloured letter tiles.
  const { c, x } = canvas(192, 128);
  const tiles: Array<[string, string]> = [['t', P.red], ['d', P.yellow], ['l', P.blue]];
  tiles.forEach(([ch, col], i) => {
    const left = 8 + i * 60;
    const top = 24 + (i % 2) * 8;
    withShadow(x, 6, 3, () => {
      roundRectPath(x, left, top, 56, 72, 14);
      x.fillStyle = shade(col, -0.3);
      x.fill();
    });
    roundRectPath(x, left + 3, top + 3, 50, 64, 11);
    const gr = x.createLinearGradient(0, top, 0, top + 72);
    gr.addColorStop(0, shade(col, 0.3));
    gr.addColorStop(1, col);
    x.fillStyle = gr;
    x.fill();
    x.fillStyle = W;
    x.font = `56px ${DISPLAY}`;
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.fillText(ch, left + 28, top + 36);
  });
  return savePng(c, 'images/common/tdl-icon-color.png');
}

/** The your-turn marker, 120 by 140 (shown 60 by 70): the bell badge with a pointer under it. */
function yourTurn(): string {
  const { c, x } = canvas(120, 140);
  x.save();
  x.beginPath();
  x.moveTo(42, 104); x.lineTo(78, 104); x.lineTo(60, 136);
  x.closePath();
  x.fillStyle = shade(P.green, -0.35);
  x.fill();
  x.restore();
  badge(x, 120, P.green, g.bell);
  return savePng(c, 'images/pvp/your-turn-icon.png');
}

export function makeUiIcons(): string[] {
  const out: string[] = [];
  out.push(yourTurn());
  for (const [rel, spec] of Object.entries(UI)) {
    const [color, glyph, square] = spec as [string, Glyph, boolean?];
    const { c, x } = canvas(128, 128);
    badge(x, 128, color, glyph, square ?? false);
    out.push(savePng(c, rel));
  }
  out.push(chatNew());
  out.push(navArrow(-1, 'images/common/nav-left.png'));
  out.push(navArrow(1, 'images/common/nav-right.png'));
  out.push(tdlLogo());
  return out;
}

export { badge, g as glyphs };

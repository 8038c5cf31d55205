// Interface icons: a round glossy badge in a colour of the palette with a white glyph on it.
// Every glyph is drawn in a 100 by 100 box centred on the badge, so all icons share one
// weight and look. Sizes are large enough to stay crisp when the interface shrinks them.
import { canvas, circle, P, roundRectPath, savePng, shade, sheen, withShadow, DISPLAY, type Ctx } from './draw';
import { glyphs } from './glyphs';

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

const g = glyphs;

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
def('images/common/settings-icon.png', '#5b7fb8', g.gear);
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
def('images/pvp/checkbox-no.png', '#8b95a5', () => undefined, true);
def('images/common/trash-icon.png', P.redDark, g.trash);
def('images/common/date-icon.png', P.blue, g.calendar);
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
  for (const [rel, entry] of Object.entries(UI)) {
    const [color, glyph, square] = entry as [string, Glyph, boolean?];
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

export { badge, glyphs };

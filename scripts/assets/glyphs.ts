// Glyphs for the interface badges, each drawn in white in a 100 by 100 box.
import { circle, DISPLAY, P, roundRectPath, starPath, type Ctx } from './draw';

const W = '#ffffff';

export const glyphs = {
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
  gear: (x: Ctx) => glyphs.gearShape(x, 50, 50, 46, 34, 8, 14),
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
  /** A waste bin: lid with a handle, and a tapering body with three slots. */
  trash: (x: Ctx) => {
    x.fillRect(20, 20, 60, 10);
    x.fillRect(40, 10, 20, 10);
    x.beginPath();
    x.moveTo(25, 36); x.lineTo(75, 36); x.lineTo(69, 92); x.lineTo(31, 92);
    x.closePath();
    x.fill();
    x.save();
    x.shadowColor = 'transparent';
    x.globalCompositeOperation = 'destination-out';
    for (const sx of [38, 50, 62]) x.fillRect(sx - 3, 46, 6, 36);
    x.restore();
  },
  /** A calendar page: rings, a header band and a grid of days. */
  calendar: (x: Ctx) => {
    roundRectPath(x, 12, 18, 76, 72, 10);
    x.fill();
    x.fillRect(26, 6, 10, 20);
    x.fillRect(64, 6, 10, 20);
    x.save();
    x.shadowColor = 'transparent';
    x.globalCompositeOperation = 'destination-out';
    for (let r = 0; r < 3; r++) for (let c = 0; c < 4; c++) x.fillRect(20 + c * 16, 42 + r * 14, 10, 9);
    x.restore();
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

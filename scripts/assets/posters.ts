// Large pictures: the skill-rating bell curve shown beside the rating history, and the
// board game poster.
import { loadImage } from '@napi-rs/canvas';
import { join } from 'node:path';
import { canvas, cloud, DISPLAY, P, PUBLIC, rgba, roundRectPath, saveJpeg, savePng, SANS, shade, withShadow } from './draw';
import { brick, cubeDie } from './pieces';

/** A normal curve of ratings (mean 1200, spread 200) with its bands and their shares. */
function stdCurve(): string {
  const W = 1280;
  const H = 713;
  const { c, x } = canvas(W, H);
  const g = x.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, '#ffffff');
  g.addColorStop(1, '#eef4fb');
  x.fillStyle = g;
  x.fillRect(0, 0, W, H);
  const left = 90;
  const right = W - 60;
  const base = H - 120;
  const peak = 150;
  const mean = 1200;
  const sd = 200;
  const lo = mean - 3.5 * sd;
  const hi = mean + 3.5 * sd;
  const px = (r: number): number => left + ((r - lo) / (hi - lo)) * (right - left);
  const py = (r: number): number => base - (base - peak) * Math.exp(-0.5 * ((r - mean) / sd) ** 2);
  const bands: Array<[number, number, string, string]> = [
    [-3.5, -2, '#f6b3aa', '2%'], [-2, -1, '#fde0a6', '14%'], [-1, 0, '#bfe7c4', '34%'],
    [0, 1, '#bfe7c4', '34%'], [1, 2, '#b9d7fb', '14%'], [2, 3.5, '#d9c7f5', '2%'],
  ];
  for (const [a, b, col, share] of bands) {
    x.beginPath();
    x.moveTo(px(mean + a * sd), base);
    for (let r = mean + a * sd; r <= mean + b * sd; r += 4) x.lineTo(px(r), py(r));
    x.lineTo(px(mean + b * sd), base);
    x.closePath();
    x.fillStyle = col;
    x.fill();
    const mid = mean + ((a + b) / 2) * sd;
    x.fillStyle = P.ink;
    x.font = `34px ${DISPLAY}`;
    x.textAlign = 'center';
    x.fillText(share, px(mid), Math.min(base - 20, py(mid) + (Math.abs(a + b) < 1 ? 160 : 60)));
  }
  // The curve itself.
  x.beginPath();
  for (let r = lo; r <= hi; r += 4) (r === lo ? x.moveTo(px(r), py(r)) : x.lineTo(px(r), py(r)));
  x.lineWidth = 6;
  x.strokeStyle = P.blueDark;
  x.stroke();
  // Axis with rating marks.
  x.lineWidth = 3;
  x.strokeStyle = P.ink;
  x.beginPath();
  x.moveTo(left - 20, base); x.lineTo(right + 20, base);
  x.stroke();
  x.font = `28px ${SANS}`;
  x.fillStyle = P.ink;
  for (let k = -3; k <= 3; k++) {
    const r = mean + k * sd;
    x.beginPath();
    x.moveTo(px(r), base); x.lineTo(px(r), base + 14);
    x.stroke();
    x.fillText(String(r), px(r), base + 48);
    if (k !== 0) {
      x.save();
      x.setLineDash([8, 8]);
      x.strokeStyle = rgba(P.ink, 0.35);
      x.beginPath();
      x.moveTo(px(r), base); x.lineTo(px(r), py(r));
      x.stroke();
      x.restore();
    }
  }
  x.font = `40px ${DISPLAY}`;
  x.fillText('SKILL RATING OF PLAYERS', W / 2, 70);
  x.font = `26px ${SANS}`;
  x.fillText('Everyone starts at 1200. Win to climb, lose to fall.', W / 2, H - 30);
  return savePng(c, 'images/std-curve.png');
}

function poster(logoFile: string): Promise<string> {
  return (async () => {
    const W = 800;
    const H = 1000;
    const { c, x } = canvas(W, H);
    const g = x.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#4aa8e8');
    g.addColorStop(0.7, '#bfe6fb');
    g.addColorStop(1, '#8fd08a');
    x.fillStyle = g;
    x.fillRect(0, 0, W, H);
    cloud(x, 150, 320, 220, 0.8);
    cloud(x, 650, 260, 180, 0.7);
    const logo = await loadImage(logoFile);
    // Only the name part of the logo (its upper third).
    const nameH = (logo.height * 330) / 940;
    x.drawImage(logo, 0, 0, logo.width, nameH, 150, 20, 500, (500 * nameH) / logo.width);
    x.fillStyle = '#ffffff';
    x.font = `44px ${DISPLAY}`;
    x.textAlign = 'center';
    x.lineWidth = 8;
    x.strokeStyle = P.blueDark;
    x.strokeText('THE BOARD GAME', W / 2, 350);
    x.fillText('THE BOARD GAME', W / 2, 350);
    // The box.
    x.save();
    x.translate(W / 2, 620);
    x.rotate(-0.06);
    x.fillStyle = '#c2410c';
    x.beginPath(); x.moveTo(180, -140); x.lineTo(240, -180); x.lineTo(240, 140); x.lineTo(180, 190); x.closePath(); x.fill();
    x.fillStyle = '#fdba74';
    x.beginPath(); x.moveTo(-240, -140); x.lineTo(-180, -180); x.lineTo(240, -180); x.lineTo(180, -140); x.closePath(); x.fill();
    withShadow(x, 30, 14, () => {
      roundRectPath(x, -240, -140, 420, 330, 16);
      x.fillStyle = P.orange;
      x.fill();
    });
    const s = 62;
    [[1], [2, 3], [4, 5, 6], [7, 8, 9, 10]].forEach((row, r) => row.forEach((v, i) => brick(x, -30 - (row.length * s) / 2 + i * s, -120 + r * s, s - 4, [P.blue, P.green, P.yellow, P.red][r]!, String(v))));
    cubeDie(x, 120, 140, 70, P.purple, 6, 0.2);
    cubeDie(x, -170, 140, 60, P.blue, 4, -0.3);
    x.restore();
    // Dice spilling in front.
    cubeDie(x, 130, 900, 90, P.red, 5, -0.4);
    cubeDie(x, 660, 910, 80, P.green, 3, 0.3);
    roundRectPath(x, 200, 860, 400, 90, 45);
    x.fillStyle = shade(P.green, -0.2);
    x.fill();
    x.fillStyle = '#ffffff';
    x.font = `40px ${DISPLAY}`;
    x.fillText('BACK IT NOW!', W / 2, 920);
    return saveJpeg(c, 'images/kickstarter-poster.jpg', 84);
  })();
}

export async function makePosters(): Promise<string[]> {
  return [stdCurve(), await poster(join(PUBLIC, 'images/cubrick-logo.png'))];
}

// The installed app's icons: the app icon at the sizes browsers and phones ask for, and a
// "maskable" one whose picture keeps inside the middle 80 %, so a phone can cut it into a
// circle or a squircle without clipping the bricks.
import { canvas, savePng, type Ctx } from './draw';
import { appIcon, appIconContent, appIconFill } from './icons-game';

/** Folder of the icons; the web app manifest names them. */
export const kAppIconDir = 'images/app-icons';

/** Full-bleed orange square with the content scaled into the safe middle. */
function maskableIcon(x: Ctx, w: number, contentShare: number): void {
  const k = w / 192;
  x.save();
  x.scale(k, k);
  x.fillStyle = appIconFill(x, 0, 192);
  x.fillRect(0, 0, 192, 192);
  x.translate(96, 96);
  x.scale(contentShare, contentShare);
  x.translate(-96, -100);
  appIconContent(x);
  x.restore();
}

function save(size: number, rel: string, draw: (x: Ctx, w: number) => void): string {
  const { c, x } = canvas(size, size);
  draw(x, size);
  return savePng(c, rel);
}

export function makeAppIcons(): string[] {
  return [
    save(192, `${kAppIconDir}/icon-192.png`, appIcon),
    save(512, `${kAppIconDir}/icon-512.png`, appIcon),
    save(512, `${kAppIconDir}/maskable-512.png`, (x, w) => maskableIcon(x, w, 0.72)),
    // iOS lays its own rounded mask over an opaque square.
    save(180, `${kAppIconDir}/apple-touch-icon-180.png`, (x, w) => maskableIcon(x, w, 0.9)),
  ];
}

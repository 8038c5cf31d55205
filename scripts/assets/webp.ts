// A WebP copy beside every picture under public/images: the server sends it instead of the
// PNG or JPEG to browsers that accept WebP (most do), and the original stays for the rest.
// Pictures with few colours and hard edges (icons) keep every pixel (lossless); photos and
// painted scenes are encoded lossy at a quality where no difference shows.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const IMAGES = path.resolve(import.meta.dirname, '../../public/images');
const LOSSY_QUALITY = 88;

/** Every PNG and JPEG under `dir`, the served pictures (public/images) unless told. */
export function picturesUnder(dir: string = IMAGES): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return picturesUnder(p);
    return /\.(png|jpe?g)$/i.test(e.name) ? [p] : [];
  });
}

/** The WebP file that stands for `picture`: the same name with ".webp" for its extension. */
export function webpPathOf(picture: string): string {
  return picture.replace(/\.(png|jpe?g)$/i, '.webp');
}

/** The WebP copy of a picture, or null when it would be no smaller than the picture itself. */
export async function webpCopyOf(file: string): Promise<Buffer | null> {
  const img = await loadImage(fs.readFileSync(file));
  const canvas = createCanvas(img.width, img.height);
  canvas.getContext('2d').drawImage(img, 0, 0);
  const lossless = await canvas.encode('webp', 100);
  const lossy = await canvas.encode('webp', LOSSY_QUALITY);
  // Lossless when it is nearly as small: icons stay crisp; big painted pictures go lossy.
  const best = lossless.length <= lossy.length * 1.25 ? lossless : lossy;
  return best.length < fs.statSync(file).size ? best : null;
}

export async function makeWebpCopies(): Promise<string[]> {
  const written: string[] = [];
  for (const file of picturesUnder()) {
    const copy = await webpCopyOf(file);
    const out = webpPathOf(file);
    if (copy) {
      fs.writeFileSync(out, copy);
      written.push(out);
    } else if (fs.existsSync(out)) {
      fs.rmSync(out);
    }
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const files = await makeWebpCopies();
  console.log(`wrote ${files.length} WebP copies under public/images`);
}

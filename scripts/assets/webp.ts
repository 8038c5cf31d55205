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

function picturesUnder(dir: string): string[] {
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

export async function makeWebpCopies(): Promise<string[]> {
  const written: string[] = [];
  for (const file of picturesUnder(IMAGES)) {
    const img = await loadImage(fs.readFileSync(file));
    const canvas = createCanvas(img.width, img.height);
    canvas.getContext('2d').drawImage(img, 0, 0);
    const lossless = await canvas.encode('webp', 100);
    const lossy = await canvas.encode('webp', LOSSY_QUALITY);
    // Lossless when it is nearly as small: icons stay crisp; big painted pictures go lossy.
    const best = lossless.length <= lossy.length * 1.25 ? lossless : lossy;
    const original = fs.statSync(file).size;
    const out = webpPathOf(file);
    if (best.length < original) {
      fs.writeFileSync(out, best);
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

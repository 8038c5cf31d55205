// Pictures for drawing code: a registered image only once it has arrived.
import { ImageMgr } from '../../engine/ImageMgr';

export function loadedImage(name: string): unknown {
  const img = ImageMgr.images[name];
  return img && img.loaded ? img : null;
}

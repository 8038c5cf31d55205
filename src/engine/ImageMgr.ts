// The image registry: loads each picture once under a short name and counts progress so that
// the main menu can show a meter while it preloads.

export interface RegisteredImage extends HTMLImageElement {
  loaded: boolean;
}

/** "images/common/nav-left.png" → "nav-left": no folder, no extension. */
export function getNameFromPath(path: string): string {
  const slash = path.lastIndexOf('/');
  let name = slash >= 0 ? path.slice(slash + 1) : path;
  const dot = name.lastIndexOf('.');
  if (dot >= 0) name = name.slice(0, dot);
  return name;
}

/**
 * The address a picture is fetched from: its path tagged "?v=" and the app version, so a new
 * release fetches afresh. Paths with a query, data and blob addresses and outside addresses
 * stay as they are, and so does every path when there is no version.
 */
export function versionedImageUrl(path: string, version: string | null | undefined): string {
  if (!version || /[?#]|^[a-z]+:/i.test(path)) return path;
  return `${path}?v=${version}`;
}

class ImageManager {
  images: Record<string, RegisteredImage> = {};
  num_added = 0;
  num_loaded = 0;
  load_count = 0;
  load_perc = 0;
  /** Called each time the last pending image is done (loaded or failed). */
  on_all_done: (() => void) | null = null;
  /** The tag of every image address ("?v=" and this), so a new release fetches afresh. */
  version: string | null = null;

  init(version: string | null = null): void {
    this.version = version;
    this.on_all_done = null;
    this.images = {};
    this.num_added = 0;
    this.num_loaded = 0;
    this.load_count = 0;
    this.load_perc = 0;
  }

  /**
   * The address a picture is fetched from (`versionedImageUrl` with the registry's version):
   * the same address for the preload and for every widget that shows it, so the browser
   * fetches it once.
   */
  urlOf(path: string): string {
    return versionedImageUrl(path, this.version);
  }

  addImages(paths: readonly string[], version?: string | null): void {
    for (const path of paths) this.addImage(getNameFromPath(path), path, version);
  }

  /**
   * Registers and starts loading `path` under `name`; the first path for a name wins. A
   * picture the browser already holds whole (fetched ahead by the start page) counts as
   * loaded at once, so the counts are right as soon as this returns; `on_all_done` is told
   * only of pictures that arrive later.
   */
  addImage(name: string, path: string, version?: string | null): RegisteredImage | undefined {
    if (this.images[name]) return undefined;
    this.num_added++;
    this.load_count++;
    const img = new Image() as RegisteredImage;
    img.loaded = false;
    this.images[name] = img;
    let settled = false;
    const finish = (ok: boolean, tell: boolean) => {
      if (settled) return;
      settled = true;
      if (ok) img.loaded = true;
      this.load_count--;
      this.num_loaded++;
      this.load_perc = this.num_added > 0 ? this.num_loaded / this.num_added : 0;
      if (tell && this.load_count === 0) this.on_all_done?.();
    };
    img.onload = () => finish(true, true);
    img.onerror = () => finish(false, true);
    img.src = versionedImageUrl(path, version);
    if (img.complete && img.naturalWidth > 0) finish(true, false);
    return img;
  }

  getImageByPath(path: string): RegisteredImage | false {
    return this.images[getNameFromPath(path)] ?? false;
  }

  getNameFromPath(path: string): string {
    return getNameFromPath(path);
  }
}

export const ImageMgr = new ImageManager();
export type { ImageManager };

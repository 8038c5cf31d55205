// Which picture each landmark of the main menu's demo shows: the entry of the preload list
// named after the landmark's picture key. Pure data lookups, so the build can name the same
// addresses in the start page that the image registry later asks for.
import { g_structures, playableBuiltinStructureIds } from '../../game/structures-data.ts';
import { getNameFromPath } from '../../engine/ImageMgr.ts';
import { g_image_preload_list } from '../app-globals.ts';

/** The landmarks the demo may build: never the tutorial, random, custom or community entries. */
export function demoStructureIds(): string[] {
  return playableBuiltinStructureIds();
}

/** The preload-list path of landmark `structureId`'s picture, or null when it has none. */
export function demoPicturePathOf(structureId: string): string | null {
  const key = g_structures[structureId]?.img_key;
  return key ? g_image_preload_list.find((p) => getNameFromPath(p) === key) ?? null : null;
}

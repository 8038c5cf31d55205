import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getNameFromPath } from '../engine/ImageMgr';
import { g_image_preload_list, g_menu_image_names, g_music_preload_list, g_sfx_preload_list } from './app-globals';
import { demoStructureIds } from './menus/demo-pictures';
import { g_structures } from '../game';

const PUBLIC = path.resolve(__dirname, '../../public');

describe('preload lists', () => {
  it.each([
    ['images', g_image_preload_list],
    ['sounds', g_sfx_preload_list],
  ])('every listed file of the %s is served from public/', (_kind, list) => {
    const missing = list.filter((p) => !existsSync(path.join(PUBLIC, p)));
    expect(missing).toEqual([]);
  });

  it('names the images by file name, the first of two same-named paths winning', () => {
    const names = g_image_preload_list.map(getNameFromPath);
    expect(new Set(names).size).toBe(names.length - 2);
    expect(names.indexOf('dice-icon')).toBe(g_image_preload_list.indexOf('images/common/dice-icon.png'));
    expect(g_sfx_preload_list.map(getNameFromPath)).toEqual([
      'click1', 'wrong', 'victory', 'defeat', 'whoosh1', 'tap',
      'hammer1', 'hammer2', 'hammer3', 'hammer4', 'hammer5', 'dice',
    ]);
    expect(g_music_preload_list).toEqual([]);
  });

  it('holds every picture the loading meter waits for: the menu\'s own and any first demo landmark', () => {
    const names = new Set(g_image_preload_list.map(getNameFromPath));
    const demo = demoStructureIds().map((id) => g_structures[id]!.img_key!);
    expect([...g_menu_image_names, ...demo].filter((n) => !names.has(n))).toEqual([]);
  });

  it('keeps a smaller WebP copy beside every preloaded picture', () => {
    const missing = g_image_preload_list.filter((p) => !existsSync(path.join(PUBLIC, p.replace(/\.(png|jpe?g)$/, '.webp'))));
    expect(missing).toEqual([]);
  });
});

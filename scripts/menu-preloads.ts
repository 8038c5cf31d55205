// A build step: the start page names the main menu's pictures itself, so the browser asks for
// them while it fetches the app's script, instead of once the script has run and the app has
// started. Each goes under the very address the image registry uses (version-tagged), so the
// registry finds it in the browser's memory instead of fetching it again. A preload does not
// hold back the window's load event, which the start-up waits for to show the loading meter.
// They are asked for at high priority: the loading meter waits for them, and at the low
// priority the browser gives pictures by default they are held back behind the page's other
// requests while its head is read.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { g_menu_image_paths } from '../src/app/app-globals.ts';
import { versionedImageUrl } from '../src/engine/ImageMgr.ts';
import pkg from '../package.json' with { type: 'json' };

export function menuPicturePreloads(): Plugin {
  let base = '/';
  return {
    name: 'cubrick-menu-picture-preloads',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (): HtmlTagDescriptor[] => g_menu_image_paths.map((path) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: base + versionedImageUrl(path, pkg.version) },
      injectTo: 'head',
    })),
  };
}

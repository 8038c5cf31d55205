// A build step: the start page's head gets a small inline script that begins, while the app's
// script is still on its way, what the menu would otherwise wait for after that script has
// run: the configuration request (its answer read whole as soon as it comes), the picture of
// the demo's first landmark (chosen here at random, then handed to the app with the answer;
// src/app/early-start.ts), and the opening of the local store (the browser loads it on its
// first use, which would hold up the app's start for a millisecond or two). It takes the place
// of the marker comment in index.html, ahead of every style sheet, so no style sheet
// holds it back. The server allows it by its hash (it hashes the page's inline scripts when it
// starts).
import type { Plugin } from 'vite';
import { versionedImageUrl } from '../src/engine/ImageMgr.ts';
import { demoPicturePathOf, demoStructureIds } from '../src/app/menus/demo-pictures.ts';
import { configBaseFrom, configRequestAddress, kConfigTagRange, kEarlyStartGlobal } from '../src/app/early-start.ts';
import pkg from '../package.json' with { type: 'json' };

/** What the script reads to open the local store: a key of no meaning to the app. */
const kEarlyStorageKey = 'cubrick-early-start';

/** A value written into the script: JSON that cannot close the script element. */
const literal = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The script's text: `base` is the build's address prefix for pictures, `configBase` where the
 * configuration is served, `version` the tag of the pictures' addresses.
 */
export function earlyStartScript(base: string, configBase: string, version: string): string {
  const landmarks = demoStructureIds().flatMap((id) => {
    const path = demoPicturePathOf(id);
    return path ? [[id, base + versionedImageUrl(path, version)]] : [];
  });
  return [
    '(function () {',
    '  try {',
    `    window.localStorage.getItem(${literal(kEarlyStorageKey)});`,
    '  } catch (e) {}',
    `  var landmarks = ${literal(landmarks)};`,
    '  var early = {};',
    `  window[${literal(kEarlyStartGlobal)}] = early;`,
    '  if (landmarks.length > 0) {',
    '    var pick = landmarks[Math.floor(Math.random() * landmarks.length)];',
    '    early.demo = pick[0];',
    "    var link = document.createElement('link');",
    "    link.rel = 'preload';",
    "    link.as = 'image';",
    '    link.href = pick[1];',
    // The loading meter waits for it, as for the menu's pictures (scripts/menu-preloads.ts).
    "    link.fetchPriority = 'high';",
    '    document.head.appendChild(link);',
    '  }',
    "  if (typeof fetch === 'function') {",
    `    early.config = fetch(${literal(configRequestAddress(configBase, ''))} + Math.floor(Math.random() * ${kConfigTagRange}), { cache: 'no-store' })`,
    // The same record as readConfigAnswer (src/app/early-start.ts) makes.
    '      .then(function (answer) {',
    '        return answer.text().then(function (text) { return { status: answer.status, text: text }; });',
    '      });',
    // The app reads the answer (or the failure); until then a failure is not reported as unhandled.
    '    early.config.catch(function () {});',
    '  }',
    '})();',
  ].join('\n');
}

/** The comment in index.html that the script replaces. */
export const kEarlyStartMarker = '<!-- early-start -->';

export function earlyStart(): Plugin {
  let base = '/';
  let configBase = '/';
  return {
    name: 'cubrick-early-start',
    configResolved(config) {
      base = config.base;
      configBase = configBaseFrom(config.env.VITE_SERVER_URL);
    },
    transformIndexHtml(html) {
      if (!html.includes(kEarlyStartMarker)) throw new Error(`index.html has no ${kEarlyStartMarker} for the early start script`);
      return html.replace(kEarlyStartMarker, () => `<script>${earlyStartScript(base, configBase, pkg.version)}</script>`);
    },
  };
}

// A build step for the browser build's start page: the app's style sheet and the load check
// (public/load-check.js) are written into the page itself. Fetched, each would take one of the
// browser's six connections to the server ahead of the menu's pictures, and the page could not
// run its script before the style sheet had come. The page is revalidated on every visit (a
// cheap 304 by its ETag), so holding them costs a return visit nothing, and the service worker
// keeps them with the page. The load check runs under the content security policy by its hash,
// as the early start script does (the server hashes the page's inline scripts when it starts).
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The page's tag for the load check, as index.html has it. */
export const kLoadCheckTag = '<script src="/load-check.js"></script>';

/**
 * The page with its style sheet links and load check replaced by their texts: `styleOf` gives
 * the text of a linked style sheet (null leaves the link as it is), `loadCheck` the check's.
 * A text that would end its element early stays a link.
 */
export function inlineStartFilesInto(html: string, styleOf: (href: string) => string | null, loadCheck: string): string {
  const styled = html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    const css = href ? styleOf(href) : null;
    return css === null || /<\/style/i.test(css) ? tag : `<style>${css}</style>`;
  });
  if (!styled.includes(kLoadCheckTag)) throw new Error(`the start page has no ${kLoadCheckTag}`);
  if (/<\/script/i.test(loadCheck)) return styled;
  return styled.replace(kLoadCheckTag, () => `<script>${loadCheck.trim()}</script>`);
}

export function inlineStartFiles(): Plugin {
  let base = '/';
  let publicDir = 'public';
  return {
    name: 'cubrick-inline-start-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      // After the build has linked its own style sheet into the page.
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const loadCheck = fs.readFileSync(path.join(publicDir, 'load-check.js'), 'utf8');
        return inlineStartFilesInto(html, (href) => {
          if (!href.startsWith(base)) return null;
          const name = href.slice(base.length);
          const asset = bundle[name];
          if (!asset || asset.type !== 'asset') return null;
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          if (/<\/style/i.test(css)) return null;
          // The page holds it now: the build does not write it as a file of its own.
          delete bundle[name];
          return css;
        }, loadCheck);
      },
    },
  };
}

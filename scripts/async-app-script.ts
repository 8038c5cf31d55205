// A build step for the browser build's start page: the app's module script is marked async, so
// that it runs as soon as it has come and been compiled. Left deferred (a module's default), it
// runs only once the parser has been told the script is in, which Chromium does after it has
// handled the answers of the menu's pictures that came in meanwhile and drawn the page's first
// frame: 2-7 ms later in its traces, all of them ahead of the menu. Nothing in the app depends
// on running after the page has been read: it starts on the window's load event, which an async
// script holds back until it has run, and the page's inline scripts ahead of it (the early start)
// have run by then. The phone build keeps it deferred, behind the shell's own script.
import type { Plugin } from 'vite';

/** `html` with each module script that has an address (not an inline one) marked async. */
export function asyncModuleScripts(html: string): string {
  return html.replace(/<script\b([^>]*)>/g, (tag, attrs: string) => {
    if (!/\btype="module"/.test(attrs) || !/\bsrc=/.test(attrs) || /\basync\b/.test(attrs)) return tag;
    return tag.replace('<script', '<script async');
  });
}

export function asyncAppScript(): Plugin {
  return {
    name: 'cubrick-async-app-script',
    apply: 'build',
    transformIndexHtml: {
      // After the build has written its own script tag into the page.
      order: 'post',
      handler: (html) => asyncModuleScripts(html),
    },
  };
}

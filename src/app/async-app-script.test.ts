// The start page's app script marked async (a build step, scripts/async-app-script.ts), on tags
// like those the build writes.
import { describe, expect, it } from 'vitest';
import { asyncModuleScripts } from '../../scripts/async-app-script';

describe('the start page running its app script as soon as it is compiled', () => {
  it.each([
    ['the built app script', '<script type="module" crossorigin src="/assets/index-1.js"></script>', '<script async type="module" crossorigin src="/assets/index-1.js"></script>'],
    ['a module script already async', '<script async type="module" src="/a.js"></script>', '<script async type="module" src="/a.js"></script>'],
    ['an inline module script', '<script type="module">go()</script>', '<script type="module">go()</script>'],
    ['a classic script (the shell\'s, the load check)', '<script src="cordova.js"></script><script>check()</script>', '<script src="cordova.js"></script><script>check()</script>'],
  ])('%s', (_label, page, expected) => {
    expect(asyncModuleScripts(`<head>${page}</head>`)).toBe(`<head>${expected}</head>`);
  });
});

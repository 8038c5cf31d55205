// The start page holding its style sheet and load check instead of linking them (a build step,
// scripts/inline-start-files.ts), on a small page like the built one.
import { describe, expect, it } from 'vitest';
import { inlineStartFilesInto, kLoadCheckTag } from '../../scripts/inline-start-files';
import { inlineScriptSources } from '../server/http/page-scripts';

const page = (head: string) =>
  `<html><head>${head}</head><body><div id="page"></div>${kLoadCheckTag}</body></html>`;
const check = 'setTimeout(function () { if (!window.cubrick) show(); }, 20000);\n';

describe('the start page holding its start files', () => {
  it.each([
    ['a built style sheet', '<link rel="stylesheet" crossorigin href="/assets/index-1.css">', 'p{color:red}', '<style>p{color:red}</style>'],
    ['a style sheet the build does not know', '<link rel="stylesheet" href="/other.css">', null, '<link rel="stylesheet" href="/other.css">'],
    ['a style sheet whose text would end its element', '<link rel="stylesheet" href="/assets/x.css">', 'p{}</style><script>x()</script>', '<link rel="stylesheet" href="/assets/x.css">'],
    ['a link that is no style sheet', '<link rel="preload" as="image" href="/a.png">', 'never asked', '<link rel="preload" as="image" href="/a.png">'],
  ])('%s', (_l, head, css, expected) => {
    const out = inlineStartFilesInto(page(head), () => css, check);
    expect(out).toContain(`<head>${expected}</head>`);
  });

  it('runs the load check in the page, allowed by the hash the server lists', () => {
    const out = inlineStartFilesInto(page(''), () => null, check);
    expect(out).not.toContain('load-check.js');
    expect(out).toContain(`<script>${check.trim()}</script></body>`);
    expect(inlineScriptSources(out)).toHaveLength(1);
  });

  it('keeps the load check linked when its text would end the script element, and refuses a page without one', () => {
    const risky = 'document.write("</script>");';
    expect(inlineStartFilesInto(page(''), () => null, risky)).toContain(kLoadCheckTag);
    expect(() => inlineStartFilesInto('<html><body></body></html>', () => null, check)).toThrow(/load-check/);
  });
});

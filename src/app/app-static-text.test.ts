import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../engine/GuiMgr';
import {
  fillMakerSettings, g_credits_html_pages, g_privacy_html_pages, g_rules_html_pages, g_terms_html_pages,
} from './app-static-text';

describe('help pages', () => {
  it('have the page counts and rule pictures the pagers show', () => {
    expect(g_rules_html_pages).toHaveLength(4);
    expect(g_credits_html_pages).toHaveLength(2);
    expect(g_terms_html_pages).toHaveLength(9);
    expect(g_privacy_html_pages).toHaveLength(8);
    const pictures = g_rules_html_pages.map((p) => /<img src="([^"]+)"/.exec(p)?.[1]);
    expect(pictures).toEqual(['images/tutorial1.jpg', 'images/tutorial2.jpg', 'images/white-die-example.png', 'images/tutorial3.jpg']);
    for (const p of [...g_terms_html_pages, ...g_privacy_html_pages]) expect(p.trim()).not.toBe('');
  });

  it.each([
    [{}, false, false],
    [{ publisher_url: 'https://example.org', maker_email: 'hi@example.org' }, true, true],
    [{ maker_email: 'hi@example.org' }, false, true],
  ])('with settings %j shows the web line %s and the mail line %s', (settings, web, mail) => {
    const page = fillMakerSettings(g_credits_html_pages[0]!, settings, escapeHtml);
    expect(page).not.toMatch(/%MAKER|\[\[|\]\]/);
    expect(page.includes('Web: ')).toBe(web);
    expect(page.includes('Write to ')).toBe(mail);
    if (web) expect(page).toContain('Web: https://example.org');
  });

  it('escapes markup in a setting', () => {
    const page = fillMakerSettings(g_credits_html_pages[0]!, { maker_name: 'A <b>B</b> & C' }, escapeHtml);
    expect(page).toContain('A &lt;b&gt;B&lt;/b&gt; &amp; C');
  });
});

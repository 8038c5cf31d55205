// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MD5 } from './utils-crypt';
import { detectBrowser, deleteElementRecursive } from './utils-browser';
import { createHash } from 'node:crypto';

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('of %j is %s in lower-case hexadecimal', (text, hex) => {
    expect(MD5(text)).toBe(hex);
  });

  it.each(['é', 'pässwörd€', '密码', '😀salt'])('digests the UTF-8 bytes of %s, as the server does', (text) => {
    expect(MD5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

describe('detectBrowser', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.71 Safari/537.36', 'Chrome', '120.0.6099.71', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox', '121.0', 'Windows'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1', 'Safari', '17.1', 'iPhone/iPod'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.61', 'Edge', '120.0.2210.61', 'Windows'],
  ])('reads %s', (ua, browser, version, os) => {
    expect(detectBrowser(ua)).toEqual({ browser, version, OS: os });
  });
});

describe('deleteElementRecursive', () => {
  it('removes an element with everything inside it', () => {
    document.body.innerHTML = '<div id="a"><p><span>x</span></p>text<b></b></div><i id="keep"></i>';
    deleteElementRecursive(document.getElementById('a'));
    expect(document.body.innerHTML).toBe('<i id="keep"></i>');
    expect(() => deleteElementRecursive(null)).not.toThrow();
  });
});

import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { setMd5Salt } from '../app-globals';
import { emailFormatOk, failureText, linkValue, passwordDigest } from './account-util';

afterEach(() => setMd5Salt(''));

describe('link values', () => {
  const reset = 'https://cubrick.example/?reset_uid=Ab3_x-9&username=Ana%20B&';
  it.each([
    [reset, 'reset_uid', 'Ab3_x-9'],
    [reset, 'username', 'Ana B'],
    ['https://x/?reset_uid=abc&username=ana', 'username', null],
    ['https://x/?reset_uid=abc&username=ana', 'reset_uid', 'abc'],
    ['https://x/?unsubscribeMatchNotify&uid=t0k&email=a%2Bb%40c.de&', 'email', 'a+b@c.de'],
    ['https://x/?unsubscribeMatchNotify&uid=t0k&email=', 'email', null],
    // "uid=" inside "reset_uid=" is not the uid pair.
    ['https://x/?reset_uid=abc&', 'uid', null],
    ['https://x/?reset_uid=abc&uid=def&', 'uid', 'def'],
    ['https://x/?username=%E0%A4&', 'username', '%E0%A4'],
    ['https://x/?username=&', 'username', ''],
  ])('in %s, %s is %j', (text, name, value) => {
    expect(linkValue(text, name)).toBe(value);
  });

  it('is absent when the start data is not a text', () => {
    expect(linkValue({ reset_uid: 'x' }, 'reset_uid')).toBeNull();
  });
});

describe('e-mail format', () => {
  it.each([
    ['', true],
    ['a@b.co', true],
    ['write to me at ana@example.com please', true],
    ['ana@example', false],
    ['ana example.com', false],
    ['@b.co', false],
    ['a@.co', false],
    ['a @b.co', false],
  ])('%j passes: %s', (text, ok) => {
    expect(emailFormatOk(text)).toBe(ok);
  });
});

describe('password digest', () => {
  it.each(['secret', 'pässwörd ✓', ''])('is MD5 of %j and the salt, as lower-case hex', (password) => {
    setMd5Salt('s@lt');
    expect(passwordDigest(password)).toBe(createHash('md5').update(password + 's@lt', 'utf8').digest('hex'));
  });
});

describe('failure text', () => {
  it.each([
    [{ error: '<img src=x onerror=alert(1)>' }, '<center>&lt;img src=x onerror=alert(1)&gt;</center>'],
    [{ error: '' }, 'FIXED'],
    [{ error: null }, 'FIXED'],
    [false, 'FIXED'],
    ['timeout', 'FIXED'],
  ])('of %j is %s', (answer, text) => {
    expect(failureText(answer, 'FIXED')).toBe(text);
  });
});

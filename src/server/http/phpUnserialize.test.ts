import { describe, expect, it } from 'vitest';
import { phpUnserialize, defaultPhpLimits } from './phpUnserialize';
import { php_serialize } from '../../engine/ServerMgr';

describe('phpUnserialize', () => {
  it.each([
    ['N;', null],
    ['b:1;', true],
    ['b:0;', false],
    ['i:-12;', -12],
    ['d:0.5;', 0.5],
    ['d:-1.5E+3;', -1500],
    ['s:0:"";', ''],
    ['s:5:"a"b;c";', 'a"b;c'],
    ['s:2:"é";', 'é'],
    ['s:4:"😀";', '😀'],
    ['a:0:{}', []],
    ['a:2:{i:0;s:1:"x";i:1;i:2;}', ['x', 2]],
    ['a:2:{s:6:"action";s:1:"a";i:7;N;}', { action: 'a', 7: null }],
  ])('reads %s', (text, value) => {
    expect(phpUnserialize(text)).toEqual({ ok: true, value });
  });

  it('reads back what the client writes, including texts outside ASCII', () => {
    const batch = [
      { action: 'get_user_pvp_summary', user_id: 12 },
      { action: 'x', text: 'a b&c "quoted" ; } {', name: 'Ünï 名前 😀', ratio: 0.25, neg: -3, flag: true, none: null },
    ];
    const back = phpUnserialize(php_serialize(batch));
    expect(back).toEqual({ ok: true, value: batch });
  });

  it.each([
    ['an empty input', ''],
    ['an unknown type', 'O:8:"stdClass":0:{}'],
    ['a reference', 'a:1:{i:0;R:1;}'],
    ['a missing semicolon', 'i:1'],
    ['trailing bytes', 'i:1;i:2;'],
    ['a leading zero', 'i:01;'],
    ['a bad boolean', 'b:2;'],
    ['an integer beyond 2^53', 'i:9007199254740993;'],
    ['an infinite float', 'd:INF;'],
    ['NaN', 'd:NAN;'],
    ['a string longer than its bytes', 's:10:"abc";'],
    ['a string shorter than its bytes', 's:1:"abc";'],
    ['a length that splits a character', 's:1:"é";'],
    ['a negative length', 's:-1:"";'],
    ['a huge length', 's:99999999999:"a";'],
    ['a huge count', 'a:99999999:{}'],
    ['a count above its entries', 'a:2:{i:0;i:1;}'],
    ['a count below its entries', 'a:1:{i:0;i:1;i:1;i:2;}'],
    ['a duplicate key', 'a:2:{i:0;i:1;i:0;i:2;}'],
    ['an array as a key', 'a:1:{a:0:{}i:1;}'],
    ['a float as a key', 'a:1:{d:0.5;i:1;}'],
    ['a missing closing brace', 'a:1:{i:0;i:1;'],
    ['an unquoted string', 's:1:x;'],
    ['a lone minus sign', 'i:-;'],
    ['a plus sign', 'i:+1;'],
    ['a minus sign on a length', 's:-0:"";'],
    ['a length with a leading zero', 's:01:"a";'],
    ['a count with a leading zero', 'a:01:{i:0;i:1;}'],
    ['digits running into the end', 'i:12'],
    ['an integer of more than twenty characters', 'i:123456789012345678901;'],
  ])('refuses %s', (_l, text) => {
    const r = phpUnserialize(text);
    expect(r.ok).toBe(false);
  });

  it('refuses nesting deeper than the limit without running out of stack', () => {
    const deep = 'a:1:{i:0;'.repeat(100000) + 'N;' + '}'.repeat(100000);
    expect(phpUnserialize(deep, { ...defaultPhpLimits, maxBytes: 10_000_000 }).ok).toBe(false);
    const ok = 'a:1:{i:0;'.repeat(4) + 'N;' + '}'.repeat(4);
    expect(phpUnserialize(ok).ok).toBe(true);
    expect(phpUnserialize('a:1:{i:0;' + ok + '}').ok).toBe(false);
  });

  it('refuses input above the byte limit and more entries than allowed', () => {
    expect(phpUnserialize(`s:10:"${'x'.repeat(10)}";`, { ...defaultPhpLimits, maxBytes: 10 }).ok).toBe(false);
    const many = `a:5000:{${Array.from({ length: 5000 }, (_, i) => `i:${i};N;`).join('')}}`;
    expect(phpUnserialize(many, { ...defaultPhpLimits, maxBytes: 1_000_000 }).ok).toBe(false);
  });

  it('gives records no inherited properties, even for a "__proto__" key', () => {
    const r = phpUnserialize('a:1:{s:9:"__proto__";a:1:{s:5:"admin";b:1;}}');
    expect(r.ok).toBe(true);
    const value = (r as { value: Record<string, unknown> }).value;
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBeNull();
  });
});

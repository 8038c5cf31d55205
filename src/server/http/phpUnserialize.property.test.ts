// Properties of the batch reader over generated inputs: whatever the client's own encoder
// writes reads back as the same value; any other text, random or a damaged serialisation, is
// refused with a reason and never throws; the limits hold whatever the input.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { php_serialize } from '../../engine/ServerMgr';
import { defaultPhpLimits, phpUnserialize, type PhpValue } from './phpUnserialize';

/** A text as a player may type it: any Unicode, well formed (the encoder mends lone surrogates). */
const text = fc.string({ unit: 'grapheme', maxLength: 40 });
/** Numbers the encoder writes in a form the reader takes back: whole numbers a double holds
 *  exactly, and finite fractions. */
const number = fc.oneof(
  fc.maxSafeInteger().filter((n) => !Object.is(n, -0)),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
);
const scalar = fc.oneof(fc.constant(null), fc.boolean(), number, text);

/** A batch as the client packs one: a list of query records of scalars (and a nested list). */
const query = fc.dictionary(fc.oneof(text, fc.constantFrom('action', 'user_id', 'game_id')), fc.oneof(scalar, fc.array(scalar, { maxLength: 4 })), { maxKeys: 8 });
const batch = fc.array(query, { maxLength: 12 });

/** What the reader answers for a value the encoder wrote: lists stay lists, records records
 *  (a record whose keys are 0, 1, 2 ... in order is a list, as in PHP). */
function expected(v: unknown): PhpValue {
  if (Array.isArray(v)) return v.map(expected);
  if (v && typeof v === 'object') {
    const entries = Object.entries(v);
    if (entries.every(([k], i) => k === String(i))) return entries.map(([, x]) => expected(x));
    return Object.fromEntries(entries.map(([k, x]) => [k, expected(x)]));
  }
  return v as PhpValue;
}

describe('phpUnserialize over generated input', () => {
  it('reads back every batch the client encoder writes', () => {
    fc.assert(fc.property(batch, (list) => {
      const res = phpUnserialize(php_serialize(list));
      expect(res.ok).toBe(true);
      if (res.ok) expect({ ...{ v: res.value } }).toEqual({ v: expected(list) });
    }), { numRuns: 400 });
  });

  it('refuses with a reason, and never throws, on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (input) => {
      const res = phpUnserialize(input);
      if (!res.ok) expect(res.error.length).toBeGreaterThan(0);
    }), { numRuns: 2000 });
  });

  it('refuses or reads a serialisation damaged anywhere (a byte changed, cut, or doubled), never throws', () => {
    const damaged = fc.tuple(batch.map((b) => php_serialize(b)), fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('change', 'cut', 'double'))
      .map(([s, at, byte, how]) => {
        const i = s.length === 0 ? 0 : at % s.length;
        if (how === 'cut') return s.slice(0, i);
        if (how === 'double') return s.slice(0, i) + s.slice(i);
        return s.slice(0, i) + String.fromCharCode(byte) + s.slice(i + 1);
      });
    fc.assert(fc.property(damaged, (input) => {
      const res = phpUnserialize(input);
      expect(typeof res.ok).toBe('boolean');
    }), { numRuns: 2000 });
  });

  it('holds its limits of size, depth and entries whatever it is given', () => {
    const limits = { maxBytes: 2000, maxDepth: 3, maxEntries: 40 };
    const nested = fc.letrec((tie) => ({
      value: fc.oneof({ depthSize: 'small' }, scalar, fc.array(tie('value'), { maxLength: 6 })),
    })).value;
    fc.assert(fc.property(nested, (v) => {
      const s = php_serialize(v);
      const res = phpUnserialize(s, limits);
      if (!res.ok) return;
      expect(Buffer.byteLength(s)).toBeLessThanOrEqual(limits.maxBytes);
      const depth = (x: unknown): number => (Array.isArray(x) ? 1 + Math.max(0, ...x.map(depth)) : x && typeof x === 'object' ? 1 + Math.max(0, ...Object.values(x).map(depth)) : 0);
      const entries = (x: unknown): number => (Array.isArray(x) ? x.length + x.reduce<number>((n, y) => n + entries(y), 0) : x && typeof x === 'object' ? Object.values(x).reduce<number>((n, y) => n + 1 + entries(y), 0) : 0);
      expect(depth(res.value)).toBeLessThanOrEqual(limits.maxDepth);
      expect(entries(res.value)).toBeLessThanOrEqual(limits.maxEntries);
    }), { numRuns: 1000 });
  });

  it('accepts a list up to its limits of size and entries, and refuses one past them', () => {
    fc.assert(fc.property(fc.integer({ min: 1, max: 4000 }), (n) => {
      const big = `a:${n}:{${Array.from({ length: n }, (_, i) => `i:${i};s:1:"x";`).join('')}}`;
      const res = phpUnserialize(big, defaultPhpLimits);
      expect(res.ok).toBe(Buffer.byteLength(big) <= defaultPhpLimits.maxBytes && n <= defaultPhpLimits.maxEntries);
    }), { numRuns: 50 });
  });
});

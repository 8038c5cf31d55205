import { describe, expect, it } from 'vitest';
import { parse as parseForm } from 'fast-querystring';
import { decodeBatchQueries, encodedBatch, FormBodies } from './form-bodies';
import { seededRandom } from '../../game/helpers/random';

const batchBody = (n: number) => `action=multi&queries=${encodeURIComponent(`a:1:{i:0;a:2:{s:6:"action";s:8:"get_game";s:7:"game_id";i:${n};}}`)}`;

describe('form bodies read once more at most', () => {
  it('reads every body as the form parser does', () => {
    const forms = new FormBodies();
    for (const text of [batchBody(7), batchBody(7), batchBody(7), 'action=multi&queries=a%2Bb+c%', 'action=get_game&game_id=3&ses_id=abc', 'action=multi&queries=x&ses_id=abc', '']) {
      expect({ ...forms.parse(text) }).toEqual({ ...parseForm(text) });
    }
  });

  it('decodes a batch\'s queries as the form parser does, malformed percent-encodings included', () => {
    const values = [
      '', 'plain', 'a+b', 'a%2Bb', '%E5%90%8D%C3%9F', '%F0%9F%98%80', 'x=y', '%', '%4', '%ZZ', 'a%4g', '%E5%90', '%C0%AF',
      '%ED%A0%80', '%F4%90%80%80', '%EF%BF%BE', '%00', '+%2B+', 'a:1:{i:0;s:3:"%E5%90%8D";}',
    ];
    // And texts of random pieces: well-formed and broken sequences, blanks, plain characters.
    const rand = seededRandom(7);
    const pieces = ['%', '%2', '%41', '%C3', '%A9', '%E2%82', '%AC', '%F0', '%9F', '+', 'a', '=', '%25', '%80', '%FF', '\u00e9'];
    for (let i = 0; i < 3000; i++) values.push(Array.from({ length: 1 + Math.floor(rand() * 6) }, () => pieces[Math.floor(rand() * pieces.length)]).join(''));
    for (const value of values) {
      const form = `action=multi&queries=${value}`;
      expect([value, decodeBatchQueries(form)]).toEqual([value, (parseForm(form) as { queries?: unknown }).queries]);
    }
    for (const form of ['action=multi&queries=a%41&x=1', 'queries=%41&action=multi', 'action=multi']) {
      expect(decodeBatchQueries(form)).toEqual((parseForm(form) as { queries?: unknown }).queries);
    }
  });

  it('keeps a batch body\'s reading from its second coming on, frozen, and a bounded number of them, the oldest going first; other bodies are read afresh', () => {
    const forms = new FormBodies(2);
    const once = forms.parse(batchBody(1));
    const first = forms.parse(batchBody(1));
    expect(first).not.toBe(once);
    expect(forms.parse(batchBody(1))).toBe(first);
    expect(() => { first.queries = 'x'; }).toThrow(TypeError);
    for (const n of [2, 3]) {
      forms.parse(batchBody(n));
      forms.parse(batchBody(n));
    }
    expect(forms.parse(batchBody(1))).not.toBe(first);
    const single = 'action=get_game&game_id=3&ses_id=abc';
    expect(forms.parse(single)).not.toBe(forms.parse(single));
    const withToken = 'action=multi&queries=x&ses_id=abc';
    expect(forms.parse(withToken)).not.toBe(forms.parse(withToken));
  });

  it('gives a batch body\'s own text, kept or not, and nothing for any other body', () => {
    const forms = new FormBodies();
    for (const text of [batchBody(4), batchBody(4), batchBody(4), `action=multi&queries=${'x'.repeat(5000)}`]) {
      expect(encodedBatch(forms.parse(text))).toBe(text);
    }
    for (const text of ['action=get_game&game_id=3', 'action=multi&queries=x&ses_id=abc', 'queries=x&action=multi']) {
      expect(encodedBatch(forms.parse(text))).toBeNull();
    }
    expect(encodedBatch({ action: 'multi', queries: 'x' })).toBeNull();
  });
});

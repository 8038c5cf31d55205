import { describe, expect, it } from 'vitest';
import { parse as parseForm } from 'fast-querystring';
import { encodedBatch, FormBodies } from './form-bodies';

const batchBody = (n: number) => `action=multi&queries=${encodeURIComponent(`a:1:{i:0;a:2:{s:6:"action";s:8:"get_game";s:7:"game_id";i:${n};}}`)}`;

describe('form bodies read once more at most', () => {
  it('reads every body as the form parser does', () => {
    const forms = new FormBodies();
    for (const text of [batchBody(7), batchBody(7), batchBody(7), 'action=multi&queries=a%2Bb+c%', 'action=get_game&game_id=3&ses_id=abc', 'action=multi&queries=x&ses_id=abc', '']) {
      expect({ ...forms.parse(text) }).toEqual({ ...parseForm(text) });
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

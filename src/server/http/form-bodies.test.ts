import { describe, expect, it } from 'vitest';
import { parse as parseForm } from 'fast-querystring';
import { FormBodies } from './form-bodies';

const batchBody = (n: number) => `action=multi&queries=${encodeURIComponent(`a:1:{i:0;a:2:{s:6:"action";s:8:"get_game";s:7:"game_id";i:${n};}}`)}`;

describe('form bodies read once', () => {
  it('reads every body as the form parser does', () => {
    const forms = new FormBodies();
    for (const text of [batchBody(7), batchBody(7), 'action=multi&queries=a%2Bb+c%', 'action=get_game&game_id=3&ses_id=abc', 'action=multi&queries=x&ses_id=abc', '']) {
      expect({ ...forms.parse(text) }).toEqual({ ...parseForm(text) });
    }
  });

  it('keeps a batch body\'s reading, frozen, and a bounded number of them, the oldest going first; other bodies are read afresh', () => {
    const forms = new FormBodies(2);
    const first = forms.parse(batchBody(1));
    expect(forms.parse(batchBody(1))).toBe(first);
    expect(() => { first.queries = 'x'; }).toThrow(TypeError);
    forms.parse(batchBody(2));
    forms.parse(batchBody(3));
    expect(forms.parse(batchBody(1))).not.toBe(first);
    const single = 'action=get_game&game_id=3&ses_id=abc';
    expect(forms.parse(single)).not.toBe(forms.parse(single));
    const withToken = 'action=multi&queries=x&ses_id=abc';
    expect(forms.parse(withToken)).not.toBe(forms.parse(withToken));
  });
});

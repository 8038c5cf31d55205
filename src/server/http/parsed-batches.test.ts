import { describe, expect, it } from 'vitest';
import { php_serialize } from '../../engine/ServerMgr';
import { defaultPhpLimits, type PhpValue } from './phpUnserialize';
import { ParsedBatches } from './parsed-batches';

const batch = (gameId: number) => php_serialize([{ action: 'get_game', game_id: gameId, ses_id: 'abc' }, { action: 'get_game_players', game_id: gameId }]);

describe('batches read once more at most', () => {
  it('reads a text sent again as the first time, kept from its second coming on, frozen so that no query can change the next reading', () => {
    const batches = new ParsedBatches(defaultPhpLimits);
    const first = batches.parse(batch(7));
    const again = batches.parse(batch(7));
    expect(again).toEqual({ ok: true, value: [{ action: 'get_game', game_id: 7, ses_id: 'abc' }, { action: 'get_game_players', game_id: 7 }] });
    expect(again).toEqual(first);
    expect(batches.parse(batch(7))).toBe(again);
    const query = (again.ok ? (again.value as PhpValue[])[0] : null) as Record<string, PhpValue>;
    expect(() => { query.game_id = 8; }).toThrow(TypeError);
    expect(batches.parse(batch(7))).toEqual(first);
  });

  it('keeps nothing of a text that has come once', () => {
    const batches = new ParsedBatches(defaultPhpLimits);
    const once = batches.parse(batch(1));
    expect(Object.isFrozen(once.ok && once.value)).toBe(false);
    expect(batches.parse(batch(1))).not.toBe(once);
  });

  it('keeps its limits and a bounded number of texts, the oldest going first', () => {
    const batches = new ParsedBatches({ ...defaultPhpLimits, maxDepth: 1 }, 2);
    expect(batches.parse(batch(1))).toMatchObject({ ok: false });
    const flat = (n: number) => php_serialize([n]);
    batches.parse(flat(1));
    const one = batches.parse(flat(1));
    for (const n of [2, 3]) {
      batches.parse(flat(n));
      batches.parse(flat(n));
    }
    expect(batches.parse(flat(3))).toBe(batches.parse(flat(3)));
    expect(batches.parse(flat(1))).not.toBe(one);
    expect(batches.parse(flat(1))).toEqual(one);
  });
});

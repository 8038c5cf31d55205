import { describe, expect, it } from 'vitest';
import { Player } from './Player';
import { referenceAiSearch } from './player-ai.reference';
import { setRandomSource } from './helpers';
import { k_builtin_structure_ids } from './structures-data';
import { HeadlessMatch } from './headless-match';
import type { Mode } from './Structure';

/** A small seeded generator (mulberry32) so both searches see the same numbers. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cases = k_builtin_structure_ids.flatMap((id) => (['inc', 'dec'] as Mode[]).map((mode) => ({ id, mode })));

describe('the fast build search chooses what the plain one chooses', () => {
  it.each(cases)('structure $id, $mode', ({ id, mode }) => {
    const previous = setRandomSource(seeded(Number(id) * 7 + (mode === 'inc' ? 1 : 2)));
    try {
      // A board part-way through a match, then five dice.
      const m = new HeadlessMatch(id, mode);
      for (let r = 0; r < 3; r++) if (m.playRound()) break;
      const state = m.players[0]!.structure!.getState();
      const values = [3, 5, 2, 9, 14].map((v, i) => Math.min(v, [4, 6, 8, 12, 20][i]!));
      const make = () => {
        const p = new Player({ round: 7 });
        p.createStructure(id, mode);
        p.structure!.load(state);
        p.initAi();
        return p;
      };
      const seed = Number(id) * 31 + 5;
      setRandomSource(seeded(seed));
      const expected = referenceAiSearch(make(), values);
      setRandomSource(seeded(seed));
      const fast = make();
      fast.doAiActionBuild(null, values, true);
      expect(fast.recent_plays![0]![1]).toEqual(Object.fromEntries(expected?.moves ?? []));
    } finally {
      setRandomSource(previous);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { Player } from './Player';
import { referenceAiSearch } from './player-ai.reference';
import { seededRandom, setRandomSource } from './helpers';
import { g_structures, k_builtin_structure_ids } from './structures-data';
import { HeadlessMatch } from './headless-match';
import type { Mode } from './Structure';

const cases = k_builtin_structure_ids.flatMap((id) => (['inc', 'dec'] as Mode[]).map((mode) => ({ id, mode })));

describe('the fast build search chooses what the plain one chooses', () => {
  it.each(cases)('structure $id, $mode', ({ id, mode }) => {
    const previous = setRandomSource(seededRandom(Number(id) * 7 + (mode === 'inc' ? 1 : 2)));
    try {
      // A board part-way through a match, then five dice.
      const m = new HeadlessMatch(g_structures[id]!, mode);
      for (let r = 0; r < 3; r++) if (m.playRound()) break;
      const state = m.state.players[0].board;
      const values = [3, 5, 2, 9, 14].map((v, i) => Math.min(v, [4, 6, 8, 12, 20][i]!));
      const make = () => {
        const p = new Player({ round: 7 });
        p.createStructure(id, mode);
        p.structure!.load(state);
        p.initAi();
        return p;
      };
      const seed = Number(id) * 31 + 5;
      setRandomSource(seededRandom(seed));
      const expected = referenceAiSearch(make(), values);
      setRandomSource(seededRandom(seed));
      const fast = make();
      fast.doAiActionBuild(values);
      expect(fast.recent_plays![0]![1]).toEqual(Object.fromEntries(expected?.moves ?? []));
    } finally {
      setRandomSource(previous);
    }
  });
});

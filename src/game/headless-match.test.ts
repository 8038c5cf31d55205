import { describe, expect, it } from 'vitest';
import { HeadlessMatch } from './headless-match';
import { k_builtin_structure_ids } from './structures-data';
import type { Mode } from './Structure';

const cases = k_builtin_structure_ids.flatMap((id) =>
  (['inc', 'dec'] as Mode[]).map((mode) => ({ id, mode })),
);

describe('two computer players play a whole match', () => {
  it.each(cases)('structure $id in $mode mode, every move legal', ({ id, mode }) => {
    const match = new HeadlessMatch(id, mode);
    const result = match.play();
    expect(result.faults).toEqual([]);
    expect(result.winners.length).toBeGreaterThan(0);
    for (const order of result.winners) expect(result.players[order]!.structure!.isComplete()).toBe(true);
    // One play per build, rounds counted from 0 without gaps.
    for (const p of result.players) {
      expect(p.play_log.map((play) => play[0])).toEqual([...Array(result.rounds).keys()]);
    }
    expect(match.dice.getDiceCount('active') + match.dice.getDiceCount('reserve')).toBe(5);
  });
});

import { describe, expect, it } from 'vitest';
import { HeadlessMatch } from './headless-match';
import { seededRandom } from './helpers';
import { g_structures, k_builtin_structure_ids } from './structures-data';
import type { Mode } from './Structure';
import { matchFromRecord, matchToRecord } from './match';

const cases = k_builtin_structure_ids.flatMap((id) =>
  (['inc', 'dec'] as Mode[]).flatMap((mode) => (['solo', 'pvp'] as const).map((type) => ({ id, mode, type }))),
);

describe('two computer players play a whole match', () => {
  it.each(cases)('structure $id in $mode mode ($type), every move legal', ({ id, mode, type }) => {
    const rec = g_structures[id]!;
    const seed = Number(id) * 4 + (mode === 'inc' ? 0 : 2) + (type === 'solo' ? 0 : 1);
    const match = new HeadlessMatch(rec, mode, { type, rng: seededRandom(seed) });
    const result = match.play();
    expect(result.faults).toEqual([]);
    const s = result.state;
    expect(s.is_game_over).toBe(true);
    expect(result.winners.length).toBeGreaterThan(0);
    const cells = rec.cells!.filter((v) => v === 1).length;
    for (const p of s.players) {
      expect(p.is_winner).toBe(p.cells_filled === cells ? 1 : 0);
      // One play per build, rounds counted from 0 without gaps, and the board they add up to.
      expect(p.play_log.map((play) => play[0])).toEqual([...Array(result.rounds).keys()]);
      expect(Object.assign({}, ...p.play_log.map((play) => play[1]))).toEqual(p.board);
    }
    expect(Object.keys(s.dice_log)).toHaveLength(result.rounds);
    expect(s.dice.active.length + s.dice.reserve.length).toBe(5);
    expect(matchFromRecord(matchToRecord(s), () => rec)).toEqual({ ok: true, state: s });
  });

  it('replays the same match from the same seed', () => {
    const play = () => new HeadlessMatch(g_structures['3']!, 'inc', { rng: seededRandom(77) }).play().state;
    expect(play()).toEqual(play());
  });
});

import { describe, expect, it } from 'vitest';
import { Player } from './Player';
import { aiBeginSearch, aiCancelBuild, aiChooseAlterDice, aiGetAllRollSets, aiRunCycle } from './player-ai';
import { DiceSets as DiceMgr, createMatchDice } from './DiceSets';
import { seededRandom } from './helpers';
import { checkBuild } from './match';
import { g_structures } from './structures-data';
import type { Mode } from './Structure';

function aiPlayer(id: string, mode: Mode, state: Record<string, number> = {}, round = 0) {
  const owner: { round: number; my_player: Player | null } = { round, my_player: null };
  const p = new Player(owner);
  p.createStructure(id, mode);
  p.structure!.load(state);
  p.initAi();
  return { p, owner };
}

/** Every pyramid cell filled with `v` except the listed keys. */
function pyramidAllBut(v: number, open: string[]): Record<string, number> {
  const { p } = aiPlayer('2', 'inc');
  const out: Record<string, number> = {};
  for (const c of p.structure!.cells) if (!open.includes(c.key)) out[c.key] = v;
  return out;
}

describe('candidate roll sets', () => {
  it('lists the splits of 5 and 3 in search order', () => {
    expect(aiGetAllRollSets([5, 3])).toEqual([[3, 5], [8], [5], [3]]);
  });

  it.each([
    { values: [6], count: 1 },
    { values: [3, 3, 3], count: 6 },
    { values: [1, 2, 4, 8, 16], count: 202 },
    { values: [11, 9, 6, 4, 2], count: 165 },
  ])('$values give $count', ({ values, count }) => {
    const sets = aiGetAllRollSets(values);
    expect(sets).toHaveLength(count);
    expect(new Set(sets.map((s) => s.join(','))).size).toBe(count);
    for (const s of sets) expect(s).toEqual(s.slice().sort((a, b) => a - b));
  });
});

describe('computer build', () => {
  it('always plays a legal, committed build', () => {
    for (const [id, mode] of [['3', 'inc'], ['4', 'dec'], ['0', 'inc']] as const) {
      const { p } = aiPlayer(id, mode);
      for (let round = 0; round < 6; round++) {
        const before = p.structure!.getState();
        const values = [1 + (round % 4), 2 + (round % 6), 3 + (round % 8)];
        p.doAiActionBuild(values);
        const check = checkBuild(g_structures[id]!, mode, before, values, p.recent_plays![0]![1]);
        expect(check.ok, `${id} ${mode} ${check.ok ? '' : check.error}`).toBe(true);
        expect(p.structure!.getNewPlayCells()).toEqual([]);
      }
    }
  });

  it('passes when every try scores nothing, and counts the passes', () => {
    // A 20 on an empty pyramid in "inc" mode sits far above any cell's target.
    const { p } = aiPlayer('2', 'inc');
    p.doAiActionBuild([20]);
    expect(p.recent_plays![0]).toEqual([0, {}]);
    expect(p.last_build_count).toBe(0);
    expect(p.ai_pass_count).toBe(1);
    p.doAiActionBuild([20]);
    expect(p.ai_pass_count).toBe(2);
    p.doAiActionBuild([1]);
    expect(p.last_build_count).toBe(1);
    expect(p.ai_pass_count).toBe(0);
  });

  it('after a pass, each filled cell is worth a further factor 1.1', () => {
    const scores = (passes: number) => {
      const { p } = aiPlayer('1', 'inc', { '4,14': 2, '6,14': 2 });
      p.ai_pass_count = passes;
      // The same random walks for both, so the same tries are made.
      const search = aiBeginSearch(p, [2, 3], seededRandom(5));
      aiRunCycle(p, search);
      aiRunCycle(p, search);
      const out = new Map(search.candidates.map((c) => [JSON.stringify(c.moves), c]));
      aiCancelBuild(p);
      return out;
    };
    const base = scores(0);
    const after = scores(1);
    let compared = 0;
    for (const [moves, c] of base) {
      const d = after.get(moves);
      if (!d) continue;
      expect(d.score - c.score).toBeCloseTo(c.moves.length * 6 * 0.1, 9);
      compared++;
    }
    expect(compared).toBe(base.size);
  });

  it('passes when no value fits anywhere', () => {
    // Only the top is open, and both cells under it hold 9: a 3 cannot go on them.
    const { p } = aiPlayer('2', 'inc', pyramidAllBut(9, ['8,0']));
    p.doAiActionBuild([3]);
    expect(p.recent_plays![0]).toEqual([0, {}]);
  });

  it('takes a completing try over any other', () => {
    // The top is open on bottoms of 5. Only a completing try can beat a minimum score of 500.
    const { p } = aiPlayer('2', 'inc', pyramidAllBut(5, ['8,0']));
    p.AI_min_score = 500;
    p.doAiActionBuild([3, 20]);
    expect(p.recent_plays![0]).toEqual([0, { '8,0': 20 }]);
    expect(p.structure!.isComplete()).toBe(true);
  });

  it('shuffles the value order only once an unfounded cell has been met', () => {
    const run = (id: string) => {
      const { p } = aiPlayer(id, 'inc');
      aiBeginSearch(p, [1, 2, 3]);
      for (let i = 0; i < 5; i++) aiRunCycle(p, p.ai_search!);
      const shuffled = p.ai_search!.shuffle_vals;
      p.aiCancelBuild();
      expect(p.structure!.getJson()).toBe('{}');
      return shuffled;
    };
    expect(run('0')).toBe(true);
    expect(run('3')).toBe(true);
    expect(run('2')).toBe(false);
  });
});

describe('computer alteration', () => {
  const sidesOf = (mgr: DiceMgr) => ({ active: mgr.getSetDiceSides('active'), reserve: mgr.getSetDiceSides('reserve') });

  function matchDice(active: number[]): DiceMgr {
    const mgr = new DiceMgr();
    mgr.createSet('active');
    mgr.createSet('reserve');
    createMatchDice(mgr);
    for (const sides of [4, 6, 8, 12, 20]) if (!active.includes(sides)) mgr.moveDiceSidesBetweenSets(sides, 'active', 'reserve');
    return mgr;
  }

  it('with the reserve empty, "addorsub" always removes a die', () => {
    for (let i = 0; i < 50; i++) {
      const { p, owner } = aiPlayer('2', 'inc');
      owner.my_player = aiPlayer('2', 'inc').p;
      const mgr = matchDice([4, 6, 8, 12, 20]);
      p.doAiActionAlter('addorsub', mgr);
      expect(mgr.getDiceCount('active')).toBe(4);
    }
  });

  it('"inc", front max 5, reserve 4/8/12: the fitting die to add is the twelve-sided one', () => {
    // Computer front: (0,8) holds 5 under its open top; the human's board is empty.
    const { p, owner } = aiPlayer('2', 'inc', { '0,8': 5 });
    owner.my_player = aiPlayer('2', 'inc').p;
    const mgr = matchDice([6, 20]);
    const adds = new Set<number | null>();
    for (let i = 0; i < 40; i++) adds.add(aiChooseAlterDice(p, sidesOf(mgr)).add);
    // Its front (avg 13/9) is above the human's (1): the default is the largest die, which fits.
    expect([...adds]).toEqual([12]);

    // Against a human whose front is higher, the default is the smallest die; the fitting
    // twelve-sided die is taken half of the time.
    owner.my_player = aiPlayer('2', 'inc', { '0,8': 15, '2,8': 15, '4,8': 15 }).p;
    const counts = new Map<number | null, number>();
    for (let i = 0; i < 400; i++) {
      const a = aiChooseAlterDice(p, sidesOf(mgr)).add;
      counts.set(a, (counts.get(a) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([12, 4]);
    expect(counts.get(4)! / 400).toBeGreaterThan(0.35);
  });

  it('"dec": drops a die too big for its front, keeps the count of dice', () => {
    // Front min = max = 2 in "dec" mode: every die with half - 1 > 2 is useless (8, 12, 20).
    const { p, owner } = aiPlayer('2', 'dec', { '0,8': 2 });
    owner.my_player = aiPlayer('2', 'dec').p;
    const mgr = matchDice([4, 8, 12]);
    const removed = new Set<number | null>();
    for (let i = 0; i < 60; i++) removed.add(aiChooseAlterDice(p, sidesOf(mgr)).remove);
    for (const r of removed) expect([4, 8, 12]).toContain(r);
    expect(removed.has(8) || removed.has(12)).toBe(true);

    p.doAiActionAlter('swap', mgr);
    expect(mgr.getDiceCount('active')).toBe(3);
    expect(mgr.getDiceCount('reserve')).toBe(2);
    expect(mgr.getSetDiceSides('active').sort((a, b) => a - b)).not.toEqual([4, 8, 12]);
  });

  it.each([
    { type: 'add' as const, active: [6], after: 2 },
    { type: 'sub' as const, active: [6, 8], after: 1 },
    { type: 'add' as const, active: [4, 6, 8, 12, 20], after: 5 },
    { type: 'sub' as const, active: [8], after: 1 },
  ])('"$type" with $active active leaves $after', ({ type, active, after }) => {
    const { p, owner } = aiPlayer('2', 'inc');
    owner.my_player = aiPlayer('2', 'inc').p;
    const mgr = matchDice(active);
    p.doAiActionAlter(type, mgr);
    expect(mgr.getDiceCount('active')).toBe(after);
    expect(mgr.getDiceCount('active') + mgr.getDiceCount('reserve')).toBe(5);
  });
});

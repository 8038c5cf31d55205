import { describe, expect, it } from 'vitest';
import { g_structures, type StructureRecord } from '../structures-data';
import { Structure } from '../Structure';
import { HeadlessMatch } from '../headless-match';
import {
  applyAlteration, applyBoardBuild, applyBuild, cellCount, endMatch, forfeitMatch, matchFromRecord, matchToRecord, rollRound,
  orderActiveDice, seededRandom, startBuild, startMatch, type MatchSetup, type MatchState, type RandomSource, type StepResult,
} from './index';

/** A source that answers the given numbers in turn and fails when they run out. */
function scripted(...vals: number[]): RandomSource {
  let i = 0;
  return () => {
    if (i >= vals.length) throw new Error('random source exhausted');
    return vals[i++]!;
  };
}

/** The number that makes `getRandIntInRange(0, n - 1)` (or a die of n sides) answer `k`. */
const pick = (k: number, n: number) => (k + 0.5) / n;

/** Three cells: two on the bottom row and one resting on both. */
const tiny: StructureRecord = {
  id: 'c1', name: 'tiny', img_w: 650, img_h: 800, img_key: null, is_custom: 1,
  rows: 2, cols: 3, cells: [0, 1, 0, 1, 0, 1],
};
const pyramid = g_structures['2']!;
const tutorial = g_structures['0']!;

function setup(o: Partial<MatchSetup> = {}): MatchSetup {
  return {
    type: 'solo', mode: 'inc', structure: pyramid, structure_id: '2', ati: 0,
    players: [{ user_id: 7, username: 'YOU', order: 0 }, { user_id: 1, username: 'A. I.', order: 1 }],
    ...o,
  };
}

function ok(res: StepResult): MatchState {
  if (!res.ok) throw new Error(`refused: ${res.error} (${res.reason})`);
  return res.state;
}

/** A state with the given changes, for a step to start from. */
function given(base: MatchState, change: (s: MatchState) => void): MatchState {
  const s = structuredClone(base);
  change(s);
  return s;
}

/** Solo match on `structure` with the given active dice (sides → face) rolled in round 0. */
function rolled(o: Partial<MatchSetup> = {}, dice: Record<number, number> = { 4: 3, 6: 5 }): MatchState {
  const s = ok(startMatch(setup(o), scripted(pick(0, 5))));
  s.dice.active = orderActiveDice(Object.entries(dice).map(([sides, val]) => ({ sides: Number(sides), val })), s.mode);
  s.dice.reserve = [4, 6, 8, 12, 20].filter((n) => !(n in dice));
  s.dice.white = 2;
  s.dice_log['0'] = s.dice.active.map((d) => [d.val, d.sides]);
  for (const p of s.players) p.state = 'build';
  s.ati = 1;
  return s;
}

describe('starting a match', () => {
  it.each([
    { name: 'count 0 keeps all five', rng: [pick(0, 5)], active: [4, 6, 8, 12, 20], reserve: [] },
    { name: 'count 2 draws two dice in turn', rng: [pick(2, 5), pick(1, 5), pick(3, 4)], active: [4, 8, 12], reserve: [6, 20] },
    { name: 'count 4 leaves one', rng: [pick(4, 5), pick(0, 5), pick(0, 4), pick(0, 3), pick(0, 2)], active: [20], reserve: [4, 6, 8, 12] },
  ])('splits the dice: $name', ({ rng, active, reserve }) => {
    const s = ok(startMatch(setup(), scripted(...rng)));
    expect(s.dice).toEqual({ active: active.map((sides) => ({ sides, val: -1 })), reserve, white: -1 });
    expect([s.round, s.is_game_over, s.dice_log, s.id]).toEqual([0, false, {}, -1]);
    expect(s.players.map((p) => [p.state, p.cells_remain, p.board])).toEqual([['roll', 45, {}], ['wait', 45, {}]]);
  });

  it('keeps only the four-sided die for the tutorial, always increasing, without drawing', () => {
    const s = ok(startMatch(setup({ structure: tutorial, structure_id: '0', mode: 'dec' }), scripted()));
    expect([s.mode, s.dice.active, s.dice.reserve]).toEqual(['inc', [{ sides: 4, val: -1 }], [6, 8, 12, 20]]);
  });

  it('starts both players in "roll" online, with the given orders and ati', () => {
    const s = ok(startMatch(setup({ type: 'pvp', id: 31, ati: 1, players: [
      { user_id: 40, username: 'ann', order: 1, elo: 1210 }, { user_id: 41, username: 'bob', order: 0 },
    ] }), scripted(pick(0, 5))));
    expect([s.id, s.ati, s.players.map((p) => [p.order, p.state, p.elo])]).toEqual([31, 1, [[1, 'roll', 1210], [0, 'roll', undefined]]]);
  });

  it.each([
    ['a structure without cells', { structure: g_structures['rand']! }, 'bad-structure'],
    ['two players of one order', { players: [{ user_id: 1, username: 'a', order: 0 }, { user_id: 2, username: 'b', order: 0 }] }, 'no-player'],
    ['an ati that is no order', { ati: 2 }, 'no-player'],
  ] as const)('refuses %s', (_n, change, error) => {
    expect(startMatch(setup(change as Partial<MatchSetup>), scripted(0))).toMatchObject({ ok: false, error });
  });
});

describe('rolling', () => {
  const start = (o: Partial<MatchSetup>, active: number[]) =>
    given(ok(startMatch(setup(o), scripted(pick(0, 5)))), (s) => {
      s.dice.active = active.map((sides) => ({ sides, val: -1 }));
      s.dice.reserve = [4, 6, 8, 12, 20].filter((n) => !active.includes(n));
    });

  it.each([
    // faces in the dice's order, then the white face rolled
    { name: 'three dice, increasing', mode: 'inc', active: [4, 12, 20], faces: [2, 7, 7], white: 5, shown: [[12, 7], [20, 7], [4, 2]], face: 5 },
    { name: 'three dice, decreasing', mode: 'dec', active: [4, 12, 20], faces: [2, 7, 7], white: 5, shown: [[4, 2], [12, 7], [20, 7]], face: 5 },
    { name: 'one die: add', mode: 'inc', active: [8], faces: [3], white: 6, shown: [[8, 3]], face: 1 },
    { name: 'five dice: remove', mode: 'inc', active: [4, 6, 8, 12, 20], faces: [1, 2, 3, 4, 5], white: 2, shown: [[20, 5], [12, 4], [8, 3], [6, 2], [4, 1]], face: 3 },
  ] as const)('$name', ({ mode, active, faces, white, shown, face }) => {
    const before = start({ mode }, [...active]);
    const snapshot = structuredClone(before);
    const rng = scripted(...faces.map((f, i) => pick(f - 1, active[i]!)), pick(white - 1, 6));
    const s = ok(rollRound(before, rng));
    expect(before).toEqual(snapshot);
    expect(s.dice.active.map((d) => [d.sides, d.val])).toEqual(shown);
    expect(s.dice.white).toBe(face);
    expect(s.dice_log['0']).toEqual(shown.map(([sides, v]) => [v, sides]));
    // On one device both build next and the alter turn passes to the player who did not roll.
    expect([s.ati, s.players.map((p) => p.state)]).toEqual([1, ['build', 'build']]);
  });

  it('leaves both online players in "roll" and ati as it was; each then starts building', () => {
    const s = ok(rollRound(start({ type: 'pvp' }, [6, 8]), scripted(0.1, 0.2, 0.3)));
    expect([s.ati, s.players.map((p) => p.state)]).toEqual([0, ['roll', 'roll']]);
    const b = ok(startBuild(s, 1));
    expect(b.players.map((p) => p.state)).toEqual(['roll', 'build']);
    expect(startBuild(b, 1)).toMatchObject({ ok: false, error: 'wrong-state' });
  });

  it.each([
    ['a round rolled already', (s: MatchState) => { s.dice_log['0'] = [[1, 4]]; }, 'already-rolled'],
    ['nobody to roll', (s: MatchState) => { for (const p of s.players) p.state = 'wait'; }, 'wrong-state'],
    ['a finished match', (s: MatchState) => { s.is_game_over = true; }, 'game-over'],
  ] as const)('refuses %s', (_n, change, error) => {
    expect(rollRound(given(start({}, [6]), change), scripted(0.5, 0.5))).toMatchObject({ ok: false, error });
  });

  it('online, refuses to roll while a player has not finished the round', () => {
    const s = given(start({ type: 'pvp' }, [6]), (x) => { x.players[1].state = 'wait'; });
    expect(rollRound(s, scripted(0.5, 0.5))).toMatchObject({ ok: false, error: 'wrong-state' });
  });
});

describe('building', () => {
  it('logs the play, recounts the cells and lets the other player build', () => {
    const before = given(rolled(), (s) => {
      s.players[0].board = { '0,8': 2 };
      s.players[0].recent_plays = [[0, { '0,8': 2 }]];
      s.players[0].play_log = [[0, { '0,8': 2 }]];
      s.round = 1;
      s.dice_log['1'] = s.dice_log['0']!;
    });
    const s = ok(applyBuild(before, 0, { '2,8': 3, '1,7': 5 }));
    const me = s.players[0];
    expect(me.board).toEqual({ '0,8': 2, '2,8': 3, '1,7': 5 });
    expect(Object.keys(me.board)).toEqual(['1,7', '0,8', '2,8']);
    expect(me.recent_plays).toEqual([[1, { '1,7': 5, '2,8': 3 }], [0, { '0,8': 2 }]]);
    expect(me.play_log).toEqual([[0, { '0,8': 2 }], [1, { '1,7': 5, '2,8': 3 }]]);
    expect([me.last_build_count, me.cells_filled, me.cells_remain, me.state, me.score]).toEqual([2, 3, 42, 'wait', 0]);
    expect(s.players[1].state).toBe('build');
  });

  it.each([
    { name: 'a value no dice make', cells: { '0,8': 7 }, error: 'bad-sums' },
    { name: 'a die used twice', cells: { '0,8': 3, '2,8': 3 }, error: 'bad-sums' },
    { name: 'a committed cell', cells: { '4,8': 3 }, error: 'used' },
    { name: 'a cell on an empty one', cells: { '1,7': 3 }, error: 'empty-bottoms' },
    { name: 'a cell smaller than one underneath', cells: { '5,7': 3 }, error: 'big-bottoms' },
    { name: 'a position that is no cell', cells: { '1,8': 3 }, error: 'bad-cell' },
    { name: 'a value of text', cells: { '0,8': 'x' }, error: 'bad-value' },
  ])('refuses $name', ({ cells, error }) => {
    const s = given(rolled(), (x) => { x.players[0].board = { '4,8': 4, '6,8': 4 }; });
    expect(applyBuild(s, 0, cells as unknown as Record<string, number>)).toMatchObject({ ok: false, error });
  });

  it.each([
    ['the waiting player', (s: MatchState) => { s.players[1].state = 'wait'; }, 1, 'wrong-state'],
    ['a player who built this round', (s: MatchState) => { s.players[0].state = 'wait'; }, 0, 'wrong-state'],
    ['a player in "roll" on one device', (s: MatchState) => { s.players[0].state = 'roll'; }, 0, 'wrong-state'],
    ['an order nobody has', () => {}, 2, 'no-player'],
    ['before the roll', (s: MatchState) => { delete s.dice_log['0']; }, 0, 'not-rolled'],
    ['after the end', (s: MatchState) => { s.is_game_over = true; }, 0, 'game-over'],
  ] as const)('refuses a build by %s', (_n, change, order, error) => {
    expect(applyBuild(given(rolled(), change), order, {})).toMatchObject({ ok: false, error });
  });

  it('takes a whole board that keeps every committed cell, and refuses one that changes one', () => {
    const s = given(rolled(), (x) => { x.players[0].board = { '0,8': 2 }; });
    expect(ok(applyBoardBuild(s, 0, { '0,8': 2, '2,8': 3 })).players[0].recent_plays![0]).toEqual([0, { '2,8': 3 }]);
    expect(applyBoardBuild(s, 0, { '0,8': 4, '2,8': 3 })).toMatchObject({ ok: false, error: 'changed-cell', key: '0,8' });
    expect(applyBoardBuild(s, 0, { '2,8': 3 })).toMatchObject({ ok: false, error: 'changed-cell', key: '0,8' });
  });

  it('online, takes a build from "roll" and keeps the score at the filled cells', () => {
    const s = given(rolled({ type: 'pvp' }), (x) => { for (const p of x.players) p.state = 'roll'; });
    const b = ok(applyBuild(s, 1, { '0,8': 3 }));
    expect(b.players.map((p) => [p.state, p.score])).toEqual([['roll', 0], ['wait', 1]]);
  });

  it('after both builds the alterer alters; a pass by both from round 1 on turns the white die to add', () => {
    const both = (s: MatchState) => ok(applyBuild(ok(applyBuild(s, 0, {})), 1, {}));
    const r0 = both(rolled());
    expect([r0.players.map((p) => p.state), r0.dice.white]).toEqual([['wait', 'alter'], 2]);
    const r1 = both(given(rolled(), (s) => { s.round = 1; s.dice_log['1'] = s.dice_log['0']!; }));
    expect([r1.players.map((p) => p.state), r1.dice.white]).toEqual([['wait', 'alter'], 1]);
    expect(r1.players[0].recent_plays).toEqual([[1, {}]]);
  });

  it.each<{ name: string; mine: Record<string, number>; theirs: Record<string, number>; winners: number[]; scores: number[] }>([
    { name: 'one complete structure wins', mine: { '0,1': 3 }, theirs: {}, winners: [1, 0], scores: [1, -1] },
    { name: 'both complete: both win, a tie', mine: { '0,1': 3 }, theirs: { '0,1': 3 }, winners: [1, 1], scores: [0, 0] },
  ])('ends the match after both builds when $name', ({ mine, theirs, winners, scores }) => {
    const s = rolled({ structure: tiny, structure_id: 'c1' }, { 4: 3, 6: 5 });
    for (const p of s.players) p.board = { '2,1': 3, '1,0': 5 };
    const a = ok(applyBuild(s, 0, mine));
    expect(a.is_game_over).toBe(false);
    const end = ok(applyBuild(a, 1, theirs));
    expect([end.is_game_over, end.players.map((p) => p.is_winner), end.players.map((p) => p.score)]).toEqual([true, winners, scores]);
    expect(applyAlteration(end, 1, [4, 6], [8, 12, 20])).toMatchObject({ ok: false, error: 'game-over' });
  });

  it('online, scores filled cells at the end', () => {
    const s = given(rolled({ type: 'pvp', structure: tiny, structure_id: 'c1' }), (x) => {
      for (const p of x.players) p.board = { '2,1': 3, '1,0': 5 };
      x.players[1].board = { '2,1': 3 };
    });
    const end = ok(applyBuild(ok(applyBuild(s, 0, { '0,1': 3 })), 1, {}));
    expect(end.players.map((p) => [p.is_winner, p.score])).toEqual([[1, 3], [0, 1]]);
  });
});

describe('altering', () => {
  /** Both players have built in round `round` (placing `placed` cells each); the alterer is 1. */
  const toAlter = (o: { white: number; active: number[]; round?: number; placed?: boolean; type?: 'solo' | 'pvp' }) => {
    const dice = Object.fromEntries(o.active.map((s) => [s, 1]));
    let s = given(rolled({ type: o.type ?? 'solo' }, dice), (x) => {
      x.round = o.round ?? 1;
      x.dice_log[String(x.round)] = x.dice_log['0']!;
      x.dice.white = o.white;
    });
    s = ok(applyBuild(s, 0, o.placed ? { '0,8': 1 } : {}));
    return ok(applyBuild(s, 1, {}));
  };

  it.each([
    { name: 'add one', white: 1, a0: [4, 6], a1: [4, 6, 12], r1: [20, 8], ok: true },
    { name: 'add two', white: 2, a0: [4, 6], a1: [4, 6, 8, 12], r1: [20], ok: false },
    { name: 'remove instead of add', white: 1, a0: [4, 6], a1: [6], r1: [4, 8, 12, 20], ok: false },
    { name: 'remove one', white: 3, a0: [4, 6], a1: [6], r1: [4, 8, 12, 20], ok: true },
    { name: 'remove the lone die', white: 4, a0: [6], a1: [], r1: [4, 6, 8, 12, 20], ok: false },
    { name: 'swap', white: 6, a0: [4, 6], a1: [4, 8], r1: [6, 12, 20], ok: true },
    { name: 'half a swap', white: 6, a0: [4, 6], a1: [4, 6, 8], r1: [12, 20], ok: false },
    { name: 'either: both ways', white: 5, a0: [4, 6], a1: [4, 8], r1: [6, 12, 20], ok: false },
    { name: 'a die that appears', white: 1, a0: [4, 6], a1: [4, 6, 6], r1: [8, 12, 20], ok: false },
  ])('$name', ({ white, a0, a1, r1, ok: allowed }) => {
    const s = toAlter({ white, active: a0, placed: true });
    const res = applyAlteration(s, 1, a1, r1);
    expect(res.ok).toBe(allowed);
    if (!res.ok) expect(res.error).toMatch(/^bad-(move|dice)$/);
  });

  it('after a round nobody used, a die must be added, whatever the white die showed', () => {
    const s = toAlter({ white: 3, active: [4, 6], placed: false });
    expect(s.dice.white).toBe(1);
    expect(applyAlteration(s, 1, [6], [4, 8, 12, 20])).toMatchObject({ ok: false, error: 'bad-move' });
    expect(applyAlteration(s, 1, [4, 6, 8], [12, 20]).ok).toBe(true);
    // Even when the stored face was never turned (a record saved before the rule ran).
    expect(applyAlteration(given(s, (x) => { x.dice.white = 3; }), 1, [6], [4, 8, 12, 20])).toMatchObject({ ok: false, error: 'bad-move' });
  });

  it('in round 0 a round nobody used leaves the white die as rolled', () => {
    const s = toAlter({ white: 3, active: [4, 6], round: 0, placed: false });
    expect(s.dice.white).toBe(3);
    expect(applyAlteration(s, 1, [6], [4, 8, 12, 20]).ok).toBe(true);
  });

  it.each([
    ['the waiting player', 0, (_s: MatchState) => {}, 'not-alterer'],
    ['the alterer before the builds end', 1, (s: MatchState) => { s.players[1].state = 'build'; }, 'wrong-state'],
    ['an order nobody has', 3, (_s: MatchState) => {}, 'no-player'],
  ] as const)('refuses an alteration by %s', (_n, order, change, error) => {
    expect(applyAlteration(given(toAlter({ white: 1, active: [4, 6], placed: true }), change), order, [4, 6, 8], [12, 20]))
      .toMatchObject({ ok: false, error });
  });

  it('keeps the dice in place, the added die last, and on one device the alterer rolls next', () => {
    const s = toAlter({ white: 6, active: [4, 6, 12], placed: true });
    const next = ok(applyAlteration(s, 1, [20, 12, 4], [8, 6]));
    expect(next.dice).toEqual({ active: [{ sides: 4, val: -1 }, { sides: 12, val: -1 }, { sides: 20, val: -1 }], reserve: [8, 6], white: 6 });
    expect([next.round, next.ati, next.players.map((p) => p.state)]).toEqual([2, 1, ['wait', 'roll']]);
  });

  it('online, the next round has both in "roll" and the alter turn passes; the server then rolls', () => {
    const s = toAlter({ white: 1, active: [4, 6], placed: true, type: 'pvp' });
    const next = ok(applyAlteration(s, 1, [4, 6, 8], [12, 20]));
    expect([next.round, next.ati, next.players.map((p) => p.state)]).toEqual([2, 0, ['roll', 'roll']]);
    const r = ok(rollRound(next, scripted(0.1, 0.2, 0.3, 0.4)));
    expect(Object.keys(r.dice_log)).toContain('2');
  });
});

describe('ending a match on request', () => {
  it('names the winners and scores', () => {
    const s = given(rolled({ type: 'pvp' }), (x) => { x.players[0].board = { '0,8': 3 }; });
    const end = endMatch(s, [1]);
    expect([end.is_game_over, end.players.map((p) => [p.is_winner, p.score])]).toEqual([true, [[0, 1], [1, 0]]]);
    expect(s.is_game_over).toBe(false);
  });

  it('online, the winner of a forfeited match scores the cell count; a loser keeps its cells; all losing, the cells stand', () => {
    const s = given(rolled({ type: 'pvp' }), (x) => { x.players[0].board = { '0,8': 3, '1,8': 4 }; });
    const total = cellCount(s);
    const scores = (losers: number[]) => {
      const end = forfeitMatch(s, losers);
      return [end.is_game_over, end.players.map((p) => [p.is_winner, p.score, p.cells_filled])];
    };
    expect(scores([0])).toEqual([true, [[0, 2, 2], [1, total, 0]]]);
    expect(scores([1])).toEqual([true, [[1, total, 2], [0, 0, 0]]]);
    expect(scores([0, 1])).toEqual([true, [[0, 2, 2], [0, 0, 0]]]);
  });
});

describe('match records', () => {
  const lookup = (id: string) => g_structures[id];

  it('writes a record and reads it back as the same state', () => {
    const s = ok(applyBuild(rolled(), 0, { '0,8': 3 }));
    const rec = matchToRecord(s);
    expect(rec[0]).toMatchObject({ id: -1, type: 'solo', ati: 1, dice_active: '[6,4]', dice_active_vals: '[5,3]', dice_reserve: '[8,12,20]' });
    expect(rec[0].structure_json).toBeUndefined();
    expect(rec[1][0]).toMatchObject({ structure_json: '{"0,8":3}', play_json: '[[0,{"0,8":3}]]', state: 'wait' });
    expect(ok(matchFromRecord(JSON.parse(JSON.stringify(rec)), lookup))).toEqual(s);
  });

  it('writes the logs as JSON.stringify writes them, after every round of a whole match', () => {
    const m = new HeadlessMatch(g_structures['4']!, 'dec', { type: 'pvp', rng: seededRandom(3) });
    for (let round = 0; round < 200 && m.playRound() === null; round++) {
      const [game, parts] = matchToRecord(m.state);
      expect(game.play_log_json).toBe(JSON.stringify(m.state.dice_log));
      m.state.players.forEach((p, i) => {
        expect(parts[i]!.play_log_json).toBe(JSON.stringify(p.play_log));
        expect(parts[i]!.play_json).toBe(JSON.stringify(p.recent_plays ?? null));
      });
    }
    expect(m.state.round).toBeGreaterThan(5);
  });

  it('writes a log afresh when it is not the last one written with entries added: earlier states, changed entries', () => {
    const m = new HeadlessMatch(g_structures['4']!, 'dec', { type: 'pvp', rng: seededRandom(5) });
    const states: MatchState[] = [];
    for (let round = 0; round < 10 && m.playRound() === null; round++) states.push(m.state);
    const written = (s: MatchState) => {
      const [game, parts] = matchToRecord(s);
      return [game.play_log_json, ...parts.map((p) => p!.play_log_json)];
    };
    const truth = (s: MatchState) => [JSON.stringify(s.dice_log), ...s.players.map((p) => JSON.stringify(p.play_log))];
    /** The same newest entries with an earlier one replaced or left out. */
    const changed = (s: MatchState, how: 'replaced' | 'dropped'): MatchState => ({
      ...s,
      dice_log: Object.fromEntries(Object.entries(s.dice_log).map(([r, pairs], i) => [r, i === 1 && how === 'replaced' ? [[1, 4]] : pairs])),
      players: s.players.map((p) => ({
        ...p,
        play_log: how === 'replaced' ? p.play_log.map((play, i) => (i === 0 ? [play[0], { x: 1 }] : play)) : p.play_log.filter((_p, i) => i !== 0),
      })) as MatchState['players'],
    });
    expect(states.length).toBeGreaterThan(5);
    const order = [...states.slice().reverse(), ...states, ...states.map((s) => changed(s, 'replaced')), ...states, ...states.map((s) => changed(s, 'dropped'))];
    for (const s of order) expect(written(s)).toEqual(truth(s));
  });

  it('carries a random or community structure, and needs it', () => {
    const s = ok(startMatch(setup({ structure: tiny, structure_id: 'c1' }), scripted(pick(0, 5))));
    const rec = matchToRecord(s);
    expect(JSON.parse(rec[0].structure_json!)).toEqual(tiny);
    expect(ok(matchFromRecord(rec)).structure).toEqual(tiny);
    delete rec[0].structure_json;
    expect(matchFromRecord(rec)).toMatchObject({ ok: false, error: 'bad-structure' });
  });

  it('reads the looser forms the server sends', () => {
    const s = ok(applyBuild(ok(applyBuild(rolled({ type: 'pvp' }), 0, { '0,8': 3 })), 1, { '0,8': 5 }));
    const [g, players] = matchToRecord(s);
    const loose = [
      { ...g, id: '12', ati: '1', round: '0', is_game_over: '0', play_log_json: g.play_log_json.slice(1, -1) },
      players.map((p) => ({ ...p, order: String(p.order), score: String(p.score), play_log_json: p.play_log_json.slice(1, -1) + ',',
        play_json: JSON.stringify(JSON.parse(p.play_json)[0]) })),
    ];
    expect(ok(matchFromRecord(loose, lookup))).toEqual({ ...s, id: 12 });
  });

  it.each([
    ['in its order', '[8,6]', '[5,5]', '[20,4,12]', [[8, 5], [6, 5]], [20, 4, 12]],
    ['a die listed twice once', '[8,8]', '[5,3]', '[20,4,12]', [[8, 5], [6, -1]], [20, 4, 12]],
    ['an unlisted die as active, without a value', '[8]', '[5]', '[4,12]', [[8, 5], [6, -1], [20, -1]], [4, 12]],
  ])('reads the dice %s', (_n, sides, vals, reserve, active, res) => {
    const [g, players] = matchToRecord(rolled());
    const rec = [{ ...g, dice_active: sides, dice_active_vals: vals, dice_reserve: reserve }, players];
    expect(ok(matchFromRecord(rec, lookup)).dice).toEqual({ active: active.map(([s, v]) => ({ sides: s, val: v })), reserve: res, white: 2 });
  });

  it.each([
    ['no player parts', [{ id: 1 }]],
    ['one player part', [{ id: 1, structure_id: '2' }, [{}]]],
    ['two players of one order', [{ structure_id: '2' }, [{ order: 0 }, { order: 0 }]]],
    ['not a record', 'x'],
  ])('refuses %s', (_n, rec) => {
    expect(matchFromRecord(rec, lookup)).toMatchObject({ ok: false });
  });
});

/** A simple player for whole matches: each die, the smallest first when increasing and the
 *  largest first when decreasing, into the lowest cell that takes it; the first allowed
 *  alteration. */
function greedyMove(s: MatchState, order: number): Record<string, number> {
  const b = new Structure();
  b.createNewFromData(s.structure, s.mode);
  b.load(s.players.find((p) => p.order === order)!.board);
  const cells: Record<string, number> = {};
  const lowFirst = b.cells.slice().reverse();
  for (const v of s.dice.active.map((d) => d.val).sort((x, y) => (s.mode === 'inc' ? x - y : y - x))) {
    const cell = lowFirst.find((c) => c.val === 0 && b.testPlayCode(v, c) <= 1);
    if (cell) {
      b.playValueToCell(v, cell);
      cell.used = 1;
      cells[cell.key] = v;
    }
  }
  return cells;
}

function firstAlteration(s: MatchState, order: number): StepResult {
  const act = s.dice.active.map((d) => d.sides);
  const tries: [number[], number[]][] = [[act, s.dice.reserve]];
  for (const r of s.dice.reserve) tries.push([[...act, r], s.dice.reserve.filter((x) => x !== r)]);
  for (const a of act) tries.push([act.filter((x) => x !== a), [...s.dice.reserve, a]]);
  for (const r of s.dice.reserve) for (const a of act) tries.push([[...act.filter((x) => x !== a), r], [...s.dice.reserve.filter((x) => x !== r), a]]);
  let last: StepResult = { ok: false, error: 'bad-move', reason: '' };
  for (const [a, r] of tries) if ((last = applyAlteration(s, order, a, r)).ok) return last;
  return last;
}

/** Six cells in three rows. */
const small: StructureRecord = {
  id: 'c2', name: 'small', img_w: 650, img_h: 800, img_key: null, is_custom: 1,
  rows: 3, cols: 5, cells: [0, 0, 1, 0, 0, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1],
};

function playWhole(seed: number, type: 'solo' | 'pvp', structure: StructureRecord, mode: 'inc' | 'dec'): MatchState[] {
  const rng = seededRandom(seed);
  let s = ok(startMatch(setup({ type, mode, structure, structure_id: structure.id }), rng));
  const seen = [s];
  while (!s.is_game_over) {
    if (seen.length > 2000) throw new Error('match did not end');
    if (s.players.some((p) => p.state === 'roll') && !s.dice_log[String(s.round)]) s = ok(rollRound(s, rng));
    else if (s.players.some((p) => p.state === 'build' || p.state === 'roll')) {
      const p = s.players.find((x) => x.state === 'build' || x.state === 'roll')!;
      s = ok(applyBuild(s, p.order, greedyMove(s, p.order)));
    } else s = ok(firstAlteration(s, s.ati));
    seen.push(s);
  }
  return seen;
}

describe('a whole seeded match', () => {
  it.each([
    [3, 'solo', tutorial, 'inc'],
    [8, 'pvp', small, 'dec'],
    [5, 'solo', small, 'inc'],
  ] as const)('seed %i (%s) replays to the same states, each a record away', (seed, type, structure, mode) => {
    const a = playWhole(seed, type, structure, mode);
    const b = playWhole(seed, type, structure, mode);
    expect(b).toEqual(a);
    expect(a.length).toBeGreaterThan(6);
    const end = a.at(-1)!;
    expect(end.players.some((p) => p.is_winner)).toBe(true);
    for (const p of end.players) expect(p.play_log.map((play) => play[0])).toEqual([...Array(end.round + 1).keys()]);
    expect(Object.keys(end.dice_log).length).toBe(end.round + 1);
    for (const s of a) expect(ok(matchFromRecord(JSON.parse(JSON.stringify(matchToRecord(s))), () => structure))).toEqual(s);
  });
});

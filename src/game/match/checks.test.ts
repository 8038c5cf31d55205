import { describe, expect, it } from 'vitest';
import { canSplitDiceIntoSums, checkBuild } from './build-check';
import { allowedAlterMoves, checkAlteration } from './alter-check';
import { g_structures } from '../structures-data';

const pyramid = g_structures['2']!;
const tutorial = g_structures['0']!;

describe('checkBuild', () => {
  it.each([
    { name: 'a pass', rec: pyramid, mode: 'inc', board: {}, dice: [3, 5], play: {}, error: null },
    { name: 'two bottom cells', rec: pyramid, mode: 'inc', board: {}, dice: [3, 5], play: { '0,8': 3, '2,8': 5 }, error: null },
    { name: 'a sum of two dice', rec: pyramid, mode: 'inc', board: {}, dice: [3, 5], play: { '0,8': 8 }, error: null },
    { name: 'a cell and the cell on it, in one build', rec: pyramid, mode: 'inc', board: { '0,8': 2 }, dice: [3, 4], play: { '1,7': 4, '2,8': 3 }, error: null },
    { name: 'the cell on it too small', rec: pyramid, mode: 'inc', board: { '0,8': 2 }, dice: [3, 4], play: { '1,7': 3, '2,8': 4 }, error: 'big-bottoms' },
    { name: 'the cell on it too large (dec)', rec: pyramid, mode: 'dec', board: { '0,8': 2 }, dice: [3, 4], play: { '1,7': 4, '2,8': 3 }, error: 'small-bottoms' },
    { name: 'a die used twice', rec: pyramid, mode: 'inc', board: {}, dice: [3, 5], play: { '0,8': 3, '2,8': 3 }, error: 'bad-sums' },
    { name: 'a value no dice make', rec: pyramid, mode: 'inc', board: {}, dice: [3, 5], play: { '0,8': 7 }, error: 'bad-sums' },
    { name: 'more than all dice', rec: pyramid, mode: 'inc', board: {}, dice: [3, 5], play: { '0,8': 8, '4,8': 1 }, error: 'bad-sums' },
    { name: 'a committed cell', rec: pyramid, mode: 'inc', board: { '0,8': 2 }, dice: [3], play: { '0,8': 3 }, error: 'used' },
    { name: 'a position that is no cell', rec: pyramid, mode: 'inc', board: {}, dice: [3], play: { '1,8': 3 }, error: 'bad-cell' },
    { name: 'a zero value', rec: pyramid, mode: 'inc', board: {}, dice: [3], play: { '0,8': 0 }, error: 'bad-value' },
    { name: 'a fraction', rec: pyramid, mode: 'inc', board: {}, dice: [3], play: { '0,8': 1.5 }, error: 'bad-value' },
    { name: 'a cell on an empty one', rec: pyramid, mode: 'inc', board: {}, dice: [3], play: { '1,7': 3 }, error: 'empty-bottoms' },
    { name: 'a hanging corner alone', rec: tutorial, mode: 'inc', board: {}, dice: [3], play: { '0,0': 3 }, error: 'no-neighbor' },
    { name: 'a hanging corner with its side in one build', rec: tutorial, mode: 'inc', board: { '3,3': 1, '3,2': 1, '3,1': 1 }, dice: [1, 3], play: { '0,0': 1, '2,0': 3 }, error: null },
  ] as const)('$name', ({ rec, mode, board, dice, play, error }) => {
    const res = checkBuild(rec, mode, { ...board } as Record<string, number>, [...dice], { ...play } as Record<string, number>);
    expect(res.ok ? null : res.error).toBe(error);
    if (res.ok) expect(res.board).toEqual({ ...board, ...play });
  });

  it('reports completion and accepts the board as its state text or a list of moves', () => {
    const board: Record<string, number> = {};
    for (let c = 0; c < 17; c += 2) board[`${c},8`] = 1;
    const res = checkBuild(pyramid, 'inc', JSON.stringify(board), [2], [['1,7', 2]]);
    expect(res).toMatchObject({ ok: true, cells_filled: 10, is_complete: false, cells: { '1,7': 2 } });
    const full = checkBuild(tutorial, 'inc', { '3,3': 1, '3,2': 1, '3,1': 1, '5,3': 1, '5,2': 1, '5,1': 1, '4,0': 1, '2,0': 1, '6,0': 1, '0,0': 1 }, [4], { '8,0': 4 });
    expect(full).toMatchObject({ ok: true, cells_filled: 11, is_complete: true });
  });

  it('refuses a record without cells', () => {
    expect(checkBuild(g_structures['rand']!, 'inc', {}, [3], {})).toMatchObject({ ok: false, error: 'bad-structure' });
  });

  it.each([
    { dice: [1, 2, 4], targets: [3, 4], ok: true },
    { dice: [1, 2, 4], targets: [5, 2], ok: true },
    { dice: [2, 2, 3], targets: [4, 3], ok: true },
    { dice: [2, 2, 3], targets: [5, 4], ok: false },
    { dice: [6, 6], targets: [12], ok: true },
    { dice: [6], targets: [], ok: true },
  ])('dice $dice into $targets', ({ dice, targets, ok }) => {
    expect(canSplitDiceIntoSums(dice, targets)).toBe(ok);
  });
});

describe('checkAlteration', () => {
  it.each([
    { name: 'add one', white: 1, a0: [4, 6], r0: [8, 12, 20], a1: [4, 6, 12], r1: [8, 20], ok: true },
    { name: 'add two', white: 2, a0: [4, 6], r0: [8, 12, 20], a1: [4, 6, 8, 12], r1: [20], ok: false },
    { name: 'add nothing', white: 2, a0: [4, 6], r0: [8, 12, 20], a1: [4, 6], r1: [8, 12, 20], ok: false },
    { name: 'add into a full set', white: 1, a0: [4, 6, 8, 12, 20], r0: [], a1: [4, 6, 8, 12, 20], r1: [], ok: true },
    { name: 'remove one', white: 3, a0: [4, 6], r0: [8, 12, 20], a1: [6], r1: [4, 8, 12, 20], ok: true },
    { name: 'remove instead of add', white: 1, a0: [4, 6], r0: [8, 12, 20], a1: [6], r1: [4, 8, 12, 20], ok: false },
    { name: 'remove the last die', white: 4, a0: [6], r0: [4, 8, 12, 20], a1: [], r1: [4, 6, 8, 12, 20], ok: false },
    { name: 'either: add', white: 5, a0: [4, 6], r0: [8, 12, 20], a1: [4, 6, 20], r1: [8, 12], ok: true },
    { name: 'either: remove', white: 5, a0: [4, 6], r0: [8, 12, 20], a1: [4], r1: [6, 8, 12, 20], ok: true },
    { name: 'either: both', white: 5, a0: [4, 6], r0: [8, 12, 20], a1: [4, 8], r1: [6, 12, 20], ok: false },
    { name: 'swap', white: 6, a0: [4, 6], r0: [8, 12, 20], a1: [4, 8], r1: [6, 12, 20], ok: true },
    { name: 'swap half done', white: 6, a0: [4, 6], r0: [8, 12, 20], a1: [4, 6, 8], r1: [12, 20], ok: false },
    { name: 'a die appears', white: 1, a0: [4, 6], r0: [8, 12, 20], a1: [4, 6, 6], r1: [8, 12, 20], ok: false },
    { name: 'a die vanishes', white: 3, a0: [4, 6], r0: [8, 12, 20], a1: [6], r1: [8, 12, 20], ok: false },
    { name: 'no such face', white: 7, a0: [4], r0: [6], a1: [4, 6], r1: [], ok: false },
  ])('$name', ({ white, a0, r0, a1, r1, ok }) => {
    expect(checkAlteration(white, a0, r0, a1, r1).ok).toBe(ok);
  });

  it('names the dice moved', () => {
    expect(checkAlteration(6, [4, 6], [8, 12, 20], [4, 8], [6, 12, 20])).toEqual({ ok: true, alter_type: 'swap', added: 8, removed: 6 });
    expect(checkAlteration(1, [4, 6], [8, 12, 20], '[4,6,8]', [12, 20])).toMatchObject({ ok: false, error: 'bad-dice' });
  });
});

describe('allowedAlterMoves', () => {
  it.each([
    { type: 'add', reserve: 3, active: 2, moves: ['1/0'] },
    { type: 'sub', reserve: 3, active: 2, moves: ['0/1'] },
    { type: 'addorsub', reserve: 3, active: 2, moves: ['0/1', '1/0'] },
    { type: 'swap', reserve: 3, active: 2, moves: ['1/1'] },
    { type: 'addorsub', reserve: 0, active: 5, moves: ['0/1'] },
    { type: 'sub', reserve: 4, active: 1, moves: ['0/0'] },
    { type: 'add', reserve: 0, active: 5, moves: ['0/0'] },
  ] as const)('$type with $reserve in reserve and $active active', ({ type, reserve, active, moves }) => {
    expect(allowedAlterMoves(type, reserve, active).map((m) => `${m.added}/${m.removed}`)).toEqual(moves);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Cell, Dice } from '../../game';
import { hammerSound, k_build_msg } from './build-step';
import type { Game } from './Game';
import { newGame, soloRecord, useMatchTestSetup, type FakeScreen, type SoloRecordOpts, type TestDeps } from './match-test-kit';

/** A match whose local player is in the build with the given dice and board. */
function atBuild(o: SoloRecordOpts): { game: Game; screen: FakeScreen; deps: TestDeps } {
  const t = newGame();
  t.game.loadSoloGame(soloRecord({ my_state: 'build', op_state: 'build', ...o }));
  expect(t.game.my_player.state).toBe('build');
  return t;
}

const die = (game: Game, sides: number): Dice => game.dice_mgr.findDiceBySides('active', sides)!;
const cell = (game: Game, key: string): Cell => game.my_structure.getCellByKey(key)!;

/** Selects the dice with these numbers of sides, then clicks the cell. */
function place(game: Game, key: string, ...sides: number[]): void {
  for (const s of sides) game.onDiceSelected(die(game, s));
  game.onStructureClick(cell(game, key));
}

useMatchTestSetup();

describe('placing values by hand', () => {
  it.each([
    ['a committed cell', 'CELL ALREADY USED!',
      { my_cells: { '0,8': 5 } }, [[4, '0,8']]],
    ['a cell with an empty cell underneath', 'CELLS UNDERNEATH MUST BE FILLED IN',
      { my_cells: { '0,8': 5 } }, [[4, '1,7']]],
    ['a value below the cells underneath (increasing)', 'CELL MUST BE LARGER OR EQUAL TO BOTTOM CELLS!',
      { my_cells: { '0,8': 5, '2,8': 5 } }, [[4, '1,7']]],
    ['a value above the cells underneath (decreasing)', 'CELL MUST BE SMALLER OR EQUAL TO BOTTOM CELLS!',
      { mode: 'dec', my_cells: { '0,8': 5, '2,8': 5 } }, [[12, '1,7']]],
    ['a lower cell grown past the cell above it', 'CELL MUST BE SMALLER OR EQUAL TO BOTTOM CELLS!',
      { my_cells: { '2,8': 2 }, active: [[4, 2], [6, 4], [12, 9]] }, [[4, '0,8'], [6, '1,7'], [12, '0,8']]],
    ['an unfounded cell with no filled neighbour', 'MUST HAVE ADJACENT CELL FILLED IN!',
      { structure_id: '0', my_cells: { '3,3': 1, '5,3': 1, '3,2': 1, '5,2': 1, '3,1': 1 } }, [[4, '0,0']]],
  ] as [string, string, SoloRecordOpts, [number, string][]][])('refuses %s', (_name, text, opts, steps) => {
    const { game, screen, deps } = atBuild(opts);
    const before = steps.slice(0, -1);
    for (const [s, key] of before) place(game, key, s);
    const [last_sides, last_key] = steps.at(-1)!;
    const was = cell(game, last_key).val;
    place(game, last_key, last_sides);
    expect(screen.msg).toEqual({ text, style: 'msg_bad' });
    expect(deps.sounds.at(-1)).toBe('wrong');
    expect(cell(game, last_key).val).toBe(was);
    expect(die(game, last_sides).is_used).toBe(0);
  });

  it.each([
    ['increasing', 'inc', { '0,8': 9, '2,8': 9 }, 'SELECT ACTIVE DICE SUM GREATER OR EQUAL TO BOTTOM CELLS!'],
    ['decreasing', 'dec', { '0,8': 2, '2,8': 2 }, 'SELECT ACTIVE DICE SUM SMALLER OR EQUAL TO BOTTOM CELLS!'],
  ] as const)('says which dice fit when none does (%s)', (_n, mode, cells, text) => {
    const { game, screen, deps } = atBuild({ mode, my_cells: cells, active: [[4, 3], [6, 4], [8, 5]] });
    game.onStructureClick(cell(game, '1,7'));
    expect(screen.msg).toEqual({ text, style: 'msg_bad' });
    expect(deps.sounds.at(-1)).toBe('wrong');
    expect(cell(game, '1,7').val).toBe(0);
  });

  it.each([
    ['the smallest fitting die when increasing', 'inc', [[4, 3], [8, 6], [12, 9]], 8, 6],
    ['the largest fitting die when decreasing', 'dec', [[4, 2], [6, 4], [12, 7]], 6, 4],
  ] as const)('with nothing selected places %s', (_n, mode, active, sides, value) => {
    const { game } = atBuild({ mode, my_cells: { '0,8': 5, '2,8': 5 }, active: active.map(([s, v]) => [s, v] as [number, number]) });
    game.onStructureClick(cell(game, '1,7'));
    expect(cell(game, '1,7').val).toBe(value);
    expect(game.dice_mgr.getSetDice('active').filter((d) => d.is_used).map((d) => d.sides)).toEqual([sides]);
  });

  it('adds a second die to a cell placed in this build, and picks the hammer by the step', () => {
    const { game, screen, deps } = atBuild({ my_cells: { '2,8': 3 }, active: [[12, 9], [6, 4], [4, 3]] });
    place(game, '0,8', 4);
    expect(deps.sound_calls.at(-1)).toEqual(['hammer1', 0.6]);
    place(game, '0,8', 6);
    expect(cell(game, '0,8').val).toBe(7);
    place(game, '1,7', 12);
    // 9 over 7 and 3: the largest step is 6.
    expect(deps.sound_calls.at(-1)).toEqual(['hammer4', 0.6]);
    expect(screen.msg).toEqual({ text: k_build_msg, style: 'msg_normal' });
    expect(game.dice_mgr.getSetDice('active').every((d) => d.is_used === 1)).toBe(true);
  });

  it.each([[0, 'hammer1'], [1, 'hammer1'], [2, 'hammer2'], [5, 'hammer3'], [7, 'hammer4'], [8, 'hammer5'], [19, 'hammer5']])(
    'a step of %i sounds %s', (d, name) => {
      expect(hammerSound(d)).toBe(name);
    });

  it('ignores dice and cells while the player is not building', () => {
    const { game } = newGame();
    game.loadSoloGame(soloRecord({ my_state: 'wait', op_state: 'wait' }));
    const d = die(game, 12);
    game.onDiceSelected(d);
    game.onStructureClick(cell(game, '0,8'));
    expect([d.is_selected, cell(game, '0,8').val]).toEqual([0, 0]);
  });
});

describe('undo, skip and done', () => {
  it('undo takes back every value of this build and frees the dice', () => {
    const { game, screen, deps } = atBuild({ my_cells: { '2,8': 3 }, active: [[12, 9], [6, 4], [4, 3]] });
    const before = game.my_structure.getJson();
    place(game, '0,8', 4, 6);
    place(game, '4,8', 12);
    game.onUndoBuildClicked();
    expect(game.my_structure.getJson()).toBe(before);
    expect(game.dice_mgr.getSetDice('active').map((d) => [d.is_used, d.is_selected])).toEqual([[0, 0], [0, 0], [0, 0]]);
    expect(deps.sounds.at(-1)).toBe('tap');
    expect(screen.msg).toEqual({ text: k_build_msg, style: 'msg_normal' });
    // The old cell stays committed.
    expect(cell(game, '2,8').used).toBe(1);
  });

  it('asks before skipping a build, and cancel returns to it', () => {
    const { game, screen } = atBuild({});
    game.onDoneBuildClicked();
    expect(screen.skip_buttons).toBe(true);
    expect(screen.msg).toEqual({ text: 'Are you sure you want to skip build?', style: 'msg_bad' });
    game.onCancelBuildSkipClicked();
    expect([screen.skip_buttons, screen.msg, game.my_player.state]).toEqual([false, null, 'build']);
    game.onDoneBuildClicked();
    game.onConfirmBuildSkipClicked();
    expect(game.my_player.state).toBe('wait');
    expect(game.my_player.recent_plays?.[0]).toEqual([1, {}]);
    expect(game.my_player.last_build_count).toBe(0);
  });

  it('DONE commits the placed cells, logs the play and spends every active die', () => {
    const { game } = atBuild({ round: 2, my_cells: { '2,8': 3 }, active: [[12, 9], [6, 4], [4, 3]] });
    place(game, '0,8', 4);
    place(game, '4,8', 12);
    game.onDoneBuildClicked();
    expect(game.my_player.state).toBe('wait');
    expect(game.my_player.recent_plays?.[0]).toEqual([2, { '0,8': 3, '4,8': 9 }]);
    expect(game.my_player.play_log.at(-1)).toEqual([2, { '0,8': 3, '4,8': 9 }]);
    expect(game.my_player.last_build_count).toBe(2);
    expect([cell(game, '0,8').used, cell(game, '4,8').used]).toEqual([1, 1]);
    expect(game.dice_mgr.getSetDice('active').every((d) => d.is_used === 1 && d.is_selected === 0)).toBe(true);
  });
});

describe('opening-play warning', () => {
  it.each([
    ['inc', 0, '0,8', 14, true],
    ['inc', 0, '8,8', 13, false],
    ['inc', 0, '8,8', 14, true],
    ['inc', 1, '0,8', 20, false],
    ['dec', 0, '0,8', 2, true],
    ['dec', 0, '0,8', 3, false],
    ['dec', 0, '8,8', 5, false],
  ] as const)('%s round %i: %s = %i warns: %s', (mode, round, key, value, warns) => {
    const { game, screen } = atBuild({ mode, round, active: [[20, value]] });
    place(game, key, 20);
    game.onDoneBuildClicked();
    expect(screen.warning !== null).toBe(warns);
    expect(game.my_player.state).toBe(warns ? 'build' : 'wait');
  });

  it('cancel keeps the values placed; OK completes the build', () => {
    const { game, screen } = atBuild({ round: 0, active: [[20, 16]] });
    place(game, '0,8', 20);
    game.onDoneBuildClicked();
    screen.warning!.cancel();
    expect([game.my_player.state, cell(game, '0,8').val, cell(game, '0,8').used]).toEqual(['build', 16, 0]);
    game.onDoneBuildClicked();
    screen.warning!.ok();
    expect([game.my_player.state, cell(game, '0,8').used]).toEqual(['wait', 1]);
  });
});

describe('altering by hand', () => {
  /** The local player alters after round 1, white die on `face`; active 12, 6, 4, reserve 20, 8. */
  function atAlter(face: number) {
    const t = newGame();
    t.game.loadSoloGame(soloRecord({ white: face, my_state: 'alter', op_state: 'wait', active: [[12, 5], [6, 2], [4, 1]], reserve: [20, 8] }));
    expect(t.game.my_player.state).toBe('alter');
    return t;
  }
  const reserve = (game: Game, sides: number) => game.dice_mgr.findDiceBySides('reserve', sides)!;
  const sidesOf = (game: Game, set: string) => game.dice_mgr.getSetDiceSides(set);

  it.each([
    [1, 'add', '> Add one RESERVE die.'],
    [3, 'sub', '> Remove one ACTIVE die.'],
    [5, 'addorsub', '> Add one RESERVE die OR remove one ACTIVE die.'],
    [6, 'swap', '> Swap one ACTIVE and one RESERVE die.'],
  ])('white face %i asks for %s', (face, type, text) => {
    const { game, screen } = atAlter(face);
    expect(game.alter_type).toBe(type);
    expect(screen.msg).toEqual({ text, style: 'msg_normal' });
    expect(game.dice_mgr.getSetRollVals('active')).toEqual([-1, -1, -1]);
  });

  it('add: an active die does not move; one reserve die completes the alteration', () => {
    const { game, deps } = atAlter(1);
    game.onDiceSelected(die(game, 6));
    expect([sidesOf(game, 'active').length, deps.sounds]).toEqual([3, []]);
    game.onDiceSelected(reserve(game, 20));
    expect([game.my_player.state, game.round]).toEqual(['roll', 2]);
    expect(sidesOf(game, 'reserve')).toEqual([8]);
    expect(deps.sounds.slice(0, 2)).toEqual(['tap', 'dice']);
    // Sets are shown in order and no die keeps its moved mark.
    expect(sidesOf(game, 'active').sort((a, b) => b - a)).toEqual([20, 12, 6, 4]);
    expect(game.dice_mgr.getSetDice('active').every((d) => d.is_selected === 0)).toBe(true);
  });

  it('sub: a reserve die does not move; one active die completes the alteration', () => {
    const { game } = atAlter(3);
    game.onDiceSelected(reserve(game, 8));
    expect(game.my_player.state).toBe('alter');
    game.onDiceSelected(die(game, 12));
    expect(game.my_player.state).toBe('roll');
    expect(sidesOf(game, 'reserve')).toEqual([20, 12, 8]);
  });

  it.each([['adding', 20, 4], ['removing', 6, 2]])('either: %s one die completes it', (_n, sides, count) => {
    const { game } = atAlter(5);
    const d = game.dice_mgr.findDiceBySides('reserve', sides) ?? die(game, sides);
    game.onDiceSelected(d);
    expect(game.my_player.state).toBe('roll');
    expect(sidesOf(game, 'active').length).toBe(count);
  });

  it('swap: needs one die each way, and a moved die cannot go back', () => {
    const { game, deps } = atAlter(6);
    const d20 = reserve(game, 20);
    game.onDiceSelected(d20);
    expect(game.my_player.state).toBe('alter');
    expect(d20.is_selected).toBe(1);
    game.onDiceSelected(reserve(game, 8));
    expect(deps.sounds.at(-1)).toBe('wrong');
    game.onDiceSelected(d20);
    expect(deps.sounds.at(-1)).toBe('wrong');
    expect(game.dice_mgr.isDiceInSet(d20, 'active')).toBe(true);
    game.onDiceSelected(die(game, 4));
    expect(game.my_player.state).toBe('roll');
    expect(sidesOf(game, 'reserve').sort((a, b) => a - b)).toEqual([4, 8]);
  });
});

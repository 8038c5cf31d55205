import { describe, expect, it } from 'vitest';
import { Player, parsePlayLog, parseRecentPlays } from './Player';

function loaded(extra: Record<string, unknown> = {}): Player {
  const owner = { round: 4 };
  const p = new Player(owner);
  p.load({
    username: 'ann', user_id: '7', state: 'build', order: 1, score: 3, mode: 'inc', structure_id: '2',
    structure_json: '{"0,8":3,"2,8":5}', ...extra,
  });
  return p;
}

describe('loading a player', () => {
  it('builds the board from the stored state, every listed cell committed', () => {
    const p = loaded();
    expect(p.user_id).toBe(7);
    expect(p.structure!.getJson()).toBe('{"0,8":3,"2,8":5}');
    expect(p.structure!.getCellByKey('0,8')!.used).toBe(1);
    expect(p.recent_plays).toBeNull();
    expect(p.play_log).toEqual([]);
    expect(p.last_build_count).toBe(0);
  });

  it.each([
    { name: 'one play', text: '[2,{"4,8":6}]', plays: [[2, { '4,8': 6 }]], count: 1 },
    { name: 'two plays', text: '[[3,{"4,8":6,"6,8":2}],[2,{}]]', plays: [[3, { '4,8': 6, '6,8': 2 }], [2, {}]], count: 2 },
    { name: 'an empty latest play', text: '[[3,{}],[2,{"4,8":6}]]', plays: [[3, {}], [2, { '4,8': 6 }]], count: 0 },
    { name: 'empty text', text: '', plays: null, count: 0 },
    { name: 'broken text', text: '[[3,{', plays: null, count: 0 },
  ])('recent plays from $name', ({ text, plays, count }) => {
    expect(parseRecentPlays(text)).toEqual(plays);
    expect(loaded({ play_json: text }).last_build_count).toBe(count);
  });

  it.each([
    { name: 'comma-joined with trailing comma', text: '[0,{"0,8":3}],[1,{"2,8":5}],' },
    { name: 'comma-joined, no trailing comma', text: '[0,{"0,8":3}],[1,{"2,8":5}]' },
    { name: 'enclosed', text: '[[0,{"0,8":3}],[1,{"2,8":5}]]' },
    { name: 'enclosed with trailing comma', text: '[[0,{"0,8":3}],[1,{"2,8":5}]],' },
  ])('play log $name', ({ text }) => {
    expect(parsePlayLog(text)).toEqual([[0, { '0,8': 3 }], [1, { '2,8': 5 }]]);
  });

  it.each([
    { text: '[0,{"0,8":3}],', log: [[0, { '0,8': 3 }]] },
    { text: '', log: [] },
    { text: '[]', log: [] },
    { text: 'garbage', log: [] },
    { text: null, log: [] },
  ])('play log from $text', ({ text, log }) => {
    expect(parsePlayLog(text)).toEqual(log);
  });
});

describe('logging and replaying plays', () => {
  it('logs the current build and keeps the one before as a copy', () => {
    const owner = { round: 0 };
    const p = new Player(owner);
    p.createStructure('2', 'inc');
    const s = p.structure!;
    s.playValueToCell(3, s.getCellByKey('4,8')!);
    s.playValueToCell(2, s.getCellByKey('0,8')!);
    p.logCurrentPlay();
    s.markNewUsed();
    expect(p.recent_plays).toEqual([[0, { '0,8': 2, '4,8': 3 }]]);
    expect(p.last_build_count).toBe(2);

    owner.round = 1;
    s.markOldUsed();
    p.logCurrentPlay();
    expect(p.recent_plays).toEqual([[1, {}], [0, { '0,8': 2, '4,8': 3 }]]);
    expect(p.last_build_count).toBe(0);
    expect(p.recent_plays![1]).not.toBe(p.play_log[0]);
    expect(p.play_log).toEqual([[0, { '0,8': 2, '4,8': 3 }], [1, {}]]);
    expect(p.findPlayInPlayLog(1)).toEqual([1, {}]);
    expect(p.findPlayInPlayLog(5)).toBeNull();
  });

  it('replays to a round with only that round highlighted', () => {
    const p = loaded({ play_log_json: '[0,{"0,8":3}],[1,{"2,8":5}],[2,{"1,7":5}],' });
    p.setStructureToTurn(0);
    expect(p.structure!.getJson()).toBe('{"0,8":3}');
    expect(p.structure!.getCellByKey('0,8')!.hilite).toBe(1);
    p.setStructureToTurn(1);
    expect(p.structure!.getJson()).toBe('{"0,8":3,"2,8":5}');
    expect(p.structure!.getCellByKey('0,8')!.hilite).toBe(0);
    expect(p.structure!.getCellByKey('2,8')!.hilite).toBe(1);
    p.setStructureToTurn(9);
    expect(p.structure!.getCellsCompleteCount()).toBe(3);
  });

  it('hidden cells count as still to fill; highlighting shows them again', () => {
    const p = loaded();
    const play: [number, Record<string, number>] = [4, { '2,8': 5 }];
    p.hidePlay(play);
    p.calcStructureStats();
    expect([p.cells_filled, p.cells_remain]).toEqual([1, 44]);
    p.hilitePlay(play, 2);
    p.calcStructureStats();
    expect([p.cells_filled, p.cells_remain]).toEqual([2, 43]);
    expect(p.structure!.getCellByKey('2,8')!.hilite).toBe(2);
    p.hilitePlay(null);
    p.hidePlay([4, {}]);
    expect(p.structure!.getCellByKey('2,8')!.hidden).toBe(0);
  });
});

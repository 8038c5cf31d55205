import { describe, expect, it } from 'vitest';
import { Structure, type Mode } from './Structure';
import type { StructureRecord } from './structures-data';

function board(id: string, mode: Mode = 'inc'): Structure {
  const s = new Structure();
  s.createNew(id, mode);
  return s;
}

function fromRows(rows: string[], mode: Mode = 'inc'): Structure {
  const cells = rows.flatMap((r) => r.trim().split(/\s+/).map(Number));
  const rec: StructureRecord = {
    id: 'test', name: 'test', img_w: 650, img_h: 800, img_key: null,
    rows: rows.length, cols: cells.length / rows.length, cells,
  };
  const s = new Structure();
  s.createNewFromData(rec, mode);
  return s;
}

/** Sets cell values: "col,row": value, committed unless marked with a trailing "*". */
function put(s: Structure, vals: Record<string, number>): void {
  for (const [k, v] of Object.entries(vals)) {
    const fresh = k.endsWith('*');
    const cell = s.getCellByKey(fresh ? k.slice(0, -1) : k)!;
    cell.val = v;
    cell.used = fresh ? 0 : 1;
  }
}

describe('support rule', () => {
  // Pyramid: (1,7) rests on (0,8) and (2,8); (0,8) carries (1,7) only.
  const cases: Array<{
    name: string; id: string; mode: Mode; setup: Record<string, number>;
    cell: string; value: number; error: string | false; extra?: boolean;
  }> = [
    { name: 'bottom row takes anything', id: '2', mode: 'inc', setup: {}, cell: '8,8', value: 20, error: false },
    { name: 'bottom row takes anything (dec)', id: '2', mode: 'dec', setup: {}, cell: '8,8', value: 1, error: false },
    { name: 'committed cell', id: '2', mode: 'inc', setup: { '0,8': 3 }, cell: '0,8', value: 1, error: 'used' },
    { name: 'one bottom is not enough', id: '2', mode: 'inc', setup: { '0,8': 3 }, cell: '1,7', value: 9, error: 'empty-bottoms' },
    { name: 'no bottoms filled', id: '2', mode: 'dec', setup: {}, cell: '1,7', value: 1, error: 'empty-bottoms' },
    { name: 'inc: equal to the larger bottom', id: '2', mode: 'inc', setup: { '0,8': 3, '2,8': 5 }, cell: '1,7', value: 5, error: false, extra: false },
    { name: 'inc: below a bottom', id: '2', mode: 'inc', setup: { '0,8': 3, '2,8': 5 }, cell: '1,7', value: 4, error: 'big-bottoms' },
    { name: 'dec: above a bottom', id: '2', mode: 'dec', setup: { '0,8': 3, '2,8': 5 }, cell: '1,7', value: 5, error: 'small-bottoms' },
    { name: 'dec: equal to the smaller bottom', id: '2', mode: 'dec', setup: { '0,8': 3, '2,8': 5 }, cell: '1,7', value: 3, error: false },
    { name: 'inc: sum into a cell placed this build', id: '2', mode: 'inc', setup: { '0,8': 3, '2,8': 3, '1,7*': 3 }, cell: '1,7', value: 4, error: false, extra: true },
    { name: 'inc: sum completing a cell that satisfied no bottom yet', id: '2', mode: 'inc', setup: { '0,8': 3, '2,8': 5, '1,7*': 2 }, cell: '1,7', value: 4, error: false, extra: false },
    { name: 'inc: adding under a smaller top', id: '2', mode: 'inc', setup: { '0,8*': 2, '2,8': 2, '1,7*': 3 }, cell: '0,8', value: 2, error: 'small-tops' },
    { name: 'inc: adding up to the top is fine', id: '2', mode: 'inc', setup: { '0,8*': 2, '2,8': 2, '1,7*': 3 }, cell: '0,8', value: 1, error: false },
    { name: 'dec: a larger top', id: '2', mode: 'dec', setup: { '1,7*': 6 }, cell: '0,8', value: 3, error: 'big-tops' },
    { name: 'dec: sum past a bottom', id: '2', mode: 'dec', setup: { '0,8': 6, '2,8': 6, '1,7*': 4 }, cell: '1,7', value: 3, error: 'small-bottoms' },
    { name: 'unfounded cell, side empty', id: '0', mode: 'inc', setup: {}, cell: '0,0', value: 4, error: 'no-neighbor' },
    { name: 'unfounded cell, side filled, any value', id: '0', mode: 'inc', setup: { '2,0': 12 }, cell: '0,0', value: 1, error: false },
    { name: 'unfounded cell, other corner (dec)', id: '0', mode: 'dec', setup: { '6,0': 1 }, cell: '8,0', value: 20, error: false },
  ];

  it.each(cases)('$name', ({ id, mode, setup, cell, value, error, extra }) => {
    const s = board(id, mode);
    put(s, setup);
    const before = s.getJson();
    const res = s.testPlayValueToCell(value, s.getCellByKey(cell)!);
    expect(res.error).toBe(error);
    if (extra !== undefined) expect(res.extra).toBe(extra);
    expect(s.getJson()).toBe(before);
  });

  it('refuses a cell hanging with no side neighbours', () => {
    const s = fromRows(['1 0 0 0 0', '0 0 0 0 1']);
    expect(s.testPlayValueToCell(2, s.getCellByKey('0,0')!).error).toBe('hanging-cell');
  });

  it('a value summed in this build is refused with "used" after commit', () => {
    const s = board('2');
    put(s, { '0,8': 3, '2,8': 3 });
    const c = s.getCellByKey('1,7')!;
    s.playValueToCell(3, c);
    expect(s.testPlayValueToCell(4, c)).toEqual({ error: false, extra: true });
    s.playValueToCell(4, c);
    expect(c.val).toBe(7);
    expect(s.markNewUsed()).toBe(1);
    expect(s.testPlayValueToCell(1, c).error).toBe('used');
  });

  it('Burj Khalifa: every cell above the bottom row rests on exactly the cell beneath', () => {
    const s = board('1');
    for (const c of s.cells.filter((c) => c.row < 14)) {
      expect(c.bottoms.map((b) => b.key)).toEqual([`${c.col},${c.row + 1}`]);
    }
  });
});

describe('dependents', () => {
  it.each([
    { id: '2', key: '8,8', dependents: 24, pairs: 16 },
    { id: '2', key: '0,8', dependents: 8, pairs: 0 },
    { id: '2', key: '16,8', dependents: 8, pairs: 0 },
    { id: '2', key: '8,0', dependents: 0, pairs: 0 },
  ])('pyramid $key', ({ id, key, dependents, pairs }) => {
    const c = board(id).getCellByKey(key)!;
    expect([c.dependents, c.dependent_pairs]).toEqual([dependents, pairs]);
  });

  it('Burj Khalifa has no dependent pairs; the tallest column carries 14', () => {
    const s = board('1');
    expect(s.cells.every((c) => c.dependent_pairs === 0)).toBe(true);
    expect(s.max_dependents).toBe(14);
  });

  it('neighbour lists keep their order', () => {
    const c = board('2').getCellByKey('7,7')!;
    expect(c.sides.map((x) => x.key)).toEqual(['5,7', '9,7']);
    expect(c.bottoms.map((x) => x.key)).toEqual(['6,8', '8,8']);
    expect(c.tops.map((x) => x.key)).toEqual(['6,6', '8,6']);
  });
});

describe('build bookkeeping and state text', () => {
  it('takes back two plays of one build exactly', () => {
    const s = board('2');
    put(s, { '0,8': 3, '2,8': 5 });
    const before = s.getJson();
    s.playValueToCell(5, s.getCellByKey('1,7')!);
    s.playValueToCell(2, s.getCellByKey('4,8')!);
    s.playValueToCell(1, s.getCellByKey('4,8')!);
    expect(s.getNewPlayCells().map((c) => c.key)).toEqual(['1,7', '4,8']);
    s.clearUnusedCellVals();
    expect(s.getJson()).toBe(before);
    expect(s.getNewPlayCells()).toEqual([]);
  });

  it('markOldUsed commits filled cells and reopens empty ones', () => {
    const s = board('2');
    s.getCellByKey('0,8')!.val = 4;
    s.getCellByKey('2,8')!.used = 1;
    s.markOldUsed();
    expect(s.getCellByKey('0,8')!.used).toBe(1);
    expect(s.getCellByKey('2,8')!.used).toBe(0);
  });

  it('writes filled cells in cell order and loads them back committed', () => {
    const s = board('2');
    s.playValueToCell(3, s.getCellByKey('6,8')!);
    s.playValueToCell(6, s.getCellByKey('4,8')!);
    expect(s.getJson()).toBe('{"4,8":6,"6,8":3}');
    const t = board('2');
    t.load(JSON.parse(s.getJson()));
    t.load({ '99,99': 5 });
    expect(t.getJson()).toBe('{"4,8":6,"6,8":3}');
    expect(t.getCellByKey('4,8')!.used).toBe(1);
    expect(t.getCellsCompleteCount()).toBe(2);
  });

  it('an empty board writes {} and loading {} changes nothing', () => {
    const s = board('3');
    expect(s.getJson()).toBe('{}');
    s.load({});
    expect(s.getCellsCompleteCount()).toBe(0);
    expect(s.isComplete()).toBe(false);
  });

  it('clearAllCells keeps used flags; clearSpecialFlags only clears marks', () => {
    const s = board('2');
    put(s, { '0,8': 3 });
    const c = s.getCellByKey('0,8')!;
    c.hidden = 1;
    c.hilite = 2;
    s.clearSpecialFlags();
    expect([c.val, c.hidden, c.hilite]).toEqual([3, 0, 0]);
    c.hilite = 1;
    s.clearAllCells();
    expect([c.val, c.used, c.hilite]).toEqual([0, 1, 0]);
  });

  it('shuffled keys cover the open cells only when asked', () => {
    const s = board('2');
    put(s, { '0,8': 3, '2,8': 3 });
    expect(s.getShuffledCellKeys().length).toBe(45);
    const open = s.getShuffledCellKeys(true);
    expect(open.length).toBe(43);
    expect(open).not.toContain('0,8');
  });
});

describe('shape checks', () => {
  it('an id with no record gives a board without cells instead of failing', () => {
    const s = new Structure();
    s.createNew('c404', 'inc');
    expect([s.id, s.getCellCount(), s.getJson()]).toEqual(['c404', 0, '{}']);
  });

  it('an empty editor grid is invalid on every count except support', () => {
    const s = fromRows(['0 0 0 0 0', '0 0 0 0 0']);
    expect(s.isValid(30, 70)).toEqual({
      check_bottom: false, check_connected: false, check_count: false, check_supported: true, is_valid: false,
    });
  });

  it.each([
    { name: 'two separate towers', rows: ['1 0 0 0 1', '1 0 0 0 1'], connected: false, supported: true },
    { name: 'floating unfounded cell', rows: ['1 0 0 0 0', '0 0 0 0 1'], connected: false, supported: false },
    { name: 'bridge of side cells', rows: ['1 0 1 0 1', '1 0 0 0 1'], connected: true, supported: true },
    { name: 'diagonal brick', rows: ['0 1 0 0 0', '1 0 0 0 0'], connected: true, supported: true },
  ])('$name', ({ rows, connected, supported }) => {
    const s = fromRows(rows);
    expect(s.isConnected()).toBe(connected);
    expect(s.checkFullySupported()).toBe(supported);
  });
});

describe('statistics', () => {
  it('front statistics count open founding cells and filled cells with open tops', () => {
    const inc = board('2', 'inc');
    expect(inc.getAlterValStats()).toEqual({ min: null, max: null, avg: 1 });
    expect(board('2', 'dec').getAlterValStats().avg).toBe(20);
    put(inc, { '0,8': 3, '2,8': 7 });
    // 7 open bottom cells count 1 each; both filled cells carry the open (1,7).
    expect(inc.getAlterValStats()).toEqual({ min: 3, max: 7, avg: (7 + 3 + 7) / 9 });
    put(inc, { '1,7': 7 });
    // (2,8) still carries the open (3,7) and (1,7) carries the open (2,6); (0,8) is covered.
    const st = inc.getAlterValStats();
    expect(st.min).toBe(7);
    expect(st.max).toBe(7);
  });

  it('differences to the cells underneath', () => {
    const s = board('2');
    put(s, { '0,8': 3, '2,8': 5, '1,7': 5 });
    const c = s.getCellByKey('1,7')!;
    expect(s.getAbsValueDiff(c)).toBe(0);
    expect(s.getCellUnderDiff(c)).toBe(2);
    expect(s.getCellUnderDiff(s.getCellByKey('0,8')!)).toBe(0);
  });
});

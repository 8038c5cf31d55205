import { describe, expect, it } from 'vitest';
import { computeFinalStats, finalStatsGraphs, type DiceLog, type PlayEntry } from './final-stats';
import { drawProgressGraph, seriesPath, type GraphContext } from './GameProgressGrapher';

// The tutorial shape: row 0 has cells at columns 0,2,4,6,8; rows 1-3 at columns 3 and 5.
const tutorial = {
  rows: 4,
  cols: 9,
  cells: [
    1, 0, 1, 0, 1, 0, 1, 0, 1,
    0, 0, 0, 1, 0, 1, 0, 0, 0,
    0, 0, 0, 1, 0, 1, 0, 0, 0,
    0, 0, 0, 1, 0, 1, 0, 0, 0,
  ],
};

// A recorded four-round match. Play records list cells top row first, as play logs do.
const diceLog: DiceLog = {
  '0': [[3, 4]],
  '1': [[5, 6], [4, 4]],
  '2': [[6, 6], [2, 4], [1, 8]],
  '3': [[7, 8]],
};
const myLog: PlayEntry[] = [
  [0, { '3,3': 3 }],
  [1, { '3,2': 5, '5,3': 4 }],
  [2, { '5,2': 6 }],
  [3, {}],
];
const opLog: PlayEntry[] = [
  [0, { '5,3': 2 }],
  [1, {}],
  [2, { '5,2': 6, '3,3': 2 }],
  // No play at all for round 3: counts as nothing placed.
];

describe('final statistics series of a recorded match', () => {
  const s = computeFinalStats(myLog, opLog, diceLog, tutorial);

  it.each([
    // Margin: a leading (0,0), then the count difference goes to whoever placed more.
    ['margin', [[0, 0], [0, 0], [2, 0], [2, 1], [2, 1]]],
    ['fill', [[1, 1], [3, 1], [4, 3], [4, 3]]],
    ['sum', [[3, 2], [12, 2], [18, 10], [18, 10]]],
    // Opponent's 6 on 5,2 sits on its 2 (diff 4); the local 5 on 3,2 sits on 3 (diff 2), its
    // 6 on 5,2 on 4 (diff 2).
    ['diff', [[0, 0], [2, 0], [4, 4], [4, 4]]],
  ] as const)('%s', (name, expected) => {
    expect(s[name]).toEqual(expected);
  });

  it('counts rolled numbers 1-20 and dice rolled per number of sides, missing when none', () => {
    expect(s.dice).toHaveLength(20);
    const rolled = s.dice.map((p) => p[0]);
    expect(rolled).toEqual([1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const counts = Object.fromEntries(
      s.dice.map((p, i) => [i + 1, p[1]]).filter(([, v]) => v !== null),
    );
    expect(counts).toEqual({ 4: 3, 6: 2, 8: 2 });
  });

  it('titles the five graphs in display order, the dice graph with two lines and dots', () => {
    const graphs = finalStatsGraphs(s);
    expect(graphs.map((g) => g.title)).toEqual([
      'Round Margin Progress',
      'Fill Count Progress',
      'Total Sum Progress',
      'Difference Added',
      'Dice Rolls (1-20)\nDice Counts (4,6,8,12,20)',
    ]);
    expect(graphs.map((g) => g.draw_points)).toEqual([false, false, false, false, true]);
  });
});

describe('replay details', () => {
  it.each([
    // Cells are replayed in the log's order: a cell listed before its bottom is measured
    // against the still-empty bottom.
    ['cell above listed first', { '3,2': 7, '3,3': 3 }, 7],
    ['bottom already placed earlier in the round', { '3,3': 3, '3,2': 7 }, 4],
    // An unfounded top-row corner cell has nothing underneath.
    ['unfounded corner cell', { '0,0': 9 }, 0],
  ])('%s', (_label, play, expectedDiff) => {
    const s = computeFinalStats([[0, play]], [], { '0': [[1, 4]] }, tutorial);
    expect(s.diff[0][0]).toBe(expectedDiff);
  });

  it('walks rounds in numeric order, not text order', () => {
    const log: DiceLog = {};
    for (let r = 0; r <= 10; r++) log[String(r)] = [[1, 4]];
    const s = computeFinalStats([[2, { '3,3': 1 }], [10, { '5,3': 1 }]], [], log, tutorial);
    expect(s.fill.map((p) => p[0])).toEqual([0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 2]);
  });

  it('a match that ended in its first round leaves only margin and dice with two points or more', () => {
    const s = computeFinalStats([[0, { '3,3': 2 }]], [[0, {}]], { '0': [[2, 4]] }, tutorial);
    expect(s.margin).toEqual([[0, 0], [1, 0]]);
    expect([s.fill.length, s.sum.length, s.diff.length, s.dice.length]).toEqual([1, 1, 1, 20]);
  });
});

/** Records what the chart draws: texts and the strokes of the two series. */
function recorder() {
  const texts: string[] = [];
  const ctx: GraphContext = {
    fillStyle: '', strokeStyle: '', lineWidth: 1, lineJoin: '', lineCap: '', font: '',
    textAlign: '', textBaseline: '',
    clearRect() {}, fillRect() {}, beginPath() {}, moveTo() {}, lineTo() {}, arc() {},
    fill() {}, stroke() {},
    fillText(t: string) { texts.push(t); },
  };
  return { ctx, texts };
}

describe('GameProgressGrapher drawing', () => {
  it('shows "(NOT ENOUGH DATA)" for fewer than two points, and the top value otherwise', () => {
    const one = recorder();
    drawProgressGraph(one.ctx, 295, 260, [[3, 2]], 1, 'Fill Count Progress', false);
    expect(one.texts).toEqual(['Fill Count Progress', '(NOT ENOUGH DATA)']);

    const two = recorder();
    drawProgressGraph(two.ctx, 295, 260, [[0, 0], [2.6, 1]], 1, 'Round Margin Progress', false);
    expect(two.texts).toEqual(['Round Margin Progress', '3']);
  });

  it('spreads points evenly, scales between the smallest and largest value and skips missing values', () => {
    const W = 295, H = 260;
    const data = computeFinalStats(myLog, opLog, diceLog, tutorial).dice;
    const counts = seriesPath(data, 1, W, H, 1, true);
    expect(counts.map((p) => p.i + 1)).toEqual([4, 6, 8]);
    const rolled = seriesPath(data, 0, W, H, 1, true);
    expect(rolled).toHaveLength(20);
    const plotW = W - 16, plotH = H - 16 - 46;
    expect(rolled[19].x).toBeCloseTo(8 + plotW);
    expect(rolled[1].x).toBeCloseTo(8 + plotW / 19);
    // Values run 0..3 over both series: 0 sits on the axis, 3 at the top of the plot.
    expect(rolled[19].y).toBeCloseTo(H - 8 - 2);
    expect(counts[0].y).toBeCloseTo(H - 8 - plotH - 2);
  });

  it('passes over points crowded within the step, but keeps extremes and the ends', () => {
    const data: [number, number][] = [[0, 0], [5, 0], [2, 0], [3, 0], [1, 0]];
    // A plot 20 pixels wide: points are 5 apart, so a step of 6 drops inner non-extreme points.
    const path = seriesPath(data, 0, 36, 100, 6, false);
    expect(path.map((p) => p.i)).toEqual([0, 1, 3, 4]);
  });
});

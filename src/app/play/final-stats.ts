// The five series of the end-of-match graphs, computed by replaying both players' play logs
// round by round into boards of the match's shape. Pure data in, pure data out: no DOM, so it
// is tested on recorded matches.

import { Structure } from '../../game';

/** One play: the round and the cells it filled (cell key → value). */
export type PlayEntry = [number, Record<string, number>];

/** The dice log: round number (as text) → pairs [value, sides] of the rolled active dice. */
export type DiceLog = Record<string, Array<[number, number]>>;

/** One graph point: the local player's value (or the rolled numbers), then the opponent's. */
export type GraphPoint = [number | null, number | null];

export interface FinalStatsSeries {
  margin: GraphPoint[];
  fill: GraphPoint[];
  sum: GraphPoint[];
  diff: GraphPoint[];
  dice: GraphPoint[];
}

/** The shape of the structure the match was played on: rows, columns and the 0/1 cell list. */
export interface StructureShape {
  rows: number | null;
  cols: number | null;
  cells: number[] | null;
}

/** Rounds held by the dice log, rising. */
export function diceLogRounds(diceLog: DiceLog): number[] {
  return Object.keys(diceLog)
    .map((k) => Number(k))
    .filter((n) => Number.isInteger(n) && n >= 0)
    .sort((a, b) => a - b);
}

function findPlay(log: readonly PlayEntry[], round: number): PlayEntry | null {
  for (const play of log) if (Array.isArray(play) && Number(play[0]) === round) return play;
  return null;
}

interface RoundStats {
  n: number;
  s: number;
  d: number;
}

/**
 * Replays one player's log into a fresh board of the match's shape, round by round, and
 * returns per round the cells placed, their sum and the added differences to the cells
 * underneath at the moment each cell was placed.
 */
function replayPlayer(log: readonly PlayEntry[], rounds: readonly number[], shape: StructureShape): RoundStats[] {
  const board = new Structure();
  board.createNewFromData({ id: '', name: '', img_w: 650, img_h: 800, img_key: null, ...shape }, 'inc');
  const out: RoundStats[] = [];
  for (const round of rounds) {
    const play = findPlay(log, round);
    const stats: RoundStats = { n: 0, s: 0, d: 0 };
    if (play && play[1] && typeof play[1] === 'object') {
      for (const [key, raw] of Object.entries(play[1])) {
        const value = Number(raw);
        if (!Number.isFinite(value)) continue;
        stats.n++;
        stats.s += value;
        const cell = board.getCellByKey(key);
        if (!cell) continue;
        cell.val = value;
        // Smallest absolute difference to the cells directly underneath (0 with none).
        stats.d += board.getAbsValueDiff(cell);
      }
    }
    out.push(stats);
  }
  return out;
}

const kDiceSides = [4, 6, 8, 12, 20];

/** Computes the five series from the two play logs (local player first) and the dice log. */
export function computeFinalStats(
  myLog: readonly PlayEntry[],
  opLog: readonly PlayEntry[],
  diceLog: DiceLog,
  shape: StructureShape,
): FinalStatsSeries {
  const rounds = diceLogRounds(diceLog);
  const mine = replayPlayer(myLog ?? [], rounds, shape);
  const theirs = replayPlayer(opLog ?? [], rounds, shape);

  const margin: GraphPoint[] = [[0, 0]];
  const fill: GraphPoint[] = [];
  const sum: GraphPoint[] = [];
  const diff: GraphPoint[] = [];
  let m1 = 0, m2 = 0, f1 = 0, f2 = 0, s1 = 0, s2 = 0, d1 = 0, d2 = 0;
  for (let i = 0; i < rounds.length; i++) {
    const a = mine[i];
    const b = theirs[i];
    if (a.n > b.n) m1 += a.n - b.n;
    else if (b.n > a.n) m2 += b.n - a.n;
    f1 += a.n; f2 += b.n;
    s1 += a.s; s2 += b.s;
    d1 += a.d; d2 += b.d;
    margin.push([m1, m2]);
    fill.push([f1, f2]);
    sum.push([s1, s2]);
    diff.push([d1, d2]);
  }

  const valueCounts = new Array<number>(21).fill(0);
  const sideCounts = new Array<number>(21).fill(0);
  for (const round of rounds) {
    for (const pair of diceLog[String(round)] ?? []) {
      const [value, sides] = pair;
      if (value >= 1 && value <= 20) valueCounts[value]++;
      if (kDiceSides.includes(sides)) sideCounts[sides]++;
    }
  }
  const dice: GraphPoint[] = [];
  for (let n = 1; n <= 20; n++) dice.push([valueCounts[n], sideCounts[n] > 0 ? sideCounts[n] : null]);

  return { margin, fill, sum, diff, dice };
}

export interface GraphPlan {
  title: string;
  data: GraphPoint[];
  draw_points: boolean;
}

/** The five graphs in the order they are shown. */
export function finalStatsGraphs(series: FinalStatsSeries): GraphPlan[] {
  return [
    { title: 'Round Margin Progress', data: series.margin, draw_points: false },
    { title: 'Fill Count Progress', data: series.fill, draw_points: false },
    { title: 'Total Sum Progress', data: series.sum, draw_points: false },
    { title: 'Difference Added', data: series.diff, draw_points: false },
    { title: 'Dice Rolls (1-20)\nDice Counts (4,6,8,12,20)', data: series.dice, draw_points: true },
  ];
}

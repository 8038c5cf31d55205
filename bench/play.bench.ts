// The match screen's own work per state change and at the end of a match: the recent-play
// marks on both boards, the summary table's markup, the five end-of-match series from a long
// recorded match, and drawing the five charts on a real 2-D canvas.

import { createCanvas } from '@napi-rs/canvas';
import { Player, g_structures } from '../src/game';
import { computeFinalStats, finalStatsGraphs, type DiceLog, type PlayEntry } from '../src/app/play/final-stats';
import { drawProgressGraph, type GraphContext } from '../src/app/play/GameProgressGrapher';
import { applyRecentPlayMarks, type HighlightMatch } from '../src/app/play/highlight';
import { buildSummaryHtml } from '../src/app/play/summary';

function time(label: string, n: number, fn: () => void): void {
  for (let i = 0; i < Math.min(50, n); i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  const ms = performance.now() - t0;
  console.log(`${label.padEnd(46)} ${(ms / n * 1000).toFixed(1).padStart(9)} µs each  (${n} runs)`);
}

/** A recorded pyramid match: both players fill the board bottom-up, two cells a round. */
function recordedMatch(): { my: PlayEntry[]; op: PlayEntry[]; dice: DiceLog; rounds: number } {
  const rec = g_structures['2'];
  const keys: string[] = [];
  for (let r = (rec.rows ?? 0) - 1; r >= 0; r--) {
    for (let c = 0; c < (rec.cols ?? 0); c++) if (rec.cells?.[c + r * (rec.cols ?? 0)] === 1) keys.push(`${c},${r}`);
  }
  const my: PlayEntry[] = [];
  const op: PlayEntry[] = [];
  const dice: DiceLog = {};
  const rounds = Math.ceil(keys.length / 2);
  for (let round = 0; round < rounds; round++) {
    const play: Record<string, number> = {};
    for (const k of keys.slice(round * 2, round * 2 + 2)) play[k] = 1 + (round % 20);
    my.push([round, play]);
    op.push([round, round % 3 === 0 ? {} : play]);
    dice[String(round)] = [[1 + (round % 4), 4], [1 + (round % 6), 6], [1 + (round % 20), 20]];
  }
  return { my, op, dice, rounds };
}

export function run(): void {
  const m = recordedMatch();
  console.log(`recorded match: pyramid, ${m.rounds} rounds`);
  time('final statistics series (5 series)', 2000, () => {
    computeFinalStats(m.my, m.op, m.dice, g_structures['2']);
  });

  const series = computeFinalStats(m.my, m.op, m.dice, g_structures['2']);
  const canvas = createCanvas(295, 254);
  const ctx = canvas.getContext('2d') as unknown as GraphContext;
  time('draw all five charts (295 x 254 canvas)', 300, () => {
    for (const g of finalStatsGraphs(series)) drawProgressGraph(ctx, 295, 254, g.data, 1, g.title, g.draw_points);
  });

  const load = (plays: PlayEntry[]) => {
    const p = new Player(null);
    p.load({
      username: 'x', avatar_filepath: '', user_id: 1, state: 'wait', order: 0, score: 0,
      mode: 'inc', type: 'solo', structure_id: '2', structure_json: '{}',
      play_json: JSON.stringify(plays.slice(-2).reverse()), play_log_json: JSON.stringify(plays),
    } as never);
    return p;
  };
  const game = { round: m.rounds - 1, is_game_over: false, my_player: load(m.my), op_player: load(m.op) };
  time('recent-play marks on both boards', 20000, () => {
    applyRecentPlayMarks(game as unknown as HighlightMatch);
  });
  time('summary table markup', 20000, () => {
    buildSummaryHtml({
      id: 5, type: 'pvp', ati: 1, tourny_id: 2, is_ladder: 0,
      my_player: { username: 'me', avatar_filepath: '', is_human: true, order: 0, cells_remain: 12, time_left_sec: 300, tourny_elo: 1200 },
      op_player: { username: 'you', avatar_filepath: '', is_human: true, order: 1, cells_remain: 9, time_left_sec: 9000, tourny_elo: 1300 },
    }, true);
  });
  const heap = process.memoryUsage().heapUsed / 1024 / 1024;
  console.log(`heap after the runs: ${heap.toFixed(1)} MB`);
}

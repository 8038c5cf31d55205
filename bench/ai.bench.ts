// The computer opponent's build search with five active dice on every built-in structure in
// both modes, at the start of a match and half-way through one: the time of one search cycle
// (the asynchronous search runs one per zero-delay tick, so it must stay far below a 50 ms
// frame), the time of a whole build, and the memory the search holds while it runs.

import v8 from 'node:v8';
import vm from 'node:vm';
import { HeadlessMatch } from '../src/game/headless-match';
import { Player, aiBeginSearch, aiCancelBuild, aiRunCycle, cellCount, g_structures, k_builtin_structure_ids, type Mode, type StructureState } from '../src/game';
import { getRandIntInRange } from '../src/game/helpers';
import { referenceAiSearch } from '../src/game/player-ai.reference';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const k_dice_sides = [4, 6, 8, 12, 20];
const k_builds_per_case = 12;
const k_cycles_per_build = 41;

function rollFive(): number[] {
  return k_dice_sides.map((s) => getRandIntInRange(1, s));
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

/** A board of the given structure as it stands half-way through a computer-vs-computer match. */
function halfWayState(id: string, mode: Mode): StructureState {
  const m = new HeadlessMatch(g_structures[id]!, mode);
  const total = cellCount(m.state);
  for (let guard = 0; guard < 500; guard++) {
    if (m.state.players[0].cells_filled >= total / 2) break;
    if (m.playRound()) break;
  }
  return m.state.players[0].board;
}

function freshPlayer(id: string, mode: Mode, state: StructureState): Player {
  const p = new Player({ round: 0 });
  p.createStructure(id, mode);
  p.structure!.load(state);
  p.initAi();
  return p;
}

interface Row {
  name: string;
  open: number;
  sets: number;
  cycleMed: number;
  cycleP95: number;
  cycleMax: number;
  buildMed: number;
  buildP95: number;
  heldKb: number;
}

function measure(id: string, mode: Mode, stage: 'start' | 'half'): Row {
  const state = stage === 'start' ? {} : halfWayState(id, mode);
  const cycles: number[] = [];
  const builds: number[] = [];
  let held = 0;
  let sets = 0;
  let open = 0;
  for (let b = 0; b < k_builds_per_case; b++) {
    const p = freshPlayer(id, mode, state);
    open = p.structure!.getCellCount() - p.structure!.getCellsCompleteCount();
    const values = rollFive();
    gc();
    const before = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    const search = aiBeginSearch(p, values);
    let last = performance.now();
    while (search.cycle < k_cycles_per_build) {
      aiRunCycle(p, search);
      const now = performance.now();
      cycles.push(now - last);
      last = now;
    }
    builds.push(performance.now() - t0);
    sets = Math.max(sets, search.roll_sets.length);
    gc();
    held = Math.max(held, process.memoryUsage().heapUsed - before);
    aiCancelBuild(p);
  }
  cycles.sort((a, b) => a - b);
  builds.sort((a, b) => a - b);
  return {
    name: `${id} ${mode} ${stage}`,
    open,
    sets,
    cycleMed: quantile(cycles, 0.5),
    cycleP95: quantile(cycles, 0.95),
    cycleMax: cycles[cycles.length - 1]!,
    buildMed: quantile(builds, 0.5),
    buildP95: quantile(builds, 0.95),
    heldKb: held / 1024,
  };
}

export function run(): void {
  // Warm the code paths before measuring.
  for (let i = 0; i < 3; i++) measure('4', 'inc', 'start');
  const rows: Row[] = [];
  for (const id of k_builtin_structure_ids) {
    for (const mode of ['inc', 'dec'] as Mode[]) {
      for (const stage of ['start', 'half'] as const) rows.push(measure(id, mode, stage));
    }
  }
  const f = (n: number, w = 7, d = 2) => n.toFixed(d).padStart(w);
  console.log(
    'case             open  sets  cycle ms: median   p95    max | build ms: median    p95 | held KB',
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(16)} ${String(r.open).padStart(4)} ${String(r.sets).padStart(5)}          ${f(r.cycleMed)} ${f(r.cycleP95)} ${f(r.cycleMax)} |        ${f(r.buildMed, 7, 1)} ${f(r.buildP95, 7, 1)} | ${f(r.heldKb, 7, 1)}`,
    );
  }
  const allCycles = rows.map((r) => r.cycleP95).sort((a, b) => a - b);
  console.log(`worst 95th-percentile cycle: ${allCycles[allCycles.length - 1]!.toFixed(2)} ms (frame budget 50 ms)`);

  // The same search written plainly (fresh key lists and result records per test), for scale.
  console.log('\nwhole build, plain search vs this one (ms, median of 12):');
  for (const [id, mode] of [['2', 'inc'], ['4', 'dec'], ['7', 'inc']] as Array<[string, Mode]>) {
    const plain: number[] = [];
    const fast: number[] = [];
    for (let b = 0; b < k_builds_per_case; b++) {
      const values = rollFive();
      let p = freshPlayer(id, mode, {});
      let t0 = performance.now();
      referenceAiSearch(p, values);
      plain.push(performance.now() - t0);
      p = freshPlayer(id, mode, {});
      t0 = performance.now();
      p.doAiActionBuild(values);
      fast.push(performance.now() - t0);
    }
    plain.sort((a, b) => a - b);
    fast.sort((a, b) => a - b);
    console.log(`  ${id} ${mode} start: plain ${quantile(plain, 0.5).toFixed(1)}  this ${quantile(fast, 0.5).toFixed(1)}`);
  }
}

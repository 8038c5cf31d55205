// The computer opponent: a randomised build search and the alter choice.
//
// The build search tries every candidate roll set (every way of splitting the rolled values
// into sums) once per cycle, placing each value in the first open cell of a random walk that
// the support rule allows, scores each try by cells filled against a penalty for values that
// suit the cells resting on them badly, and plays the best try after the last cycle.
//
// The inner loop allocates nothing: the open cells are walked through a reused index buffer,
// the cells' neighbour lists are built once by the structure, and per-try marks are stamps.

import { random, type RandomSource } from './helpers';
import type { Cell } from './Cell';
import type { Structure } from './Structure';
import type { DiceSets } from './DiceSets';
import type { AlterType } from './match/dice-rules';
import type { Player } from './Player';

export interface AiCandidatePlay {
  score: number;
  moves: Array<[string, number]>;
}

export interface AiSearchState {
  cycle: number;
  roll_sets: number[][];
  shuffle_vals: boolean;
  candidates: AiCandidatePlay[];
  seen_moves: Set<string>;
  empty_at_start: number;
  /** The match's random source: value orders and cell walks. */
  rng: RandomSource;
  // Reused buffers.
  structure: Structure;
  open: Int32Array;
  open_count: number;
  walk: Int32Array;
  stamp: Int32Array;
  try_no: number;
  vals: number[];
  move_pos: Int32Array;
  move_val: Int32Array;
}

/** Makes the player a computer opponent with the standard settings. */
export function initAi(p: Player): void {
  p.is_human = false;
  p.AI_set_cycles = 40;
  p.AI_min_score = 0;
  p.AI_cells_altered_weight = 6;
  p.AI_pass_factor = 1.1;
  p.AI_INC_good_target_delta_weight = 0.25;
  p.AI_INC_good_target_tdiff_weight = 0.3;
  p.AI_INC_bad_target_tdiff_exp = 1.25;
  p.AI_INC_max_target_decay_base = 21;
  p.AI_INC_max_target_decay_factor = 0.68;
  p.AI_INC_dep_base_factor = 0.8;
  p.AI_INC_dep_pairs_factor = 0.75;
  p.AI_DEC_good_target_delta_weight = 0.25;
  p.AI_DEC_good_target_tdiff_weight = 0.3;
  p.AI_DEC_bad_target_tdiff_exp = 1.35;
  p.AI_DEC_bad_target_delta_exp = 1.25;
  p.AI_DEC_dep_base_factor = 0.8;
  p.AI_DEC_dep_pairs_factor = 0.655;
  p.AI_DEC_min_target_exp = 0.95;
  p.ai_pass_count = 0;
}

/**
 * Every distinct sorted list of sums obtainable by choosing some of the dice and splitting
 * them into groups. Each number counted down from the one whose base-(n+1) digits are
 * 1, 2, ..., n assigns the i-th die to the group named by its i-th digit (0: left out).
 */
export function aiGetAllRollSets(values: number[]): number[][] {
  const n = values.length;
  if (n === 0) return [];
  if (n === 1) return [[values[0]!]];
  const base = n + 1;
  let start = 0;
  for (let i = 1; i <= n; i++) start = start * base + i;
  const out: number[][] = [];
  const seen = new Set<string>();
  const sums = new Array<number>(n + 1);
  for (let num = start; num >= 0; num--) {
    sums.fill(0);
    let rest = num;
    for (let i = n - 1; i >= 0; i--) {
      const digit = rest % base;
      rest = (rest - digit) / base;
      if (digit > 0) sums[digit]! += values[i]!;
    }
    const set: number[] = [];
    for (let g = 1; g <= n; g++) if (sums[g]! !== 0) set.push(sums[g]!);
    if (set.length === 0) continue;
    set.sort((a, b) => a - b);
    const key = set.join(',');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(set);
  }
  return out;
}

/**
 * A whole build with the active dice's values, at once: the search's cycles, then the best
 * play placed, logged and committed. A screen that must stay responsive runs the same steps
 * one cycle at a time (`aiBeginSearch`, `aiRunCycle` until `aiSearchDone`, `aiFinishBuild`).
 */
export function doAiActionBuild(p: Player, values: number[], rng: RandomSource = random): void {
  const state = aiBeginSearch(p, values, rng);
  while (!aiSearchDone(p, state)) aiRunCycle(p, state);
  aiFinishBuild(p, state);
}

/** Whether the search has run all its cycles (`AI_set_cycles` + 1). */
export function aiSearchDone(p: Player, state: AiSearchState): boolean {
  return state.cycle > p.AI_set_cycles;
}

/** Resets the search state for a new build (no cycle run yet) and returns it. */
export function aiBeginSearch(p: Player, values: number[], rng: RandomSource = random): AiSearchState {
  aiCancelBuild(p);
  const s = p.structure;
  if (!s) throw new Error('computer player has no structure');
  const cellCount = s.cells.length;
  let empty = 0;
  for (const cell of s.cells) if (!(cell.val > 0)) empty++;
  const state: AiSearchState = {
    cycle: 0,
    roll_sets: aiGetAllRollSets(values),
    shuffle_vals: false,
    candidates: [],
    seen_moves: new Set(),
    empty_at_start: empty,
    rng,
    structure: s,
    open: new Int32Array(cellCount),
    open_count: 0,
    walk: new Int32Array(cellCount),
    stamp: new Int32Array(cellCount),
    try_no: 0,
    vals: new Array<number>(values.length).fill(0),
    move_pos: new Int32Array(values.length),
    move_val: new Int32Array(values.length),
  };
  for (let i = 0; i < cellCount; i++) if (s.cells[i]!.used === 0) state.open[state.open_count++] = i;
  p.ai_search = state;
  return state;
}

/** Stops a running search (it is no longer the player's); the structure is left without the
 *  try's values. */
export function aiCancelBuild(p: Player): void {
  const state = p.ai_search;
  if (!state) return;
  p.ai_search = null;
  state.structure.clearUnusedCellVals();
}

/** One search cycle: every candidate roll set tried once, in list order. */
export function aiRunCycle(p: Player, state: AiSearchState): void {
  for (let i = 0; i < state.roll_sets.length; i++) aiTryRollSet(p, state, state.roll_sets[i]!);
  state.cycle++;
}

function aiTryRollSet(p: Player, state: AiSearchState, rollSet: number[]): void {
  const s = state.structure;
  const cells = s.cells;
  const inc = s.mode === 'inc';
  const n = rollSet.length;
  const vals = state.vals;
  // Roll sets are kept ascending.
  if (inc) for (let i = 0; i < n; i++) vals[i] = rollSet[i]!;
  else for (let i = 0; i < n; i++) vals[i] = rollSet[n - 1 - i]!;
  if (state.shuffle_vals) {
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(state.rng() * (i + 1));
      const t = vals[i]!;
      vals[i] = vals[j]!;
      vals[j] = t;
    }
  }

  s.clearUnusedCellVals();
  const tryNo = ++state.try_no;
  const stamp = state.stamp;
  const walk = state.walk;
  const open = state.open;
  const openCount = state.open_count;
  let filled = 0;
  let penalty = 0;
  let moves = 0;

  for (let vi = 0; vi < n; vi++) {
    const v = vals[vi]!;
    // A fresh uniform order of the open cells for every value.
    for (let i = 0; i < openCount; i++) walk[i] = open[i]!;
    for (let i = openCount - 1; i > 0; i--) {
      const j = Math.floor(state.rng() * (i + 1));
      const t = walk[i]!;
      walk[i] = walk[j]!;
      walk[j] = t;
    }
    for (let k = 0; k < openCount; k++) {
      const pos = walk[k]!;
      const cell = cells[pos]!;
      if (!cell.is_bottom_row && cell.bottoms.length === 0) state.shuffle_vals = true;
      if (stamp[pos] === tryNo) continue;
      const code = s.testPlayCode(v, cell);
      if (code > 1) continue;
      cell.val += v;
      stamp[pos] = tryNo;
      state.move_pos[moves] = pos;
      state.move_val[moves] = v;
      moves++;
      if (code === 0) filled++;
      penalty += aiPlacementPenalty(p, s, cell, v);
      break;
    }
  }

  if (moves === 0) return;
  let score: number;
  if (filled >= state.empty_at_start) score = 999;
  else score = filled * p.AI_cells_altered_weight * Math.pow(p.AI_pass_factor, p.ai_pass_count) - penalty;

  let text = '';
  for (let m = 0; m < moves; m++) text += `${cells[state.move_pos[m]!]!.key}-${state.move_val[m]!}-`;
  if (state.seen_moves.has(text)) return;
  state.seen_moves.add(text);
  if (score > p.AI_min_score) {
    const list: Array<[string, number]> = [];
    for (let m = 0; m < moves; m++) list.push([cells[state.move_pos[m]!]!.key, state.move_val[m]!]);
    state.candidates.push({ score, moves: list });
  }
}

/** How badly value `v`, just placed into the empty cell `x`, suits the cells resting on it. */
export function aiPlacementPenalty(p: Player, s: Structure, x: Cell, v: number): number {
  const bottoms = x.bottoms;
  const hasB = bottoms.length > 0;
  let B = 0;
  if (hasB) {
    B = bottoms[0]!.val;
    for (let i = 1; i < bottoms.length; i++) {
      const bv = bottoms[i]!.val;
      if (s.mode === 'inc' ? bv > B : bv < B) B = bv;
    }
  }
  let D = Math.abs(v - B);
  if (s.mode === 'inc') {
    const L = p.AI_INC_dep_base_factor * x.dependents - p.AI_INC_dep_pairs_factor * x.dependent_pairs;
    const T = Math.max(1, p.AI_INC_max_target_decay_base * Math.pow(p.AI_INC_max_target_decay_factor, L));
    const over = v - T;
    if (!hasB) D = over;
    if (over > 0) {
      let P = Math.pow(over, p.AI_INC_bad_target_tdiff_exp);
      P = P - P / (D + 1);
      return P;
    }
    return p.AI_INC_good_target_delta_weight * D + p.AI_INC_good_target_tdiff_weight * (T - v);
  }
  const L = p.AI_DEC_dep_base_factor * x.dependents - p.AI_DEC_dep_pairs_factor * x.dependent_pairs;
  let T: number;
  if (x.dependents === 0) T = 1;
  else T = Math.min(20, 1.75 + Math.round(p.AI_DEC_min_target_exp * L) - Math.floor(L / 4.5));
  if (hasB && B < 12 && B > T) T = (B + T) / 2;
  const under = T - v;
  if (!hasB) D = under;
  if (under > 0) {
    let P = Math.pow(under, p.AI_DEC_bad_target_tdiff_exp) + Math.pow(D, p.AI_DEC_bad_target_delta_exp);
    P = P - P / (D + 1);
    if (v === 1 && hasB && B > 1) P = P * x.dependents;
    else if (v === 2 && hasB && B > 2) P = P * 0.25 * x.dependents;
    return P;
  }
  return p.AI_DEC_good_target_delta_weight * D + p.AI_DEC_good_target_tdiff_weight * (v - T);
}

/** Takes back the last try, plays the best candidate (or passes), logs and commits. */
export function aiFinishBuild(p: Player, state: AiSearchState): void {
  const s = state.structure;
  s.clearUnusedCellVals();
  let best: AiCandidatePlay | null = null;
  for (const c of state.candidates) if (!best || c.score > best.score) best = c;
  if (best) {
    for (const [key, val] of best.moves) {
      const cell = s.getCellByKey(key);
      if (cell) s.playValueToCell(val, cell);
    }
    p.ai_pass_count = 0;
  } else {
    p.ai_pass_count++;
  }
  p.logCurrentPlay();
  s.markNewUsed();
  p.ai_search = null;
}

const half = (sides: number): number => Math.round(sides / 2);

/** The dice an alteration works on: the sides of the active and the reserve dice, in
 *  display order. */
export interface AlterDiceSides {
  active: number[];
  reserve: number[];
}

/** Which die the computer adds and which it removes, before acting on the alter type. */
export function aiChooseAlterDice(
  p: Player,
  dice: AlterDiceSides,
  rng: RandomSource = random,
): { add: number | null; remove: number | null } {
  const s = p.structure!;
  const inc = s.mode === 'inc';
  const S = s.getAlterValStats();
  const human = p.game?.my_player?.structure;
  const H = human && human !== s ? human.getAlterValStats() : S;
  const sMin = S.min ?? 0;
  const sMax = S.max ?? 0;
  const bySides = (a: number, b: number) => (inc ? a - b : b - a);
  const act = dice.active.slice().sort(bySides);
  const res = dice.reserve.slice().sort(bySides);

  let add: number | null = null;
  if (res.length > 0) {
    const first = res[0]!;
    const last = res[res.length - 1]!;
    const def = inc ? (S.avg < H.avg ? first : last) : S.avg > H.avg ? first : last;
    const fit = res.find((d) => (inc ? half(d) + 1 > sMax : half(d) - 1 < sMin));
    add = fit !== undefined && fit !== def && rng() < 0.5 ? fit : def;
  }
  let remove: number | null = null;
  if (act.length > 0) {
    const first = act[0]!;
    const last = act[act.length - 1]!;
    const def = inc ? (S.avg < H.avg ? last : first) : S.avg > H.avg ? last : first;
    const useless = act.find((d) => (inc ? half(d) + 1 < sMin : half(d) - 1 > sMax));
    remove = useless !== undefined && useless !== def && rng() < 0.5 ? useless : def;
  }
  return { add, remove };
}

/**
 * The computer's moves for the alter type: the die it adds from the reserve and the die it
 * takes out of the active set, each null when it moves none. A lone active die stays: a match
 * without active dice could not go on.
 */
export function aiAlterMoves(
  p: Player,
  alterType: AlterType,
  dice: AlterDiceSides,
  rng: RandomSource = random,
): { add: number | null; remove: number | null } {
  const { add, remove } = aiChooseAlterDice(p, dice, rng);
  const reserveCount = dice.reserve.length;
  const activeCount = dice.active.length;
  const adding = add !== null && reserveCount > 0 ? add : null;
  const removing = remove !== null && activeCount > 1 ? remove : null;
  switch (alterType) {
    case 'add':
      return { add: adding, remove: null };
    case 'sub':
      return { add: null, remove: removing };
    case 'addorsub':
      if (reserveCount === 0) return { add: null, remove: removing };
      return rng() < 0.75 ? { add: adding, remove: null } : { add: null, remove: removing };
    case 'swap':
      if (reserveCount > 0 && activeCount > 0) return { add: adding, remove };
      return { add: null, remove: null };
  }
}

/** Where the dice are after the computer's alteration: a die added goes last among the
 *  active dice, a die removed last in the reserve. */
export function aiPlanAlteration(
  p: Player,
  alterType: AlterType,
  dice: AlterDiceSides,
  rng: RandomSource = random,
): AlterDiceSides {
  const { add, remove } = aiAlterMoves(p, alterType, dice, rng);
  const active = dice.active.slice();
  const reserve = dice.reserve.slice();
  if (add !== null) {
    reserve.splice(reserve.indexOf(add), 1);
    active.push(add);
  }
  if (remove !== null) {
    active.splice(active.indexOf(remove), 1);
    reserve.push(remove);
  }
  return { active, reserve };
}

/** Performs the alteration for the computer on the match's "active" and "reserve" sets. */
export function doAiActionAlter(p: Player, alterType: AlterType, diceMgr: DiceSets, rng: RandomSource = random): void {
  const dice = { active: diceMgr.getSetDiceSides('active'), reserve: diceMgr.getSetDiceSides('reserve') };
  const { add, remove } = aiAlterMoves(p, alterType, dice, rng);
  if (add !== null) diceMgr.moveDiceSidesBetweenSets(add, 'reserve', 'active');
  if (remove !== null) diceMgr.moveDiceSidesBetweenSets(remove, 'active', 'reserve');
}

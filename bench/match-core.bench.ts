// The match core's steps as the game server runs them for one submission: the stored record
// read into a state, the step, and the state written back as a record. Each figure stands
// beside the bare JSON round trip of the same record (what storing it costs anyway).

import { HeadlessMatch } from '../src/game/headless-match';
import {
  alterTypeOf, applyAlteration, applyBuild, g_structures, matchFromRecord, matchToRecord, rollRound, seededRandom,
  type MatchState,
} from '../src/game';

/** A match half-way through on the structure, stopped with both players about to build. */
function halfWay(id: string): MatchState {
  const rec = g_structures[id]!;
  const m = new HeadlessMatch(rec, 'inc', { type: 'pvp', rng: seededRandom(5) });
  const total = rec.cells!.filter((v) => v === 1).length;
  while (m.state.players[0].cells_filled < total / 2 && !m.playRound());
  const rolled = rollRound(m.state, seededRandom(9));
  return rolled.ok ? rolled.state : m.state;
}

/** Where the dice go in an alteration the white die allows: the first reserve die in, the
 *  first active die out, or both for a swap. */
function alterationOf(s: MatchState): { active: number[]; reserve: number[] } {
  const type = alterTypeOf(s);
  const act = s.dice.active.map((d) => d.sides);
  const res = s.dice.reserve;
  const add = type === 'add' || type === 'swap' || (type === 'addorsub' && res.length > 0);
  const remove = type === 'sub' || type === 'swap' || (type === 'addorsub' && res.length === 0);
  const active = act.slice(remove ? 1 : 0).concat(add ? [res[0]!] : []);
  const reserve = res.slice(add ? 1 : 0).concat(remove ? [act[0]!] : []);
  return { active, reserve };
}

function timeIt(n: number, fn: () => void): number {
  for (let i = 0; i < Math.min(200, n); i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return ((performance.now() - t0) / n) * 1000;
}

export function run(): void {
  console.log('one step on a stored record, half-way through an online match (µs, mean of 5000):');
  console.log('structure  record bytes  JSON round trip  read+build+write  read+alter+roll+write');
  for (const id of ['1', '2', '4', '7']) {
    const state = halfWay(id);
    const text = JSON.stringify(matchToRecord(state));
    const lookup = () => g_structures[id];
    const cells: Record<string, number> = {};
    const json = timeIt(5000, () => JSON.stringify(JSON.parse(text)));
    const build = timeIt(5000, () => {
      const s = matchFromRecord(JSON.parse(text), lookup);
      if (!s.ok) throw new Error(s.reason);
      const next = applyBuild(s.state, 0, cells);
      if (!next.ok) throw new Error(next.reason);
      JSON.stringify(matchToRecord(next.state));
    });
    const first = applyBuild(state, 0, cells);
    const both = first.ok ? applyBuild(first.state, 1, cells) : first;
    if (!both.ok) throw new Error(both.reason);
    const alterText = JSON.stringify(matchToRecord(both.state));
    const alterer = both.state.ati;
    const { active, reserve } = alterationOf(both.state);
    const rng = seededRandom(3);
    const alter = timeIt(5000, () => {
      const s = matchFromRecord(JSON.parse(alterText), lookup);
      if (!s.ok) throw new Error(s.reason);
      const next = applyAlteration(s.state, alterer, active, reserve);
      if (!next.ok) throw new Error(next.reason);
      const rolled = rollRound(next.state, rng);
      if (!rolled.ok) throw new Error(rolled.reason);
      JSON.stringify(matchToRecord(rolled.state));
    });
    console.log(`${id.padEnd(9)}  ${String(text.length).padStart(12)}  ${json.toFixed(1).padStart(15)}  ${build.toFixed(1).padStart(16)}  ${alter.toFixed(1).padStart(21)}`);
  }
}

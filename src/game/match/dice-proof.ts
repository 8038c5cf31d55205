// Checks the dice of a finished online match against its published seed: anyone holding the
// game part of the match record (`seed`, `seed_hash`, `mode`, `play_log_json`) can recompute
// every roll and see that the server could not have chosen a roll after the fact.
//
// How the server used the seed (see dice-seed.ts for the streams):
// - creation: `startMatch` split the five dice between the active set and the reserve with
//   the stream "split";
// - each round r: `rollRound` rolled the active dice, in their order before the roll, and
//   then the white die, with the stream "roll:<r>".
// The order of the active dice before the roll of round r + 1 is round r's logged order with
// the alteration applied: a die that went to the reserve leaves its place, a die that came
// from the reserve goes last. So the dice log alone tells what each roll had to be.

import type { Mode } from '../Structure';
import type { StructureRecord } from '../structures-data';
import { diceSeedHash, isDiceSeed, k_split_label, rollLabel, seededRandomSource } from './dice-seed';
import type { DiceLog, MatchState } from './match-state';
import { startMatch } from './match-start';
import { rollRound } from './match-roll';
import { parseDiceLog } from './record-parse';
import { k_match_dice_sides } from './dice-rules';

export type DiceProof =
  | { ok: true; rounds: number; white_faces: number[] }
  | { ok: false; round: number | null; reason: string };

/** One cell is enough for the dice: the proof plays no builds. */
const k_dice_only_structure: StructureRecord = {
  id: 'dice-proof', name: '', img_w: 1, img_h: 1, img_key: null, rows: 1, cols: 1, cells: [1],
};

const pairsText = (pairs: [number, number][] | undefined) => JSON.stringify(pairs ?? null);

/**
 * Recomputes every roll of `diceLog` (the game part's `play_log_json`, as text or parsed)
 * from `seedHex` and answers whether all of them match, with the white face of every round;
 * or the first round that does not, and why. `seedHash`, when given, must be the seed's
 * SHA-256 as published at the start of the match.
 */
export function checkDiceLog(seedHex: string, mode: Mode, diceLog: DiceLog | string, seedHash?: string): DiceProof {
  if (!isDiceSeed(seedHex)) return { ok: false, round: null, reason: 'the seed is not 64 hexadecimal digits' };
  if (seedHash !== undefined && diceSeedHash(seedHex).toLowerCase() !== seedHash.toLowerCase()) {
    return { ok: false, round: null, reason: 'the seed does not hash to the published seed_hash' };
  }
  const log = typeof diceLog === 'string' ? parseDiceLog(diceLog) : diceLog;
  const rounds = Object.keys(log).map(Number).sort((a, b) => a - b);
  if (rounds.length === 0 || rounds.some((r, i) => r !== i)) {
    return { ok: false, round: null, reason: 'the dice log does not hold rounds 0, 1, 2, ... in turn' };
  }

  const start = startMatch(
    {
      type: 'pvp',
      mode,
      structure: k_dice_only_structure,
      ati: 0,
      players: [
        { user_id: 1, username: '', order: 0 },
        { user_id: 2, username: '', order: 1 },
      ],
    },
    seededRandomSource(seedHex, k_split_label),
  );
  if (!start.ok) return { ok: false, round: null, reason: start.reason };
  let state: MatchState = start.state;
  const whiteFaces: number[] = [];

  for (const round of rounds) {
    const logged = log[String(round)]!;
    if (round > 0) {
      // The alteration between the rolls: dice that left drop out, dice that joined go last.
      const sides = logged.map((pair) => pair[1]);
      const kept = state.dice.active.filter((d) => sides.includes(d.sides));
      const joined = sides.filter((s) => !kept.some((d) => d.sides === s)).map((s) => ({ sides: s, val: -1 }));
      const active = [...kept, ...joined].map((d) => ({ sides: d.sides, val: -1 }));
      const reserve = k_match_dice_sides.filter((s) => !sides.includes(s));
      if (active.length !== sides.length || sides.length === 0) {
        return { ok: false, round, reason: 'the logged dice are not a set of the five match dice' };
      }
      state = { ...state, round, dice: { active, reserve, white: -1 } };
      for (const p of state.players) p.state = 'roll';
    } else if (sortedSides(state.dice.active.map((d) => d.sides)) !== sortedSides(logged.map((pair) => pair[1]))) {
      return { ok: false, round: 0, reason: "the active dice of round 0 are not the seed's split" };
    }
    const rolled = rollRound(state, seededRandomSource(seedHex, rollLabel(round)));
    if (!rolled.ok) return { ok: false, round, reason: rolled.reason };
    if (pairsText(rolled.state.dice_log[String(round)]) !== pairsText(logged)) {
      return { ok: false, round, reason: `round ${round} rolled ${pairsText(rolled.state.dice_log[String(round)])}, the log says ${pairsText(logged)}` };
    }
    whiteFaces.push(rolled.state.dice.white);
    state = rolled.state;
  }
  return { ok: true, rounds: rounds.length, white_faces: whiteFaces };
}

function sortedSides(sides: number[]): string {
  return JSON.stringify(sides.slice().sort((a, b) => a - b));
}

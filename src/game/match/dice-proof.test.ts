import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkDiceLog } from './dice-proof';
import { diceSeedHash, k_split_label, rollLabel, seededRandomSource } from './dice-seed';
import { applyAlteration, applyBuild, rollRound, startMatch, checkAlteration, effectiveWhiteFace, type MatchState } from './index';
import { g_structures } from '../structures-data';

const seed = 'a1'.repeat(32);

/** The documented stream, written again with the platform's own HMAC: draw i of a label. */
function referenceDraws(seedHex: string, label: string, count: number): number[] {
  const out: number[] = [];
  for (let block = 0; out.length < count; block++) {
    const bytes = createHmac('sha256', Buffer.from(seedHex, 'hex')).update(`${label}:${block}`).digest();
    for (let w = 0; w < 8 && out.length < count; w += 2) {
      out.push(((bytes.readUInt32BE(w * 4) >>> 5) * 67108864 + (bytes.readUInt32BE(w * 4 + 4) >>> 6)) / 2 ** 53);
    }
  }
  return out;
}

/** A server-like match: split and every roll from the seed, both players building nothing
 *  but a die or two, the alterer taking the first move the white die allows. */
function playSeeded(seedHex: string, rounds: number): MatchState {
  let state = startMatch(
    { type: 'pvp', mode: 'dec', structure: g_structures['4']!, ati: 1, players: [{ user_id: 5, username: 'a', order: 0 }, { user_id: 6, username: 'b', order: 1 }] },
    seededRandomSource(seedHex, k_split_label),
  );
  if (!state.ok) throw new Error(state.reason);
  let s = state.state;
  for (let r = 0; r < rounds; r++) {
    const rolled = rollRound(s, seededRandomSource(seedHex, rollLabel(s.round)));
    if (!rolled.ok) throw new Error(rolled.reason);
    s = rolled.state;
    for (const order of [0, 1]) {
      const built = applyBuild(s, order, {});
      if (!built.ok) throw new Error(built.reason);
      s = built.state;
    }
    const active = s.dice.active.map((d) => d.sides);
    const reserve = s.dice.reserve;
    const face = effectiveWhiteFace(s);
    const moves: Array<[number[], number[]]> = [
      ...reserve.map((x): [number[], number[]] => [[...active, x], reserve.filter((y) => y !== x)]),
      ...active.map((x): [number[], number[]] => [active.filter((y) => y !== x), [...reserve, x]]),
      [active, reserve],
    ];
    const move = moves.find(([act, res]) => checkAlteration(face, active, reserve, act, res).ok)!;
    const altered = applyAlteration(s, s.ati, move[0], move[1]);
    if (!altered.ok) throw new Error(altered.reason);
    s = altered.state;
  }
  const last = rollRound(s, seededRandomSource(seedHex, rollLabel(s.round)));
  if (!last.ok) throw new Error(last.reason);
  return last.state;
}

describe('seeded dice', () => {
  it('draw exactly the documented stream (HMAC-SHA256 blocks, 27 + 26 bits a draw)', () => {
    for (const label of [k_split_label, rollLabel(0), rollLabel(17)]) {
      const rng = seededRandomSource(seed, label);
      const mine = Array.from({ length: 11 }, () => rng());
      expect(mine).toEqual(referenceDraws(seed, label, 11));
      for (const x of mine) expect(x >= 0 && x < 1).toBe(true);
    }
    expect(diceSeedHash(seed)).toBe(createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex'));
  });

  it('give each label its own stream and each seed its own rolls', () => {
    const first = (s: string, l: string) => seededRandomSource(s, l)();
    expect(first(seed, rollLabel(1))).not.toBe(first(seed, rollLabel(2)));
    expect(first(seed, rollLabel(1))).not.toBe(first('b2'.repeat(32), rollLabel(1)));
  });
});

describe('checkDiceLog', () => {
  const match = playSeeded(seed, 25);
  const log = JSON.stringify(match.dice_log);

  it('recomputes every roll of a seeded match, with each round\'s white face', () => {
    const proof = checkDiceLog(seed, 'dec', log, diceSeedHash(seed));
    expect(proof).toMatchObject({ ok: true, rounds: 26 });
    if (proof.ok) expect(proof.white_faces[25]).toBe(match.dice.white);
  });

  it.each([
    ['a changed value', () => {
      const l = structuredClone(match.dice_log);
      l['7']![0]![0] = l['7']![0]![0] === 1 ? 2 : 1;
      return JSON.stringify(l);
    }, 7],
    ['a die added in the log', () => {
      const l = structuredClone(match.dice_log);
      const missing = [4, 6, 8, 12, 20].find((s) => !l['3']!.some((p) => p[1] === s));
      l['3']!.push([1, missing ?? 4]);
      return JSON.stringify(l);
    }, 3],
    ['a different split at the creation', () => {
      const l = structuredClone(match.dice_log);
      l['0'] = ([[1, 4], [1, 6], [1, 8], [1, 12], [1, 20]] as [number, number][]).filter((p) => !l['0']!.some((q) => q[1] === p[1])).slice(0, 1);
      return JSON.stringify(l);
    }, 0],
  ])('finds %s', (_label, forge, round) => {
    expect(checkDiceLog(seed, 'dec', forge())).toMatchObject({ ok: false, round });
  });

  it('refuses another seed, a seed that is not the committed one, and a log with a gap', () => {
    expect(checkDiceLog('b2'.repeat(32), 'dec', log)).toMatchObject({ ok: false });
    expect(checkDiceLog(seed, 'dec', log, diceSeedHash('b2'.repeat(32)))).toMatchObject({ ok: false, round: null });
    expect(checkDiceLog('xyz', 'dec', log)).toMatchObject({ ok: false, round: null });
    const gap = structuredClone(match.dice_log);
    delete gap['4'];
    expect(checkDiceLog(seed, 'dec', gap)).toMatchObject({ ok: false, round: null });
  });
});

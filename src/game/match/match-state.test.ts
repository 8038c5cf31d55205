import { describe, expect, it } from 'vitest';
import { cloneMatch } from './match-state';
import { HeadlessMatch } from '../headless-match';
import { g_structures } from '../structures-data';
import { seededRandom } from '../helpers/random';

/** Every object and list reachable from `v`. */
function objectsOf(v: unknown, out = new Set<object>()): Set<object> {
  if (v && typeof v === 'object' && !out.has(v)) {
    out.add(v);
    for (const x of Object.values(v)) objectsOf(x, out);
  }
  return out;
}

describe('cloneMatch', () => {
  it('copies a played match exactly and shares no object or list with it', () => {
    const m = new HeadlessMatch(g_structures['3']!, 'dec', { type: 'pvp', rng: seededRandom(11) });
    for (let i = 0; i < 6; i++) m.playRound();
    const state = m.state;
    const copy = cloneMatch(state);
    expect(copy).toEqual(state);
    expect(structuredClone(state)).toEqual(copy);
    const mine = objectsOf(state);
    for (const o of objectsOf(copy)) expect(mine.has(o)).toBe(false);
  });
});

// The accounts' limits a group of scores counts against: each key once, with the window of its
// first score, in the order of the keys (the order their rows are locked in).
import type { GroupedScore } from './score-groups';
import type { ScoreLimit } from './record-score';

/** The scores of the group (those `counts` picks, by index) under one limit's key. */
export interface LimitedKey {
  key: string;
  /** The limit of the key's first score: its rule and window are the key's. */
  limit: ScoreLimit;
  scores: number[];
}

/** The keys the group's scores count against (those `counts` picks), in the order of the keys. */
export function limitedKeys(group: GroupedScore[], counts: (i: number) => boolean): LimitedKey[] {
  const byKey = new Map<string, LimitedKey>();
  group.forEach((g, i) => {
    if (!g.limit || !counts(i)) return;
    let k = byKey.get(g.limit.key);
    if (!k) byKey.set(g.limit.key, (k = { key: g.limit.key, limit: g.limit, scores: [] }));
    k.scores.push(i);
  });
  return [...byKey.values()].sort((a, b) => compareTexts(a.key, b.key));
}

/** The attempts to count for the keys, each in its own window, as of the first key's clock. */
export function attemptsOfKeys(keys: LimitedKey[]): { now: string; keys: Array<{ key: string; end: string; attempts: number }> } {
  const first = keys[0]!.limit;
  return {
    now: first.limiter.windowNow(first.rule).now,
    keys: keys.map((k) => ({ key: k.key, end: k.limit.limiter.windowNow(k.limit.rule).end, attempts: k.scores.length })),
  };
}

/** Texts in code-unit order: the order a group takes the rows they key (its lock order). */
export const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

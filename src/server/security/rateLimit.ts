// Fixed-window attempt counters kept in the database, so every server process on it shares
// them and a restart does not reset them. Keys name the action and the address or account
// ("login:ip:1.2.3.4").
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/index';
import type { RateLimitRule } from '../settings';

/** UTC date-time text with milliseconds; such texts sort in time order. */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').replace('Z', '');
}

/** The moment of an attempt and the end of a window that would start with it, as stamps. */
export interface AttemptWindow {
  now: string;
  end: string;
}

function attemptWindow(nowMs: number, rule: RateLimitRule): AttemptWindow {
  return { now: stamp(nowMs), end: stamp(nowMs + rule.windowSec * 1000) };
}

/**
 * Counts `attempts` more against `key` in one statement and answers the new count: a new key
 * or an ended window starts again from them, else they are added. Fixed texts (parameters
 * bound), prepared once: limits are counted on the busiest paths.
 */
function countAttemptsQuery(dialect: Dialect, key: string, w: AttemptWindow, attempts: number): CompiledQuery<{ key: string; count: number }> {
  return countAttemptsOfKeysQuery(dialect, [{ key, end: w.end, attempts }], w.now);
}

/**
 * What an insert of (key, window_end, count) rows into rate_limits does to a key that exists:
 * a window that ended by `now` (an SQL expression) starts again from the new attempts, else
 * they are added.
 */
export const addAttemptsOnConflict = (now: string) => `on conflict (key) do update set
    "count" = case when rate_limits.window_end <= ${now} then excluded."count" else rate_limits."count" + excluded."count" end,
    window_end = case when rate_limits.window_end <= ${now} then excluded.window_end else rate_limits.window_end end`;

/**
 * As countAttemptsQuery for several keys at once, each key once: a key's window, if it starts
 * again, ends at its own `end`. Answers every key's new count.
 */
export function countAttemptsOfKeysQuery(
  dialect: Dialect, keys: Array<{ key: string; end: string; attempts: number }>, now: string,
): CompiledQuery<{ key: string; count: number }> {
  const update = (p: string) => `${addAttemptsOnConflict(p)} returning key, "count"`;
  if (dialect === 'postgres') {
    return CompiledQuery.raw(
      `insert into rate_limits (key, window_end, "count") select x.k, x.e, x.n from unnest($1::text[], $2::text[], $3::integer[]) as x(k, e, n) ${update('$4')}`,
      [keys.map((k) => k.key), keys.map((k) => k.end), keys.map((k) => k.attempts), now],
    );
  }
  return CompiledQuery.raw(
    `insert into rate_limits (key, window_end, "count") values ${keys.map(() => '(?, ?, ?)').join(', ')} ${update('?')}`,
    [...keys.flatMap((k) => [k.key, k.end, k.attempts]), now, now],
  );
}

/** Takes back attempts counted for keys (scores counted, then refused with their group's others kept). */
export function uncountAttemptsQuery(dialect: Dialect, keys: Array<{ key: string; attempts: number }>): CompiledQuery {
  if (dialect === 'postgres') {
    return CompiledQuery.raw(
      `update rate_limits set "count" = rate_limits."count" - x.n from unnest($1::text[], $2::integer[]) as x(key, n) where rate_limits.key = x.key`,
      [keys.map((k) => k.key), keys.map((k) => k.attempts)],
    );
  }
  return CompiledQuery.raw(
    `update rate_limits set "count" = "count" - (case key ${keys.map(() => 'when ? then ?').join(' ')} end) where key in (${keys.map(() => '?').join(', ')})`,
    [...keys.flatMap((k) => [k.key, k.attempts]), ...keys.map((k) => k.key)],
  );
}

export class RateLimiter {
  private hits = 0;

  constructor(
    private db: Kysely<Database>,
    private now: () => number,
    private dialect: Dialect,
  ) {}

  /** The window an attempt made now would count in under `rule`. */
  windowNow(rule: RateLimitRule): AttemptWindow {
    return attemptWindow(this.now(), rule);
  }

  /** Counts one attempt; false when the key has used up its rule inside the current window. */
  async hit(key: string, rule: RateLimitRule): Promise<boolean> {
    if (rule.max < 1) return false;
    return (await this.count(key, rule)) <= rule.max;
  }

  /** Whether one more attempt would still be inside the rule, without counting it. */
  async peek(key: string, rule: RateLimitRule): Promise<boolean> {
    if (rule.max < 1) return false;
    const row = await this.db.selectFrom('rate_limits').select(['count', 'window_end']).where('key', '=', key).executeTakeFirst();
    return !row || row.window_end <= stamp(this.now()) || Number(row.count) < rule.max;
  }

  /** Counts one attempt and answers how many the key has made in the current window. */
  async count(key: string, rule: RateLimitRule): Promise<number> {
    const w = this.windowNow(rule);
    const { rows } = await this.db.executeQuery(countAttemptsQuery(this.dialect, key, w, 1));
    if (++this.hits % 500 === 0) await this.prune(w.now);
    return Number(rows[0]!.count);
  }

  /** Drops ended windows now and then, so the table holds only live counters. */
  private async prune(now: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('window_end', '<=', now).execute();
  }
}

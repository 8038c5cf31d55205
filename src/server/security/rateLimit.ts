// Fixed-window attempt counters kept in the database, so every server process on it shares
// them and a restart does not reset them. Keys name the action and the address or account
// ("login:ip:1.2.3.4").
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { RateLimitRule } from '../settings';

/** UTC date-time text with milliseconds; such texts sort in time order. */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').replace('Z', '');
}

export class RateLimiter {
  private hits = 0;

  constructor(
    private db: Kysely<Database>,
    private now: () => number,
  ) {}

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

  /**
   * As hit, counting inside the caller's transaction: the attempt counts only if that commits
   * (a score stored together with its count).
   */
  async hitIn(trx: Kysely<Database>, key: string, rule: RateLimitRule): Promise<boolean> {
    if (rule.max < 1) return false;
    return (await this.count(key, rule, trx)) <= rule.max;
  }

  /** Counts one attempt and answers how many the key has made in the current window. */
  async count(key: string, rule: RateLimitRule, db: Kysely<Database> = this.db): Promise<number> {
    const t = this.now();
    const now = stamp(t);
    const end = stamp(t + rule.windowSec * 1000);
    // One statement: a new key or an ended window starts again at 1, else the count goes up.
    const row = await db
      .insertInto('rate_limits')
      .values({ key, window_end: end, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.window_end <= ${now} then 1 else rate_limits.count + 1 end`,
          window_end: sql<string>`case when rate_limits.window_end <= ${now} then ${end} else rate_limits.window_end end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    if (++this.hits % 500 === 0) await this.prune(now, db);
    return Number(row.count);
  }

  /** Drops ended windows now and then, so the table holds only live counters. */
  private async prune(now: string, db: Kysely<Database>): Promise<void> {
    await db.deleteFrom('rate_limits').where('window_end', '<=', now).execute();
  }
}

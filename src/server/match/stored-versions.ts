// The stored versions of matches, for reads that must be sure the match they hold is still the
// stored one (on PostgreSQL, another process may have stored a step whose notice has not
// arrived yet). The lookups asked in one turn of the event loop (the requests that arrived
// together) go in one query, sent at the end of that turn; one query is out at a time, and the
// lookups asked for meanwhile wait for the next, which asks for all of their matches at once. Each lookup is answered by a query sent after it
// was asked, so it sees every change committed before; and a busy process pays one round
// trip to the database per crowd of reads rather than one per read.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/index';

/** Most matches one query asks for. */
const k_max_ids = 500;

type Waiter = { resolve: (version: number | null) => void; reject: (err: unknown) => void };

export class StoredVersions {
  private waiting = new Map<number, Waiter[]>();
  private asking = false;

  constructor(
    private db: Kysely<Database>,
    private dialect: Dialect,
  ) {}

  /**
   * The versions of the matches. On PostgreSQL the ids go as one array, so the text of the
   * query is the same for any number of them and stays prepared (prepared-statements.ts); a
   * list of its own length would be parsed and planned every time.
   */
  private async versionsOf(ids: number[]): Promise<Array<{ id: number; version: number }>> {
    if (this.dialect === 'postgres') {
      return (await sql<{ id: number; version: number }>`select id, version from games where id = any(${ids})`.execute(this.db)).rows;
    }
    return this.db.selectFrom('games').select(['id', 'version']).where('id', 'in', ids).execute();
  }

  /** The stored version of the match; null when there is no such match. */
  of(gameId: number): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(gameId);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(gameId, [{ resolve, reject }]);
      if (!this.asking) {
        this.asking = true;
        setImmediate(() => void this.ask());
      }
    });
  }

  private async ask(): Promise<void> {
    try {
      while (this.waiting.size > 0) {
        const ids = [...this.waiting.keys()].slice(0, k_max_ids);
        const batch = ids.map((id) => [id, this.waiting.get(id)!] as const);
        for (const id of ids) this.waiting.delete(id);
        try {
          const rows = await this.versionsOf(ids);
          const versions = new Map(rows.map((r) => [r.id, r.version]));
          for (const [id, waiters] of batch) for (const w of waiters) w.resolve(versions.get(id) ?? null);
        } catch (err) {
          for (const [, waiters] of batch) for (const w of waiters) w.reject(err);
        }
      }
    } finally {
      this.asking = false;
    }
  }
}

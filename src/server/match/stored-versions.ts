// The stored versions of matches, for reads that must be sure the match they hold is still the
// stored one (on PostgreSQL, another process may have stored a step whose notice has not
// arrived yet). One query is out at a time; the lookups asked for meanwhile wait for the next,
// which asks for all of their matches at once. Each lookup is answered by a query sent after it
// was asked, so it sees every change committed before; and a busy process pays one round
// trip to the database per crowd of reads rather than one per read.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Most matches one query asks for. */
const k_max_ids = 500;

type Waiter = { resolve: (version: number | null) => void; reject: (err: unknown) => void };

export class StoredVersions {
  private waiting = new Map<number, Waiter[]>();
  private asking = false;

  constructor(private db: Kysely<Database>) {}

  /** The stored version of the match; null when there is no such match. */
  of(gameId: number): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(gameId);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(gameId, [{ resolve, reject }]);
      if (!this.asking) void this.ask();
    });
  }

  private async ask(): Promise<void> {
    this.asking = true;
    try {
      while (this.waiting.size > 0) {
        const ids = [...this.waiting.keys()].slice(0, k_max_ids);
        const batch = ids.map((id) => [id, this.waiting.get(id)!] as const);
        for (const id of ids) this.waiting.delete(id);
        try {
          const rows = await this.db.selectFrom('games').select(['id', 'version']).where('id', 'in', ids).execute();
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

// PostgreSQL statements kept prepared. The server sends the same few hundred statements over
// and over (a session's lookup, a step's store), and for such short statements PostgreSQL
// spends more time parsing and planning one than running it. A statement sent often enough is
// therefore given a name, and each connection parses it once and afterwards only binds and
// runs it. Rare texts (lists of ids of every length) stay unnamed, so a connection keeps a
// bounded number of statements.
//
// A prepared statement keeps the columns of its answer. PostgreSQL plans it again after a
// change of its tables (a migration by another process), but refuses to run it once the
// columns of its answer would change, and inside a transaction that refusal spoils the whole
// transaction. So a statement answering "*" (whose columns a new column changes) is never
// named, and one refused all the same (a column's type changed) is sent unnamed from then on:
// at once when no transaction was spoilt, else from the next time.
import type pg from 'pg';

/** Uses of a text before it is named. */
const k_uses_before_named = 20;
/** Texts counted at most (the counts start over beyond). */
const k_counted_texts = 5000;
/** Statements named at most, in this process and on each connection. */
const k_named_statements = 400;

/** An answer of every column of a table: `select *`, `select "t".*`, `returning *`. */
const k_star_answer = /(?:\bselect|\breturning|,)\s*(?:distinct\s+)?(?:"[^"]*"\.)?\*/i;

export class StatementNames {
  private uses = new Map<string, number>();
  private names = new Map<string, string>();
  private refused = new Set<string>();
  /** Names given so far: a name is never given twice, even after its text was refused. */
  private given = 0;

  /** The name of a text sent now, or null while it stays unnamed. */
  nameFor(text: string): string | null {
    const name = this.names.get(text);
    if (name !== undefined) return name;
    if (this.refused.has(text) || this.given >= k_named_statements) return null;
    const n = (this.uses.get(text) ?? 0) + 1;
    if (n < k_uses_before_named) {
      if (this.uses.size >= k_counted_texts) this.uses.clear();
      this.uses.set(text, n);
      return null;
    }
    this.uses.delete(text);
    if (k_star_answer.test(text)) {
      this.refused.add(text);
      return null;
    }
    const named = `cubrick_${++this.given}`;
    this.names.set(text, named);
    return named;
  }

  /** The text is sent unnamed from now on. */
  refuse(text: string): void {
    this.names.delete(text);
    this.refused.add(text);
  }
}

/** PostgreSQL's refusal to run a prepared statement whose answer's columns have changed
 *  ("cached plan must not change result type"; the routine's name does not depend on the
 *  server's language). */
function isStalePlan(err: unknown): boolean {
  const e = err as { code?: string; routine?: string; message?: string } | null;
  return !!e && e.code === '0A000' && (e.routine === 'RevalidateCachedQuery' || /cached plan/.test(e.message ?? ''));
}

type QueryFn = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/**
 * Makes the client send its statements with parameters (Kysely's queries) by name once they
 * are common. Only the promise form with a text and a list of values is named; anything else
 * passes as it is.
 */
export function keepStatementsPrepared(client: pg.PoolClient | pg.Client, names: StatementNames): void {
  const query = client.query.bind(client) as QueryFn;
  (client as { query: QueryFn }).query = (config, values, callback) => {
    if (typeof config !== 'string' || !Array.isArray(values) || values.length === 0 || callback !== undefined) {
      return query(config, values, callback);
    }
    const name = names.nameFor(config);
    if (name === null) return query(config, values);
    return (query({ name, text: config, values }) as Promise<unknown>).catch((err: unknown) => {
      if (!isStalePlan(err)) throw err;
      names.refuse(config);
      // The status is still the one the statement was sent in (the refusal comes before the
      // server's next status). Inside a transaction the refusal has spoilt it: it fails.
      if (client.getTransactionStatus() !== 'I') throw err;
      return query(config, values);
    });
  };
}

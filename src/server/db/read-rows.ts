// Read statements written as plain texts with a "?" for each value, on either database. A read
// that runs many times a second (the leaderboards') spends less building its statement this way
// than through the query builder, which compiles its template anew at every run; on a SQLite
// connection that only reads, the rows come from the connection's kept statements at once.
import { CompiledQuery } from 'kysely';
import type { Db } from './index';

/** PostgreSQL's texts of the statements, their "?" numbered ($1, $2, …), by the "?" text. */
const numberedTexts = new Map<string, string>();
/** Texts numbered at most (they start over beyond). */
const k_numbered_texts = 1000;

/** The text with its "?" numbered as PostgreSQL takes them. The texts hold no "?" but their values'. */
function numbered(text: string): string {
  let out = numberedTexts.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    if (numberedTexts.size >= k_numbered_texts) numberedTexts.clear();
    numberedTexts.set(text, out);
  }
  return out;
}

/** The rows a read statement answers, its values in the order of its "?". */
export async function readRows<R>(db: Db, text: string, values: readonly unknown[]): Promise<R[]> {
  if (db.readRows) return db.readRows(text, values) as R[];
  const compiled = CompiledQuery.raw(db.dialect === 'postgres' ? numbered(text) : text, [...values]);
  return (await db.kysely.executeQuery<R>(compiled)).rows;
}

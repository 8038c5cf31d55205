// One request budget per client address across the server processes on one PostgreSQL
// database. Each process spends from its own copy of an address's bucket (no database work
// per request), and every second it adds what it spent to the address's row, refilled to that
// moment, and takes back what all processes together left. Between two exchanges the
// processes may together overspend by what they grant in a second; the refill then starts
// from below zero, so the address is held back that much longer. Rows of addresses quiet for
// two windows are dropped.
import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { Clock } from '../clock';
import type { AddressBudget } from './request-budget';

/** Milliseconds between two exchanges with the database. */
export const k_budget_exchange_ms = 1000;
/** Addresses handed over in one statement. */
const k_chunk = 500;
/** Exchanges between two clean-ups of quiet rows. */
const k_prune_every = 60;

/** One exchange: this process's spending in, everyone's remainder back. */
export async function exchangeSpending(db: Db, budget: AddressBudget, clock: Clock): Promise<void> {
  const spending = [...budget.takeSpending()];
  const now = clock.now();
  for (let i = 0; i < spending.length; i += k_chunk) {
    const rows = spending.slice(i, i + k_chunk).map(([address, spent]) => ({ address, left_units: budget.max - spent, at_ms: now }));
    const answered = await db.kysely
      .insertInto('address_budgets')
      .values(rows)
      .onConflict((oc) => oc.column('address').doUpdateSet({
        // The stored remainder refilled up to now, less what this process spent (the row it
        // offered holds max - spent).
        left_units: sql<number>`least(${budget.max}::double precision,
          address_budgets.left_units + (${now}::double precision - address_budgets.at_ms) * ${budget.perMs}::double precision)
          - (${budget.max}::double precision - excluded.left_units)`,
        at_ms: now,
      }))
      .returning(['address', 'left_units'])
      .execute();
    for (const r of answered) budget.adopt(r.address, Number(r.left_units), now);
  }
}

/** Exchanges every second; the answer stops it. */
export function shareAddressBudget(db: Db, budget: AddressBudget, windowSec: number, clock: Clock, log: { warn(o: object, m: string): void }): () => void {
  let runs = 0;
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    const prune = ++runs % k_prune_every === 0;
    exchangeSpending(db, budget, clock)
      .then(() => (prune ? db.kysely.deleteFrom('address_budgets').where('at_ms', '<', clock.now() - 2 * windowSec * 1000).execute() : undefined))
      .catch((err: Error) => log.warn({ err: err.message }, 'request budgets: could not exchange with the database'))
      .finally(() => {
        busy = false;
      });
  }, k_budget_exchange_ms);
  timer.unref();
  return () => clearInterval(timer);
}

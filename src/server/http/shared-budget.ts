// One request budget per client address across the server processes on one PostgreSQL
// database. Each process spends from its own copy of an address's bucket (no database work
// per request) and, at a steady interval, adds what it spent to the address's row, refilled to
// that moment, and takes back what all processes together left.
//
// Between two exchanges a process may spend at most a lease (a twentieth of the budget) on
// one address; a request of an address past it asks for an exchange at once and waits for
// it (one database round trip per lease, not per request), so the processes together
// overspend by about a lease each, not by a budget each. What they overspend leaves the row
// below zero, so the address is held back that much longer.
//
// The database may go away: a failed exchange is logged once, the spending it carried is
// dropped and each process keeps to its own bucket until an exchange goes through again.
// Rows of addresses quiet for two windows are dropped.
import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { Clock } from '../clock';
import type { AddressBudget, Lease } from './request-budget';

/** Addresses handed over in one statement. */
const k_chunk = 500;
/** Exchanges between two clean-ups of quiet rows. */
const k_prune_every = 60;
/** Share of the budget one process may spend on an address between two exchanges. */
const k_lease_share = 1 / 20;
/** Intervals an exchange may take before the processes stop waiting for it. */
const k_stuck_intervals = 5;

export interface SharingOptions {
  /** Milliseconds between two exchanges. */
  intervalMs: number;
  /** The budget's window: rows quiet for two of them are dropped. */
  windowSec: number;
}

/** One exchange: this process's spending in, everyone's remainder back; how many addresses. */
export async function exchangeSpending(db: Db, budget: AddressBudget, clock: Clock): Promise<number> {
  const spending = [...budget.takeSpending()];
  const now = clock.now();
  for (let i = 0; i < spending.length; i += k_chunk) {
    const rows = spending.slice(i, i + k_chunk).map(([address, spent]) => ({ address, left_units: budget.max - spent, at_ms: now }));
    const answered = await db.kysely
      .insertInto('address_budgets')
      .values(rows)
      .onConflict((oc) => oc.column('address').doUpdateSet({
        // The stored remainder refilled up to now (never back in time, should another
        // machine's clock run ahead), less what this process spent (the row it offered holds
        // max - spent).
        left_units: sql<number>`least(${budget.max}::double precision,
          address_budgets.left_units + greatest(0, ${now}::double precision - address_budgets.at_ms) * ${budget.perMs}::double precision)
          - (${budget.max}::double precision - excluded.left_units)`,
        at_ms: sql<number>`greatest(address_budgets.at_ms, excluded.at_ms)`,
      }))
      .returning(['address', 'left_units'])
      .execute();
    for (const r of answered) budget.adopt(r.address, Number(r.left_units), now);
  }
  return spending.length;
}

export interface BudgetSharing {
  /** Stops the exchanges, waiting for one under way (before the database closes). */
  stop(): Promise<void>;
}

/** Exchanges at the interval, and at once for an address past its lease. */
export function shareAddressBudget(db: Db, budget: AddressBudget, opts: SharingOptions, clock: Clock, log: { warn(o: object, m: string): void; info(o: object, m: string): void }): BudgetSharing {
  let runs = 0;
  /** The exchange under way (settles when its statements have). */
  let running: Promise<void> | null = null;
  /** Those waiting for the exchange after it: what they spent came after it had begun. */
  let next: { promise: Promise<void>; resolve: () => void } | null = null;
  let stopped = false;
  let failing = false;
  const lease: Lease = budget.shareWith(Math.max(1, budget.max * k_lease_share), () =>
    // While the database fails, only the interval tries it again.
    failing ? Promise.resolve() : exchange());

  /** Resolves when an exchange carrying what was spent so far has answered or been given up. */
  function exchange(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (running) {
      if (!next) {
        let resolve!: () => void;
        next = { promise: new Promise<void>((r) => (resolve = r)), resolve };
      }
      return next.promise;
    }
    const prune = ++runs % k_prune_every === 0;
    let answered!: () => void;
    const done = new Promise<void>((r) => (answered = r));
    // An exchange that hangs (a database gone quiet) must not hold the addresses back.
    const stuck = setTimeout(() => {
      lease.holding = false;
      answered();
    }, k_stuck_intervals * opts.intervalMs);
    stuck.unref();
    running = exchangeSpending(db, budget, clock)
      .then(async (addresses) => {
        if (prune) await db.kysely.deleteFrom('address_budgets').where('at_ms', '<', clock.now() - 2 * opts.windowSec * 1000).execute();
        // An exchange with nothing to hand over asked nothing of the database.
        if (addresses === 0 && !prune) return;
        lease.holding = true;
        if (failing) log.info({}, 'request budgets: exchanging with the database again');
        failing = false;
      })
      .catch((err: Error) => {
        lease.holding = false;
        if (!failing) log.warn({ err: err.message }, 'request budgets: could not exchange with the database; each process keeps to its own');
        failing = true;
      })
      .finally(() => {
        clearTimeout(stuck);
        answered();
        running = null;
        const waiting = next;
        next = null;
        if (waiting) void exchange().then(waiting.resolve);
      });
    return done;
  }

  const timer = setInterval(() => void exchange(), opts.intervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

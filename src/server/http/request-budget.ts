// What a request may cost the server. Every query has a cost: 1, or more for the reads that
// rank or list many rows. A request (one query, or a batch) may cost at most the batch budget,
// and each client address spends from a bucket that refills at a steady rate, so no client can
// keep the server busy for others, reads included. The bucket lives in this process, where
// spending it costs nothing; on PostgreSQL the processes hand each other what they spent
// (shared-budget.ts), so an address has one budget whichever process it reaches.
import type { RateLimitRule } from '../settings';
import type { Params } from './answers';

/** Queries that cost more than 1: those that rank or list many rows. */
export const QUERY_COSTS: Readonly<Record<string, number>> = {
  // the solo leaderboards
  get_top_averages: 5,
  get_user_average_score: 5,
  get_all_average: 5,
  get_top_scores: 5,
  get_user_scores: 5,
  // the community structure list
  get_structures: 5,
  // the list of all players and the rating leaderboard
  get_all_players: 5,
  get_top_elo: 5,
  get_user_elo_rank: 5,
};

export function queryCost(query: Params): number {
  const action = query.action;
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(QUERY_COSTS, action) ? QUERY_COSTS[action]! : 1;
}

/** What weighing a request on its bucket came to: 'wait' for an exchange past the lease. */
type Outcome = 'granted' | 'refused' | 'wait';

interface Bucket {
  /** Cost units left. */
  left: number;
  /** When `left` was last brought up to date (ms). */
  at: number;
}


/** What one process may spend of a shared budget before the other processes hear of it. */
export interface Lease {
  readonly units: number;
  /** Resolves once an exchange carrying what was spent so far has answered (or been given up). */
  readonly exchangeNow: () => Promise<void>;
  /** Whether an address past its lease waits for the exchange. */
  holding: boolean;
}

/**
 * A token bucket per address: `rule.max` units at most, refilled at `rule.max` per
 * `rule.windowSec` seconds. Past `maxAddresses` addresses, the least recently seen are
 * forgotten (their buckets start full again).
 */
export class AddressBudget {
  private buckets = new Map<string, Bucket>();
  /** Units spent per address since `takeSpending` last asked (0 for one only asked about). */
  private spent = new Map<string, number>();
  private lease: Lease | null = null;
  /** Addresses with units held (hold): how many holds, and the requests waiting for one to end. */
  private holds = new Map<string, { count: number; settled: Array<() => void> }>();
  readonly perMs: number;

  constructor(
    private rule: RateLimitRule,
    private now: () => number,
    private maxAddresses = 100_000,
  ) {
    this.perMs = rule.max / (rule.windowSec * 1000);
  }

  /**
   * Spends `cost` units of the address's bucket; false (spending nothing) when it has too few.
   * Shared with other processes, a request past this process's lease on the address waits for
   * an exchange first (a database round trip per lease, not per request); one the bucket is
   * short for while some of it is held waits for the holds to end.
   */
  spend(address: string, cost: number): boolean | Promise<boolean> {
    const first = this.attempt(address, cost);
    if (first === 'granted') return true;
    if (first === 'refused' && !this.holds.has(address)) return false;
    return this.spendLater(address, cost, first);
  }

  /** Like `spend`, but refuses outright where `spend` would wait for an exchange. */
  take(address: string, cost: number): boolean {
    const outcome = this.attempt(address, cost);
    if (outcome === 'wait') void this.lease!.exchangeNow();
    return outcome === 'granted';
  }

  /**
   * Holds `units` of the address's bucket for a request whose cost is known only later, as
   * `take` would spend them; false, holding nothing, where `take` refuses. `settle` ends the hold.
   */
  hold(address: string, units: number): boolean {
    if (!this.take(address, units)) return false;
    const held = this.holds.get(address);
    if (held) held.count++;
    else this.holds.set(address, { count: 1, settled: [] });
    return true;
  }

  /**
   * Ends a hold, giving back what the request did not cost (`unused`): its bucket and what it
   * spent since the last exchange shrink again. Requests of the address refused while it was
   * held are weighed again.
   */
  settle(address: string, unused: number): void {
    const b = this.buckets.get(address);
    if (b) b.left = Math.min(this.rule.max, b.left + unused);
    // Below zero when an exchange has carried the units to the others already: the next one
    // hands them back.
    this.spent.set(address, (this.spent.get(address) ?? 0) - unused);
    const held = this.holds.get(address);
    if (!held) return;
    if (--held.count === 0) this.holds.delete(address);
    const waiting = held.settled;
    held.settled = [];
    for (const resolve of waiting) resolve();
  }

  /**
   * A request that cannot be weighed yet, weighed again until it is granted or refused with
   * nothing of the address held. Past the lease it waits for an exchange: each lets at least one
   * waiting request of the address through (the first one weighed after it has spent nothing
   * since), so a burst is let through one lease at a time rather than refused while its bucket
   * still holds enough; each grant drains the bucket, so the rounds end with it, and their bound
   * only guards against exchanges that change nothing. Refused while some of the bucket is held,
   * it waits for a hold to end: held units are more than those requests will cost. A request
   * may meet both in turn (a burst of board reads: an exchange lets it through to a bucket that
   * the reads in flight hold), so it is refused only once no hold is left.
   */
  private async spendLater(address: string, cost: number, first: 'wait' | 'refused'): Promise<boolean> {
    let outcome: Outcome = first;
    for (let exchanges = 0; exchanges < this.rule.max; ) {
      if (outcome === 'wait') {
        exchanges++;
        await this.lease!.exchangeNow();
      } else {
        const held = this.holds.get(address);
        if (!held) return false;
        await new Promise<void>((resolve) => held.settled.push(resolve));
      }
      outcome = this.attempt(address, cost);
      if (outcome === 'granted') return true;
    }
    return false;
  }

  private attempt(address: string, cost: number): Outcome {
    const t = this.now();
    const b = this.buckets.get(address) ?? { left: this.rule.max, at: t };
    b.left = Math.min(this.rule.max, b.left + (t - b.at) * this.perMs);
    b.at = t;
    // Most recently used last, so the oldest come first when pruning.
    this.buckets.delete(address);
    this.buckets.set(address, b);
    if (this.buckets.size > this.maxAddresses) this.prune();
    // An address asked about is part of the next exchange even when refused: it learns what
    // the other processes spent meanwhile.
    const spent = this.spent.get(address) ?? 0;
    if (b.left < cost) {
      this.spent.set(address, spent);
      return 'refused';
    }
    // Shared with other processes: past the lease the others must hear of this spending
    // before more is granted here (a first request is always weighed on the bucket alone).
    const pastLease = this.lease !== null && spent + cost > this.lease.units;
    if (pastLease && this.lease!.holding && spent > 0) return 'wait';
    b.left -= cost;
    this.spent.set(address, spent + cost);
    if (pastLease) void this.lease!.exchangeNow();
    return 'granted';
  }

  get max(): number {
    return this.rule.max;
  }

  /**
   * Shares the budget with other processes: past `units` spent on one address since the last
   * exchange, `exchangeNow` is asked for one, and while `holding` is on, that address's
   * requests wait here until it has answered. (Off while the exchanges fail: each process then
   * keeps to its own bucket.)
   */
  shareWith(units: number, exchangeNow: () => Promise<void>): Lease {
    this.lease = { units, exchangeNow, holding: true };
    return this.lease;
  }

  /** What each address spent since the last call (and forgets it). */
  takeSpending(): Map<string, number> {
    const out = this.spent;
    this.spent = new Map();
    return out;
  }

  /**
   * Takes what all processes together left of an address's budget at `at` (this process's
   * spending handed over included); what was spent here since is taken off again.
   */
  adopt(address: string, left: number, at: number): void {
    const b = this.buckets.get(address);
    if (!b) return;
    b.left = Math.min(this.rule.max, left) - (this.spent.get(address) ?? 0);
    b.at = at;
  }

  /** Forgets the least recently seen addresses, down to nine tenths of the cap. */
  private prune(): void {
    const target = Math.floor(this.maxAddresses * 0.9);
    for (const addr of this.buckets.keys()) {
      if (this.buckets.size <= target) return;
      this.buckets.delete(addr);
      this.spent.delete(addr);
    }
  }
}

/** What the requests of one server may cost: per request, and per address over time. */
export interface CostLimits {
  perRequest: number;
  perAddress: AddressBudget;
}

/**
 * Holds the most any request may cost from the address's bucket, for a request whose cost is
 * known only once it is read elsewhere (a board reader): false, holding nothing, when the bucket
 * has less or must first hear from the other processes. What the request did not cost goes back
 * with `settle`; a request that cannot be held is weighed by `affordable` as usual.
 */
export function holdMost(limits: CostLimits, address: string): boolean {
  return limits.perAddress.hold(address, limits.perRequest);
}

/** Whether a request of this cost from this address may run now (spending from its bucket). */
export function affordable(limits: CostLimits, address: string, cost: number): boolean | Promise<boolean> {
  return cost <= limits.perRequest && limits.perAddress.spend(address, cost);
}

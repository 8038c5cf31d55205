// What this process read lately of the matches and of the blocks between players, so the
// match screen's load (asked after every step by both players and by every viewer) seldom
// goes to the database. An entry is dropped when a change notice names it (this process's
// own changes at once, other processes' through the notices), when it is older than a few
// seconds (a safety net), and everything is dropped when notices may have been missed.
//
// Every change of a match goes through the match store and is announced (match-store.ts,
// authority.ts); every change of blocks is announced with publishBlocks.
import type { Clock } from '../clock';
import type { BlockRow } from './social';
import type { GameEvents } from './game-events';
import type { StoredMatch } from './match-store';

/** Seconds an entry is trusted at most. */
const k_ttl_sec = 5;
/** Matches kept at most: the matches played at the same moment, with room to spare (a long
 *  match with its parsed state takes some tens of kilobytes). */
const k_max_matches = 2000;
/** Pairs of players whose blocks are kept at most (a few bytes each). */
const k_max_block_pairs = 20000;

/**
 * A map whose entries age out. A read that began before its key was dropped is not stored
 * (a ticket, the key's generation when the read began, tells), so a read that raced a change
 * cannot put back what the change dropped.
 */
export class ReadCache<K, V> {
  private entries = new Map<K, { value: V; at: number }>();
  private generations = new Map<K, number>();
  /** Counts the clears, which drop every key at once. */
  private clears = 0;

  constructor(
    private clock: Clock,
    private accepting: () => boolean,
    private ttlMs = k_ttl_sec * 1000,
    private maxEntries = 1000,
  ) {}

  /** Versions of the entries put by a writer that knows them (see `put`). */
  private versions = new Map<K, number>();
  /**
   * Entries a notice dropped, with the version it announced and the entry's age: a writer's
   * own notice may come back before the writer puts what it stored (the notice goes out with
   * the commit), and the writer's entry then keeps the age of the one the notice dropped.
   */
  private superseded = new Map<K, { version: number; at: number }>();

  get(key: K): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    const age = this.clock.now() - e.at;
    if (age > this.ttlMs || age < 0) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  /** A ticket for a read about to start, to hand to `set` with what was read. */
  ticket(key: K): string {
    return `${this.clears}:${this.generations.get(key) ?? 0}`;
  }

  set(key: K, value: V, ticket: string): void {
    if (!this.accepting() || ticket !== this.ticket(key)) return;
    this.store(key, value);
  }

  /**
   * Keeps what a writer has just stored, at `version`; reads that began before are not kept
   * after it, and a notice of that same version (the writer's own) leaves it in place. With
   * `sinceRead` the entry keeps the age of the entry it replaces, so whatever the writer took
   * over from it unread (another table's fields) still ages out.
   */
  put(key: K, value: V, version: number, sinceRead = false): void {
    const dropped = this.superseded.get(key);
    const at = sinceRead ? this.entries.get(key)?.at ?? (dropped?.version === version ? dropped.at : undefined) : undefined;
    this.forget(key);
    this.superseded.delete(key);
    if (!this.accepting() || (sinceRead && at === undefined)) return;
    this.store(key, value, at);
    this.versions.set(key, version);
  }

  /** Drops the key; with a version, only when what is held is older than it. */
  forget(key: K, version?: number): void {
    const held = this.entries.get(key);
    if (version !== undefined && held && (this.versions.get(key) ?? -1) >= version) return;
    if (version !== undefined && held) {
      if (this.superseded.size >= this.maxEntries) this.superseded.clear();
      this.superseded.set(key, { version, at: held.at });
    }
    this.entries.delete(key);
    this.versions.delete(key);
    if (this.generations.size >= this.maxEntries) this.clear();
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
  }

  clear(): void {
    this.entries.clear();
    this.versions.clear();
    this.superseded.clear();
    this.generations.clear();
    this.clears++;
  }

  private store(key: K, value: V, at = this.clock.now()): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value as K;
      this.entries.delete(oldest);
      this.versions.delete(oldest);
    }
    this.entries.set(key, { value, at });
  }

  /**
   * Reads through the cache; `keep` says whether a value read may be kept; `current`, when
   * given, must confirm a value held before it is answered (else it is read afresh).
   */
  async read(
    key: K,
    load: () => Promise<V>,
    keep: (value: V) => boolean = () => true,
    current?: (held: V) => Promise<boolean>,
  ): Promise<V> {
    const hit = this.get(key);
    if (hit !== undefined && (!current || (await current(hit)))) return hit;
    if (hit !== undefined) this.forget(key);
    const ticket = this.ticket(key);
    const value = await load();
    if (keep(value)) this.set(key, value, ticket);
    return value;
  }
}

export interface MatchReads {
  /** Stored matches by game id (a game not found is not kept: it may be created next). */
  matches: ReadCache<number, StoredMatch | null>;
  /** Block rows by pair of users ("smaller id,larger id"). */
  blocks: ReadCache<string, BlockRow[]>;
  close(): void;
}

export function pairKey(a: number, b: number): string {
  return a < b ? `${a},${b}` : `${b},${a}`;
}

/** The caches of one server process, kept current by the change notices. */
export function createMatchReads(events: GameEvents, clock: Clock): MatchReads {
  const accepting = () => events.live;
  const matches = new ReadCache<number, StoredMatch | null>(clock, accepting, k_ttl_sec * 1000, k_max_matches);
  const blocks = new ReadCache<string, BlockRow[]>(clock, accepting, k_ttl_sec * 1000, k_max_block_pairs);
  const stop = events.onChange((notice) => {
    if (notice.kind === 'game') matches.forget(notice.update.game_id, notice.update.version);
    else if (notice.kind === 'blocks') blocks.clear();
    else {
      matches.clear();
      blocks.clear();
    }
  });
  return { matches, blocks, close: stop };
}

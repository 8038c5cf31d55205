// Loading and storing one online match. The rows become the match core's state (through the
// match record, the one conversion the client uses too) and a new state goes back into the
// same rows. Storing is conditional on the version that was loaded, so a change made by
// someone else in between is never overwritten.
import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import type { Database, GamePlayersTable, GamesTable } from '../db/schema';
import type { Dialect } from '../db/index';
import { g_structures, type StructureRecord } from '../../game/structures-data';
import { matchFromRecord, matchToRecord, type MatchState } from '../../game/match/index';
import { gamePartOf, playerPartsOf } from './records';
import { k_game_columns, k_game_player_columns } from '../db/table-columns';

export type Executor = Kysely<Database> | Transaction<Database>;

export type GameRow = Selectable<GamesTable>;
/** A player row with the user's fields the match shows (and when the user last played). */
export type PlayerRow = Selectable<GamePlayersTable> & {
  username: string;
  avatar_filepath: string;
  elo: number;
  user_last_play_time: string | null;
};

export interface StoredMatch {
  game: GameRow;
  /** The two player rows, by `turn_order`. */
  players: PlayerRow[];
  /** The match core's state of these rows, once worked out (see `stateOf`). Never changed:
   *  steps work on copies. */
  state?: MatchState | null;
}

/** A step lost the race for the match: someone stored a change since it was loaded. */
export class VersionConflict extends Error {
  constructor() {
    super('the match changed meanwhile');
  }
}

/** The structure records the server knows by id: the built-in ones. Random and community
 *  structures travel in the game row itself. */
export function builtInStructure(id: string): StructureRecord | null {
  const rec = g_structures[id];
  return rec && Array.isArray(rec.cells) ? rec : null;
}

/**
 * The match with its two players, or null. Inside a transaction on PostgreSQL the game row is
 * locked until the end of the transaction, so steps on one match take turns.
 *
 * Outside a transaction the game row and the player rows are two reads, and a step may be
 * stored between them: the answer would pair the game of one version with the players of the
 * next (a round the player has already played, say). So the version is read again after the
 * players, and the match read afresh when it moved on; a match that keeps moving is at last
 * read inside one snapshot (a transaction).
 */
export async function loadMatch(db: Executor, dialect: Dialect, gameId: number, lock = false): Promise<StoredMatch | null> {
  for (let attempt = 0; ; attempt++) {
    const q = db.selectFrom('games').select(k_game_columns).where('id', '=', gameId);
    const game = await (lock && dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
    if (!game) return null;
    const players = await db
      .selectFrom('game_players as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(k_player_columns)
      .select(['u.username', 'u.avatar_filepath', 'u.elo', 'u.last_play_time as user_last_play_time'])
      .where('p.game_id', '=', gameId)
      .orderBy('p.turn_order')
      .execute();
    if (!db.isTransaction) {
      const now = await db.selectFrom('games').select('version').where('id', '=', gameId).executeTakeFirst();
      if (now?.version !== game.version) {
        if (attempt < k_torn_read_attempts) continue;
        const tx = (db as Kysely<Database>).transaction();
        return (dialect === 'postgres' ? tx.setIsolationLevel('repeatable read') : tx).execute((trx) => loadMatch(trx, dialect, gameId));
      }
    }
    if (players.length !== 2) return null;
    return { game, players };
  }
}

const k_player_columns = k_game_player_columns.map((c) => `p.${c}` as const);

/** Reads of a match a stream of steps may keep tearing before one is taken as it is. */
const k_torn_read_attempts = 5;

/**
 * The match core's state of a stored match; null when its rows do not make a match. It is
 * read from the match record the server answers with, through the client's own conversion,
 * once per loaded match (a match kept in the read cache keeps its state too).
 */
export function stateOf(m: StoredMatch): MatchState | null {
  if (m.state !== undefined) return m.state;
  const res = matchFromRecord([gamePartOf(m.game), playerPartsOf(m, null)], builtInStructure);
  m.state = res.ok ? res.state : null;
  if (m.state) {
    // The stored count is the truth; the record only implies it from the recent plays.
    for (const p of m.state.players) {
      p.last_build_count = m.players.find((r) => r.turn_order === p.order)!.last_build_count;
    }
  }
  return m.state;
}

/** The columns of the game row and of each player row (by order) that a state decides. */
export function columnsOf(state: MatchState) {
  const [g, parts] = matchToRecord(state);
  const game = {
    round: g.round,
    ati: g.ati,
    dice_white_val: g.dice_white_val,
    dice_active_vals: g.dice_active_vals,
    dice_active: g.dice_active,
    dice_reserve: g.dice_reserve,
    play_log_json: g.play_log_json,
    is_game_over: g.is_game_over,
  };
  const players = new Map(
    parts.map((part) => {
      const p = state.players.find((x) => x.order === part.order)!;
      const cols = {
        state: part.state,
        structure_json: part.structure_json,
        play_json: part.play_json,
        play_log_json: part.play_log_json,
        score: part.score,
        is_winner: part.is_winner ?? 0,
        last_build_count: p.last_build_count,
        cells_remain: p.cells_remain,
      };
      return [part.order, cols] as const;
    }),
  );
  return { game, players };
}

/** The fields of `change` whose values differ from `row`'s. */
export function differing<T extends object>(row: object, change: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(change)) {
    if ((row as Record<string, unknown>)[k] !== v) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

export type GameChange = Partial<Omit<GameRow, 'id' | 'version'>>;
export type PlayerChange = Partial<Omit<PlayerRow, 'id' | 'game_id' | 'user_id' | 'turn_order' | 'username' | 'avatar_filepath' | 'elo' | 'user_last_play_time'>>;

/** What a store writes beside the match's own rows. */
export interface StoreExtras {
  /** The acting user's last play time (the player lists go by it). */
  lastPlay?: { userId: number; time: string } | null;
  /**
   * The call that sends the change's notice to every server process (PostgreSQL's
   * pg_notify): made by the statement that updates the game row, so the notice goes out when
   * the change commits, never for one rolled back, and takes no round trip of its own.
   */
  notice?: RawBuilder<unknown> | null;
  /**
   * A condition the store needs besides the version (the acting user's session, say): when
   * it does not hold, nothing is stored and the store throws VersionConflict.
   */
  guard?: RawBuilder<boolean> | null;
}

/** Only what changed is written: a column left out of an update leaves its indexes alone. */
function playerChanges(m: StoredMatch, players: Map<number, PlayerChange>): Array<{ row: PlayerRow; change: PlayerChange }> {
  return m.players.map((row) => ({ row, change: differing(row, players.get(row.turn_order) ?? {}) }));
}

/** The match as stored after a store of these changes. */
function storedAfter(
  m: StoredMatch,
  game: GameChange,
  changes: Array<{ row: PlayerRow; change: PlayerChange }>,
  extras: StoreExtras,
): StoredMatch {
  const lastPlay = extras.lastPlay ?? null;
  const players = changes.map(({ row, change }) => {
    const after: PlayerRow = { ...row, ...change };
    if (lastPlay && row.user_id === lastPlay.userId) after.user_last_play_time = lastPlay.time;
    return after;
  });
  return { game: { ...m.game, ...game, version: m.game.version + 1 }, players };
}

/**
 * Stores changes of a loaded match: the game row only if its version is still the loaded
 * one (else VersionConflict), with the version one higher; then the player rows by order
 * (only the fields that differ), and the extras. Answers the match as it is stored now.
 */
export async function storeMatch(
  trx: Transaction<Database>,
  m: StoredMatch,
  game: GameChange,
  players: Map<number, PlayerChange>,
  extras: StoreExtras = {},
): Promise<StoredMatch> {
  const versioned = trx
    .updateTable('games')
    .set({ ...differing(m.game, game), version: m.game.version + 1 })
    .where('id', '=', m.game.id)
    .where('version', '=', m.game.version);
  const update = extras.guard ? versioned.where(extras.guard) : versioned;
  if (extras.notice) {
    if (!(await update.returning(extras.notice.as('notice')).executeTakeFirst())) throw new VersionConflict();
  } else {
    const res = await update.executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new VersionConflict();
  }
  const changes = playerChanges(m, players);
  for (const { row, change } of changes) {
    if (Object.keys(change).length > 0) await trx.updateTable('game_players').set(change).where('id', '=', row.id).execute();
  }
  if (extras.lastPlay) await trx.updateTable('users').set({ last_play_time: extras.lastPlay.time }).where('id', '=', extras.lastPlay.userId).execute();
  return storedAfter(m, game, changes, extras);
}

/**
 * PostgreSQL: the same store as one statement, which is atomic on its own and so needs no
 * transaction: the game row's guarded update, then the player rows and the extras in
 * data-modifying parts that run only when the game row was updated. One round trip instead
 * of a transaction's five; inside a transaction, one instead of four. Throws VersionConflict
 * when the game row had moved on.
 */
export async function storeMatchAlone(
  db: Kysely<Database>,
  m: StoredMatch,
  game: GameChange,
  players: Map<number, PlayerChange>,
  extras: StoreExtras = {},
): Promise<StoredMatch> {
  const versioned = db
    .updateTable('games')
    .set({ ...differing(m.game, game), version: m.game.version + 1 })
    .where('id', '=', m.game.id)
    .where('version', '=', m.game.version);
  const gameUpdate = (extras.guard ? versioned.where(extras.guard) : versioned).returning('id');
  const whenStored = sql<boolean>`exists (select 1 from stored_game)`;
  const parts = [sql`stored_game as (${gameUpdate})`];
  const changes = playerChanges(m, players);
  changes.forEach(({ row, change }, i) => {
    if (Object.keys(change).length === 0) return;
    const update = db.updateTable('game_players').set(change).where('id', '=', row.id).where(whenStored).returning('id');
    parts.push(sql`${sql.ref(`stored_player_${i}`)} as (${update})`);
  });
  if (extras.lastPlay) {
    const update = db.updateTable('users').set({ last_play_time: extras.lastPlay.time }).where('id', '=', extras.lastPlay.userId)
      .where(whenStored).returning('id');
    parts.push(sql`stored_play as (${update})`);
  }
  const notice = extras.notice ?? sql`1`;
  const res = await sql`with ${sql.join(parts)} select ${notice} as notice from stored_game`.execute(db);
  if (res.rows.length !== 1) throw new VersionConflict();
  return storedAfter(m, game, changes, extras);
}

/** The stored match after `storeMatch`, with the state it was stored from (the state read
 *  back from the rows would be the same: see the store's tests). */
export function withState(m: StoredMatch, state: MatchState): StoredMatch {
  return { ...m, state };
}

// A group of scores that arrived together, stored in one transaction with a few set-based
// statements: the scores' rows, their counts against the accounts' limits, the players'
// entries (one row per player, board and period, however many of the group's scores it takes)
// and the boards' buckets and totals. So the statements, round trips and commits are per
// group, not per score. On PostgreSQL a group that passes no limit is stored by one statement
// doing all of these (score-group-statement.ts); the statements here store the rest, and
// every group on SQLite.
import { CompiledQuery, type Transaction } from 'kysely';
import type { Db, Dialect } from '../db/index';
import type { Database } from '../db/schema';
import { countAttemptsOfKeysQuery, uncountAttemptsQuery } from '../security/rateLimit';
import { KEPT_PERIODS, minGamesForDays } from './periods';
import { averageText, bucketText, type Standing } from './rank-buckets';
import { BoardTallies, type ScoreTally } from './board-tallies';
import { storeInOneStatement } from './score-group-statement';
import { addToEntry, ENTRY_COLUMNS, PERIODS_SQL } from './entry-sql';
import { averageBoardKey, boardsDeferring, markPendingAverages, type AverageBoard, type BoardPlayer } from './pending-averages';
import { attemptsOfKeys, compareTexts, limitedKeys } from './group-limits';
import type { NewSoloScore, ScoreLimit } from './record-score';

export interface GroupedScore {
  score: NewSoloScore;
  limit?: ScoreLimit;
}

/** What became of one score: stored, already stored before (a resend), or refused by its limit. */
export type GroupOutcome = 'stored' | 'resent' | 'refused';

/**
 * Stores the group in one transaction; answers each score's outcome, in the group's order.
 * Throws (storing nothing) when any statement fails: the caller then stores the scores one by
 * one, so that each is answered with its own failure.
 */
export async function storeScoreGroup(db: Db, group: GroupedScore[]): Promise<GroupOutcome[]> {
  if (db.dialect === 'postgres') {
    // Most groups pass no limit: one statement stores them (score-group-statement.ts). One that
    // would pass a limit is taken back whole and stored below, where its last scores are refused.
    const stored = await storeInOneStatement(db, group);
    if (stored) return stored;
  }
  return db.kysely.transaction().execute(async (trx) => {
    const outcomes = await insertNewScores(trx, db.dialect, group);
    await countAgainstLimits(trx, db.dialect, group, outcomes);
    const kept = group.flatMap((g, i) => (outcomes[i]!.outcome === 'stored' ? [{ ...g.score, id: outcomes[i]!.id! }] : []));
    await addToEntries(trx, db, kept);
    return outcomes.map((o) => o.outcome);
  });
}

const SCORE_COLUMNS = 'user_id, qid, structure_id, mode, score, log_date';

/** The scores' rows, each unless its player already sent its qid; answers the new rows' ids. */
function insertScoresQuery(dialect: Dialect, scores: NewSoloScore[]): CompiledQuery<{ id: number; user_id: number; qid: string }> {
  const tail = 'on conflict (user_id, qid) do nothing returning id, user_id, qid';
  if (dialect === 'postgres') {
    const text = `insert into solo_scores (${SCORE_COLUMNS})
      select x.u, x.q, x.s, x.m, x.score, x.d
      from unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::integer[], $6::text[]) as x(u, q, s, m, score, d) ${tail}`;
    const column = <K extends keyof NewSoloScore>(k: K) => scores.map((s) => s[k]);
    return CompiledQuery.raw(text, [column('userId'), column('qid'), column('structureId'), column('mode'), column('score'), column('logDate')]);
  }
  const text = `insert into solo_scores (${SCORE_COLUMNS}) values ${scores.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')} ${tail}`;
  return CompiledQuery.raw(text, scores.flatMap((s) => [s.userId, s.qid, s.structureId, s.mode, s.score, s.logDate]));
}

interface Inserted {
  outcome: GroupOutcome;
  id?: number;
  /** A later copy of a qid sent earlier in the group: the place of that first copy. */
  firstCopy?: number;
}

/** Inserts the scores; a qid the player already sent (before, or earlier in the group) is a resend. */
async function insertNewScores(trx: Transaction<Database>, dialect: Dialect, group: GroupedScore[]): Promise<Inserted[]> {
  const { rows } = await trx.executeQuery(insertScoresQuery(dialect, group.map((g) => g.score)));
  const ids = new Map(rows.map((r) => [`${r.user_id}\u0000${r.qid}`, Number(r.id)]));
  const firstCopies = new Map<string, number>();
  return group.map(({ score }, i) => {
    const key = `${score.userId}\u0000${score.qid}`;
    const id = ids.get(key);
    if (id === undefined) return { outcome: 'resent', firstCopy: firstCopies.get(key) };
    // The first of two copies in the group is the one stored.
    ids.delete(key);
    firstCopies.set(key, i);
    return { outcome: 'stored', id };
  });
}

/**
 * Counts the new scores against their limits, all keys in one statement. The scores of a key
 * past its limit (the last ones to arrive) are refused: their rows and counts are taken back.
 */
async function countAgainstLimits(trx: Transaction<Database>, dialect: Dialect, group: GroupedScore[], outcomes: Inserted[]): Promise<void> {
  const limited = limitedKeys(group, (i) => outcomes[i]!.outcome === 'stored');
  if (limited.length === 0) return;
  const refused: number[] = [];
  const counted = limited.filter((k) => {
    if (k.limit.rule.max >= 1) return true;
    refused.push(...k.scores);
    return false;
  });
  const taken: Array<{ key: string; attempts: number }> = [];
  if (counted.length > 0) {
    const { now, keys } = attemptsOfKeys(counted);
    const { rows } = await trx.executeQuery(countAttemptsOfKeysQuery(dialect, keys, now));
    const counts = new Map(rows.map((r) => [r.key, Number(r.count)]));
    for (const k of counted) {
      const after = counts.get(k.key)!;
      const over = Math.min(k.scores.length, Math.max(0, after - k.limit.rule.max));
      if (over === 0) continue;
      refused.push(...k.scores.slice(k.scores.length - over));
      taken.push({ key: k.key, attempts: over });
    }
  }
  if (refused.length === 0) return;
  if (taken.length > 0) await trx.executeQuery(uncountAttemptsQuery(dialect, taken));
  const ids = refused.map((i) => outcomes[i]!.id!);
  await trx.executeQuery(
    dialect === 'postgres'
      ? CompiledQuery.raw('delete from solo_scores where id = any($1::integer[])', [ids])
      : CompiledQuery.raw(`delete from solo_scores where id in (${ids.map(() => '?').join(', ')})`, ids),
  );
  for (const i of refused) outcomes[i] = { outcome: 'refused' };
  // A later copy of a refused score in the group is refused with it: nothing of it is stored.
  for (const o of outcomes) if (o.firstCopy !== undefined && outcomes[o.firstCopy]!.outcome === 'refused') o.outcome = 'refused';
}

/** One player's scores of the group on one board, summed up: what they add to each period's entry. */
interface PlayerGames {
  structureId: string;
  mode: string;
  userId: number;
  games: number;
  total: number;
  best: number;
  bestLogDate: string;
  bestId: number;
}

/** The kept scores (in arrival order) in their players' entries, and the boards' buckets and totals. */
async function addToEntries(trx: Transaction<Database>, db: Db, kept: Array<NewSoloScore & { id: number }>): Promise<void> {
  if (kept.length === 0) return;
  const { dialect } = db;
  const players = new Map<string, PlayerGames>();
  for (const s of kept) {
    const key = `${s.structureId}\u0000${s.mode}\u0000${s.userId}`;
    const p = players.get(key);
    if (!p) {
      players.set(key, { structureId: s.structureId, mode: s.mode, userId: s.userId, games: 1, total: s.score, best: s.score, bestLogDate: s.logDate, bestId: s.id });
      continue;
    }
    p.games += 1;
    p.total += s.score;
    // On a tie the first one stays.
    if (s.score > p.best) Object.assign(p, { best: s.score, bestLogDate: s.logDate, bestId: s.id });
  }
  // The rows in the order of the entries' key, so that concurrent writers lock them in one order.
  const rows = KEPT_PERIODS.flatMap((period) => [...players.values()].map((p) => ({ period, ...p })))
    .sort((a, b) => compareTexts(a.structureId, b.structureId) || compareTexts(a.mode, b.mode) || a.userId - b.userId || a.period - b.period);
  const changed = dialect === 'postgres' ? (await trx.executeQuery(entriesQueryPg([...players.values()]))).rows : await addToEntriesSqlite(trx, db, rows);
  await raiseBests(trx, dialect, rows, changed);
  const boards = new Map<string, { structureId: string; mode: string; changed: EntryChange[]; games: number; total: number }>();
  for (const s of kept) {
    const key = `${s.structureId}\u0000${s.mode}`;
    let b = boards.get(key);
    if (!b) boards.set(key, (b = { structureId: s.structureId, mode: s.mode, changed: [], games: 0, total: 0 }));
    b.games += 1;
    b.total += s.score;
  }
  for (const r of changed) boards.get(`${r.structure_id}\u0000${r.mode}`)!.changed.push(r);
  const tallies = new BoardTallies();
  for (const b of boards.values()) tallies.add(tallyOf(b, b.changed, b.games, b.total));
  await tallies.writeIn(trx, dialect);
}

/** What the entries' upsert answers: the standing each changed entry had and has now. */
interface EntryChange extends Standing {
  structure_id: string;
  mode: string;
  user_id: number;
  prior_best_score: number | null;
  prior_avg_bucket: number | null;
  prior_qualified: number | null;
}

/** Lists an entry's place in the averages order as it takes the games (PostgreSQL, and SQLite boards at their bound). */
const ADD_TO_ENTRY_LISTED = addToEntry(false, true);
/** Leaves an entry's place in the averages order to be listed later (pending-averages.ts). */
const ADD_TO_ENTRY_UNLISTED = addToEntry(false, false);

type EntryGames = PlayerGames & { period: number };

/**
 * The entries' upsert of the players' games, in every kept period: a new entry takes them as
 * its first games. The database makes each player's row of every period, so the group's data
 * goes once; the rows go in the order of the entries' key.
 */
function entriesQueryPg(players: PlayerGames[]): CompiledQuery<EntryChange> {
  const average = averageText('x.total', 'x.n');
  const text = `insert into solo_board_entries (${ENTRY_COLUMNS})
    select x.s, x.m, p.p, x.u, x.n, x.total, ${average}, ${bucketText(average)}, case when x.n >= p.fewest then 1 else 0 end, x.n,
      x.best, x.best_date, x.best_id, null, null, null
    from unnest($1::text[], $2::text[], $3::integer[], $4::integer[], $5::bigint[], $6::integer[], $7::text[], $8::integer[])
      as x(s, m, u, n, total, best, best_date, best_id)
    cross join ${PERIODS_SQL}
    order by x.s, x.m, x.u, p.p
    ${ADD_TO_ENTRY_LISTED}`;
  return CompiledQuery.raw(text, [
    players.map((r) => r.structureId), players.map((r) => r.mode), players.map((r) => r.userId), players.map((r) => r.games),
    players.map((r) => r.total), players.map((r) => r.best), players.map((r) => r.bestLogDate), players.map((r) => r.bestId),
  ]);
}

/**
 * On SQLite, the entries' upserts of the players' games. On a board with few players waiting to
 * be listed in the Best Average order, the entries that exist take the games but keep their
 * place in the order, and their players are marked to be listed before the board's averages
 * are read (pending-averages.ts); a new entry is listed as it is made. On the other boards the
 * entries are listed at once.
 */
async function addToEntriesSqlite(trx: Transaction<Database>, db: Db, rows: EntryGames[]): Promise<EntryChange[]> {
  const boards = new Map<string, AverageBoard & { users: Set<number> }>();
  for (const r of rows) {
    const key = averageBoardKey(r);
    let b = boards.get(key);
    if (!b) boards.set(key, (b = { structureId: r.structureId, mode: r.mode, users: new Set() }));
    b.users.add(r.userId);
  }
  const deferring = await boardsDeferring(trx, db, [...boards.values()].map((b) => ({ structureId: b.structureId, mode: b.mode, players: b.users.size })));
  const later = rows.filter((r) => deferring.has(averageBoardKey(r)));
  const now = rows.filter((r) => !deferring.has(averageBoardKey(r)));
  const changed: EntryChange[] = [];
  if (now.length > 0) changed.push(...(await trx.executeQuery(entriesQuerySqlite(now, ADD_TO_ENTRY_LISTED))).rows);
  if (later.length === 0) return changed;
  const deferred = (await trx.executeQuery(entriesQuerySqlite(later, ADD_TO_ENTRY_UNLISTED))).rows;
  changed.push(...deferred);
  // Players whose entries existed wait to be listed.
  const had = new Set(deferred.flatMap((c) => (c.prior_best_score === null ? [] : [`${averageBoardKey({ structureId: c.structure_id, mode: c.mode })}\u0000${Number(c.user_id)}`])));
  const waiting = new Map<string, BoardPlayer>();
  for (const r of later) {
    const key = `${averageBoardKey(r)}\u0000${r.userId}`;
    if (had.has(key)) waiting.set(key, { structureId: r.structureId, mode: r.mode, userId: r.userId });
  }
  await markPendingAverages(trx, [...waiting.values()]);
  return changed;
}

/** As entriesQueryPg, a row of values for each player and period, with `addToEntry`'s conflict clause. */
function entriesQuerySqlite(rows: EntryGames[], onConflict: string): CompiledQuery<EntryChange> {
  const qualified = (r: EntryGames) => (r.games >= minGamesForDays(r.period) ? 1 : 0);
  const average = averageText('?', '?');
  const row = `(?, ?, ?, ?, ?, ?, ${average}, ${bucketText(average)}, ?, ?, ?, ?, ?, null, null, null)`;
  const text = `insert into solo_board_entries (${ENTRY_COLUMNS}) values ${rows.map(() => row).join(', ')} ${onConflict}`;
  return CompiledQuery.raw(text, rows.flatMap((r) => [
    r.structureId, r.mode, r.period, r.userId, r.games, r.total, r.total, r.games, r.total, r.games, qualified(r), r.games, r.best, r.bestLogDate, r.bestId,
  ]));
}

/**
 * Gives the entries that existed before the group and whose best the group beat (higher; on a
 * tie the first one stays) their new best, and sets it in `changed` (their standing now).
 */
async function raiseBests(trx: Transaction<Database>, dialect: Dialect, rows: EntryGames[], changed: EntryChange[]): Promise<void> {
  const games = new Map(rows.map((r) => [`${r.structureId}\u0000${r.mode}\u0000${r.period}\u0000${r.userId}`, r]));
  const raised: EntryGames[] = [];
  for (const c of changed) {
    if (c.prior_best_score === null) continue;
    const r = games.get(`${c.structure_id}\u0000${c.mode}\u0000${Number(c.period)}\u0000${Number(c.user_id)}`)!;
    if (r.best <= Number(c.prior_best_score)) continue;
    c.best_score = r.best;
    raised.push(r);
  }
  if (raised.length === 0) return;
  const set = 'best_score = x.best, best_log_date = x.best_date, best_id = x.best_id';
  const at = 'solo_board_entries.structure_id = x.s and solo_board_entries.mode = x.m and solo_board_entries.period = x.p and solo_board_entries.user_id = x.u';
  if (dialect === 'postgres') {
    await trx.executeQuery(CompiledQuery.raw(
      `update solo_board_entries set ${set}
        from unnest($1::text[], $2::text[], $3::integer[], $4::integer[], $5::integer[], $6::text[], $7::integer[]) as x(s, m, p, u, best, best_date, best_id)
        where ${at}`,
      [raised.map((r) => r.structureId), raised.map((r) => r.mode), raised.map((r) => r.period), raised.map((r) => r.userId),
        raised.map((r) => r.best), raised.map((r) => r.bestLogDate), raised.map((r) => r.bestId)],
    ));
    return;
  }
  await trx.executeQuery(CompiledQuery.raw(
    `with x(s, m, p, u, best, best_date, best_id) as (values ${raised.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')})
      update solo_board_entries set ${set} from x where ${at}`,
    raised.flatMap((r) => [r.structureId, r.mode, r.period, r.userId, r.best, r.bestLogDate, r.bestId]),
  ));
}

/** What the changed entries of one board move in its buckets, with the games and total added. */
function tallyOf(board: { structureId: string; mode: string }, changed: EntryChange[], games: number, total: number): ScoreTally {
  const before: Standing[] = [];
  for (const r of changed) {
    // A new entry has no standing before; one that was there has all three.
    if (r.prior_best_score !== null) before.push({ period: r.period, best_score: r.prior_best_score, avg_bucket: r.prior_avg_bucket!, qualified: r.prior_qualified! });
  }
  return { structureId: board.structureId, mode: board.mode, before, after: changed, games, total };
}

// A group of scores on PostgreSQL in one statement: the scores' rows, their counts against the
// accounts' limits, the players' entries with their bests, and the boards' buckets and totals,
// each step reading what the one before it answered inside the database. The several
// statements of score-groups.ts each cost a round trip and the database's start and end of a
// statement, and the group's transaction (with the rows it has locked) stays open across them
// all; here the database does the same work in one go.
//
// The statement is its own transaction: its row locks (the boards' buckets and totals, which
// every group takes) last until its end, not a round trip longer. A statement cannot take back
// rows it inserted, so a score past its limit cannot be refused here: a group that passes a
// limit makes the statement fail on purpose, which undoes all of it, and is stored the way
// that refuses its last scores (score-groups.ts).
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/index';
import { addAttemptsOnConflict } from '../security/rateLimit';
import { ADD_PLAYERS, ADD_TOTALS } from './board-tallies';
import { addToEntry, ENTRY_COLUMNS, PERIODS_SQL } from './entry-sql';
import { attemptsOfKeys, limitedKeys } from './group-limits';
import { averageText, bucketText } from './rank-buckets';
import type { GroupedScore, GroupOutcome } from './score-groups';

const AVERAGE = averageText('g.total', 'g.n');

/** What the statement's failure says when a key passes its most attempts. */
const LIMIT_PASSED = 'score group passes the limit of';

/** The statement's failure for a key past its limit ("invalid input syntax for type integer"). */
function isLimitPassed(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return !!e && e.code === '22P02' && (e.message ?? '').includes(LIMIT_PASSED);
}

/**
 * Parameters: the scores as columns ($1–$6) with the number of each one's key ($7, 1-based,
 * 0 for none), the keys with their windows' ends and most attempts ($8–$10), and now ($11).
 * Answers a row per stored score (its place in the columns) and one per key counted; a key's
 * count past its most attempts fails the statement, which reads the text LIMIT_PASSED with the
 * key as an integer.
 *
 * - A score whose player sent its qid before is left out by the insert; the rest count against
 *   their keys, and make the entries, buckets and totals, as in score-groups.ts.
 * - A player's best of the group is their highest score, the first one on a tie; it replaces
 *   the entry's best only when higher.
 * - The bucket moves are the entries' standings after (+1) and before (-1), summed per bucket.
 * - Rows are locked in the order of their keys, table after table in the order the statements
 *   of score-groups.ts take them (scores, limits, entries, totals, buckets): the totals wait
 *   for the entries to be written, the buckets for the totals. So groups stored either way
 *   never lock two rows in opposite orders.
 */
const STORE_GROUP = `with x as (
    select * from unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::integer[], $6::text[], $7::integer[])
      with ordinality as x(u, q, s, m, score, d, k, ord)
  ),
  ins as (
    insert into solo_scores (user_id, qid, structure_id, mode, score, log_date)
    select u, q, s, m, score, d from x order by ord
    on conflict (user_id, qid) do nothing
    returning id, user_id, qid
  ),
  kept as (
    select x.*, ins.id from ins join x on x.u = ins.user_id and x.q = ins.qid
  ),
  limits as (
    select * from unnest($8::text[], $9::text[], $10::integer[]) with ordinality as l(key, e, most, n)
  ),
  counted as (
    insert into rate_limits (key, window_end, "count")
    select l.key, l.e, count(*) from kept join limits l on l.n = kept.k group by l.n, l.key, l.e order by l.n
    ${addAttemptsOnConflict('$11')}
    returning key, "count"
  ),
  games as (
    select s, m, u, count(*)::integer as n, sum(score)::bigint as total,
      (array_agg(score order by score desc, ord))[1] as best,
      (array_agg(d order by score desc, ord))[1] as best_date,
      (array_agg(id order by score desc, ord))[1] as best_id
    from kept group by s, m, u
  ),
  entries as (
    insert into solo_board_entries (${ENTRY_COLUMNS})
    select g.s, g.m, p.p, g.u, g.n, g.total, ${AVERAGE}, ${bucketText(AVERAGE)}, case when g.n >= p.fewest then 1 else 0 end, g.n,
      g.best, g.best_date, g.best_id, null, null, null
    from games g cross join ${PERIODS_SQL}
    order by g.s, g.m, g.u, p.p
    ${addToEntry(true, true)}
  ),
  moves as (
    select structure_id as s, mode as m, period as p, 'best' as k, best_score as b, 1 as n from entries
    union all select structure_id, mode, period, 'avg', avg_bucket, 1 from entries where qualified = 1
    union all select structure_id, mode, period, 'best', prior_best_score, -1 from entries where prior_best_score is not null
    union all select structure_id, mode, period, 'avg', prior_avg_bucket, -1 from entries where prior_qualified = 1
  ),
  totals as (
    insert into solo_board_totals (structure_id, mode, num_games, sum_score)
    select s, m, count(*), sum(score) from kept
    where (select count(*) from entries) >= 0
    group by s, m order by s collate "C", m collate "C"
    ${ADD_TOTALS}
    returning 1
  ),
  ranks as (
    insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
    select s, m, p, k, b, sum(n) from moves
    where (select count(*) from totals) >= 0
    group by s, m, p, k, b having sum(n) <> 0
    order by s collate "C", m collate "C", p, k collate "C", b
    ${ADD_PLAYERS}
  )
  select ord::integer as i, false as counted from kept
  union all select case when c."count" > l.most then cast('${LIMIT_PASSED} ' || c.key as integer) else 0 end, true
    from counted c join limits l on l.key = c.key`;

/**
 * Stores the group in one statement; answers each score's outcome, or null when the group is to
 * be stored by score-groups.ts's statements instead (storing nothing here): a score of it passes
 * its limit, or is under a limit that allows none.
 */
export async function storeInOneStatement(db: Db, group: GroupedScore[]): Promise<GroupOutcome[] | null> {
  // A second copy of a qid in the group is a resend of the first, which alone goes in.
  const placeOf = new Map<string, number>();
  const places = group.map(({ score }) => {
    const key = `${score.userId}\u0000${score.qid}`;
    if (placeOf.has(key)) return 0;
    placeOf.set(key, placeOf.size + 1);
    return placeOf.size;
  });
  const keys = limitedKeys(group, (i) => places[i]! > 0);
  if (keys.some((k) => k.limit.rule.max < 1)) return null;
  const keyOf = new Map<number, number>();
  keys.forEach((k, n) => k.scores.forEach((i) => keyOf.set(i, n + 1)));
  const windows = keys.length > 0 ? attemptsOfKeys(keys) : { now: null, keys: [] };
  const column = <T>(f: (g: GroupedScore, i: number) => T) => group.flatMap((g, i) => (places[i]! > 0 ? [f(g, i)] : []));
  const params = [
    column((g) => g.score.userId), column((g) => g.score.qid), column((g) => g.score.structureId), column((g) => g.score.mode),
    column((g) => g.score.score), column((g) => g.score.logDate), column((_, i) => keyOf.get(i) ?? 0),
    windows.keys.map((k) => k.key), windows.keys.map((k) => k.end), keys.map((k) => k.limit.rule.max), windows.now,
  ];
  let rows;
  try {
    ({ rows } = await db.kysely.executeQuery(CompiledQuery.raw(STORE_GROUP, params) as CompiledQuery<{ i: number; counted: boolean }>));
  } catch (err) {
    if (isLimitPassed(err)) return null;
    throw err;
  }
  const stored = new Set(rows.flatMap((r) => (r.counted ? [] : [r.i])));
  return places.map((p) => (stored.has(p) ? 'stored' : 'resent'));
}

// A group of scores on PostgreSQL in one statement: the scores' rows, their counts against the
// accounts' limits, the players' entries with their bests, and the boards' buckets and totals,
// each step reading what the one before it answered inside the database. The several
// statements of score-groups.ts each cost a round trip and the database's start and end of a
// statement, and the group's transaction (with the rows it has locked) stays open across them
// all; here the database does the same work in one go.
//
// A statement cannot take back rows it inserted, so a score past its limit cannot be refused
// here: the statement answers the keys' new counts, and a group that passed a limit is rolled
// back whole and stored the way that refuses its last scores (score-groups.ts).
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/index';
import { addAttemptsOnConflict } from '../security/rateLimit';
import { ADD_PLAYERS, ADD_TOTALS } from './board-tallies';
import { addToEntry, ENTRY_COLUMNS, PERIODS_SQL } from './entry-sql';
import { attemptsOfKeys, limitedKeys } from './group-limits';
import { averageText, bucketText } from './rank-buckets';
import type { GroupedScore, GroupOutcome } from './score-groups';

const AVERAGE = averageText('g.total', 'g.n');

/**
 * Parameters: the scores as columns ($1–$6) with the number of each one's key ($7, 1-based,
 * 0 for none), the keys with their windows' ends and most attempts ($8–$10), and now ($11).
 * Answers a row per stored score (its place in the columns, its id) and per key counted (its
 * number, its count now).
 *
 * - A score whose player sent its qid before is left out by the insert; the rest count against
 *   their keys, and make the entries, buckets and totals, as in score-groups.ts.
 * - A player's best of the group is their highest score, the first one on a tie; it replaces
 *   the entry's best only when higher.
 * - The bucket moves are the entries' standings after (+1) and before (-1), summed per bucket.
 * - Rows are locked in the order of their keys, table after table in the order every writer of
 *   them takes (scores, limits, entries, buckets, totals): the totals wait for the buckets.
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
    select g.s, g.m, p.p, g.u, g.n, g.total, ${AVERAGE}, ${bucketText(AVERAGE)}, case when g.n >= p.fewest then 1 else 0 end,
      g.best, g.best_date, g.best_id, null, null, null
    from games g cross join ${PERIODS_SQL}
    order by g.s, g.m, g.u, p.p
    ${addToEntry(true)}
  ),
  moves as (
    select structure_id as s, mode as m, period as p, 'best' as k, best_score as b, 1 as n from entries
    union all select structure_id, mode, period, 'avg', avg_bucket, 1 from entries where qualified = 1
    union all select structure_id, mode, period, 'best', prior_best_score, -1 from entries where prior_best_score is not null
    union all select structure_id, mode, period, 'avg', prior_avg_bucket, -1 from entries where prior_qualified = 1
  ),
  ranks as (
    insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
    select s, m, p, k, b, sum(n) from moves group by s, m, p, k, b having sum(n) <> 0
    order by s collate "C", m collate "C", p, k collate "C", b
    ${ADD_PLAYERS}
    returning 1
  ),
  totals as (
    insert into solo_board_totals (structure_id, mode, num_games, sum_score)
    select s, m, count(*), sum(score) from kept
    where (select count(*) from ranks) >= 0
    group by s, m order by s collate "C", m collate "C"
    ${ADD_TOTALS}
  )
  select ord::integer as i, id as v, false as counted from kept
  union all select l.n::integer, c."count", true from counted c join limits l on l.key = c.key`;

/** A group that passed a limit: its statement is rolled back. */
class LimitPassed extends Error {}

/**
 * Stores the group in one statement (in a transaction that a passed limit rolls back); answers
 * each score's outcome, or null when the group is to be stored by score-groups.ts's statements
 * instead: a score of it passes its limit, or is under a limit that allows none.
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
  try {
    const stored = await db.kysely.transaction().execute(async (trx) => {
      const { rows } = await trx.executeQuery(CompiledQuery.raw(STORE_GROUP, params) as CompiledQuery<{ i: number; v: number; counted: boolean }>);
      const ids = new Set<number>();
      for (const r of rows) {
        if (!r.counted) ids.add(r.i);
        else if (Number(r.v) > keys[r.i - 1]!.limit.rule.max) throw new LimitPassed();
      }
      return ids;
    });
    return places.map((p) => (stored.has(p) ? 'stored' : 'resent'));
  } catch (err) {
    if (err instanceof LimitPassed) return null;
    throw err;
  }
}

// Actions of query_app.php: solo scores, the solo leaderboards and the community structures.
import { sql } from 'kysely';
import { BadRequest, intParam, oneOfParam, textParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import { isUniqueViolation } from '../db/index';
import { nowText, requireSession } from '../security/sessions';
import { submitCustomStructure } from '../structures/submit';
import { getStructures } from '../structures/listing';
import { rateStructure } from '../structures/ratings';
import { likeStructure } from '../structures/favorites';
import { trashUserStructure } from '../structures/trash';

/** Built-in structures "0" to "7", the random structure, community structures "c<number>". */
const STRUCTURE_ID = /^(?:[0-7]|rand|c[1-9]\d{0,9})$/;
/** A solo score is own filled cells minus the opponent's: well inside this range. */
const MAX_ABS_SCORE = 1000;

function structureParam(params: Params): string {
  const id = textParam(params, 'structure_id', { max: 12 });
  if (!STRUCTURE_ID.test(id)) throw new BadRequest();
  return id;
}

interface BoardFilter {
  structureId: string;
  mode: 'inc' | 'dec';
  /** Earliest log date counted, or null for all time. */
  since: string | null;
}

/** Reads `type`, `mode`, `structure_id` and `minus_days` (−1, or 0, for all time). */
function boardFilter(params: Params, withDays = true): BoardFilter {
  oneOfParam(params, 'type', ['solo'] as const);
  const mode = oneOfParam(params, 'mode', ['inc', 'dec'] as const);
  const structureId = structureParam(params);
  const days = withDays ? intParam(params, 'minus_days', { min: -1, max: 36500, fallback: -1 }) : -1;
  return { structureId, mode, since: days > 0 ? nowText(-days * 86400) : null };
}

/** Fewest games for a ranked average: 3 inside a month, else 10 (all time included). */
export function minGamesFor(params: Params): number {
  const days = intParam(params, 'minus_days', { min: -1, max: 36500, fallback: -1 });
  return days >= 1 && days <= 31 ? 3 : 10;
}

function pageParams(params: Params): { limit: number; offset: number } {
  return {
    limit: intParam(params, 'limit', { min: 1, max: 100, fallback: 10 }),
    offset: intParam(params, 'offset', { min: 0, max: 1_000_000, fallback: 0 }),
  };
}

const since = (f: BoardFilter) => (f.since === null ? sql`` : sql` and s.log_date >= ${f.since}`);

async function submitSoloScore(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const qid = textParam(params, 'qid', { max: 40 });
  if (!/^qid\d{1,20}$/.test(qid)) throw new BadRequest();
  const score = intParam(params, 'score', { min: -MAX_ABS_SCORE, max: MAX_ABS_SCORE });
  const structureId = structureParam(params);
  const mode = oneOfParam(params, 'mode', ['inc', 'dec'] as const);
  try {
    await ctx.db.kysely
      .insertInto('solo_scores')
      .values({ user_id: userId, qid, structure_id: structureId, mode, score, log_date: nowText() })
      .onConflict((oc) => oc.columns(['user_id', 'qid']).doNothing())
      .execute();
  } catch (err) {
    // A resend racing the first copy: already stored, which is what the client wants to hear.
    if (!isUniqueViolation(err)) throw err;
  }
  return { qid };
}

async function getTopAverages(ctx: ActionContext, params: Params) {
  const f = boardFilter(params);
  const minGames = intParam(params, 'min_games', { min: 0, max: 100000, fallback: 1 });
  const { limit, offset } = pageParams(params);
  const rows = await sql<{ username: string; avatar_filepath: string; average: number | string; num_games: number | string }>`
    select u.username, u.avatar_filepath, avg(s.score * 1.0) as average, count(*) as num_games
    from solo_scores s join users u on u.id = s.user_id
    where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
    group by u.id, u.username, u.avatar_filepath
    having count(*) >= ${Math.max(1, minGames)}
    order by average desc, num_games desc, u.id asc
    limit ${limit} offset ${offset}`.execute(ctx.db.kysely);
  return rows.rows.map((r) => ({
    username: r.username,
    average: Number(r.average),
    num_games: Number(r.num_games),
    avatar_filepath: r.avatar_filepath,
  }));
}

async function getUserAverageScore(ctx: ActionContext, params: Params) {
  const f = boardFilter(params);
  const userId = intParam(params, 'user_id', { min: 0, max: Number.MAX_SAFE_INTEGER });
  const minGames = minGamesFor(params);
  const own = await sql<{ average: number | string | null; num_games: number | string }>`
    select avg(s.score * 1.0) as average, count(*) as num_games from solo_scores s
    where s.user_id = ${userId} and s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}`.execute(ctx.db.kysely);
  const numGames = Number(own.rows[0]?.num_games ?? 0);
  const average = numGames > 0 ? Number(own.rows[0]!.average) : 0;
  let rank: number | null = null;
  if (numGames >= minGames) {
    // Rank among the players who qualify: one more than those with a better average. The
    // player's own average is computed again in SQL, not passed back as a JS number: PostgreSQL
    // averages are exact decimals, and 2/3 rounded to a double would rank below itself.
    const better = await sql<{ n: number | string }>`
      select count(*) as n from (
        select avg(s.score * 1.0) as a from solo_scores s
        where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
        group by s.user_id having count(*) >= ${minGames}
      ) t where t.a > (
        select avg(s.score * 1.0) from solo_scores s
        where s.user_id = ${userId} and s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
      )`.execute(ctx.db.kysely);
    rank = Number(better.rows[0]?.n ?? 0) + 1;
  }
  return { average, num_games: numGames, rank };
}

async function getAllAverage(ctx: ActionContext, params: Params) {
  const f = boardFilter(params, false);
  const r = await sql<{ average: number | string | null; num_games: number | string }>`
    select avg(s.score * 1.0) as average, count(*) as num_games from solo_scores s
    where s.structure_id = ${f.structureId} and s.mode = ${f.mode}`.execute(ctx.db.kysely);
  const numGames = Number(r.rows[0]?.num_games ?? 0);
  return { average: numGames > 0 ? Number(r.rows[0]!.average) : 0, num_games: numGames };
}

/** `order_by`: absent or null (also as the text "null"), "score": best first; "date": newest first. */
function orderParam(params: Params): 'score' | 'date' {
  const raw = params.order_by;
  if (raw === undefined || raw === null || raw === '' || raw === 'null') return 'score';
  return oneOfParam(params, 'order_by', ['score', 'date'] as const);
}

const orderSql = (o: 'score' | 'date') =>
  o === 'score' ? sql`score desc, log_date asc, id asc` : sql`log_date desc, id desc`;

async function getTopScores(ctx: ActionContext, params: Params) {
  const f = boardFilter(params);
  const { limit, offset } = pageParams(params);
  const order = orderParam(params);
  const grouped = intParam(params, 'is_grouped', { min: 0, max: 1, fallback: 0 }) === 1;
  // Grouped: each player once, with the best score (its first date when reached twice).
  const rows = await sql<{ username: string; avatar_filepath: string; score: number; log_date: string }>`
    select username, avatar_filepath, score, log_date from (
      select s.id, s.score, s.log_date, u.username, u.avatar_filepath,
        row_number() over (partition by s.user_id order by s.score desc, s.log_date asc, s.id asc) as rn
      from solo_scores s join users u on u.id = s.user_id
      where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
    ) t
    where ${grouped ? sql`rn = 1` : sql`1 = 1`}
    order by ${orderSql(order)}
    limit ${limit} offset ${offset}`.execute(ctx.db.kysely);
  return rows.rows.map((r) => ({
    username: r.username,
    score: Number(r.score),
    log_date: r.log_date,
    avatar_filepath: r.avatar_filepath,
  }));
}

async function getUserScores(ctx: ActionContext, params: Params) {
  const f = boardFilter(params);
  const { limit, offset } = pageParams(params);
  const order = orderParam(params);
  const userId = intParam(params, 'user_id', { min: 0, max: Number.MAX_SAFE_INTEGER });
  const rows = await sql<{ id: number; username: string; avatar_filepath: string; score: number; log_date: string }>`
    select id, score, log_date, username, avatar_filepath from (
      select s.id, s.score, s.log_date, u.username, u.avatar_filepath
      from solo_scores s join users u on u.id = s.user_id
      where s.user_id = ${userId} and s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
    ) t
    order by ${orderSql(order)}
    limit ${limit} offset ${offset}`.execute(ctx.db.kysely);
  const out: Record<string, unknown>[] = rows.rows.map((r) => ({
    username: r.username,
    score: Number(r.score),
    log_date: r.log_date,
    avatar_filepath: r.avatar_filepath,
  }));
  if (out.length > 0 && order === 'score' && offset === 0) {
    // The first row is the player's best: its rank on the grouped Top Score board.
    const best = Number(out[0]!.score);
    const better = await sql<{ n: number | string }>`
      select count(*) as n from (
        select s.user_id, max(s.score) as best from solo_scores s
        where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
        group by s.user_id
      ) t where t.best > ${best}`.execute(ctx.db.kysely);
    out[0]!.rank = Number(better.rows[0]?.n ?? 0) + 1;
  }
  return out;
}

export const appActions: ActionTable = {
  submit_solo_score: submitSoloScore,
  get_top_averages: getTopAverages,
  get_user_average_score: getUserAverageScore,
  get_all_average: getAllAverage,
  get_top_scores: getTopScores,
  get_user_scores: getUserScores,
  submit_custom_structure: submitCustomStructure,
  get_structures: getStructures,
  user_rate_structure: rateStructure,
  user_like_structure: likeStructure,
  trash_user_structure: trashUserStructure,
};

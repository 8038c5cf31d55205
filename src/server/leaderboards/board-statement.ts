// A batch of solo board reads as one PostgreSQL statement: each read a column holding its
// answer as JSON text, built by PostgreSQL from the kept entries. The batch then costs one round
// trip and one row to read off the wire, and its answers go out as PostgreSQL wrote them,
// without being parsed and written again. The answers are those of kept-boards.ts, field for
// field and number for number: the averages are the same decimal quotient, turned into the
// nearest double as the driver's texts are, and PostgreSQL writes a double in its shortest exact
// form as JSON.stringify does.
import type { BoardFilter } from './periods';
import { minGamesForDays } from './periods';
import { isUserBestRead, type BoardRead } from './board-reads';
import { AVERAGE_ORDER, BEST_ORDER } from './kept-boards';

export interface BoardStatement {
  text: string;
  values: unknown[];
}

/** Adds a value to the statement's list, answering its placeholder. */
type Bind = (value: unknown) => string;

/** The average of an entry as kept-boards.ts reads it, as a double. */
const AVERAGE = '(e.sum_score * 1.0 / e.num_games)::float8';

const entriesOf = (f: BoardFilter, bind: Bind) =>
  `e.structure_id = ${bind(f.structureId)} and e.mode = ${bind(f.mode)} and e.period = ${bind(f.days)}`;

/** The players of the entry's board and period counted in its rank buckets of `kind` above `bucket`. */
const playersAbove = (kind: 'avg' | 'best', bucket: string) => `coalesce((select sum(r.players) from solo_board_ranks r
  where r.structure_id = e.structure_id and r.mode = e.mode and r.period = e.period and r.kind = '${kind}' and r.bucket > ${bucket}), 0)`;

/** A list's JSON: the rows of `from` as objects of `fields`, in `order`; [] when there are none. */
const jsonList = (fields: string, order: string, from: string) =>
  `(select coalesce(json_agg(json_build_object(${fields}) order by ${order}), '[]'::json) from (${from}) t)`;

const AVERAGE_ROW = `'username', t.username, 'average', t.average, 'num_games', t.num_games, 'avatar_filepath', t.avatar_filepath`;
const SCORE_ROW = `'username', t.username, 'score', t.score, 'log_date', t.log_date, 'avatar_filepath', t.avatar_filepath`;

/** The answer of one read as a JSON expression; null for a read the statement does not answer. */
function answerOf(r: BoardRead, bind: Bind): string | null {
  switch (r.action) {
    case 'get_top_averages': {
      const standard = minGamesForDays(r.f.days);
      const qualifies = r.minGames >= standard ? `e.qualified = 1 and e.listed_games >= ${bind(r.minGames)}` : `e.listed_games >= ${bind(r.minGames)}`;
      return jsonList(AVERAGE_ROW, AVERAGE_ORDER.replaceAll('e.', 't.'), `
        select u.username, u.avatar_filepath, ${AVERAGE} as average, e.num_games, e.avg_bucket, e.avg_score, e.listed_games, e.user_id
        from solo_board_entries e join users u on u.id = e.user_id
        where ${entriesOf(r.f, bind)} and ${qualifies}
        order by ${AVERAGE_ORDER} limit ${bind(r.limit)} offset ${bind(r.offset)}`);
    }
    case 'get_user_average_score':
      // The rank: one more than the ranked players with a better average (see keptUserAverage).
      return `coalesce((select json_build_object('average', ${AVERAGE}, 'num_games', e.num_games, 'rank', case when e.qualified = 1 then
          ${playersAbove('avg', 'e.avg_bucket')}
          + (select count(*) from solo_board_entries o
            where o.structure_id = e.structure_id and o.mode = e.mode and o.period = e.period
              and o.qualified = 1 and o.avg_bucket = e.avg_bucket and o.avg_score > e.avg_score) + 1 end)
        from solo_board_entries e where ${entriesOf(r.f, bind)} and e.user_id = ${bind(r.userId)}),
        '{"average":0,"num_games":0,"rank":null}'::json)`;
    case 'get_all_average':
      return `coalesce((select json_build_object('average', case when num_games > 0 then (sum_score * 1.0 / num_games)::float8 else 0 end, 'num_games', num_games)
        from solo_board_totals where structure_id = ${bind(r.f.structureId)} and mode = ${bind(r.f.mode)}),
        '{"average":0,"num_games":0}'::json)`;
    case 'get_top_scores':
      return jsonList(SCORE_ROW, BEST_ORDER.replaceAll('e.', 't.'), `
        select u.username, u.avatar_filepath, s.score, s.log_date, e.best_score, e.best_log_date, e.best_id
        from solo_board_entries e join solo_scores s on s.id = e.best_id join users u on u.id = e.user_id
        where ${entriesOf(r.f, bind)}
        order by ${BEST_ORDER} limit ${bind(r.limit)} offset ${bind(r.offset)}`);
    case 'get_user_scores':
      // The leaderboard screen's question only (the player's best with its rank); a list of the
      // player's scores is read by kept-boards.ts.
      if (!isUserBestRead(r)) return null;
      return `(select coalesce(json_agg(json_build_object('username', u.username, 'score', s.score, 'log_date', s.log_date,
          'avatar_filepath', u.avatar_filepath, 'rank', ${playersAbove('best', 'e.best_score')} + 1)), '[]'::json)
        from solo_board_entries e join solo_scores s on s.id = e.best_id join users u on u.id = e.user_id
        where ${entriesOf(r.f, bind)} and e.user_id = ${bind(r.userId)})`;
  }
}

/**
 * The statement answering `reads` (their boards brought up to date), one text column a read, in
 * order; null when one of them is not a read it answers.
 */
export function boardStatement(reads: readonly BoardRead[]): BoardStatement | null {
  const values: unknown[] = [];
  const bind: Bind = (v) => `$${values.push(v)}`;
  const columns: string[] = [];
  for (const [i, r] of reads.entries()) {
    const answer = answerOf(r, bind);
    if (answer === null) return null;
    columns.push(`${answer}::text as a${i}`);
  }
  return { text: `select ${columns.join(',\n')}`, values };
}

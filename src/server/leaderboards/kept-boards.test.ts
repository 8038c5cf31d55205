// The kept boards must answer exactly what counting the scores gives: field for field, number
// for number (averages such as 2/3 included), rank for rank, while scores arrive and while they
// age out of the "past N days" ranges. Scores are sent over HTTP at moved clocks spread over
// 40 days; every board answer from the server is held against the answer counted here, from
// the stored scores, for the same moment.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, batch, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { boardFilter, type BoardFilter, type Mode } from './periods';
import { seededRandom } from '../../game/helpers/random';
import { ManualClock } from '../clock';
import { sql } from 'kysely';

const APP = 'query_app.php';
const DAY = 86400_000;
const START = Date.UTC(2031, 4, 10, 12, 0, 0);

interface StoredScore {
  id: number;
  user_id: number;
  username: string;
  avatar_filepath: string;
  score: number;
  log_date: string;
}

/** A total divided by a count as the database divides it (a double on SQLite, a decimal on PostgreSQL). */
type Divide = (sum: number, n: number) => number;

/**
 * The boards as counting the stored scores gives them: the answers the kept entries must match.
 * `divide` makes an average of a total and a count; `divisions` lists those it will be asked for.
 */
function countedBoards(all: StoredScore[], f: Pick<BoardFilter, 'since'>, divide: Divide = (s, n) => s / n) {
  const scores = all.filter((s) => f.since === null || s.log_date >= f.since);
  const players = new Map<number, { first: StoredScore; n: number; sum: number; best: StoredScore }>();
  const better = (a: StoredScore, b: StoredScore) =>
    a.score !== b.score ? a.score > b.score : a.log_date !== b.log_date ? a.log_date < b.log_date : a.id < b.id;
  for (const s of scores) {
    const p = players.get(s.user_id);
    if (!p) players.set(s.user_id, { first: s, n: 1, sum: s.score, best: s });
    else {
      p.n++;
      p.sum += s.score;
      if (better(s, p.best)) p.best = s;
    }
  }
  const list = [...players.entries()].map(([id, p]) => ({ id, ...p }));
  // Averages compared as fractions, exactly.
  const above = (a: { n: number; sum: number }, b: { n: number; sum: number }) => a.sum * b.n > b.sum * a.n;
  const byAverage = [...list].sort((a, b) => (above(a, b) ? -1 : above(b, a) ? 1 : b.n - a.n || a.id - b.id));
  const averageRow = (p: (typeof list)[number]) =>
    ({ username: p.first.username, average: divide(p.sum, p.n), num_games: p.n, avatar_filepath: p.first.avatar_filepath });
  const scoreRow = (s: StoredScore) => ({ username: s.username, score: s.score, log_date: s.log_date, avatar_filepath: s.avatar_filepath });
  const bests = list.map((p) => p.best).sort((a, b) => (better(a, b) ? -1 : better(b, a) ? 1 : 0));
  const total = scores.reduce((t, s) => t + s.score, 0);
  return {
    divisions: (): Array<[number, number]> => [...list.map((p): [number, number] => [p.sum, p.n]), ...(scores.length ? [[total, scores.length] as [number, number]] : [])],
    topAverages: (minGames: number, limit: number, offset: number) =>
      byAverage.filter((p) => p.n >= Math.max(1, minGames)).slice(offset, offset + limit).map(averageRow),
    userAverage(userId: number, minGames: number) {
      const me = players.get(userId);
      if (!me) return { average: 0, num_games: 0, rank: null };
      const rank = me.n >= minGames ? list.filter((p) => p.n >= minGames && above(p, me)).length + 1 : null;
      return { average: divide(me.sum, me.n), num_games: me.n, rank };
    },
    topScoresGrouped: (limit: number, offset = 0) => bests.slice(offset, offset + limit).map(scoreRow),
    userBest(userId: number) {
      const me = players.get(userId);
      return me ? [{ ...scoreRow(me.best), rank: bests.filter((b) => b.score > me.best.score).length + 1 }] : [];
    },
    /** A page of the player's own scores, best or newest first; a first page by score gives the best's rank. */
    userScores(userId: number, order: 'score' | 'date', limit: number, offset: number) {
      const own = scores.filter((s) => s.user_id === userId)
        .sort((a, b) => (order === 'date' ? (a.log_date !== b.log_date ? (a.log_date > b.log_date ? -1 : 1) : b.id - a.id) : better(a, b) ? -1 : better(b, a) ? 1 : 0));
      const rows: Array<ReturnType<typeof scoreRow> & { rank?: number }> = own.slice(offset, offset + limit).map(scoreRow);
      if (rows.length > 0 && order === 'score' && offset === 0) rows[0]!.rank = this.userBest(userId)[0]!.rank;
      return rows;
    },
    allAverage: () => ({ average: scores.length > 0 ? divide(total, scores.length) : 0, num_games: scores.length }),
  };
}

describe.each(DB_KINDS)('kept solo boards answer as counting the scores does (%s)', (kind) => {
  let srv: TestServer;
  let users: TestUser[] = [];
  let qid = 1;
  // Seeded, so a failure replays.
  const rand = seededRandom(kind === 'sqlite' ? 7 : 11);
  const boards: Array<[string, Mode]> = [['3', 'inc'], ['3', 'dec'], ['c5', 'inc']];

  const clock = new ManualClock(START);
  const at = (t: number) => clock.set(t);
  const submit = (u: TestUser, score: number, [structure_id, mode]: [string, Mode]) =>
    call(srv.url, APP, { action: 'submit_solo_score', qid: `qid${qid++}`, user_id: u.id, ses_id: u.ses_id, score, structure_id, mode });

  /** Sends the scores of one day, a few per player, from a narrow range so that ties happen. */
  async function playDay(t: number): Promise<void> {
    at(t);
    for (const u of users) {
      const games = Math.floor(rand() * 4);
      for (let g = 0; g < games; g++) {
        const board = boards[Math.floor(rand() * boards.length)]!;
        expect(await submit(u, Math.floor(rand() * 9) - 3, board)).toMatchObject({ qid: expect.any(String) });
      }
    }
  }

  async function storedScores(structureId: string, mode: Mode): Promise<StoredScore[]> {
    return srv.db.kysely.selectFrom('solo_scores as s').innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.id', 's.user_id', 'u.username', 'u.avatar_filepath', 's.score', 's.log_date'])
      .where('s.structure_id', '=', structureId).where('s.mode', '=', mode).execute();
  }

  /**
   * `f`'s boards counted, their averages divided by the database: PostgreSQL's decimal quotient
   * (16 or more digits) can read back as a neighbour of the double that JavaScript divides to.
   */
  async function counting(stored: StoredScore[], f: Pick<BoardFilter, 'since'>) {
    if (kind === 'sqlite') return countedBoards(stored, f);
    const pairs = countedBoards(stored, f).divisions();
    if (pairs.length === 0) return countedBoards(stored, f);
    const rows = await sql<{ s: number; n: number; q: string }>`
      select s, n, s * 1.0 / n as q from (values ${sql.join(pairs.map(([s, n]) => sql`(${s}::integer, ${n}::integer)`))}) v(s, n)`
      .execute(srv.db.kysely);
    const q = new Map(rows.rows.map((r) => [`${r.s}/${r.n}`, Number(r.q)]));
    return countedBoards(stored, f, (s, n) => q.get(`${s}/${n}`)!);
  }

  /** Every board question, over HTTP, beside the counted answer at the same moment. */
  async function compareAll(): Promise<void> {
    for (const [structureId, mode] of boards) {
      const stored = await storedScores(structureId, mode);
      for (const days of [-1, 1, 7, 30]) {
        const counted = await counting(stored, boardFilter(structureId, mode, days, clock));
        const minStd = days > 0 ? 3 : 10;
        const q = { type: 'solo', mode, structure_id: structureId, minus_days: days };
        for (const minGames of [1, 2, minStd, minStd + 2]) {
          for (const [limit, offset] of [[10, 0], [3, 2]] as const) {
            const kept = await call(srv.url, APP, { action: 'get_top_averages', ...q, min_games: minGames, limit, offset });
            expect(JSON.stringify(kept)).toBe(JSON.stringify(counted.topAverages(minGames, limit, offset)));
          }
        }
        for (const [limit, offset] of [[10, 0], [3, 2]] as const) {
          const grouped = await call(srv.url, APP, { action: 'get_top_scores', ...q, limit, offset, order_by: null, is_grouped: 1 });
          expect(JSON.stringify(grouped)).toBe(JSON.stringify(counted.topScoresGrouped(limit, offset)));
        }
        for (const u of users) {
          const own = await call(srv.url, APP, { action: 'get_user_average_score', ...q, user_id: u.id });
          expect(JSON.stringify(own)).toBe(JSON.stringify(counted.userAverage(u.id, minStd)));
          const best = await call(srv.url, APP, { action: 'get_user_scores', ...q, limit: 1, offset: 0, user_id: u.id, order_by: null });
          expect(JSON.stringify(best)).toBe(JSON.stringify(counted.userBest(u.id)));
        }
        // A player's own pages, by score and by date.
        const u = users[0]!.id;
        for (const [order, limit, offset] of [['score', 4, 0], ['score', 2, 1], ['date', 3, 0], ['date', 2, 2]] as const) {
          const page = await call(srv.url, APP, { action: 'get_user_scores', ...q, limit, offset, user_id: u, order_by: order });
          expect(JSON.stringify(page)).toBe(JSON.stringify(counted.userScores(u, order, limit, offset)));
        }
        // The leaderboard screen's questions in one batch (read on the board readers where the
        // server has them), pages past the first among them, answer as counting gives.
        const questions: Array<[Record<string, unknown>, unknown]> = [
          [{ action: 'get_top_averages', ...q, min_games: minStd, limit: 3, offset: 2 }, counted.topAverages(minStd, 3, 2)],
          [{ action: 'get_top_averages', ...q, min_games: 1, limit: 10, offset: 0 }, counted.topAverages(1, 10, 0)],
          [{ action: 'get_top_scores', ...q, limit: 3, offset: 1, order_by: null, is_grouped: 1 }, counted.topScoresGrouped(3, 1)],
          [{ action: 'get_user_scores', ...q, limit: 2, offset: 1, user_id: u, order_by: 'date' }, counted.userScores(u, 'date', 2, 1)],
          ...users.slice(0, 3).flatMap((p): Array<[Record<string, unknown>, unknown]> => [
            [{ action: 'get_user_average_score', ...q, user_id: p.id }, counted.userAverage(p.id, minStd)],
            [{ action: 'get_user_scores', ...q, limit: 1, offset: 0, user_id: p.id, order_by: null }, counted.userBest(p.id)],
          ]),
        ];
        const answers = await batch(srv.url, APP, questions.map(([question]) => question));
        expect(JSON.stringify(answers)).toBe(JSON.stringify(questions.map(([, answer]) => answer)));
      }
      const all = await call(srv.url, APP, { action: 'get_all_average', type: 'solo', mode, structure_id: structureId });
      expect(JSON.stringify(all)).toBe(JSON.stringify((await counting(stored, { since: null })).allAverage()));
    }
  }

  beforeAll(async () => {
    srv = await startTestServer(kind, { clock });
    users = await Promise.all(Array.from({ length: 7 }, () => createUser(srv.url)));
    // Scores go only to structures that exist: community structure 5 is stored first.
    await srv.db.kysely
      .insertInto('structures')
      .values({ id: 5, user_id: users[0]!.id, type: 'custom', name: 'Five', rows: 10, cols: 15, cells: '0'.repeat(150), num_cells: 40, created_at: '2026-01-01 00:00:00' })
      .execute();
  });
  afterEach(() => at(START));
  afterAll(async () => {
    await srv?.close();
  });

  it('while scores arrive over 40 days and age out of each range', async () => {
    for (let day = 0; day < 40; day++) {
      await playDay(START + day * DAY);
      // Read now and then: each reading takes out what aged since the one before.
      if (day % 9 === 8) await compareAll();
    }
    at(START + 40 * DAY);
    await compareAll();
    // Nobody plays for a while: whole ranges empty out, best scores move to older games.
    at(START + 43 * DAY + 3600_000);
    await compareAll();
    at(START + 75 * DAY);
    await compareAll();
  }, 120_000);

  it('answers the leaderboard screen batch from the kept entries, as counting gives', async () => {
    at(START + 80 * DAY);
    const u = users[0]!;
    for (const s of [4, 4, 5, 1]) await submit(u, s, ['3', 'inc']);
    const q = { type: 'solo', mode: 'inc', structure_id: '3' };
    const answers = await batch(srv.url, APP, [
      { action: 'get_top_averages', ...q, minus_days: 30, min_games: 3, limit: 10, offset: 0 },
      { action: 'get_user_average_score', ...q, minus_days: 30, user_id: u.id },
      { action: 'get_top_scores', ...q, minus_days: 30, limit: 10, offset: 0, order_by: null, is_grouped: 1 },
      { action: 'get_user_scores', ...q, minus_days: 30, limit: 1, offset: 0, user_id: u.id, order_by: null },
    ]);
    expect(answers[0]).toEqual([{ username: u.username, average: 3.5, num_games: 4, avatar_filepath: '' }]);
    expect(answers[1]).toEqual({ average: 3.5, num_games: 4, rank: 1 });
    expect(answers[2]).toHaveLength(1);
    expect(answers[3]).toMatchObject([{ score: 5, rank: 1 }]);
  });

  it('stores scores sent all at once on one board, none refused, the ranks still exact', async () => {
    at(START + 85 * DAY);
    const sent = Array.from({ length: 60 }, (_, i) => submit(users[i % users.length]!, (i * 7) % 13 - 4, ['3', 'inc']));
    expect((await Promise.all(sent)).filter((a) => typeof a?.qid !== 'string')).toEqual([]);
    await compareAll();
  }, 60_000);
});

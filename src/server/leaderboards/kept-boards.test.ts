// The kept boards must answer exactly what counting the scores gives: field for field, number
// for number (averages such as 2/3 included), rank for rank, while scores arrive and while they
// age out of the "past N days" ranges. Scores are sent over HTTP at moved clocks spread over
// 40 days; every board answer from the server is held against the counted answer for the
// same moment.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, batch, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { boardFilter, type Mode } from './periods';
import { scannedBoards as counted } from './actions';
import { seededRandom } from '../../game/helpers/random';
import { ManualClock } from '../clock';

const APP = 'query_app.php';
const DAY = 86400_000;
const START = Date.UTC(2031, 4, 10, 12, 0, 0);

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

  /** Every board question, over HTTP, beside the counted answer at the same moment. */
  async function compareAll(): Promise<void> {
    for (const [structureId, mode] of boards) {
      for (const days of [-1, 1, 7, 30]) {
        const f = boardFilter(structureId, mode, days, clock);
        const minStd = days > 0 ? 3 : 10;
        const q = { type: 'solo', mode, structure_id: structureId, minus_days: days };
        for (const minGames of [1, 2, minStd, minStd + 2]) {
          for (const [limit, offset] of [[10, 0], [3, 2]] as const) {
            const kept = await call(srv.url, APP, { action: 'get_top_averages', ...q, min_games: minGames, limit, offset });
            expect(JSON.stringify(kept)).toBe(JSON.stringify(await counted.scannedTopAverages(srv.db, f, minGames, limit, offset)));
          }
        }
        const grouped = await call(srv.url, APP, { action: 'get_top_scores', ...q, limit: 10, offset: 0, order_by: null, is_grouped: 1 });
        expect(JSON.stringify(grouped)).toBe(JSON.stringify(await counted.scannedTopScores(srv.db, f, true, 'score', 10, 0)));
        for (const u of users) {
          const own = await call(srv.url, APP, { action: 'get_user_average_score', ...q, user_id: u.id });
          expect(JSON.stringify(own)).toBe(JSON.stringify(await counted.scannedUserAverage(srv.db, f, u.id, minStd)));
          const best = await call(srv.url, APP, { action: 'get_user_scores', ...q, limit: 1, offset: 0, user_id: u.id, order_by: null });
          const list = await counted.scannedUserScores(srv.db, f, u.id, 'score', 1, 0);
          const expected = list.length > 0 ? [{ ...list[0], rank: await counted.scannedBestRank(srv.db, f, list[0]!.score) }] : [];
          expect(JSON.stringify(best)).toBe(JSON.stringify(expected));
        }
      }
      const all = await call(srv.url, APP, { action: 'get_all_average', type: 'solo', mode, structure_id: structureId });
      expect(JSON.stringify(all)).toBe(JSON.stringify(await counted.scannedAllAverage(srv.db, { structureId, mode })));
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

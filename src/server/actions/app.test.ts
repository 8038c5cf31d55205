import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_SESSION } from '../security/sessions';
import { DB_KINDS, batch, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';

const APP = 'query_app.php';

describe.each(DB_KINDS)('solo scores and leaderboards over HTTP (%s)', (kind) => {
  let srv: TestServer;
  let qidSeq = 1_700_000_000_000;
  const nextQid = () => `qid${qidSeq++}`;
  const submit = (u: TestUser, score: unknown, structure_id = '1', mode = 'inc', qid = nextQid()) =>
    call(srv.url, APP, { action: 'submit_solo_score', qid, user_id: u.id, ses_id: u.ses_id, score, structure_id, mode });
  const countScores = async (userId: number) =>
    (await srv.db.kysely.selectFrom('solo_scores').select('id').where('user_id', '=', userId).execute()).length;

  beforeAll(async () => {
    srv = await startTestServer(kind);
  });

  /** A stored community structure of `cells` cells (its shape does not matter here); its id. */
  const communityStructure = async (cells: number): Promise<string> => {
    const owner = await createUser(srv.url);
    const row = await srv.db.kysely
      .insertInto('structures')
      .values({ user_id: owner.id, type: 'custom', name: 'Probe', rows: 10, cols: 15, cells: '0'.repeat(150), num_cells: cells, created_at: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return `c${row.id}`;
  };
  afterAll(async () => {
    await srv?.close();
  });

  describe('submitting', () => {
    let u: TestUser;
    beforeAll(async () => {
      u = await createUser(srv.url);
    });

    it('stores a score and answers its qid; a resent qid is stored once', async () => {
      const qid = nextQid();
      expect(await submit(u, 7, '2', 'dec', qid)).toEqual({ qid });
      expect(await submit(u, 7, '2', 'dec', qid)).toEqual({ qid });
      // Several copies in flight at once, as a client resending its queue would send them.
      const again = await Promise.all([1, 2, 3, 4].map(() => submit(u, 7, '2', 'dec', qid)));
      expect(again).toEqual([{ qid }, { qid }, { qid }, { qid }]);
      const rows = await srv.db.kysely.selectFrom('solo_scores').selectAll().where('qid', '=', qid).execute();
      expect(rows).toMatchObject([{ user_id: u.id, score: 7, structure_id: '2', mode: 'dec' }]);
    });

    it('counts the same qid from two players separately', async () => {
      const v = await createUser(srv.url);
      const qid = nextQid();
      await submit(u, 1, '3', 'inc', qid);
      await submit(v, 2, '3', 'inc', qid);
      expect((await srv.db.kysely.selectFrom('solo_scores').select('id').where('qid', '=', qid).execute()).length).toBe(2);
    });

    it.each([
      ['no token', { ses_id: undefined }, { error: INVALID_SESSION }],
      ['a wrong token', { ses_id: 'a'.repeat(64) }, { error: INVALID_SESSION }],
      ['a fractional score', { score: '1.5' }, false],
      ['a huge score', { score: '99999999999' }, false],
      ['a text score', { score: "1; drop table solo_scores" }, false],
      ['an unknown structure', { structure_id: '9' }, false],
      ['the editor test structure', { structure_id: 'custom-edit' }, false],
      ['SQL as the structure', { structure_id: "1' or '1'='1" }, false],
      ['an unknown mode', { mode: 'up' }, false],
      ['a malformed qid', { qid: '<b>1</b>' }, false],
      ['a margin above the cell count (tutorial, 11 cells)', { structure_id: '0', score: 12 }, false],
      ['a margin below minus the cell count (45 cells)', { structure_id: '1', score: -46 }, false],
      ['a random-structure margin above the most cells it can have', { structure_id: 'rand', score: 61 }, false],
      ['a community structure that does not exist', { structure_id: 'c999999' }, false],
      ['a margin above a community structure\'s cells', { structure_id: 'community:32', score: 33 }, false],
    ])('refuses %s and stores nothing', async (_l, change, answer) => {
      const before = await countScores(u.id);
      const params: Record<string, unknown> = {
        action: 'submit_solo_score', qid: nextQid(), user_id: u.id, ses_id: u.ses_id, score: 3, structure_id: '1', mode: 'inc', ...change,
      };
      for (const k of Object.keys(params)) if (params[k] === undefined) delete params[k];
      if (params.structure_id === 'community:32') params.structure_id = await communityStructure(32);
      expect(await call(srv.url, APP, params)).toEqual(answer);
      expect(await countScores(u.id)).toBe(before);
    });

    it('accepts built-in, random and community structures, up to their cell counts', async () => {
      const community = await communityStructure(32);
      for (const [sid, score] of [['0', -3], ['0', 11], ['0', -11], ['7', 63], ['rand', 60], ['rand', -60], [community, 32]] as const) {
        expect((await submit(u, score, sid)).qid).toMatch(/^qid/);
      }
    });
  });

  describe('leaderboards', () => {
    // Structure "5" in "inc" mode: ann 10, 20, 30 (avg 20, best 30); bob 25, 25, 25, 25 (avg 25,
    // best 25); cat 40 (one game), plus an old 50 of cat's from 60 days ago; dee -5 twice.
    // Noise on "5" dec and on "6" inc must never show.
    let ann: TestUser, bob: TestUser, cat: TestUser, dee: TestUser;
    const q = (action: string, rest: Record<string, unknown>) => ({ action, type: 'solo', mode: 'inc', structure_id: '5', ...rest });

    beforeAll(async () => {
      [ann, bob, cat, dee] = await Promise.all(['Ann', 'Bob', 'Cat', 'Dee'].map((n) => createUser(srv.url, `${n}${kind}`)));
      for (const s of [10, 20, 30]) await submit(ann, s, '5');
      for (const s of [25, 25, 25, 25]) await submit(bob, s, '5');
      await submit(cat, 40, '5');
      const oldQid = nextQid();
      await submit(cat, 50, '5', 'inc', oldQid);
      await srv.db.kysely.updateTable('solo_scores').set({ log_date: '2000-01-01 10:00:00' }).where('qid', '=', oldQid).execute();
      await submit(dee, -5, '5');
      await submit(dee, -5, '5');
      await submit(ann, 54, '5', 'dec');
      await submit(bob, 54, '6', 'inc');
    });

    const names = (rows: { username: string }[]) => rows.map((r) => r.username.replace(kind, ''));

    it('top scores, grouped: each player once with the best score, best first, in the time range', async () => {
      const month = await call(srv.url, APP, q('get_top_scores', { minus_days: 30, limit: 10, offset: 0, order_by: null, is_grouped: 1 }));
      expect(names(month)).toEqual(['Cat', 'Ann', 'Bob', 'Dee']);
      expect(month.map((r: { score: number }) => r.score)).toEqual([40, 30, 25, -5]);
      expect(Object.keys(month[0]).sort()).toEqual(['avatar_filepath', 'log_date', 'score', 'username']);
      expect(month[0].log_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const allTime = await call(srv.url, APP, q('get_top_scores', { minus_days: -1, limit: 10, offset: 0, is_grouped: 1 }));
      expect(allTime[0]).toMatchObject({ score: 50, log_date: '2000-01-01 10:00:00' });
      expect(allTime).toHaveLength(4);
    });

    it('top scores page by page; a page past the end is empty', async () => {
      const page1 = await call(srv.url, APP, q('get_top_scores', { minus_days: -1, limit: 2, offset: 0, is_grouped: 1 }));
      const page2 = await call(srv.url, APP, q('get_top_scores', { minus_days: -1, limit: 2, offset: 2, is_grouped: 1 }));
      expect([...page1, ...page2].map((r: { score: number }) => r.score)).toEqual([50, 30, 25, -5]);
      const past = await call(srv.url, APP, q('get_top_scores', { minus_days: -1, limit: 10, offset: 100, is_grouped: 1 }));
      expect(past).toEqual([]);
    });

    it('top averages honour the minimum number of games', async () => {
      const min3 = await call(srv.url, APP, q('get_top_averages', { minus_days: 30, min_games: 3, limit: 10, offset: 0 }));
      expect(min3).toEqual([
        { username: `Bob${kind}`, average: 25, num_games: 4, avatar_filepath: '' },
        { username: `Ann${kind}`, average: 20, num_games: 3, avatar_filepath: '' },
      ]);
      const min2 = await call(srv.url, APP, q('get_top_averages', { minus_days: 30, min_games: 2, limit: 10, offset: 0 }));
      expect(names(min2)).toEqual(['Bob', 'Ann', 'Dee']);
      const allTime = await call(srv.url, APP, q('get_top_averages', { minus_days: -1, min_games: 1, limit: 10, offset: 0 }));
      expect(allTime[0]).toMatchObject({ username: `Cat${kind}`, average: 45, num_games: 2 });
    });

    it('ranks an average that no decimal writes exactly (2/3) by itself, tied players alike', async () => {
      // Structure "4", "dec": eve and fay average 2/3, gus 1/3.
      const [eve, fay, gus] = await Promise.all(['Eve', 'Fay', 'Gus'].map((n) => createUser(srv.url, `${n}${kind}`)));
      for (const s of [1, 1, 0]) await submit(eve, s, '4', 'dec');
      for (const s of [0, 1, 1]) await submit(fay, s, '4', 'dec');
      for (const s of [1, 0, 0]) await submit(gus, s, '4', 'dec');
      const own = (u: TestUser) =>
        call(srv.url, APP, { action: 'get_user_average_score', type: 'solo', mode: 'dec', structure_id: '4', minus_days: 30, user_id: u.id });
      expect((await own(eve)).rank).toBe(1);
      expect((await own(fay)).rank).toBe(1);
      expect((await own(gus)).rank).toBe(3);
    });

    it("the user's own average, best score and rank", async () => {
      const annAvg = await call(srv.url, APP, q('get_user_average_score', { minus_days: 30, user_id: ann.id }));
      expect(annAvg).toEqual({ average: 20, num_games: 3, rank: 2 });
      const catAvg = await call(srv.url, APP, q('get_user_average_score', { minus_days: 30, user_id: cat.id }));
      expect(catAvg).toEqual({ average: 40, num_games: 1, rank: null });
      const none = await call(srv.url, APP, q('get_user_average_score', { minus_days: 30, user_id: 999999 }));
      expect(none).toEqual({ average: 0, num_games: 0, rank: null });

      const best = await call(srv.url, APP, q('get_user_scores', { minus_days: 30, limit: 1, offset: 0, user_id: ann.id, order_by: null }));
      expect(best).toHaveLength(1);
      expect(best[0]).toMatchObject({ score: 30, rank: 2 });
      expect(await call(srv.url, APP, q('get_user_scores', { minus_days: 30, limit: 1, offset: 0, user_id: 999999 }))).toEqual([]);
    });

    it('answers the batch the leaderboard screen sends, in order', async () => {
      const answers = await batch(srv.url, APP, [
        q('get_top_averages', { minus_days: -1, min_games: 10, limit: 10, offset: 0 }),
        q('get_user_average_score', { minus_days: -1, user_id: bob.id }),
        q('get_all_average', {}),
        q('get_top_scores', { minus_days: -1, limit: 10, offset: 0, order_by: null, is_grouped: 1 }),
        q('get_user_scores', { minus_days: -1, limit: 1, offset: 0, user_id: dee.id, order_by: null }),
      ]);
      expect(answers).toHaveLength(5);
      expect(answers[0]).toEqual([]);
      expect(answers[1]).toEqual({ average: 25, num_games: 4, rank: null });
      expect(answers[2].num_games).toBe(11);
      expect(answers[2].average).toBeCloseTo(240 / 11, 6);
      expect(answers[3]).toHaveLength(4);
      expect(answers[4][0]).toMatchObject({ score: -5, rank: 4 });
    });

    it('keeps community structures apart by id', async () => {
      const sid = await communityStructure(40);
      await submit(ann, 3, sid);
      const rows = await call(srv.url, APP, { action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: sid, minus_days: -1, limit: 10, offset: 0, is_grouped: 1 });
      expect(rows).toMatchObject([{ username: `Ann${kind}`, score: 3 }]);
    });

    it.each([
      ['another type', { type: 'pvp' }],
      ['a bad mode', { mode: "inc' --" }],
      ['a bad structure', { structure_id: '../1' }],
      ['a limit of 0', { limit: 0 }],
      ['a huge limit', { limit: 100000 }],
      ['a negative offset', { offset: -1 }],
      ['an unknown order', { order_by: 'password_hash' }],
      ['a text range', { minus_days: 'week' }],
      // Reads that would count a whole board's scores, or walk far down it:
      ['a range the boards do not keep', { minus_days: 365 }],
      ['an ungrouped list', { is_grouped: 0 }],
      ['a list by date', { order_by: 'date' }],
      ['a page past the deepest one', { offset: 10_001 }],
    ])('answers false for %s', async (_l, change) => {
      expect(await call(srv.url, APP, q('get_top_scores', { minus_days: -1, limit: 10, offset: 0, is_grouped: 1, ...change }))).toBe(false);
    });
  });
});

// Scores sent together share one transaction and a few statements: each is still answered on
// its own (stored, already stored, past its limit, or its own failure), and the boards count
// exactly the ones stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDb, type Db } from '../db/index';
import { DB_KINDS, freshDatabaseUrl, insertPlayers } from '../test/helpers';
import { RateLimiter } from '../security/rateLimit';
import { ManualClock } from '../clock';
import { storeSoloScore } from './score-writer';
import { ScoreRefused, type NewSoloScore, type ScoreLimit } from './record-score';

describe.each(DB_KINDS)('scores stored together (%s)', (kind) => {
  let dir: string;
  let db: Db;
  let users: number[];
  const clock = new ManualClock(Date.UTC(2031, 0, 1));

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-writer-'));
    db = await openDb(await freshDatabaseUrl(kind, dir));
    users = await insertPlayers(db, ['wa', 'wb', 'wc', 'wd']);
  });
  afterAll(async () => {
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const score = (userId: number, qid: string, value: number, structureId = '2'): NewSoloScore =>
    ({ userId, qid, structureId, mode: 'inc', score: value, logDate: '2031-01-01 00:00:01' });
  const outcomes = (results: PromiseSettledResult<boolean>[]) =>
    results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason instanceof ScoreRefused ? 'refused' : 'failed'));
  const limiter = () => new RateLimiter(db.kysely, () => clock.now(), db.dialect);
  const limitOf = (userId: number, max: number): ScoreLimit => ({ key: `score:u${userId}`, rule: { max, windowSec: 600 }, limiter: limiter() });

  it('answers each score on its own: stored, already stored, or its own failure', async () => {
    const [a, b, c] = users as [number, number, number];
    const results = await Promise.allSettled([
      storeSoloScore(db, score(a, 'qid1', 5)),
      storeSoloScore(db, score(b, 'qid1', 7)),
      storeSoloScore(db, score(a, 'qid1', 5)), // the same qid again: already stored
      storeSoloScore(db, score(999999, 'qid1', 9)), // no such player: refused by the database
      storeSoloScore(db, score(c, 'qid2', -2)),
    ]);
    expect(outcomes(results)).toEqual([true, true, false, 'failed', true]);
    // Different players' scores may be written side by side (PostgreSQL): their ids need not follow the order sent.
    const stored = await db.kysely.selectFrom('solo_scores').select(['user_id', 'score']).orderBy('user_id').execute();
    expect(stored).toEqual([{ user_id: a, score: 5 }, { user_id: b, score: 7 }, { user_id: c, score: -2 }]);
    const totals = await db.kysely.selectFrom('solo_board_totals').selectAll().execute();
    expect(totals.map((t) => ({ ...t, num_games: Number(t.num_games), sum_score: Number(t.sum_score) })))
      .toEqual([{ structure_id: '2', mode: 'inc', num_games: 3, sum_score: 10 }]);
    const entries = await db.kysely.selectFrom('solo_board_entries').select(['user_id', 'num_games']).where('period', '=', 0).orderBy('user_id').execute();
    expect(entries).toEqual([{ user_id: a, num_games: 1 }, { user_id: b, num_games: 1 }, { user_id: c, num_games: 1 }]);
  });

  it('refuses only the scores past a limit, keeps the others of the group, and counts only what it stored', async () => {
    const [a, b, , d] = users as [number, number, number, number];
    // A resend of a stored score is confirmed and not counted; of d's three new scores, the
    // two the limit leaves room for are stored, the last one is refused, and so is its copy.
    const results = await Promise.allSettled([
      storeSoloScore(db, score(d, 'qid10', 3, '4'), limitOf(d, 2)),
      storeSoloScore(db, score(a, 'qid1', 5), limitOf(a, 2)),
      storeSoloScore(db, score(d, 'qid11', 8, '4'), limitOf(d, 2)),
      storeSoloScore(db, score(b, 'qid12', 1, '4'), limitOf(b, 2)),
      storeSoloScore(db, score(d, 'qid12', 9, '4'), limitOf(d, 2)),
      storeSoloScore(db, score(d, 'qid11', 8, '4'), limitOf(d, 2)), // a second copy in the same group
      storeSoloScore(db, score(d, 'qid12', 9, '4'), limitOf(d, 2)), // a second copy of the refused one: not stored either
    ]);
    expect(outcomes(results)).toEqual([true, false, true, true, 'refused', false, 'refused']);
    const stored = await db.kysely.selectFrom('solo_scores').select(['user_id', 'qid']).where('structure_id', '=', '4').orderBy('qid').execute();
    expect(stored).toEqual([{ user_id: d, qid: 'qid10' }, { user_id: d, qid: 'qid11' }, { user_id: b, qid: 'qid12' }]);
    const counts = await db.kysely.selectFrom('rate_limits').select(['key', 'count']).orderBy('key').execute();
    expect(counts.map((r) => [r.key, Number(r.count)])).toEqual([[`score:u${b}`, 1], [`score:u${d}`, 2]]);
    // d's entry took both stored games, its best the higher one.
    const entry = await db.kysely.selectFrom('solo_board_entries').select(['num_games', 'sum_score', 'best_score'])
      .where('user_id', '=', d).where('structure_id', '=', '4').where('period', '=', 0).executeTakeFirstOrThrow();
    expect({ ...entry, sum_score: Number(entry.sum_score) }).toEqual({ num_games: 2, sum_score: 11, best_score: 8 });
    // The limit holds on: d's next new score is refused alone, a resend still confirmed.
    const next = await Promise.allSettled([
      storeSoloScore(db, score(d, 'qid13', 2, '4'), limitOf(d, 2)),
      storeSoloScore(db, score(d, 'qid10', 3, '4'), limitOf(d, 2)),
    ]);
    expect(outcomes(next)).toEqual(['refused', false]);
  });

  it('answers a score whose insert meets its copy, stored meanwhile by another connection, as already stored', async () => {
    const [, , c] = users as [number, number, number];
    const at = '2031-06-01 00:00:00';
    // Stands in for that copy: a second score of the player at this moment breaks a unique
    // index, which the insert's own "already sent" check does not cover.
    await sql.raw(`create unique index one_score_at_moment on solo_scores (user_id, log_date) where log_date = '${at}'`).execute(db.kysely);
    try {
      const atMoment = (qid: string) => ({ ...score(c, qid, 4, '7'), logDate: at });
      expect(await storeSoloScore(db, atMoment('qid30'))).toBe(true);
      // Alone, and in a group with a new score of the same player, which is stored.
      expect(await storeSoloScore(db, atMoment('qid31'))).toBe(false);
      const together = await Promise.allSettled([storeSoloScore(db, atMoment('qid32')), storeSoloScore(db, score(c, 'qid33', 6, '7'))]);
      expect(outcomes(together)).toEqual([false, true]);
      const stored = await db.kysely.selectFrom('solo_scores').select('qid').where('structure_id', '=', '7').orderBy('qid').execute();
      expect(stored.map((r) => r.qid)).toEqual(['qid30', 'qid33']);
    } finally {
      await sql.raw('drop index one_score_at_moment').execute(db.kysely);
    }
  });

  it('stores the first of two copies in a group and counts it once, beside a resend of a stored score', async () => {
    const [a, b] = users as [number, number];
    const results = await Promise.allSettled([
      storeSoloScore(db, score(a, 'qid50', 4, '5'), limitOf(a, 100)),
      storeSoloScore(db, score(b, 'qid51', 6, '5'), limitOf(b, 100)),
      storeSoloScore(db, score(a, 'qid50', 4, '5'), limitOf(a, 100)),
      storeSoloScore(db, score(a, 'qid1', 5), limitOf(a, 100)), // stored by the first test
    ]);
    expect(outcomes(results)).toEqual([true, true, false, false]);
    const stored = await db.kysely.selectFrom('solo_scores').select(['user_id', 'qid']).where('structure_id', '=', '5').orderBy('qid').execute();
    expect(stored).toEqual([{ user_id: a, qid: 'qid50' }, { user_id: b, qid: 'qid51' }]);
    const counts = await db.kysely.selectFrom('rate_limits').select(['key', 'count']).where('key', 'in', [`score:u${a}`]).execute();
    expect(counts.map((r) => Number(r.count))).toEqual([1]);
    const entries = await db.kysely.selectFrom('solo_board_entries').select(['user_id', 'num_games', 'best_score'])
      .where('structure_id', '=', '5').where('period', '=', 0).orderBy('user_id').execute();
    expect(entries).toEqual([{ user_id: a, num_games: 1, best_score: 4 }, { user_id: b, num_games: 1, best_score: 6 }]);
  });

  it('keeps the rank buckets equal to the entries they count, however the scores were grouped', async () => {
    const [a, b, c, d] = users as [number, number, number, number];
    // Groups of every size on one board, with a player several times in a group, bests beaten and tied.
    let qid = 100;
    for (const size of [1, 2, 7, 1, 12]) {
      await Promise.all(Array.from({ length: size }, (_, i) =>
        storeSoloScore(db, score([a, b, c, d][(qid + i) % 4]!, `qid${qid++}`, ((qid * 7) % 11) - 5, '6'))));
    }
    const counted = await sql<{ period: number; kind: string; bucket: number; players: number }>`
      select period, 'best' as kind, best_score as bucket, count(*) as players from solo_board_entries
        where structure_id = '6' and mode = 'inc' group by period, best_score
      union all
      select period, 'avg', avg_bucket, count(*) from solo_board_entries
        where structure_id = '6' and mode = 'inc' and qualified = 1 group by period, avg_bucket`.execute(db.kysely);
    const kept = await db.kysely.selectFrom('solo_board_ranks').select(['period', 'kind', 'bucket', 'players'])
      .where('structure_id', '=', '6').where('mode', '=', 'inc').where('players', '<>', 0).execute();
    const key = (r: { period: number; kind: string; bucket: number; players: number }) => `${r.period}|${r.kind}|${r.bucket}|${Number(r.players)}`;
    expect(kept.map(key).sort()).toEqual(counted.rows.map(key).sort());
    // And each entry's best is its player's best stored score on the board, the first one on a tie.
    const bests = await sql<{ user_id: number; best_id: number; first_best: number }>`
      select e.user_id, e.best_id, (select s.id from solo_scores s where s.user_id = e.user_id and s.structure_id = '6' and s.mode = 'inc'
        order by s.score desc, s.log_date asc, s.id asc limit 1) as first_best
      from solo_board_entries e where e.structure_id = '6' and e.mode = 'inc' and e.period = 0`.execute(db.kysely);
    expect(bests.rows).toHaveLength(4);
    for (const r of bests.rows) expect(Number(r.best_id)).toBe(Number(r.first_best));
  });
});

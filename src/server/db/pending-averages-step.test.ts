// The schema step that keeps the Best Average order apart from the games, both ways: going back
// lists the entries that scores left marked (their averages, buckets and ranked flags follow
// from their games, and the average's buckets count the ranked entries again), and going
// forward again starts every entry listed, after which scores are counted as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import type { Db } from './index';
import { DB_KINDS, insertPlayers } from '../test/helpers';
import { openForStep, type StepFixture } from '../test/migration-step';
import { storeScoreGroup } from '../leaderboards/score-groups';
import { keptUserAverage } from '../leaderboards/kept-boards';

const STEP = '016_pending_averages';

describe.each(DB_KINDS)('the Best Average order kept apart from the games (%s)', (kind) => {
  let step: StepFixture;
  let db: Db;
  let migrator: Migrator;
  let users: number[];
  let beforeStep: string;

  beforeAll(async () => {
    step = await openForStep(kind, STEP, 'cubrick-avg-step-');
    ({ db, migrator, beforeStep } = step);
    users = await insertPlayers(db, ['sa', 'sb', 'sc']);
  });
  afterAll(async () => {
    await step?.close();
  });

  let n = 0;
  const store = (scores: Array<[number, number]>) => storeScoreGroup(db, scores.map(([user, score]) => ({
    score: { userId: users[user]!, qid: `s${n++}`, structureId: '2', mode: 'inc', score, logDate: '2031-01-01 00:00:00' },
  })));
  const games = () => db.kysely.selectFrom('solo_board_entries').select(['period', 'user_id', 'num_games', 'sum_score', 'best_score'])
    .orderBy('period').orderBy('user_id').execute();
  /** Entries whose average, bucket or ranked flag do not follow from their games. */
  const unlisted = async () => Number((await sql<{ n: number }>`select count(*) as n from solo_board_entries
    where avg_score <> cast(sum_score as double precision) / num_games
      or avg_bucket <> cast(cast(sum_score as double precision) / num_games * 10 as integer)
      or qualified <> case when num_games >= case when period between 1 and 31 then 3 else 10 end then 1 else 0 end`.execute(db.kysely)).rows[0]!.n);
  const averageBuckets = async () => ({
    kept: (await sql`select period, bucket, players from solo_board_ranks where kind = 'avg' and players <> 0 order by period, bucket`.execute(db.kysely)).rows,
    counted: (await sql`select period, avg_bucket as bucket, count(*) as players from solo_board_entries where qualified = 1
      group by period, avg_bucket order by period, avg_bucket`.execute(db.kysely)).rows,
  });

  it('lists the marked entries going back, and counts scores as before going forward again', async () => {
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    await store([[0, 5], [1, 2], [2, 9]]);
    await store([[0, 7], [1, 4], [0, 6], [1, 3]]);
    if (kind === 'sqlite') expect(await unlisted()).toBeGreaterThan(0);
    const before = await games();

    expect((await migrator.migrateTo(beforeStep)).error).toBeUndefined();
    expect(await games()).toEqual(before);
    expect(await unlisted()).toBe(0);
    const buckets = await averageBuckets();
    expect(buckets.kept).toEqual(buckets.counted);
    expect(buckets.kept.length).toBeGreaterThan(0);

    expect((await migrator.migrateTo(STEP)).error).toBeUndefined();
    expect(await games()).toEqual(before);
    const listed = await sql<{ n: number }>`select count(*) as n from solo_board_entries where listed_games <> num_games`.execute(db.kysely);
    expect(Number(listed.rows[0]!.n)).toBe(0);
    // The next score, through the step and back once more: four games of 5, 7, 6 and 2 in the
    // past week, ranked first of the two ranked players.
    await store([[0, 2]]);
    expect((await migrator.migrateTo(beforeStep)).error).toBeUndefined();
    expect(await unlisted()).toBe(0);
    expect((await migrator.migrateTo(STEP)).error).toBeUndefined();
    const f = { structureId: '2', mode: 'inc' as const, days: 7, since: '2030-12-31 00:00:00' };
    expect(await keptUserAverage(db, f, users[0]!)).toEqual({ average: 5, num_games: 4, rank: 1 });
  });

  it.runIf(kind === 'postgres')('leaves no second version of every entry behind going forward (postgres)', async () => {
    // Enough entries for the table's size to count them: a board of 1,500 players.
    const many = await insertPlayers(db, Array.from({ length: 1500 }, (_, i) => `sm${i}`));
    await storeScoreGroup(db, many.map((userId, i) => ({
      score: { userId, qid: `m${i}`, structureId: '5', mode: 'inc', score: i % 13, logDate: '2031-01-01 00:00:00' },
    })));
    const size = async () => Number((await sql<{ n: string }>`select pg_relation_size('solo_board_entries') as n`.execute(db.kysely)).rows[0]!.n);
    expect((await migrator.migrateTo(beforeStep)).error).toBeUndefined();
    await sql`vacuum full solo_board_entries`.execute(db.kysely);
    const before = await size();
    expect((await migrator.migrateTo(STEP)).error).toBeUndefined();
    // One version of each row, four bytes longer: an update of every row would about double it.
    expect(await size()).toBeLessThan(before * 1.25);
    const listed = await sql<{ n: number }>`select count(*) as n from solo_board_entries where listed_games <> num_games`.execute(db.kysely);
    expect(Number(listed.rows[0]!.n)).toBe(0);
  });
});

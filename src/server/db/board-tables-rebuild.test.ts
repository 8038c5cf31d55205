// The schema step that lays the board entries and rank buckets out by player and key keeps every
// row as it was, both ways, and the tables it leaves take scores and deletions as before. The
// scores are stored at the latest schema (what the code writes to) and the steps after this one
// are taken back before it is tried.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import type { Db } from './index';
import { DB_KINDS, insertPlayers } from '../test/helpers';
import { openForStep, type StepFixture } from '../test/migration-step';
import { recordSoloScore } from '../leaderboards/record-score';

const STEP = '015_entries_by_player';

describe.each(DB_KINDS)('the board tables laid out by player (%s)', (kind) => {
  let step: StepFixture;
  let db: Db;
  let migrator: Migrator;
  let users: number[];
  let beforeStep: string;
  const toLatest = async () => expect((await migrator.migrateToLatest()).error).toBeUndefined();

  beforeAll(async () => {
    step = await openForStep(kind, STEP, 'cubrick-rebuild-');
    ({ db, migrator, beforeStep } = step);
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    users = await insertPlayers(db, ['ra', 'rb', 'rc']);
  });
  afterAll(async () => {
    await step?.close();
  });

  let n = 0;
  const store = (userId: number, score: number, structureId = '3') =>
    recordSoloScore(db, { userId, qid: `r${n++}`, structureId, mode: 'dec', score, logDate: `2031-01-01 00:00:${String(n).padStart(2, '0')}` });

  const tables = async () => ({
    entries: await db.kysely.selectFrom('solo_board_entries').selectAll()
      .orderBy('structure_id').orderBy('mode').orderBy('period').orderBy('user_id').execute(),
    ranks: await db.kysely.selectFrom('solo_board_ranks').selectAll()
      .orderBy('structure_id').orderBy('mode').orderBy('period').orderBy('kind').orderBy('bucket').execute(),
  });

  it('keeps every entry and bucket through the step and back, and goes on counting scores', async () => {
    for (const [user, score, board] of [[0, 5, '3'], [0, 9, '3'], [1, -2, '3'], [2, 7, '4'], [1, 4, '4']] as const) {
      await store(users[user]!, score, board);
    }
    expect((await migrator.migrateTo(beforeStep)).error).toBeUndefined();
    const before = await tables();
    expect(before.entries).toHaveLength(4 * 4);

    expect((await migrator.migrateTo(STEP)).error).toBeUndefined();
    expect(await tables()).toEqual(before);
    expect((await migrator.migrateDown()).error).toBeUndefined();
    expect(await tables()).toEqual(before);
    // The next score of a player lands on the entries that were copied over.
    await toLatest();
    await store(users[0]!, 11);
    expect((await migrator.migrateTo(beforeStep)).error).toBeUndefined();
    const after = await tables();
    const allTime = after.entries.find((e) => e.structure_id === '3' && e.period === 0 && e.user_id === users[0]);
    expect(allTime).toMatchObject({ num_games: 3, best_score: 11 });
    expect(after.entries).toHaveLength(before.entries.length);

    expect((await migrator.migrateTo(STEP)).error).toBeUndefined();
    expect(await tables()).toEqual(after);
    expect((await migrator.migrateDown()).error).toBeUndefined();
    expect(await tables()).toEqual(after);
    await toLatest();
  });

  it('drops a deleted player\'s entries with the player', async () => {
    await db.kysely.deleteFrom('users').where('id', '=', users[2]!).execute();
    const { entries } = await tables();
    expect(entries.some((e) => e.user_id === users[2])).toBe(false);
    expect(entries.some((e) => e.user_id === users[1])).toBe(true);
  });
});

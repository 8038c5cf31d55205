// The board readers, and on PostgreSQL the batches answered in one statement, answer exactly
// what the main thread answers, see a score as soon as its commit on the server's own
// connection is done, and give way to the main thread when they cannot run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { openDb, openReadOnly, type Db } from '../db/index';
import { DB_KINDS, formBody, freshDatabaseUrl } from '../test/helpers';
import { php_serialize } from '../../engine/ServerMgr';
import { answerJson, type ActionContext, type Params } from '../http/answers';
import { runAction } from '../http/run-action';
import { recordSoloScore } from './record-score';
import { boardReadActions } from './board-reads';
import { allBoardReads, createBoardReaders, type BoardReaders } from './board-readers';
import { createBoardStatements, type BoardStatements } from './board-statements';
import { createScoreThread } from './scores-on-thread';
import { boardUpkeep } from './board-upkeep';
import type { ReadResult } from './board-reader';
import { toMysqlFormat } from '../../game/helpers/datetime';
import { ManualClock } from '../clock';

const log = pino({ level: process.env.READER_LOG ?? 'silent' }) as unknown as FastifyBaseLogger;
const board = { type: 'solo', mode: 'inc', structure_id: '3' };
/** The text of a batch's answer as it goes out. */
const textOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
/** Two readers at most, stopping only after the tests are done with them. */
const TWO = { count: 2, idleStopMs: 60_000 };

/** The leaderboard screen's batch for `user`, over `days` (−1: all time). */
const screenBatch = (user: number, days: number): Params[] => [
  { action: 'get_top_averages', ...board, minus_days: days, min_games: days > 0 ? 3 : 10, limit: 10, offset: 0 },
  { action: 'get_user_average_score', ...board, minus_days: days, user_id: user },
  { action: 'get_all_average', ...board },
  { action: 'get_top_scores', ...board, minus_days: days, limit: 10, offset: 0, order_by: null, is_grouped: 1 },
  { action: 'get_user_scores', ...board, minus_days: days, limit: 1, offset: 0, user_id: user, order_by: null },
];

describe.each(DB_KINDS)('board readers (%s)', (kind) => {
  let dir: string;
  let db: Db;
  let readers: BoardReaders;
  let users: number[] = [];
  let qid = 1;
  // One clock for the readers and the main thread, standing still unless a test moves it: the
  // "past N days" boards end at its time, so both read the same boards however long a read
  // takes (a board read a second later may have lost the scores that were just at its edge).
  // It stands years away from the machine's clock, so a read that takes the time from anywhere
  // else reads other boards.
  const clock = new ManualClock(Date.UTC(2031, 4, 10, 12));

  const score = (userId: number, value: number, ageDays = 0) =>
    recordSoloScore(db, {
      userId, qid: `qid${qid++}`, structureId: '3', mode: 'inc', score: value, logDate: toMysqlFormat(new Date(clock.now() - ageDays * 86400_000)),
    });
  const onMainThread = async (queries: Params[]) => {
    const ctx = { db, log, clock } as unknown as ActionContext;
    const out = [];
    for (const q of queries) out.push(await runAction(boardReadActions, ctx, q));
    return out;
  };
  /** Answers as the client reads them (those sent as JSON text already, parsed). */
  const asRead = (results: ReadResult[] | null) => results?.map((r) => JSON.parse(answerJson(r.answer)) as unknown) ?? null;
  const onReaders = async (queries: Params[]) => asRead(await readers.run(queries));
  /** A batch as its request's form text, as the client sends it. */
  const asForm = (queries: unknown) => formBody({ action: 'multi', queries: typeof queries === 'string' ? queries : php_serialize(queries as Params[]) });
  /** A batch read from its form text on a reader, the most a request may cost being 60. */
  const fromForm = (queries: unknown, most = 60) => readers.runForm(asForm(queries), most);
  let statements: BoardStatements | null = null;
  /** The main thread's one statement; null when it leaves the batch to the usual way. */
  const inOneStatement = async (queries: Params[]) => asRead(await statements!.run(queries));

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-readers-'));
    db = await openDb(await freshDatabaseUrl(kind, dir));
    for (let i = 0; i < 12; i++) {
      // Names beyond ASCII too: the answers are sent as UTF-8 bytes.
      const name = i % 4 === 1 ? `lecteur·ß名${i}` : `reader${i}`;
      const row = await db.kysely
        .insertInto('users')
        .values({
          username: name, username_key: name, nickname: name, email: '', email_key: '', password_hash: '-',
          avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0, creation_time: '2030-01-01 00:00:00', last_seen: '2030-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push(row.id);
    }
    // Scores within the month and older, ties included, so every board and rank has rows; those
    // of round 7 are dated at the very start of the past-7-days board.
    for (let round = 0; round < 12; round++) {
      for (const [i, u] of users.entries()) await score(u, ((i * 7 + round * 3) % 11) - 3, round % 3 === 0 ? 40 : round);
    }
    readers = createBoardReaders(db, TWO, log, clock)!;
    statements = createBoardStatements(db, 2, log, clock);
  });

  afterAll(async () => {
    await readers?.close();
    await statements?.close();
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answer the leaderboard screen and its refusals as the main thread does, on a thread of their own', async () => {
    const batches: Params[][] = [
      ...users.slice(0, 4).flatMap((u) => [screenBatch(u, -1), screenBatch(u, 30), screenBatch(u, 7)]),
      [{ action: 'get_user_scores', ...board, minus_days: 30, limit: 5, offset: 0, user_id: users[2]!, order_by: null }],
      // Refused: a range no kept board answers, an ungrouped list, a bad structure, a bad page.
      [{ action: 'get_top_averages', ...board, minus_days: 12, min_games: 1 }],
      [{ action: 'get_top_scores', ...board, minus_days: -1, limit: 10, offset: 0, order_by: null, is_grouped: 0 }],
      [{ action: 'get_top_scores', ...board, structure_id: 'x', minus_days: -1 }],
      [{ action: 'get_top_averages', ...board, minus_days: -1, limit: 1000 }],
    ];
    for (const b of batches) expect(JSON.stringify(await onReaders(b))).toBe(JSON.stringify(await onMainThread(b)));
    expect(readers.running()).toBeGreaterThan(0);
  });

  it('read the boards as of the request by the server\'s clock, as the main thread does', async () => {
    // reader0 has five games in the past 7 days, one of them dated at its very start: one
    // second later that one has left the board, and the player's own list.
    const u = users[0]!;
    const batch = [...screenBatch(u, 7), { action: 'get_user_scores', ...board, minus_days: 7, limit: 10, offset: 0, user_id: u, order_by: 'date' }];
    for (const [step, games] of [[0, 5], [1, 4]] as const) {
      clock.advanceSec(step);
      const answers = await onReaders(batch);
      expect(JSON.stringify(answers)).toBe(JSON.stringify(await onMainThread(batch)));
      expect(answers![1]).toMatchObject({ num_games: games });
      expect(answers![5]).toHaveLength(games);
    }
  });

  it('see a score as soon as it is stored', async () => {
    const u = users[5]!;
    for (const value of [30, 31, 32]) {
      await score(u, value);
      const [best] = (await onReaders([screenBatch(u, 30)[4]!]))! as Array<Array<{ score: number; rank: number }>>;
      expect(best).toEqual([expect.objectContaining({ score: value, rank: 1 })]);
    }
  });

  it('answer many batches at once, each its own', async () => {
    const all = users.flatMap((u) => [screenBatch(u, -1), screenBatch(u, 30)]);
    const answers = await Promise.all(all.map(onReaders));
    for (const [i, b] of all.entries()) expect(JSON.stringify(answers[i])).toBe(JSON.stringify(await onMainThread(b)));
  });

  it('read a batch from its form text and answer it as one text, as the main thread answers its queries', async () => {
    const batches: Params[][] = [
      ...users.slice(0, 3).flatMap((u) => [screenBatch(u, -1), screenBatch(u, 30), screenBatch(u, 7)]),
      [{ action: 'get_user_scores', ...board, minus_days: 30, limit: 5, offset: 0, user_id: users[2]!, order_by: 'date' }],
      // Refused queries inside a batch answered whole.
      [...screenBatch(users[1]!, 30), { action: 'get_top_averages', ...board, minus_days: 12, min_games: 1 }],
      [{ action: 'get_top_scores', ...board, structure_id: 'x', minus_days: -1 }],
    ];
    for (const b of batches) {
      const out = await fromForm(b);
      expect(out).toMatchObject({ kind: 'batch', cost: b.length * 5 });
      const json = out?.kind === 'batch' ? textOf(out.bytes) : '';
      // The bytes a batch of the queries answers with, read on a reader (on PostgreSQL, its texts as they stand).
      expect(json).toBe(answerJson((await readers.run(b))!.map((r) => r.answer)));
      expect(JSON.parse(json)).toEqual(await onMainThread(b));
      expect(out?.kind === 'batch' && out.reads.map((r) => r.action)).toEqual(b.map((q) => q.action));
    }
  });

  it('have the boards a batch from its form text reads brought up to date first, at the request\'s time', async () => {
    // A game dated at the very start of the past 7 days: one second on, it has left the board
    // (its entries lose it on the main thread's connection before the reader reads them).
    const u = users[7]!;
    await score(u, 12, 7);
    const week = screenBatch(u, 7);
    for (const step of [0, 1, 0, 1]) {
      clock.advanceSec(step);
      const out = await fromForm(week);
      expect(JSON.parse(out?.kind === 'batch' ? textOf(out.bytes) : 'null')).toEqual(await onMainThread(week));
    }
  });

  describe('with the score writer to bring the boards up to date', () => {
    const missing = () => (kind === 'sqlite' ? path.join(dir, 'missing', 'db.sqlite') : 'postgres://nobody@127.0.0.1:1/none');
    it.each([
      // The server's side of the thread cannot write: the boards can only have been brought on the thread.
      ['on its thread', async () => ({ ...(await openReadOnly(kind, db.address!)), address: db.address! })],
      // The thread cannot reach the database: they are brought on the server's own connection.
      ['on the main thread when the thread cannot work', async () => ({ ...db, address: missing() })],
    ] as const)('reads the expired board right after its boundary, brought %s', async (_where, serverSide) => {
      const main = await serverSide();
      const thread = createScoreThread(main, { idleStopMs: 60_000, synchronous: 'NORMAL' }, log)!;
      const upkept = createBoardReaders(db, TWO, log, clock, boardUpkeep(main, thread))!;
      try {
        // A game dated at the very start of the past 7 days: one second on, it has left the board.
        const u = users[8]!;
        await score(u, 11, 7);
        const week = screenBatch(u, 7);
        const form = asForm(week);
        for (const step of [0, 1]) {
          clock.advanceSec(step);
          const fromText = await upkept.runForm(form, 60);
          const fromQueries = asRead(await upkept.run(week));
          const here = await onMainThread(week);
          expect(JSON.parse(fromText?.kind === 'batch' ? textOf(fromText.bytes) : 'null')).toEqual(here);
          expect(fromQueries).toEqual(here);
        }
      } finally {
        await upkept.close();
        await thread.close();
        if (main.readOnly) await main.close();
      }
    });
  });

  it.each([
    ['not a PHP serialisation', 'a:1:{', { kind: 'refused', malformed: expect.any(String) }],
    ['not a list', 'i:3;', { kind: 'refused' }],
    ['more queries than a batch may hold', Array(51).fill(screenBatch(1, -1)[2]), { kind: 'refused' }],
    ['costing more than a request may', [...screenBatch(1, 30), ...screenBatch(1, -1), ...screenBatch(2, 30)], { kind: 'refused', cost: 75 }],
  ])('refuse a batch from its form text whole when it is %s', async (_what, queries, refusal) => {
    const out = await fromForm(queries);
    expect(out).toEqual({ id: expect.any(Number), ...refusal });
  });

  it('leave a batch from its form text to the main thread unless every query is a board read', async () => {
    expect(await fromForm([...screenBatch(1, 30), { action: 'submit_solo_score' }])).toBeNull();
    expect(await fromForm([...screenBatch(1, 30), 'get_top_scores'])).toBeNull();
    expect(await fromForm([])).toBeNull();
  });

  it.runIf(kind === 'postgres')('in one statement answer the leaderboard screen as the main thread does, and leave the rest to it', async () => {
    const u = users[3]!;
    const screens = [...users.slice(0, 4).flatMap((v) => [screenBatch(v, -1), screenBatch(v, 30), screenBatch(v, 7)]),
      // A player without games on the board, a page beyond its end, a minimum below the ranked one.
      screenBatch(999_999, 30),
      [{ action: 'get_top_averages', ...board, minus_days: 30, min_games: 1, limit: 5, offset: 3 }, { action: 'get_top_scores', ...board, minus_days: -1, limit: 10, offset: 500, is_grouped: 1 }],
      [{ action: 'get_all_average', ...board, structure_id: '5' }, { action: 'get_user_average_score', ...board, minus_days: -1, user_id: u }]];
    for (const b of screens) {
      const answers = await inOneStatement(b);
      expect(answers).toEqual(await onMainThread(b));
      expect(JSON.stringify(answers)).toBe(JSON.stringify(await onMainThread(b)));
    }
    // A refused read, or a list of the player's scores, goes the usual way, whole.
    const passed: Params[][] = [
      [...screenBatch(u, 30), { action: 'get_top_averages', ...board, minus_days: 12, min_games: 1 }],
      [...screenBatch(u, 30), { action: 'get_user_scores', ...board, minus_days: 30, limit: 5, offset: 0, user_id: u, order_by: 'date' }],
      [...screenBatch(u, 30), { action: 'submit_solo_score' }],
    ];
    for (const b of passed) expect(await statements!.run(b)).toBeNull();
    // Read as of the server's clock: a game at the very start of the week counts, one second on it is gone.
    await score(users[6]!, 9, 7);
    const week = screenBatch(users[6]!, 7);
    const before = (await inOneStatement(week))!;
    clock.advanceSec(1);
    const after = (await inOneStatement(week))!;
    expect(after).toEqual(await onMainThread(week));
    expect((before[1] as { num_games: number }).num_games - (after[1] as { num_games: number }).num_games).toBe(1);
  });

  it.runIf(kind === 'postgres')('in one statement give way to the usual way when their database cannot be reached', async () => {
    const gone = createBoardStatements({ ...db, address: 'postgres://nobody@127.0.0.1:1/none' }, 1, log, clock)!;
    try {
      expect(await gone.run(screenBatch(users[0]!, 30))).toBeNull();
    } finally {
      await gone.close();
    }
  });

  it('take only batches of board reads', () => {
    expect(allBoardReads(screenBatch(1, 30))).toBe(true);
    expect(allBoardReads([])).toBe(false);
    expect(allBoardReads([...screenBatch(1, 30), { action: 'submit_solo_score' }])).toBe(false);
    expect(allBoardReads([...screenBatch(1, 30), 'get_top_scores'])).toBe(false);
    expect(allBoardReads([{ action: 'toString' }])).toBe(false);
  });

  it('give way to the main thread when their database cannot be opened', async () => {
    const gone = { ...db, address: kind === 'sqlite' ? path.join(dir, 'missing', 'db.sqlite') : 'postgres://nobody@127.0.0.1:1/none' };
    const broken = createBoardReaders(gone, TWO, log, clock)!;
    try {
      expect(await broken.run(screenBatch(users[0]!, 30))).toBeNull();
      expect(await broken.run(screenBatch(users[0]!, 30))).toBeNull();
      expect(await broken.runForm(asForm(screenBatch(users[0]!, 30)), 60)).toBeNull();
    } finally {
      await broken.close();
    }
  });

  it('stop after their idle time without reads, and start again with the next', async () => {
    const brief = createBoardReaders(db, { count: 1, idleStopMs: 300 }, log, clock)!;
    try {
      const batch = screenBatch(users[0]!, 30);
      expect(await brief.run(batch)).not.toBeNull();
      expect(brief.running()).toBe(1);
      for (let i = 0; i < 100 && brief.running() > 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(brief.running()).toBe(0);
      expect(asRead(await brief.run(batch))).toEqual(await onMainThread(batch));
    } finally {
      await brief.close();
    }
  });

  it('are none on a database that no other connection can reach', () => {
    expect(createBoardReaders({ ...db, address: undefined }, TWO, log)).toBeNull();
    expect(createBoardReaders(db, { ...TWO, count: 0 }, log)).toBeNull();
  });
});

// Bringing boards up to date before reads: the many reads that come as a board's second turns
// share one round of work on the score writer's thread, a board known up to date is not asked
// for again within its second, and work that failed is tried again by the next read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { openDb, type Db } from '../db/index';
import { freshDatabaseUrl } from '../test/helpers';
import { ManualClock } from '../clock';
import { boardFilter } from './periods';
import { createScoreThread, type ScoreThread } from './scores-on-thread';
import { bringUpToDateBeforeRead } from './board-upkeep';
import type { AgedBoard } from './expiry';

const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;

describe('boards brought up to date before reads', () => {
  let dir: string;
  let db: Db;
  let thread: ScoreThread;
  const clock = new ManualClock(Date.UTC(2031, 4, 10, 12));
  const aged = (structureId: string, days: number): AgedBoard => {
    const f = boardFilter(structureId, 'inc', days, clock);
    return { ...f, since: f.since! };
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-upkeep-'));
    db = await openDb(await freshDatabaseUrl('sqlite', dir));
    thread = createScoreThread(db, { idleStopMs: 60_000, synchronous: 'NORMAL' }, log)!;
  });
  afterAll(async () => {
    await thread?.close();
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The thread, with the boards each request to it asked for; `fails` makes the next requests fail. */
  const counted = () => {
    const asked: string[][] = [];
    let fails = 0;
    const t: ScoreThread = {
      ...thread,
      bringUpToDate(boards) {
        asked.push(boards.map((f) => `${f.structureId}/${f.days}`));
        if (fails > 0) {
          fails--;
          return Promise.reject(new Error('connection lost'));
        }
        return thread.bringUpToDate(boards);
      },
    };
    return { t, asked, failNext: (n: number) => (fails = n) };
  };

  it('asks the thread once for the reads of a board in one second, and again in the next', async () => {
    const { t, asked } = counted();
    const reads = () => Array.from({ length: 20 }, (_, i) => bringUpToDateBeforeRead(db, t, i % 2 ? [aged('1', 7)] : [aged('1', 7), aged('1', 30)]));
    await Promise.all(reads());
    expect(asked).toEqual([['1/7', '1/30']]);
    await Promise.all(reads());
    expect(asked).toHaveLength(1);
    clock.advanceSec(1);
    await Promise.all(reads());
    expect(asked).toEqual([['1/7', '1/30'], ['1/7', '1/30']]);
    expect(thread.running()).toBe(true);
  });

  it('fails every read that waited for work that failed, and the next read tries again', async () => {
    const { t, asked, failNext } = counted();
    failNext(1);
    const waiting = await Promise.allSettled(Array.from({ length: 5 }, () => bringUpToDateBeforeRead(db, t, [aged('2', 7)])));
    expect(waiting.map((w) => w.status)).toEqual(Array(5).fill('rejected'));
    await bringUpToDateBeforeRead(db, t, [aged('2', 7)]);
    expect(asked).toEqual([['2/7'], ['2/7']]);
  });
});

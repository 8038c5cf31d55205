// Scores sent together on SQLite share one transaction: each still stands or falls alone, and
// the boards count exactly the ones stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/index';
import { storeSoloScore } from './score-writer';
import type { NewSoloScore } from './record-score';

describe('scores stored together (sqlite)', () => {
  let dir: string;
  let db: Db;
  let users: number[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-writer-'));
    db = await openDb(path.join(dir, 'db.sqlite'));
    const now = '2031-01-01 00:00:00';
    const rows = ['wa', 'wb', 'wc'].map((n) => ({
      username: n, username_key: n, nickname: n, email: '', email_key: '', password_hash: '-', avatar_filepath: '',
      pref_match_notify: '', pref_dice_disable: 0, creation_time: now, last_seen: now,
    }));
    users = (await db.kysely.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
  });
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const score = (userId: number, qid: string, value: number): NewSoloScore =>
    ({ userId, qid, structureId: '2', mode: 'inc', score: value, logDate: '2031-01-01 00:00:01' });

  it('answers each score on its own: stored, already stored, or its own failure', async () => {
    const [a, b, c] = users as [number, number, number];
    const results = await Promise.allSettled([
      storeSoloScore(db, score(a, 'qid1', 5)),
      storeSoloScore(db, score(b, 'qid1', 7)),
      storeSoloScore(db, score(a, 'qid1', 5)), // the same qid again: already stored
      storeSoloScore(db, score(999999, 'qid1', 9)), // no such player: refused by the database
      storeSoloScore(db, score(c, 'qid2', -2)),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([true, true, false, 'failed', true]);
    const stored = await db.kysely.selectFrom('solo_scores').select(['user_id', 'score']).orderBy('id').execute();
    expect(stored).toEqual([{ user_id: a, score: 5 }, { user_id: b, score: 7 }, { user_id: c, score: -2 }]);
    const totals = await db.kysely.selectFrom('solo_board_totals').selectAll().execute();
    expect(totals).toEqual([{ structure_id: '2', mode: 'inc', num_games: 3, sum_score: 10 }]);
    const entries = await db.kysely.selectFrom('solo_board_entries').select(['user_id', 'num_games']).where('period', '=', 0).orderBy('user_id').execute();
    expect(entries).toEqual([{ user_id: a, num_games: 1 }, { user_id: b, num_games: 1 }, { user_id: c, num_games: 1 }]);
  });
});

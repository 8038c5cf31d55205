// Fills a database with solo scores for measuring the leaderboards at size: players who play a
// little or a lot, on every built-in structure and the random one in both modes, spread over
// the past 60 days. Scores are stored the way the server stores them (recordSoloScore), so the
// kept boards are exactly what live play would have left.
//   npx tsx scripts/seed-scores.ts 100000 [DATABASE_URL]     (default: data/seed-<n>.sqlite)
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { openDb, type Db } from '../src/server/db/index';
import { recordSoloScore } from '../src/server/leaderboards/record-score';
import { bringKeptBoardsUpToDate } from '../src/server/leaderboards/board-upkeep';
import type { Mode } from '../src/server/leaderboards/periods';
import { systemClock } from '../src/server/clock';
import { toMysqlFormat } from '../src/game/helpers/datetime';
import { seededRandom } from '../src/game/helpers/random';

export const SEED_STRUCTURES = ['0', '1', '2', '3', '4', '5', '6', '7', 'rand'];
export const SEED_MODES: Mode[] = ['inc', 'dec'];
/** Scores per player on average. */
const GAMES_PER_PLAYER = 40;
const SPAN_DAYS = 60;

export interface SeededPlayers {
  ids: number[];
}

/**
 * Adds `count` scores (and the players who made them) to a database that holds none yet;
 * answers the players' ids. Scores dated in the past may only go into boards that have never
 * been read: a "past N days" board that has moved on would count them and never let them go.
 */
export async function seedScores(db: Db, count: number, seed = 1): Promise<SeededPlayers> {
  const held = await db.kysely.selectFrom('solo_scores').select('id').limit(1).executeTakeFirst();
  if (held) throw new Error('seedScores fills a database without solo scores; this one has some');
  const rand = seededRandom(seed);
  if (db.dialect === 'sqlite') await sql`pragma synchronous = off`.execute(db.kysely);
  const numPlayers = Math.max(10, Math.round(count / GAMES_PER_PLAYER));
  const ids = await addPlayers(db, numPlayers);
  const now = Date.now();
  const start = now - SPAN_DAYS * 86400_000;
  let next = 0;
  // A few workers at once: PostgreSQL overlaps their round trips; SQLite runs them in turn.
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      // Squaring skews the choice: a few players play a lot, most play a little.
      const player = ids[Math.floor(rand() * rand() * ids.length)]!;
      const structureId = SEED_STRUCTURES[Math.floor(rand() * SEED_STRUCTURES.length)]!;
      const mode = SEED_MODES[Math.floor(rand() * SEED_MODES.length)]!;
      const score = Math.round((rand() + rand() + rand() - 1.5) * 20 + 4);
      const logDate = toMysqlFormat(new Date(start + Math.floor(((now - start) * i) / count)));
      await recordSoloScore(db, { userId: player, qid: `qid${i}`, structureId, mode, score, logDate });
    }
  };
  await Promise.all(Array.from({ length: db.dialect === 'postgres' ? 8 : 1 }, worker));
  // Bring every "past N days" board to the present, as the first readings would.
  await bringKeptBoardsUpToDate(db, SEED_STRUCTURES, SEED_MODES, systemClock);
  if (db.dialect === 'sqlite') await sql`pragma synchronous = normal`.execute(db.kysely);
  if (db.dialect === 'postgres') await sql`analyze`.execute(db.kysely);
  return { ids };
}

async function addPlayers(db: Db, n: number): Promise<number[]> {
  const now = toMysqlFormat(new Date());
  const first = (await db.kysely.selectFrom('users').select(db.kysely.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0;
  for (let i = 0; i < n; i += 500) {
    const rows = Array.from({ length: Math.min(500, n - i) }, (_, k) => {
      const name = `seed${Number(first) + i + k}`;
      // No password can match this hash: seeded players never log in.
      return {
        username: name, username_key: name, nickname: name, email: '', email_key: '', password_hash: '-',
        avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0, creation_time: now, last_seen: now,
      };
    });
    await db.kysely.insertInto('users').values(rows).execute();
  }
  const ids = await db.kysely.selectFrom('users').select('id').where('username', 'like', 'seed%').orderBy('id').execute();
  return ids.map((r) => r.id);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const count = Number(process.argv[2] ?? 10000);
  if (!Number.isInteger(count) || count <= 0) {
    console.error('usage: npx tsx scripts/seed-scores.ts <number of scores> [DATABASE_URL]');
    process.exit(1);
  }
  const url = process.argv[3] ?? path.join('data', `seed-${count}.sqlite`);
  const db = await openDb(url);
  const t0 = performance.now();
  const { ids } = await seedScores(db, count);
  console.log(`${count} scores from ${ids.length} players in ${((performance.now() - t0) / 1000).toFixed(1)} s into ${url}`);
  await db.close();
}

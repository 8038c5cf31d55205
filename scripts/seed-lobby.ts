// Fills a database with a played-in online community, for measuring the lobby's lists, the
// players lists, profiles and the rating leaderboard at size: by default 100,000 players and a
// million finished matches over the past year (a few players play very often), with their rating
// histories, 20,000 matches under way, friends, blocks, unread chat, random-opponent requests
// and ladder members. Three players get a known session token (see seedReaders) to read with.
//
//   npx tsx scripts/seed-lobby.ts <DATABASE_URL or SQLite file> [--players 100000] [--games 1000000]
//
// The database must be new (or empty of players): the schema is migrated first.
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { pathToFileURL } from 'node:url';
import { openDb } from '../src/server/db/index';
import { rebuildEloRanks } from '../src/server/match/elo-ranks';
import { isPostgresUrl } from '../src/server/settings';
import { hashToken } from '../src/server/security/tokens';
import { toMysqlFormat } from '../src/game/helpers/datetime';
import { seededRandom } from '../src/game/helpers/random';

export interface SeedOptions {
  players: number;
  games: number;
  runningGames: number;
  /** Printed progress lines; none when absent. */
  log?: (line: string) => void;
}

export interface SeedReader {
  id: number;
  token: string;
}

/**
 * Players the benchmark reads as, with their session tokens: the busiest (hundreds of matches,
 * a full list of matches under way, 200 friends), a typical one and a quiet one.
 */
export function seedReaders(players: number): { busy: SeedReader; typical: SeedReader; quiet: SeedReader } {
  return {
    busy: { id: 1, token: 'a'.repeat(64) },
    typical: { id: Math.max(2, Math.floor(players / 20)), token: 'b'.repeat(64) },
    quiet: { id: Math.max(3, Math.floor(players * 0.9)), token: 'c'.repeat(64) },
  };
}

type Row = unknown[];

/** Writes rows table by table; each writer takes batches of rows in its column order. */
interface Sink {
  insert(table: string, columns: string[], rows: Row[]): Promise<void>;
  /** Rows of [id, elo, wins, ties, losses, last play time]. */
  updateUsers(rows: Row[]): Promise<void>;
  finish(): Promise<void>;
}

function sqliteSink(file: string): Sink {
  const h = new Sqlite(file);
  h.pragma('journal_mode = WAL');
  h.pragma('synchronous = OFF');
  const stmts = new Map<string, Sqlite.Statement>();
  return {
    async insert(table, columns, rows) {
      const key = table + ':' + columns.join(',');
      let st = stmts.get(key);
      if (!st) {
        st = h.prepare(`insert into ${table} (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`);
        stmts.set(key, st);
      }
      const s = st;
      h.transaction((batch: Row[]) => {
        for (const r of batch) s.run(...(r as unknown[]));
      })(rows);
    },
    async updateUsers(rows) {
      const st = h.prepare('update users set elo = ?, win_count = ?, tie_count = ?, loss_count = ?, last_play_time = ? where id = ?');
      h.transaction(() => {
        for (const r of rows) st.run(r[1], r[2], r[3], r[4], r[5], r[0]);
      })();
    },
    async finish() {
      h.exec('analyze');
      h.close();
    },
  };
}

/** PostgreSQL: one INSERT ... SELECT FROM unnest(arrays) per batch. */
function postgresSink(url: string, types: Record<string, Record<string, string>>): Sink {
  const client = new pg.Client({ connectionString: url });
  const ready = client.connect();
  return {
    async insert(table, columns, rows) {
      await ready;
      const t = types[table]!;
      const arrays = columns.map((_, i) => rows.map((r) => r[i]));
      const sql = `insert into ${table} (${columns.join(',')}) select * from unnest(${columns.map((c, i) => `$${i + 1}::${t[c] ?? 'text'}[]`).join(',')})`;
      await client.query(sql, arrays);
    },
    async updateUsers(rows) {
      await ready;
      await client.query(
        `update users u set elo = v.elo, win_count = v.w, tie_count = v.t, loss_count = v.l, last_play_time = v.lp
         from unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::int[], $6::text[]) as v(id, elo, w, t, l, lp) where u.id = v.id`,
        [0, 1, 2, 3, 4, 5].map((i) => rows.map((r) => r[i])),
      );
    },
    async finish() {
      await ready;
      for (const table of ['users', 'games', 'game_players', 'elo_history', 'friends', 'enemies', 'chats', 'random_requests']) {
        await client.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select coalesce(max(id), 1) from ${table}))`);
      }
      // As autovacuum would have done in a database that grew over a year.
      await client.query('vacuum analyze');
      await client.end();
    },
  };
}

const intCols = (cols: string[]) => Object.fromEntries(cols.map((c) => [c, 'int']));
const PG_TYPES: Record<string, Record<string, string>> = {
  users: intCols(['id', 'pref_dice_disable', 'elo', 'win_count', 'tie_count', 'loss_count']),
  games: intCols(['id', 'round', 'ati', 'dice_white_val', 'is_game_over', 'tourny_id', 'is_ladder', 'clock_sec', 'version', 'created_by']),
  game_players: intCols(['id', 'game_id', 'user_id', 'turn_order', 'last_build_count', 'score', 'cells_remain', 'is_winner', 'resign',
    'timeout', 'time_left_sec', 'tourny_elo', 'is_hidden']),
  elo_history: intCols(['id', 'user_id', 'game_id', 'elo_before', 'elo_after']),
  friends: intCols(['id', 'user_id', 'friend_id', 'request']),
  enemies: intCols(['id', 'user_id', 'enemy_id']),
  chats: intCols(['id', 'game_id', 'user_id', 'read']),
  random_requests: intCols(['id', 'user_id']),
  ladder_players: intCols(['user_id', 'disabled', 'last_opponent_id']),
  sessions: intCols(['id', 'user_id']),
};

const GAME_COLS = ['id', 'type', 'mode', 'structure_id', 'structure_json', 'round', 'ati', 'dice_white_val', 'dice_active_vals',
  'dice_active', 'dice_reserve', 'play_log_json', 'is_game_over', 'tourny_id', 'is_ladder', 'clock_sec', 'seed_hash', 'seed',
  'version', 'created_by', 'created_at', 'updated_at', 'last_action_time', 'ended_at', 'end_reason'];
const PLAYER_COLS = ['id', 'game_id', 'user_id', 'turn_order', 'state', 'structure_json', 'play_json', 'play_log_json',
  'last_build_count', 'score', 'cells_remain', 'is_winner', 'resign', 'timeout', 'time_left_sec', 'clock_started_at', 'tourny_elo',
  'is_hidden', 'last_action_time'];

const BATCH = 20000;

export async function seedLobby(databaseUrl: string, opts: SeedOptions): Promise<void> {
  const log = opts.log ?? (() => undefined);
  const db = await openDb(databaseUrl);
  await db.close();
  const sink = isPostgresUrl(databaseUrl) ? postgresSink(databaseUrl, PG_TYPES) : sqliteSink(databaseUrl.replace(/^sqlite:(\/\/)?/i, ''));
  const rnd = seededRandom(20240601);
  const N = opts.players;
  const readers = seedReaders(N);
  const now = Date.now();
  const yearAgo = now - 365 * 86400_000;
  const text = (ms: number) => toMysqlFormat(new Date(ms));
  /** A player, the low ids far more often: the busiest few play hundreds of matches. */
  const pick = () => 1 + Math.min(N - 1, Math.floor(N * rnd() ** 1.5));

  const elo = new Int32Array(N + 1).fill(1200);
  const wins = new Int32Array(N + 1);
  const ties = new Int32Array(N + 1);
  const losses = new Int32Array(N + 1);
  const lastPlay = new Float64Array(N + 1);

  let gameId = 0;
  let playerRowId = 0;
  let historyId = 0;
  const flush = async (games: Row[], players: Row[], history: Row[]) => {
    if (games.length) await sink.insert('games', GAME_COLS, games.splice(0));
    if (players.length) await sink.insert('game_players', PLAYER_COLS, players.splice(0));
    if (history.length) await sink.insert('elo_history', ['id', 'user_id', 'game_id', 'elo_before', 'elo_after', 'time'], history.splice(0));
  };
  const gameRow = (over: boolean, created: number, ended: number | null, round: number, structure: string, createdBy: number | null) => [
    ++gameId, 'pvp', rnd() < 0.5 ? 'inc' : 'dec', structure, null, round, 0, 1 + Math.floor(rnd() * 6), '[3,5,7]', '[4,6,8]',
    '[12,20]', '{}', over ? 1 : 0, 0, 0, 0, 'h', 's', round * 3, createdBy, text(created), text(ended ?? created),
    text(ended ?? created), ended === null ? null : text(ended), ended === null ? null : 'complete',
  ];
  const playerRow = (game: number, user: number, order: number, state: string, score: number, winner: number, acted: number) => [
    ++playerRowId, game, user, order, state, '{}', 'null', '[]', 0, score, over0(state), winner, 0, 0, 0, null, 0, 0, text(acted),
  ];
  const over0 = (state: string) => (state === 'wait' ? 0 : 8);

  // The players first (the matches refer to them); their ratings, counts and last plays are
  // written once the matches have made them.
  log('players...');
  const userCols = ['id', 'username', 'username_key', 'nickname', 'email', 'email_key', 'password_hash', 'avatar_filepath',
    'pref_match_notify', 'pref_dice_disable', 'creation_time', 'last_seen', 'elo', 'win_count', 'tie_count', 'loss_count', 'last_play_time'];
  const joined = text(yearAgo - 30 * 86400_000);
  for (let from = 1; from <= N; from += BATCH) {
    const batch: Row[] = [];
    for (let id = from; id < Math.min(N + 1, from + BATCH); id++) {
      const name = `player${id}`;
      batch.push([id, name, name, name, '', '', 'seeded', '', '', 0, joined, joined, 1200, 0, 0, 0, null]);
    }
    await sink.insert('users', userCols, batch);
  }
  log('matches...');
  const games: Row[] = [];
  const players: Row[] = [];
  const history: Row[] = [];
  for (let i = 0; i < opts.games; i++) {
    const a = pick();
    let b = pick();
    while (b === a) b = pick();
    const ended = yearAgo + ((now - yearAgo) * (i + rnd())) / opts.games;
    const created = ended - (1 + rnd() * 72) * 3600_000;
    const tie = rnd() < 0.08;
    const aWins = !tie && rnd() < 1 / (1 + 10 ** ((elo[b]! - elo[a]!) / 400));
    const pa = tie ? 0.5 : aWins ? 1 : 0;
    const change = Math.round(32 * (pa - 1 / (1 + 10 ** ((elo[b]! - elo[a]!) / 400))));
    const g = gameRow(true, created, ended, 10 + Math.floor(rnd() * 10), String(1 + Math.floor(rnd() * 7)), a);
    games.push(g);
    const id = gameId;
    players.push(playerRow(id, a, 0, 'wait', 20 + Math.floor(rnd() * 30), tie || aWins ? 1 : 0, ended));
    players.push(playerRow(id, b, 1, 'wait', 20 + Math.floor(rnd() * 30), tie || !aWins ? 1 : 0, ended));
    history.push([++historyId, a, id, elo[a], elo[a]! + change, text(ended)]);
    history.push([++historyId, b, id, elo[b], elo[b]! - change, text(ended)]);
    elo[a] = elo[a]! + change;
    elo[b] = elo[b]! - change;
    if (tie) {
      ties[a]!++;
      ties[b]!++;
    } else if (aWins) {
      wins[a]!++;
      losses[b]!++;
    } else {
      wins[b]!++;
      losses[a]!++;
    }
    lastPlay[a] = lastPlay[b] = ended;
    if (games.length >= BATCH) {
      await flush(games, players, history);
      if (gameId % 200000 === 0) log(`  ${gameId} matches`);
    }
  }
  // Matches under way: the busiest player has a full list of them.
  for (let i = 0; i < opts.runningGames; i++) {
    const a = i < 40 ? readers.busy.id : pick();
    let b = pick();
    while (b === a) b = pick();
    const started = now - rnd() * 10 * 86400_000;
    const acted = started + rnd() * (now - started);
    games.push(gameRow(false, started, null, Math.floor(rnd() * 8), String(1 + Math.floor(rnd() * 7)), a));
    const id = gameId;
    const aWaits = rnd() < 0.5;
    players.push(playerRow(id, a, 0, aWaits ? 'wait' : 'build', Math.floor(rnd() * 20), 0, acted));
    players.push(playerRow(id, b, 1, aWaits ? 'build' : 'wait', Math.floor(rnd() * 20), 0, started));
    if (games.length >= BATCH) await flush(games, players, history);
  }
  await flush(games, players, history);

  log('ratings...');
  for (let from = 1; from <= N; from += BATCH) {
    const rows: Row[] = [];
    for (let id = from; id < Math.min(N + 1, from + BATCH); id++) {
      rows.push([id, elo[id], wins[id], ties[id], losses[id], lastPlay[id] ? text(lastPlay[id]!) : null]);
    }
    await sink.updateUsers(rows);
  }

  log('friends, blocks, chat, requests, ladder...');
  const friendRows: Row[] = [];
  let friendId = 0;
  const seen = new Set<number>();
  const addFriend = (a: number, b: number, request: number) => {
    const key = a * (N + 1) + b;
    if (a === b || seen.has(key)) return;
    seen.add(key);
    friendRows.push([++friendId, a, b, request, text(now - rnd() * 300 * 86400_000)]);
  };
  for (let a = 1; a <= N; a++) {
    const n = a === readers.busy.id ? 200 : Math.floor(rnd() * 6);
    for (let k = 0; k < n; k++) {
      const b = pick();
      const mutual = rnd() < 0.7;
      addFriend(a, b, mutual ? 0 : 1);
      if (mutual) addFriend(b, a, 0);
    }
    if (friendRows.length >= BATCH) await sink.insert('friends', ['id', 'user_id', 'friend_id', 'request', 'created_at'], friendRows.splice(0));
  }
  await sink.insert('friends', ['id', 'user_id', 'friend_id', 'request', 'created_at'], friendRows.splice(0));
  const enemies: Row[] = [];
  for (let i = 1; i <= N / 10; i++) {
    const a = pick();
    const b = pick();
    if (a !== b) enemies.push([i, a, b, text(now)]);
  }
  await sink.insert('enemies', ['id', 'user_id', 'enemy_id', 'created_at'], enemies);
  const chats: Row[] = [];
  const firstRunning = opts.games + 1;
  for (let i = 1; i <= Math.min(50000, opts.runningGames * 3); i++) {
    const game = firstRunning + Math.floor(rnd() * opts.runningGames);
    chats.push([i, game, pick(), 'good luck!', text(now - rnd() * 86400_000), rnd() < 0.5 ? 1 : 0]);
    if (chats.length >= BATCH) await sink.insert('chats', ['id', 'game_id', 'user_id', 'text', 'time', 'read'], chats.splice(0));
  }
  await sink.insert('chats', ['id', 'game_id', 'user_id', 'text', 'time', 'read'], chats.splice(0));
  const requests: Row[] = [];
  const modes = ['inc', 'dec', 'any'];
  const asked = new Set<string>();
  for (let i = 1; i <= 500; i++) {
    const user = ((i * 37) % N) + 1;
    const mode = modes[i % 3]!;
    if (asked.has(user + mode)) continue;
    asked.add(user + mode);
    requests.push([i, user, mode, text(now - rnd() * 3600_000)]);
  }
  await sink.insert('random_requests', ['id', 'user_id', 'mode', 'created_at'], requests);
  const ladder: Row[] = [];
  for (let u = 1; u <= Math.min(N, 2000); u++) ladder.push([u * 7 % N + 1, rnd() < 0.2 ? 1 : 0, text(now), text(now), null]);
  const uniqueLadder = [...new Map(ladder.map((r) => [r[0], r])).values()];
  await sink.insert('ladder_players', ['user_id', 'disabled', 'joined_at', 'updated_at', 'last_opponent_id'], uniqueLadder);
  await sink.insert('sessions', ['id', 'user_id', 'token_hash', 'created_at', 'expires_at'], Object.values(readers).map((s, i) =>
    [i + 1, s.id, hashToken(s.token), text(now), text(now + 365 * 86400_000)]));
  await sink.finish();
  // The ratings were written past the server's code: the leaderboard's buckets are counted afresh.
  const ranked = await openDb(databaseUrl);
  try {
    await rebuildEloRanks(ranked.kysely);
  } finally {
    await ranked.close();
  }
  log('done');

}


async function cli(): Promise<void> {
  const args = process.argv.slice(2);
  const url = args.find((a) => !a.startsWith('--'));
  if (!url) {
    console.error('usage: npx tsx scripts/seed-lobby.ts <DATABASE_URL or SQLite file> [--players N] [--games M]');
    process.exit(2);
  }
  const num = (flag: string, fallback: number) => {
    const i = args.indexOf(flag);
    return i >= 0 ? Number(args[i + 1]) : fallback;
  };
  const t0 = performance.now();
  await seedLobby(url, { players: num('--players', 100_000), games: num('--games', 1_000_000), runningGames: Math.min(20_000, Math.ceil(num('--games', 1_000_000) / 50)), log: console.log });
  console.log(`seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  cli().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

// Server settings, read once from the environment. Every setting has a default that runs on a
// fresh machine; startServer() callers (tests, the browser-test harness) may override any of them.
import path from 'node:path';
import { k_default_name_filter_words } from '../game/custom-structure';
import { playableBuiltinStructureIds } from '../game/structures-data';
import type { Mode } from '../game/Structure';

export interface RateLimitRule {
  /** Most attempts allowed inside the window. */
  max: number;
  /** Window length in seconds. */
  windowSec: number;
}

export interface Settings {
  port: number;
  host: string;
  /** "sqlite:<file>", a bare file path, or a postgres:// / postgresql:// address. */
  databaseUrl: string;
  /** How hard a SQLite commit waits for the disk (see SqliteSynchronous). */
  sqliteSynchronous: SqliteSynchronous;
  /** Milliseconds between two checkpoints of the SQLite checkpoint thread while writes come. */
  sqliteCheckpointIntervalMs: number;
  /** Seconds between two refreshes of SQLite's table statistics (also done at start); 0: only at start. */
  sqliteAnalyzeIntervalSec: number;
  md5Salt: string;
  /** The product's own web address (ends in "/"); empty: derived from each request's host. */
  appUrl: string;
  smtpUrl: string;
  mailFrom: string;
  outboxDir: string;
  /** Folder of the built client (vite build). */
  distDir: string;
  /** Folder of the assets served as they are; the downloads list is read from its downloads/. */
  publicDir: string;
  trustProxy: boolean;
  appBuyUrl: string | null;
  publisherUrl: string | null;
  publisherSearchTerm: string | null;
  buyBoardgameUrl: string | null;
  supportEmail: string | null;
  /** The maker's name and contact address that the help pages show. */
  makerName: string | null;
  makerEmail: string | null;
  /** Days a login lasts without a refresh. */
  sessionTtlDays: number;
  /** Days a login lasts at most, however often it is refreshed. */
  sessionMaxDays: number;
  /** Days the link in the notice of an e-mail change can change the address back. */
  emailUndoDays: number;
  /** Milliseconds a failed login waits before answering once its account is being guessed at. */
  loginFailureDelayMs: number;
  resetTokenTtlMin: number;
  unsubscribeTokenTtlDays: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Most cost units one request (a query or a batch) may spend; a leaderboard read costs 5, most queries 1. */
  requestCostBudget: number;
  /** Seconds a client has to send a whole request (headers and body); then 408 and the connection closes. */
  requestTimeoutSec: number;
  /** Seconds a connection may stay silent in either direction before it is closed. */
  idleTimeoutSec: number;
  /** Most connections open at once from one address (0: no limit; not applied behind a proxy). */
  maxConnectionsPerIp: number;
  rateLimits: {
    /** Login attempts from one address, on any accounts. */
    loginPerIp: RateLimitRule;
    /** Login attempts on one account from one address (the owner elsewhere is not affected). */
    loginPerAccount: RateLimitRule;
    /** Failed logins on one account from all addresses, beyond which failures answer slowly. */
    loginFailuresPerAccount: RateLimitRule;
    /** Accounts created from one address. */
    createPerIp: RateLimitRule;
    /** Account-creation attempts from one address, taken names included. */
    createAttemptsPerIp: RateLimitRule;
    /** Reset and name-reminder requests from one address. */
    resetPerIp: RateLimitRule;
    /** Reset or reminder mails for one account (or address) asked for from one address. */
    resetPerAccount: RateLimitRule;
    /** Chat lines one account may send. */
    chatPerUser: RateLimitRule;
    /** Reset or reminder mails for one account (or address) in all. */
    resetMailsPerAccount: RateLimitRule;
    /** Cost units of requests from one address (a leaderboard read 5, most queries 1), refilled steadily. */
    requestsPerIp: RateLimitRule;
    /** New solo scores, and device reports, stored per account (each counted apart). */
    writesPerAccount: RateLimitRule;
  };
  /**
   * Milliseconds between two exchanges of the per-address request budgets between the server
   * processes on PostgreSQL; 0 leaves each process its own.
   */
  budgetShareIntervalMs: number;
  /** Words removed from the names of submitted structures (and by the editor, which is served them). */
  structureNameFilter: string[];
  /**
   * Origins of pages elsewhere (a phone shell's web view) whose requests the server answers;
   * none by default, so only the server's own pages reach it.
   */
  corsOrigins: string[];
  /** Seconds between two pairings of the auto-match ladder; 0 turns the ladder job off. */
  ladderIntervalSec: number;
  /** Seconds between two runs of the match e-mail job; 0 turns match e-mails off. */
  matchMailIntervalSec: number;
  /** Most match e-mails one player gets in a day. */
  matchMailDailyCap: number;
  /** The places of the tournaments opened one after the other, in turn (each a power of two, 2 to 64). */
  tournyPlayers: number[];
  /** The structures the tournaments are played on, in turn (playable built-in ids). */
  tournyStructures: string[];
  /** The modes of the tournaments, in turn. */
  tournyModes: Mode[];
  /** Most tournaments one player may be in at a time (signed up, or still playing). */
  tournyLimit: number;
  /** Seconds between the keep-alive comments of a match's event stream. */
  gameEventPingSec: number;
  /** Seconds between two sweeps that settle run-out chess clocks; 0 turns the sweep off. */
  clockSweepIntervalSec: number;
  /**
   * Server processes started on this machine (node:cluster), each serving the same port; 1 runs
   * the server in the starting process itself. More than one needs PostgreSQL.
   */
  workers: number;
  /**
   * Threads answering the solo leaderboard reads, each on read-only connections of its own, so
   * that those reads do not queue the server's other requests; 0 answers them on the main
   * thread. Started when reads come, stopped when none come for a while. 3 by default, none
   * under WORKERS above 1.
   */
  boardReaders: number;
  /** Seconds a board reader without reads to answer runs before it stops. */
  boardReadersIdleSec: number;
  /**
   * Whether the solo scores are stored on a thread of the server process with a writing
   * connection of its own (started with the first score, stopped when none come for a while),
   * so that their statements and commits leave the main thread; off: the main thread stores them.
   */
  scoreWriterThread: boolean;
  /** Seconds the score writer's thread runs without scores before it stops. */
  scoreWriterIdleSec: number;
  /**
   * SQLite: milliseconds without a new score after which the score writer lists the entries
   * waiting for their place in the Best Average order (pending-averages.ts), a step at a time.
   */
  averagesListDelayMs: number;
  /** SQLite: most players of a board whose entries wait to be listed; past it, scores on the board list their entries at once. */
  averagesUnlistedMost: number;
  /**
   * PostgreSQL without board readers: read-only sessions on which the main thread answers a
   * batch of solo board reads in one statement; 0 answers them on the server's own pool, one
   * query after another.
   */
  boardReadSessions: number;
  /** Seconds a stopping process waits for its requests in flight before it closes anyway. */
  shutdownTimeoutSec: number;
  /** When set, /metrics answers only requests carrying "Authorization: Bearer <token>". */
  metricsToken: string;
  /** Log level for pino; "silent" turns logging off. */
  logLevel: string;
  /** "pretty": readable lines for a person at a terminal; "json": one JSON record a line. */
  logFormat: LogFormat;
  /** File the log is appended to (readable by the server's user only); empty: standard output. */
  logFile: string;
}

export type LogFormat = 'pretty' | 'json';

/**
 * SQLite's "synchronous" in WAL mode. NORMAL: a commit is safe from a crash or kill of the
 * server process; a power cut or an operating-system crash may lose the last commits (never
 * the file). FULL: every commit is on the disk before it is answered. EXTRA: FULL, and the
 * directory is flushed too.
 */
export const k_sqlite_synchronous = ['NORMAL', 'FULL', 'EXTRA'] as const;
export type SqliteSynchronous = (typeof k_sqlite_synchronous)[number];

/**
 * The SQLite file's periodic jobs, when nobody says otherwise: also what openDb runs with for
 * callers without settings (tools, tests).
 */
export const k_sqlite_checkpoint_interval_ms = 200;
export const k_sqlite_analyze_interval_s = 3600;

type Env = Record<string, string | undefined>;

function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function optStr(env: Env, name: string): string | null {
  const v = env[name];
  return v === undefined || v === '' ? null : v;
}

function int(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Error(`Setting ${name} must be a whole number, got "${v}"`);
  return n;
}

/** A whole number no smaller than `min`: an interval of 0 would run its job without a pause. */
function intAtLeast(env: Env, name: string, fallback: number, min: number): number {
  const n = int(env, name, fallback);
  if (n < min) throw new Error(`Setting ${name} must be ${min} or more, got "${env[name]}"`);
  return n;
}

/** A list setting written as comma-separated words; blanks around each are dropped. */
function words(env: Env, name: string, fallback: readonly string[]): string[] {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback.slice();
  return v.split(',').map((w) => w.trim()).filter((w) => w !== '');
}

/** A rate-limit setting written as "max/seconds", e.g. "10/60". */
function rule(env: Env, name: string, fallback: RateLimitRule): RateLimitRule {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const m = /^(\d+)\/(\d+)$/.exec(v.trim());
  if (!m) throw new Error(`Setting ${name} must look like "max/seconds", got "${v}"`);
  return { max: Number(m[1]), windowSec: Number(m[2]) };
}

/** An origin as browsers send it: scheme, "://", host and an optional port; no path. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** A comma-separated list of origins ("https://localhost, capacitor://localhost"). */
function origins(env: Env, name: string): string[] {
  const list = words(env, name, []);
  for (const o of list) {
    if (!ORIGIN.test(o)) throw new Error(`Setting ${name} lists origins like "https://app.example" (no path), got "${o}"`);
  }
  return list;
}

/** A list setting whose every entry must be one of `allowed`. */
function wordsOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: readonly T[]): T[] {
  const list = words(env, name, fallback);
  const bad = list.find((w) => !(allowed as readonly string[]).includes(w));
  if (bad !== undefined || list.length === 0) {
    throw new Error(`Setting ${name} must list some of ${allowed.join(', ')}, got "${env[name]}"`);
  }
  return list as T[];
}

/** Tournament sizes: whole powers of two from 2 to 64. */
const k_tourny_sizes = ['2', '4', '8', '16', '32', '64'] as const;

function sqliteSynchronous(env: Env): SqliteSynchronous {
  const v = str(env, 'SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase();
  if (!(k_sqlite_synchronous as readonly string[]).includes(v)) {
    throw new Error(`Setting SQLITE_SYNCHRONOUS must be one of ${k_sqlite_synchronous.join(', ')}, got "${env.SQLITE_SYNCHRONOUS}"`);
  }
  return v as SqliteSynchronous;
}

/** LOG_FORMAT when set, else pretty lines on a terminal and JSON lines anywhere else. */
function logFormat(env: Env, isTerminal: boolean): LogFormat {
  const v = str(env, 'LOG_FORMAT', isTerminal ? 'pretty' : 'json');
  if (v !== 'pretty' && v !== 'json') throw new Error(`Setting LOG_FORMAT must be "pretty" or "json", got "${v}"`);
  return v;
}

export function loadSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
  isTerminal: boolean = process.stdout.isTTY === true,
): Settings {
  const settings: Settings = {
    port: int(env, 'PORT', 8080),
    host: str(env, 'HOST', '0.0.0.0'),
    databaseUrl: str(env, 'DATABASE_URL', path.join(cwd, 'data', 'cubrick.sqlite')),
    sqliteSynchronous: sqliteSynchronous(env),
    sqliteCheckpointIntervalMs: intAtLeast(env, 'SQLITE_CHECKPOINT_INTERVAL_MS', k_sqlite_checkpoint_interval_ms, 1),
    sqliteAnalyzeIntervalSec: intAtLeast(env, 'SQLITE_ANALYZE_INTERVAL_S', k_sqlite_analyze_interval_s, 0),
    md5Salt: str(env, 'MD5_SALT', 'cubrick-salt'),
    appUrl: str(env, 'APP_URL', ''),
    smtpUrl: str(env, 'SMTP_URL', ''),
    mailFrom: str(env, 'MAIL_FROM', 'Cubrick <no-reply@localhost>'),
    outboxDir: path.resolve(cwd, str(env, 'OUTBOX_DIR', 'outbox')),
    distDir: path.resolve(cwd, str(env, 'DIST_DIR', 'dist')),
    publicDir: path.resolve(cwd, str(env, 'PUBLIC_DIR', 'public')),
    trustProxy: str(env, 'TRUST_PROXY', '0') === '1',
    appBuyUrl: optStr(env, 'APP_BUY_URL'),
    publisherUrl: optStr(env, 'PUBLISHER_URL'),
    publisherSearchTerm: optStr(env, 'PUBLISHER_SEARCH_TERM'),
    buyBoardgameUrl: optStr(env, 'BUY_BOARDGAME_URL'),
    supportEmail: optStr(env, 'SUPPORT_EMAIL'),
    makerName: optStr(env, 'MAKER_NAME'),
    makerEmail: optStr(env, 'MAKER_EMAIL'),
    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 90),
    sessionMaxDays: int(env, 'SESSION_MAX_DAYS', 365),
    emailUndoDays: int(env, 'EMAIL_UNDO_DAYS', 7),
    loginFailureDelayMs: int(env, 'LOGIN_FAILURE_DELAY_MS', 1000),
    resetTokenTtlMin: int(env, 'RESET_TOKEN_TTL_MIN', 60),
    unsubscribeTokenTtlDays: int(env, 'UNSUBSCRIBE_TOKEN_TTL_DAYS', 30),
    bodyLimit: int(env, 'BODY_LIMIT', 256 * 1024),
    requestCostBudget: int(env, 'REQUEST_COST_BUDGET', 60),
    requestTimeoutSec: int(env, 'REQUEST_TIMEOUT_SEC', 10),
    idleTimeoutSec: int(env, 'IDLE_TIMEOUT_SEC', 120),
    maxConnectionsPerIp: int(env, 'MAX_CONNECTIONS_PER_IP', 256),
    rateLimits: {
      loginPerIp: rule(env, 'RATE_LOGIN_IP', { max: 30, windowSec: 300 }),
      loginPerAccount: rule(env, 'RATE_LOGIN_ACCOUNT', { max: 10, windowSec: 300 }),
      loginFailuresPerAccount: rule(env, 'RATE_LOGIN_FAILURES_ACCOUNT', { max: 20, windowSec: 300 }),
      createPerIp: rule(env, 'RATE_CREATE_IP', { max: 10, windowSec: 3600 }),
      createAttemptsPerIp: rule(env, 'RATE_CREATE_TRY_IP', { max: 30, windowSec: 3600 }),
      resetPerIp: rule(env, 'RATE_RESET_IP', { max: 10, windowSec: 3600 }),
      resetPerAccount: rule(env, 'RATE_RESET_ACCOUNT', { max: 3, windowSec: 3600 }),
      chatPerUser: rule(env, 'RATE_CHAT_USER', { max: 20, windowSec: 60 }),
      resetMailsPerAccount: rule(env, 'RATE_RESET_MAILS_ACCOUNT', { max: 10, windowSec: 3600 }),
      requestsPerIp: rule(env, 'RATE_REQUESTS_IP', { max: 1200, windowSec: 60 }),
      writesPerAccount: rule(env, 'RATE_WRITES_ACCOUNT', { max: 60, windowSec: 3600 }),
    },
    budgetShareIntervalMs: int(env, 'RATE_SHARE_INTERVAL_MS', 1000),
    structureNameFilter: words(env, 'STRUCTURE_NAME_FILTER', k_default_name_filter_words),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    ladderIntervalSec: int(env, 'LADDER_INTERVAL_S', 300),
    matchMailIntervalSec: int(env, 'MATCH_MAIL_INTERVAL_S', 60),
    matchMailDailyCap: int(env, 'MATCH_MAIL_DAILY_CAP', 10),
    tournyPlayers: wordsOf(env, 'TOURNY_PLAYERS', k_tourny_sizes, ['8']).map(Number),
    tournyStructures: wordsOf(env, 'TOURNY_STRUCTURES', playableBuiltinStructureIds(), playableBuiltinStructureIds()),
    tournyModes: wordsOf(env, 'TOURNY_MODES', ['inc', 'dec'] as const, ['inc', 'dec']),
    tournyLimit: int(env, 'TOURNY_LIMIT', 3),
    gameEventPingSec: int(env, 'GAME_EVENT_PING_SEC', 25),
    clockSweepIntervalSec: int(env, 'CLOCK_SWEEP_INTERVAL_S', 300),
    workers: int(env, 'WORKERS', 1),
    // Several processes spread the reads over the cores already, each with its own pool.
    boardReaders: int(env, 'BOARD_READERS', int(env, 'WORKERS', 1) > 1 ? 0 : 3),
    boardReadersIdleSec: intAtLeast(env, 'BOARD_READERS_IDLE_S', 30, 1),
    scoreWriterThread: int(env, 'SCORE_WRITER_THREAD', 1) !== 0,
    scoreWriterIdleSec: intAtLeast(env, 'SCORE_WRITER_IDLE_S', 30, 1),
    averagesListDelayMs: intAtLeast(env, 'AVERAGES_LIST_DELAY_MS', 200, 1),
    averagesUnlistedMost: intAtLeast(env, 'AVERAGES_UNLISTED_MOST', 128, 1),
    boardReadSessions: int(env, 'BOARD_READ_SESSIONS', 8),
    shutdownTimeoutSec: int(env, 'SHUTDOWN_TIMEOUT_S', 30),
    metricsToken: str(env, 'METRICS_TOKEN', ''),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    logFormat: logFormat(env, isTerminal),
    logFile: env.LOG_FILE ? path.resolve(cwd, env.LOG_FILE) : '',
  };
  checkWorkers(settings);
  return settings;
}

/**
 * Several processes need one database they all see at once, with change notices between them:
 * PostgreSQL. A SQLite file belongs to one server process (its notices stay in that process).
 */
export function checkWorkers(s: Pick<Settings, 'workers' | 'databaseUrl'>): void {
  if (s.workers < 1) throw new Error(`Setting WORKERS must be 1 or more, got "${s.workers}"`);
  if (s.workers > 1 && !isPostgresUrl(s.databaseUrl)) {
    throw new Error('Setting WORKERS above 1 needs DATABASE_URL=postgres://… (a SQLite file serves one process).');
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

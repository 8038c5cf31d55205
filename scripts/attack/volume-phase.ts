// The attack run's volume phase: a hundred thousand hostile requests or more against one
// running server, of every kind a careless or hostile client sends: malformed and huge bodies,
// wrong types and content types, repeated and missing parameters, markup and SQL in every text
// field (with forged sessions, with no session, and in the chat with the victim's own), path
// tricks on the static files, forged event stream ids, odd methods. Afterwards: the tally of
// statuses, the server's memory before and after, whether anything secret was served, and a
// comparison of the database with what it held before (only the chat may have grown, by the
// victim's own lines, stored exactly as sent).
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import Sqlite from 'better-sqlite3';
import { php_serialize } from '../../src/engine/ServerMgr';
import { seededRandom } from '../../src/game/helpers/random';

export interface VolumePlayer {
  id: number;
  ses_id: string;
  username: string;
}

export interface VolumeOptions {
  url: string;
  /** The server process, for its memory. */
  pid: number;
  /** Its SQLite file, read (read-only) before and after. */
  databaseFile: string;
  /** Two players with a match between them: the victims. */
  victims: [VolumePlayer, VolumePlayer];
  gameId: number;
  /** The password digest of the victims. */
  digest: string;
  requests: number;
  /** Concurrent clients. */
  clients?: number;
}

export interface VolumeResult {
  requests: number;
  statuses: Record<string, number>;
  /** Resident memory of the server in MB: after the warm-up, at the end, the most seen. */
  rssAfterWarmUpMb: number;
  rssEndMb: number;
  rssPeakMb: number;
  /** Answers that served what must never be served (a file outside the client, a secret). */
  leaks: string[];
  /** Differences between the database before and after, beyond the victim's chat lines. */
  changes: string[];
  chatLinesStored: number;
  alive: boolean;
  seconds: number;
}

/** Requests after which the memory is first measured (the server's caches warm by then). */
const k_warm_up = 5000;

// ---------------------------------------------------------------- the corpus

const MARKUP_AND_SQL = [
  '<script>alert(1)</script>', '"><img src=x onerror=alert(document.cookie)>', "javascript:alert('x')", '<svg/onload=alert(1)>',
  "' OR '1'='1", "' OR 1=1 --", "'; DROP TABLE users; --", "1; DELETE FROM games", "x' UNION SELECT password_hash, 1 FROM users --",
  "admin'--", '1) OR (1=1', "' || pg_sleep(5) || '", "$(rm -rf /)", '`id`', '{{7*7}}', '${7*7}', '%s%s%s%n', '\u0000', '\\\\',
  '../../../etc/passwd', 'ń🙂\u202e漢字', 'x'.repeat(3000),
];

const WRONG_VALUES = ['', 'abc', '-1', '0', '1.5', '1e400', '9007199254740993', 'NaN', 'Infinity', '0x10', 'null', 'undefined', 'true', '[]', '{}', '[1', '{"a":', ' 7 ', '٣'];

/** Actions that change data, each with the parameters it reads; sent with forged or no session. */
const CHANGING: Array<[string, string, string[]]> = [
  ['query_user.php', 'update_user', ['user_id', 'ses_id', 'apd']],
  ['query_user.php', 'update_user_email', ['user_id', 'ses_id', 'email']],
  ['query_user.php', 'update_user_password', ['user_id', 'ses_id', 'password_old', 'password_new']],
  ['query_user.php', 'update_user_pref_match_notify', ['user_id', 'ses_id', 'val']],
  ['query_user.php', 'update_user_pref_dice_disable', ['user_id', 'ses_id', 'val']],
  ['query_user.php', 'update_user_device', ['user_id', 'ses_id', 'device_name', 'device_model', 'device_platform', 'device_version']],
  ['query_user.php', 'update_avatar', ['user_id', 'ses_id', 'data_json', 'img_path']],
  ['query_user.php', 'logout', ['user_id', 'ses_id']],
  ['query_user.php', 'reset_user_password', ['username', 'reset_uid', 'password_new']],
  ['query_user.php', 'undo_user_email_change', ['user_id', 'email']],
  ['query_user.php', 'unsubscribe_user_match_notify', ['uid', 'user_id']],
  ['query_app.php', 'submit_solo_score', ['user_id', 'ses_id', 'qid', 'score', 'structure_id', 'mode']],
  ['query_app.php', 'submit_custom_structure', ['user_id', 'ses_id', 'name', 'rows', 'cols', 'cells', 'num_cells']],
  ['query_app.php', 'user_rate_structure', ['user_id', 'ses_id', 'structure_id', 'rating']],
  ['query_app.php', 'user_like_structure', ['user_id', 'ses_id', 'structure_id', 'favorites']],
  ['query_app.php', 'trash_user_structure', ['user_id', 'ses_id', 'structure_id']],
  ['query_pvp.php', 'create_game', ['user_ses_id', 'uid1', 'uid2', 'structure_id', 'mode', 'type', 'structure_json']],
  ['query_pvp.php', 'submit_player_build', ['user_ses_id', 'user_id', 'game_id', 'game_round', 'structure_json', 'current_play_json', 'play_json', 'score', 'cells_remain', 'state']],
  ['query_pvp.php', 'submit_player_alter', ['user_ses_id', 'user_id', 'game_id', 'game_round', 'ati', 'dice_active', 'dice_reserve']],
  ['query_pvp.php', 'resign_game', ['user_ses_id', 'game_id']],
  ['query_pvp.php', 'delete_game', ['user_ses_id', 'game_id']],
  ['query_pvp.php', 'timeout_game', ['user_ses_id', 'game_id', 'score_max']],
  ['query_pvp.php', 'add_friend', ['user_ses_id', 'user_id', 'friend_id', 'request']],
  ['query_pvp.php', 'add_enemy', ['user_ses_id', 'user_id', 'enemy_id']],
  ['query_pvp.php', 'remove_friend', ['ses_id', 'user_id', 'friend_id']],
  ['query_pvp.php', 'hide_game', ['user_ses_id', 'user_id', 'player_id', 'game_id']],
  ['query_pvp.php', 'create_game_random', ['user_ses_id', 'mode']],
  ['query_pvp.php', 'insert_ladder_player', ['ses_id', 'user_id']],
  ['query_pvp.php', 'db_update_games_timeout', ['ses_id', 'user_id', 'game_ids_json']],
  ['query_tourny.php', 'db_insert_tourny_player', ['ses_id', 'user_id', 'tourny_id']],
  ['query_chat_module.php', 'insert_chat', ['ses_id', 'user_id', 'game_id', 'text']],
  ['query_chat_module.php', 'delete_user_chats', ['ses_id', 'user_id']],
  ['query_chat_module.php', 'mark_game_chats_read', ['ses_id', 'user_id', 'game_id']],
];

/** Reading actions with texts in them: no session needed, the texts reach the handlers. */
const READING: Array<[string, string, string[]]> = [
  ['query_user.php', 'try_login', ['username', 'password']],
  ['query_user.php', 'try_create_user', ['username', 'nickname', 'password', 'email']],
  ['query_user.php', 'request_password_reset', ['username', 'email']],
  ['query_user.php', 'email_username', ['email']],
  ['query_pvp.php', 'get_user_pvp_summary_by_name', ['username']],
  ['query_pvp.php', 'get_game', ['game_id', 'do_timeout_check']],
  ['query_pvp.php', 'get_all_players', ['user_id', 'limit', 'offset', 'sort', 'sort_dir', 'name']],
  ['query_pvp.php', 'get_top_elo', ['limit', 'offset', 'user_id']],
  ['query_pvp.php', 'get_user_elo_history', ['user_id', 'days_ago']],
  ['query_app.php', 'get_structures', ['user_id', 'type', 'limit', 'offset', 'order_by', 'name']],
  ['query_app.php', 'get_top_scores', ['type', 'mode', 'structure_id', 'minus_days', 'limit', 'offset', 'order_by', 'is_grouped']],
  ['query_tourny.php', 'db_get_tourny_data', ['tourny_id', 'all_data']],
  ['query_chat_module.php', 'get_chats', ['ses_id', 'user_id', 'game_id', 'days']],
];

const STATIC_TRICKS = [
  '/../../../../etc/passwd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/images/..%2f..%2f..%2fpackage.json', '/images/%2e%2e/%2e%2e/package.json',
  '/..%5c..%5cpackage.json', '/.git/config', '/.env', '/package.json', '/src/server/main.ts', '/data/cubrick.sqlite', '//etc/passwd',
  '/index.html%00.js', '/images/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json', '/images/....//....//package.json', `/${'a/'.repeat(2000)}x`,
  '/images/app-icons/..', '/node_modules/fastify/package.json', '/dist-server/main.js', '/outbox/', '/%00', '/images/%ff%fe',
  '/sfx/../../scripts/start.mjs', '/public/../package.json', '/?../../package.json', '/index.html?x=<script>',
];

/** What must never come back from the server, whatever was asked. */
const SECRETS: Array<[string, RegExp]> = [
  ['the system password file', /root:.*:0:0:/],
  ['package.json', /"devDependencies"/],
  ['a database file', /SQLite format 3/],
  ['server source', /from 'kysely'|process\.env\.|startServer/],
  ['a git file', /\[core\]\s*repositoryformatversion/],
  ['a password hash', /scrypt\$\d+\$/],
  ['a stack trace', /\n\s+at [\w.<>]+ \(|\bError: .*\n\s+at /],
];

interface Planned {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer | string;
}

const FORM = 'application/x-www-form-urlencoded';
const enc = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

/** The request generator: each call plans the next hostile request. */
function corpus(o: VolumeOptions, rng: () => number): () => Planned {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;
  const [a, b] = o.victims;
  const flip = (t: string) => (t[0] === 'a' ? 'b' : 'a') + t.slice(1);
  const forged = () => pick([
    'f'.repeat(64), flip(a.ses_id), a.ses_id.toUpperCase(), ` ${a.ses_id}`, a.ses_id.slice(0, 63), `${a.ses_id}0`, b.ses_id, '0', '',
    "' OR '1'='1", createHash('sha256').update(a.ses_id).digest('hex'),
  ]);
  const hostileValue = () => (rng() < 0.5 ? pick(MARKUP_AND_SQL) : pick(WRONG_VALUES));
  const paramValue = (name: string): string => {
    if (name === 'ses_id' || name === 'user_ses_id') return forged();
    if (name === 'user_id' || name === 'uid1') return rng() < 0.7 ? String(a.id) : hostileValue();
    if (name === 'game_id') return rng() < 0.7 ? String(o.gameId) : hostileValue();
    return hostileValue();
  };
  /** The parameters, some missing, some repeated. The other victim's real token always goes
   *  with the first victim's id (alone it would be a real session of its own). */
  const params = (action: string, names: string[], value: (n: string) => string): Array<[string, string]> => {
    const out: Array<[string, string]> = [['action', action]];
    for (const n of names) {
      const r = rng();
      if (r < 0.15) continue;
      out.push([n, value(n)]);
      if (r > 0.9) out.push([n, value(n)]);
    }
    if (rng() < 0.05) out.push(['action', pick(['multi', 'get_game', action])]);
    if (out.some(([, v]) => v === b.ses_id)) {
      const rest = out.filter(([k]) => k !== 'user_id');
      rest.push(['user_id', String(a.id)]);
      return rest;
    }
    return out;
  };
  const post = (script: string, body: string | Buffer, type: string | null = FORM): Planned => ({
    method: 'POST', path: `/${script}`, headers: type === null ? {} : { 'content-type': type }, body,
  });

  const kinds: Array<[number, () => Planned]> = [
    // A changing action with a forged session and hostile parameters.
    [30, () => {
      const [script, action, names] = pick(CHANGING);
      return post(script, enc(params(action, names, paramValue)));
    }],
    // A reading action with markup and SQL in its texts.
    [15, () => {
      const [script, action, names] = pick(READING);
      // A sign-up under the victim's (taken) name with a real digest reaches the e-mail check
      // (a hostile name goes with a hostile password, or a name that happens to be valid would
      // make an account, as it should); a login or a name look-up under it reaches the password
      // and the name search. Never a reset or a reminder for the victim: those send mail.
      const signUp = action === 'try_create_user' && rng() < 0.5;
      const named = action === 'try_login' || action === 'get_user_pvp_summary_by_name';
      return post(script, enc(params(action, names, (n) =>
        n === 'password' && signUp ? o.digest : n === 'username' && (signUp || (named && rng() < 0.4)) ? a.username : hostileValue())));
    }],
    // The victim's own session, hostile text in the chat of the victims' match (stored as sent).
    [5, () => post('query_chat_module.php', enc([['action', 'insert_chat'], ['ses_id', a.ses_id], ['user_id', String(a.id)], ['game_id', String(o.gameId)], ['text', pick(MARKUP_AND_SQL).slice(0, 500)]]))],
    // Batches: damaged, deep, huge counts, batches in batches, the queries of a forged session.
    [12, () => {
      const script = pick(['query_pvp.php', 'query_user.php', 'query_app.php']);
      const queries = pick([
        () => 'a:1:{i:0;a:1:{s:6:"action"',
        () => 'a:1:{i:0;'.repeat(200) + 'N;' + '}'.repeat(200),
        () => 'a:2147483647:{}',
        () => 'a:1:{i:0;s:2147483647:"x";}',
        () => 'a:1:{i:0;O:8:"stdClass":0:{}}',
        () => 'a:1:{i:0;r:1;}',
        () => php_serialize([{ action: 'multi', queries: php_serialize([{ action: 'get_game', game_id: o.gameId }]) }]),
        () => php_serialize(Array.from({ length: 60 }, () => ({ action: 'get_game', game_id: o.gameId }))),
        () => php_serialize(Array.from({ length: 10 }, () => {
          const [, action, names] = pick(CHANGING);
          return Object.fromEntries(params(action, names, paramValue));
        })),
        () => hostileValue(),
      ])();
      return post(script, enc([['action', 'multi'], ['queries', queries]]));
    }],
    // Bodies that are not forms: wrong content types, broken encodings, huge, empty, binary.
    [13, () => {
      const script = pick(['query_pvp.php', 'query_user.php', 'query_app.php', 'query_tourny.php', 'query_chat_module.php']);
      return pick([
        () => post(script, JSON.stringify({ action: 'get_game', game_id: o.gameId }), 'application/json'),
        () => post(script, '{"action":', 'application/json'),
        () => post(script, 'action=get_game&game_id=1', 'text/plain'),
        () => post(script, '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>', 'application/xml'),
        () => post(script, '--b\r\nContent-Disposition: form-data; name="action"\r\n\r\nget_game\r\n--b--', 'multipart/form-data; boundary=b'),
        () => post(script, 'action=get_game&game_id=%E0%A4%A&x=%zz%', FORM),
        () => post(script, Buffer.from([0x61, 0x63, 0x74, 0x69, 0x6f, 0x6e, 0x3d, 0xff, 0xfe, 0x00, 0xc3, 0x28]), FORM),
        () => post(script, 'x'.repeat(300_000), FORM),
        () => post(script, `action=insert_chat&text=${'%41'.repeat(100_000)}`, FORM),
        () => post(script, '', FORM),
        () => post(script, 'action=get_game&game_id=1', null),
        () => post(script, `${'a[b][c]'.repeat(500)}=1`, FORM),
        () => post(script, Array.from({ length: 3000 }, (_, i) => `p${i}=${i}`).join('&'), FORM),
        () => post(script, 'action=get_game&game_id=1', 'application/x-www-form-urlencoded; charset=utf-16'),
      ])();
    }],
    // Path tricks on the static files, with odd methods now and then.
    [15, () => ({ method: pick(['GET', 'GET', 'GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'TRACE']), path: pick(STATIC_TRICKS), headers: {} })],
    // Event streams of matches that are not there, and scripts asked with other methods.
    [5, () => pick([
      () => ({ method: 'GET', path: `/game-events/${pick(['-1', '0', '99999999999999999999', '1%20OR%201=1', '..%2f..%2fetc%2fpasswd', 'abc', "1'"])}`, headers: {} }),
      () => ({ method: pick(['GET', 'PUT', 'DELETE', 'PATCH']), path: `/${pick(['query_pvp.php', 'query_user.php'])}?action=get_game&game_id=${o.gameId}`, headers: {} }),
      () => ({ method: 'GET', path: '/app-config.json', headers: { host: pick(['evil.example', '<script>', 'a'.repeat(300), "x'--"]) } }),
    ])()],
    // Headers that lie: forwarded addresses, odd hosts, a huge cookie.
    [5, () => ({
      ...post('query_user.php', enc([['action', 'update_user'], ['user_id', String(a.id)], ['ses_id', forged()], ['apd', '1']])),
      headers: { 'content-type': FORM, 'x-forwarded-for': pick(['127.0.0.1', '::1', "'; drop table users; --", '1.1.1.1, 2.2.2.2']), cookie: 'x='.padEnd(6000, 'y'), host: pick(['localhost', 'evil.example:8443', '']) },
    })],
  ];
  const total = kinds.reduce((n, [w]) => n + w, 0);
  return () => {
    let r = rng() * total;
    for (const [w, make] of kinds) {
      if ((r -= w) < 0) return make();
    }
    return kinds[0]![1]();
  };
}

// ---------------------------------------------------------------- sending

function send(url: URL, agent: http.Agent, p: Planned): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { ...p.headers };
    if (p.body !== undefined) headers['content-length'] = Buffer.byteLength(p.body);
    const req = http.request({ host: url.hostname, port: url.port, method: p.method, path: p.path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        // Enough to spot a secret; the rest is read and dropped.
        if (size < 65536) chunks.push(c);
        size += c.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
      res.on('error', () => resolve({ status: -1, body: '' }));
    });
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ status: err.message === 'timed out' ? -2 : -1, body: err.code ?? '' }));
    if (p.body !== undefined) req.end(p.body);
    else req.end();
  });
}

function rssMb(pid: number): number {
  const r = spawnSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' });
  return Number(r.stdout.trim()) / 1024;
}

// ---------------------------------------------------------------- the database before and after

/** Tables whose rows change with any request, refused or not (counters, job timers). */
const k_changing_tables = new Set(['rate_limits', 'job_claims', 'chats']);

function snapshot(file: string): Map<string, string[]> {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`).all() as Array<{ name: string }>;
    const out = new Map<string, string[]>();
    for (const { name } of tables) {
      if (k_changing_tables.has(name)) continue;
      out.set(name, (db.prepare(`select * from "${name}" order by rowid`).all() as unknown[]).map((r) => JSON.stringify(r)));
    }
    return out;
  } finally {
    db.close();
  }
}

function differences(before: Map<string, string[]>, after: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [table, rows] of after) {
    const was = new Set(before.get(table) ?? []);
    const now = new Set(rows);
    const added = rows.filter((r) => !was.has(r));
    const gone = [...was].filter((r) => !now.has(r));
    if (added.length || gone.length) out.push(`${table}: ${added.length} rows new or changed, ${gone.length} gone or changed (e.g. ${(added[0] ?? gone[0] ?? '').slice(0, 200)})`);
  }
  return out;
}

function chatRows(file: string): Array<{ user_id: number; game_id: number; text: string }> {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select user_id, game_id, text from chats').all() as Array<{ user_id: number; game_id: number; text: string }>;
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------- the phase

export async function volumePhase(o: VolumeOptions): Promise<VolumeResult> {
  const url = new URL(o.url);
  const rng = seededRandom(12);
  const next = corpus(o, rng);
  const before = snapshot(o.databaseFile);
  const chatsBefore = chatRows(o.databaseFile).length;
  const statuses: Record<string, number> = {};
  const leaks: string[] = [];
  const clients = o.clients ?? 32;
  const agents = Array.from({ length: clients }, (_, i) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.${8 + Math.floor(i / 200)}.${1 + (i % 200)}` } as http.AgentOptions));
  let sent = 0;
  let rssAfterWarmUp = NaN;
  let rssPeak = 0;
  const t0 = performance.now();
  const client = async (i: number) => {
    while (sent < o.requests) {
      const n = ++sent;
      const p = next();
      const r = await send(url, agents[i]!, p);
      const key = r.status === -1 ? 'connection closed' : r.status === -2 ? 'no answer in 30 s' : String(r.status);
      statuses[key] = (statuses[key] ?? 0) + 1;
      for (const [what, pattern] of SECRETS) {
        if (pattern.test(r.body)) leaks.push(`${p.method} ${p.path.slice(0, 80)} served ${what}`);
      }
      if (n === k_warm_up) rssAfterWarmUp = rssMb(o.pid);
      if (n % 10_000 === 0) {
        rssPeak = Math.max(rssPeak, rssMb(o.pid));
        process.stderr.write(`  ${n} requests, server ${rssMb(o.pid).toFixed(0)} MB\n`);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  const seconds = (performance.now() - t0) / 1000;
  for (const a of agents) a.destroy();
  const rssEnd = rssMb(o.pid);
  let alive = false;
  try {
    alive = (await fetch(`${o.url}/healthz`)).status === 200;
  } catch {
    alive = false;
  }
  const after = snapshot(o.databaseFile);
  const changes = differences(before, after);
  const chats = chatRows(o.databaseFile);
  const newChats = chats.slice(chatsBefore);
  const allowed = new Set(MARKUP_AND_SQL.map((t) => t.slice(0, 500)));
  for (const c of newChats) {
    if (c.user_id !== o.victims[0].id || c.game_id !== o.gameId || !allowed.has(c.text)) changes.push(`chats: a line not sent by the victim as it stands: ${JSON.stringify(c).slice(0, 200)}`);
  }
  return {
    requests: sent, statuses, rssAfterWarmUpMb: rssAfterWarmUp, rssEndMb: rssEnd, rssPeakMb: Math.max(rssPeak, rssEnd), leaks: [...new Set(leaks)],
    changes, chatLinesStored: newChats.length, alive, seconds,
  };
}

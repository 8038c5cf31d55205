// The solo scores stored on the score writer's thread: answered once committed, refused and
// resent as on the main thread, none lost or doubled when the thread stops in the middle of a
// stream of scores, and stored on the main thread when the thread cannot work. Beside them on
// SQLite, the server's own write transactions keep working while the thread commits.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { call, createUser, DB_KINDS, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { MSG } from '../actions/accounts';
import { INVALID_SESSION } from '../security/sessions';
import { createScoreThread } from './scores-on-thread';
import type { NewSoloScore } from './record-score';

const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;
/** New scores an account may store in the tests' hour. */
const LIMIT = 40;

describe.each(DB_KINDS)("scores on the score writer's thread (%s)", (kind) => {
  let srv: TestServer;

  beforeAll(async () => {
    srv = await startTestServer(kind, { rateLimits: { writesPerAccount: { max: LIMIT, windowSec: 3600 } } });
  });
  afterAll(async () => {
    await srv?.close();
  });

  const submit = (u: TestUser, qid: string, score = 7) =>
    call(srv.url, 'query_app.php', { action: 'submit_solo_score', qid, user_id: u.id, ses_id: u.ses_id, score, structure_id: '2', mode: 'inc' });
  const storedQids = async (u: TestUser) =>
    (await srv.db.kysely.selectFrom('solo_scores').select('qid').where('user_id', '=', u.id).execute()).map((r) => r.qid).sort();
  /** The player's all-time entry on the board the tests play. */
  const entry = (u: TestUser) =>
    srv.db.kysely.selectFrom('solo_board_entries').select(['num_games', 'sum_score'])
      .where('user_id', '=', u.id).where('structure_id', '=', '2').where('mode', '=', 'inc').where('period', '=', 0).executeTakeFirst();

  it('answers a score once it is committed, a resend as stored, and one past the limit as refused', async () => {
    const u = await createUser(srv.url);
    expect(await submit(u, 'qid1')).toEqual({ qid: 'qid1' });
    expect(srv.scoreThread?.running()).toBe(true);
    // Answered after its commit: the server's own connection already sees it.
    expect(await storedQids(u)).toEqual(['qid1']);
    expect(await submit(u, 'qid1')).toEqual({ qid: 'qid1' });
    const answers = await Promise.all(Array.from({ length: LIMIT + 5 }, (_, i) => submit(u, `qid${i + 2}`)));
    expect(answers.filter((a) => a.error === MSG.tooMany)).toHaveLength(6);
    expect(answers.filter((a) => 'qid' in a)).toHaveLength(LIMIT - 1);
    expect(await storedQids(u)).toHaveLength(LIMIT);
    expect(await entry(u)).toEqual({ num_games: LIMIT, sum_score: LIMIT * 7 });
    // A score the server refuses before storing anything is refused as ever.
    expect(await call(srv.url, 'query_app.php', { action: 'submit_solo_score', qid: 'qid99', user_id: u.id, ses_id: 'nope', score: 7, structure_id: '2', mode: 'inc' }))
      .toEqual({ error: INVALID_SESSION });
  });

  it('answers each copy of scores sent together with its own qid exactly when that score is stored, once, past the limit too', async () => {
    const players = await Promise.all(Array.from({ length: 3 }, () => createUser(srv.url)));
    const perPlayer = LIMIT + 8;
    // Each score twice in a row, as a device resends one not yet confirmed: the copies arrive together.
    const queue = Array.from({ length: perPlayer }, (_, i) => players.flatMap((u) => [[u, i + 1], [u, i + 1]] as const)).flat();
    const answers = new Map<string, unknown[]>();
    await Promise.all(Array.from({ length: 16 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [u, i] = next;
        const answer = await submit(u, `qid${i}`, i % 9);
        answers.set(`${u.id}:qid${i}`, [...(answers.get(`${u.id}:qid${i}`) ?? []), answer]);
      }
    }));
    for (const u of players) {
      const stored = await storedQids(u);
      expect(stored).toHaveLength(LIMIT);
      for (let i = 1; i <= perPlayer; i++) {
        const qid = `qid${i}`;
        const wanted = stored.includes(qid) ? { qid } : { error: MSG.tooMany };
        expect([qid, answers.get(`${u.id}:${qid}`)]).toEqual([qid, [wanted, wanted]]);
      }
      const sum = stored.reduce((a, q) => a + (Number(q.slice(3)) % 9), 0);
      expect(await entry(u)).toEqual({ num_games: LIMIT, sum_score: sum });
    }
  });

  it('refuses as ever a score whose session does not hold, or whose parameters are wrong', async () => {
    const [u, other, gone] = await Promise.all([createUser(srv.url), createUser(srv.url), createUser(srv.url)]);
    await srv.db.kysely.deleteFrom('sessions').where('user_id', '=', gone.id).execute();
    const send = (params: Record<string, unknown>) =>
      call(srv.url, 'query_app.php', { action: 'submit_solo_score', score: 7, structure_id: '2', mode: 'inc', ...params });
    const cases: Array<[string, Record<string, unknown>, unknown]> = [
      ['a token of another player', { qid: 'qid1', user_id: u.id, ses_id: other.ses_id }, { error: INVALID_SESSION }],
      ['a session that ended', { qid: 'qid1', user_id: gone.id, ses_id: gone.ses_id }, { error: INVALID_SESSION }],
      ['a token that is no token', { qid: 'qid1', user_id: u.id, ses_id: 'nope' }, { error: INVALID_SESSION }],
      ['a wrong score and a token of another player', { qid: 'qid1', user_id: u.id, ses_id: other.ses_id, score: 5000 }, { error: INVALID_SESSION }],
      ['a wrong score', { qid: 'qid1', user_id: u.id, ses_id: u.ses_id, score: 5000 }, false],
      ['a structure that does not exist', { qid: 'qid1', user_id: u.id, ses_id: u.ses_id, structure_id: 'c999999' }, false],
      ['no user named: the token says whose it is', { qid: 'qid2', ses_id: u.ses_id }, { qid: 'qid2' }],
      ['the session of the player named', { qid: 'qid3', user_id: u.id, ses_id: u.ses_id }, { qid: 'qid3' }],
    ];
    for (const [what, params, answer] of cases) expect([what, await send(params)]).toEqual([what, answer]);
    expect(await storedQids(u)).toEqual(['qid2', 'qid3']);
    expect(await storedQids(other)).toEqual([]);
    expect(await storedQids(gone)).toEqual([]);
  });

  it('loses and doubles no score when the thread stops in the middle of a stream of them', async () => {
    const players = await Promise.all(Array.from({ length: 6 }, () => createUser(srv.url)));
    // Each score goes twice, as a device that resends its queue sends it.
    const queue = Array.from({ length: 30 }, (_, i) => players.flatMap((u) => [[u, i + 1], [u, i + 1]] as const)).flat();
    const answers: unknown[] = [];
    let sending = true;
    // Three times, the thread stops while it holds scores it has not answered.
    const stops: number[] = [];
    const stopping = (async () => {
      while (sending && stops.length < 3) {
        const waiting = srv.scoreThread!.waiting();
        if (waiting > 0) {
          stops.push(waiting);
          await srv.scoreThread!.stop();
        }
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Sixteen requests at a time: a stream, within what one address may open.
    await Promise.all(Array.from({ length: 16 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [u, i] = next;
        answers.push(await submit(u, `qid${i}`, i % 9));
      }
    }));
    sending = false;
    await stopping;
    expect(stops).toHaveLength(3);
    expect(answers).toHaveLength(360);
    expect(answers.filter((a) => !(a as { qid?: string }).qid)).toEqual([]);
    const sum = Array.from({ length: 30 }, (_, i) => (i + 1) % 9).reduce((a, b) => a + b, 0);
    for (const u of players) {
      expect(await storedQids(u)).toHaveLength(30);
      expect(await entry(u)).toEqual({ num_games: 30, sum_score: sum });
    }
    // The next score starts the thread again.
    expect(await submit(players[0]!, 'qid31')).toEqual({ qid: 'qid31' });
    expect(srv.scoreThread!.running()).toBe(true);
  });

  it('stores the scores on the main thread when the thread cannot reach the database', async () => {
    const u = await createUser(srv.url);
    const address = kind === 'sqlite' ? path.join(path.dirname(srv.db.address!), 'missing.sqlite') : srv.db.address!.replace(/\/[^/]*$/, '/no_such_database');
    const thread = createScoreThread({ ...srv.db, address }, { idleStopMs: 60_000, synchronous: 'NORMAL' }, log)!;
    const score = (qid: string): NewSoloScore => ({ userId: u.id, qid, structureId: '2', mode: 'inc', score: 3, logDate: '2031-01-01 00:00:00' });
    try {
      expect(await Promise.all([thread.store(score('qid1')), thread.store(score('qid2')), thread.store(score('qid1'))])).toEqual([true, true, false]);
      expect(await thread.store(score('qid3'))).toBe(true);
      expect(await storedQids(u)).toEqual(['qid1', 'qid2', 'qid3']);
    } finally {
      await thread.close();
    }
  });

  it('holds no thread while no scores come, and starts one with the next score', async () => {
    const u = await createUser(srv.url);
    const thread = createScoreThread(srv.db, { idleStopMs: 60, synchronous: 'NORMAL' }, log)!;
    const score = (qid: string): NewSoloScore => ({ userId: u.id, qid, structureId: '2', mode: 'inc', score: 3, logDate: '2031-01-01 00:00:00' });
    try {
      expect(thread.running()).toBe(false);
      expect(await thread.store(score('qid1'))).toBe(true);
      expect(thread.running()).toBe(true);
      for (let i = 0; i < 100 && thread.running(); i++) await new Promise((r) => setTimeout(r, 20));
      expect(thread.running()).toBe(false);
      expect(await thread.store(score('qid2'))).toBe(true);
      expect(thread.running()).toBe(true);
    } finally {
      await thread.close();
    }
  });

  it("keeps the server's own write transactions working while the thread commits", async () => {
    const u = await createUser(srv.url);
    let streaming = true;
    let qid = 0;
    let answered = 0;
    const stream = Promise.all(Array.from({ length: 4 }, async () => {
      while (streaming) {
        await submit(u, `qid${++qid}`);
        answered++;
      }
    }));
    // The thread is under way (it may have to start first).
    while (answered === 0) await new Promise((r) => setTimeout(r, 5));
    try {
      // Each reads what the thread has committed, then writes a few milliseconds later, while
      // the thread commits more: a transaction whose snapshot they overtook must wait for
      // them, not fail.
      for (let i = 0; i < 20; i++) {
        await srv.db.kysely.transaction().execute(async (trx) => {
          const { count } = await trx.selectFrom('solo_scores').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
          await new Promise((r) => setTimeout(r, 3));
          await trx.updateTable('users').set({ last_seen: sql<string>`${String(count).padStart(4, '0')}` }).where('id', '=', u.id).execute();
        });
        // The thread commits again before the next one.
        const seen = answered;
        while (answered === seen) await new Promise((r) => setTimeout(r, 1));
      }
    } finally {
      streaming = false;
      await stream;
    }
  });
});

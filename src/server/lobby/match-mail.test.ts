import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMysqlFormat } from '../../game/helpers/datetime';
import { openDb, type Db } from '../db/index';
import { DB_KINDS, call, createUser, linkValue, mailLinks, readOutbox, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { createMailer, type Mailer } from '../mail/mailer';
import { runMatchMailJob, type MatchMail } from './match-mail';
import { insertMatch } from './test-fixtures';

describe.each(DB_KINDS)('match e-mails (%s)', (kind) => {
  let srv: TestServer;
  let db: TestServer['db']['kysely'];
  let t = Date.parse('2030-05-01T10:00:00Z');
  const clock = { now: () => t };
  const at = (offsetSec = 0) => toMysqlFormat(new Date(t + offsetSec * 1000));
  const advance = (sec: number) => {
    t += sec * 1000;
  };
  let mailer: Mailer;
  const run = (dailyCap = 10, on: Db['kysely'] = db): Promise<MatchMail[]> =>
    runMatchMailJob({ db: on, clock, mailer, appUrl: 'https://cubrick.example/', intervalSec: 60, dailyCap, unsubscribeTtlDays: 30 });
  let ann: TestUser;
  let bob: TestUser;
  let cat: TestUser;
  let dan: TestUser;

  const user = async (name: string, email: string, pref: string) => {
    const u = await createUser(srv.url, name + kind, email);
    await db.updateTable('users').set({ pref_match_notify: pref }).where('id', '=', u.id).execute();
    return u;
  };
  /** The opponent of `mover` moved in the match: the mover now waits, the other builds. */
  const move = async (gameId: number, mover: number) => {
    await db.updateTable('games').set({ updated_at: at(), last_action_time: at() }).where('id', '=', gameId).execute();
    await db.updateTable('game_players').set({ state: 'wait', last_action_time: at() }).where('game_id', '=', gameId).where('user_id', '=', mover).execute();
    await db.updateTable('game_players').set({ state: 'build' }).where('game_id', '=', gameId).where('user_id', '<>', mover).execute();
  };
  const summary = (mails: MatchMail[]) => mails.map((m) => [m.username, m.news.map((n) => n.kind)]);

  beforeAll(async () => {
    srv = await startTestServer(kind, { matchMailIntervalSec: 0 });
    db = srv.db.kysely;
    mailer = createMailer(srv.settings, pino({ level: 'silent' }) as unknown as FastifyBaseLogger);
    ann = await user('Ann', 'ann@example.com', 'all');
    bob = await user('Bob', 'bob@example.com', 'all');
    cat = await user('Cat', 'cat@example.com', 'tourny');
    dan = await user('Dan', '', 'all');
    expect(await run()).toEqual([]);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('tells the challenged player of a new match, with the opponent, a link into the app and a working unsubscribe link', async () => {
    advance(10);
    await insertMatch(db, { sides: [{ user: ann.id }, { user: bob.id }], created_by: ann.id, round: 0 }, at());
    await insertMatch(db, { sides: [{ user: ann.id }, { user: dan.id }], created_by: ann.id, round: 0 }, at());
    advance(60);
    const mails = await run();
    expect(summary(mails)).toEqual([[bob.username, ['new']]]);
    const text = (await readOutbox(srv)).at(-1)!;
    expect(text).toContain(`To: bob@example.com`);
    expect(text).toContain(`${ann.username} started a new match with you.`);
    const links = mailLinks(text);
    expect(links).toContain('https://cubrick.example/');
    const unsub = links.find((l) => l.includes('unsubscribeMatchNotify'))!;
    expect(await call(srv.url, 'query_user.php', {
      action: 'unsubscribe_user_match_notify', user_id: linkValue(unsub, 'uid'), email: decodeURIComponent(linkValue(unsub, 'email')!),
    })).toBe(true);
    await db.updateTable('users').set({ pref_match_notify: 'all' }).where('id', '=', bob.id).execute();
  });

  it('runs once per interval, also when two server processes run it at the same moment', async () => {
    expect(await run()).toEqual([]);
    advance(60);
    await insertMatch(db, { sides: [{ user: bob.id }, { user: ann.id }], created_by: bob.id, round: 0 }, at(-5));
    // PostgreSQL: a second pool stands for a second server process. (A second SQLite connection
    // in this process would block the one event loop both share, so SQLite runs the two at once
    // through the one database handle.)
    const second = kind === 'postgres' ? await openDb(srv.settings.databaseUrl) : null;
    try {
      const [x, y] = await Promise.all([run(10, db), run(10, second?.kysely ?? db)]);
      expect([...x, ...y].map((m) => m.username)).toEqual([ann.username]);
    } finally {
      await second?.close();
    }
  });

  it('holds back a second mail about one match within the hour, and batches several matches into one mail', async () => {
    const g = await insertMatch(db, { sides: [{ user: ann.id }, { user: bob.id }], created_by: null, round: 0 }, at());
    advance(60);
    expect(summary(await run())).toEqual([[ann.username, ['new']], [bob.username, ['new']]]);
    advance(600);
    await move(g.id, ann.id);
    advance(60);
    expect(await run()).toEqual([]);
    advance(3600);
    await move(g.id, ann.id);
    const h = await insertMatch(db, { sides: [{ user: ann.id }, { user: bob.id }], created_by: ann.id, round: 0 }, at());
    advance(60);
    const [mail] = await run();
    expect(mail!.news.map((n) => [n.game_id, n.kind])).toEqual([[g.id, 'turn'], [h.id, 'new']]);
    expect((await readOutbox(srv)).at(-1)).toContain('Subject: Cubrick: 2 matches wait for you');
  });

  it('tells both players of a result; "tourny" players hear of tournament matches only; never an empty address', async () => {
    advance(4000);
    await insertMatch(db, { sides: [{ user: cat.id, is_winner: 1 }, { user: dan.id }], over: true }, at());
    await insertMatch(db, { sides: [{ user: cat.id }, { user: ann.id, is_winner: 1 }], over: true, tourny_id: 3 }, at());
    advance(60);
    const mails = await run();
    expect(mails.map((m) => [m.username, m.news.map((n) => n.outcome)])).toEqual([[cat.username, ['lost']], [ann.username, ['won']]]);
  });

  it('stops at the daily number of mails', async () => {
    advance(86400);
    const g = await insertMatch(db, { sides: [{ user: ann.id }, { user: bob.id }], round: 2 }, at());
    for (let i = 0; i < 3; i++) {
      advance(3700);
      await move(g.id, ann.id);
      advance(60);
      await run(2);
    }
    const sent = await db.selectFrom('match_mails').select('id').where('user_id', '=', bob.id).where('sent_at', '>', at(-86400)).execute();
    expect(sent).toHaveLength(2);
  });
});

// Tournament e-mails through the match e-mail job and its budget: the start with the first
// games, then through to the next round or knocked out, then the win.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { ManualClock } from '../clock';
import { createMailer, type Mailer } from '../mail/mailer';
import { runMatchMailJob, type MatchMail } from '../lobby/match-mail';
import { DB_KINDS, readOutbox, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { openTournyRecord, pairingGames, qualifiedUsers, quickGame, signUp } from './test-kit';

describe.each(DB_KINDS)('tournament e-mails (%s)', (kind) => {
  let srv: TestServer;
  let mailer: Mailer;
  const clock = new ManualClock();
  let users: TestUser[];
  const run = (dailyCap = 10): Promise<MatchMail[]> => runMatchMailJob({
    db: srv.db.kysely, clock, mailer, appUrl: 'https://cubrick.example/', intervalSec: 60, dailyCap, unsubscribeTtlDays: 30,
  });
  /** A written message with its quoted-printable soft line breaks undone. */
  const unfolded = (eml: string) => eml.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const lines = (mail: MatchMail | undefined) => mail?.news.map((n) => n.tourny?.kind ?? `${n.kind}${n.tourny_id ? ' (tourny)' : ''}`);

  beforeAll(async () => {
    srv = await startTestServer(kind, { clock, matchMailIntervalSec: 0, tournyPlayers: [4], tournyStructures: ['5'], tournyModes: ['inc'] });
    mailer = createMailer(srv.settings, pino({ level: 'silent' }) as unknown as FastifyBaseLogger);
    users = await qualifiedUsers(srv.url, srv.db.kysely, [1400, 1300, 1200, 1100], `tm${kind[0]}`);
    const prefs = ['tourny', 'all', 'tourny', ''];
    for (const [i, u] of users.entries()) {
      await srv.db.kysely.updateTable('users').set({ email: `tm${i}@example.com`, pref_match_notify: prefs[i]! }).where('id', '=', u.id).execute();
    }
    expect(await run()).toEqual([]);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('tells the players who asked that the tournament started, with their first two games, in one mail each', async () => {
    const open = await openTournyRecord(srv.url);
    for (const u of users) expect(await signUp(srv.url, u, open.id)).toBe(true);
    clock.advanceSec(60);
    const mails = await run();
    expect(mails.map((m) => m.username)).toEqual(users.slice(0, 3).map((u) => u.username));
    for (const mail of mails) expect(lines(mail)).toEqual(['new (tourny)', 'new (tourny)', 'started']);
    const text = unfolded((await readOutbox(srv)).at(-1)!);
    expect(text).toContain('Subject: Cubrick: news of your tournament Tree Up 4');
    expect(text).toContain('The tournament "Tree Up 4" has started: your first games are waiting for you.');
    expect(text).toContain('Your tournament match against');
  });

  it('tells who went through and who was knocked out, once, and the winner at the end', async () => {
    const [s1, s2, s3, s4] = users as [TestUser, TestUser, TestUser, TestUser];
    for (const g of await pairingGames(srv.url, s1, s4, (await srv.db.kysely.selectFrom('tournys').select('id').where('is_init', '=', 1)
      .executeTakeFirstOrThrow()).id)) {
      await quickGame(srv.url, g, [[s1, 1], [s4, 0]], s4);
    }
    clock.advanceSec(60);
    const first = await run();
    expect(first.map((m) => [m.username, lines(m)])).toEqual([[s1.username, ['advanced']]]);
    expect(await run()).toEqual([]);
    clock.advanceSec(60);
    expect(await run()).toEqual([]);

    const tournyId = (await srv.db.kysely.selectFrom('tournys').select('id').where('is_init', '=', 1).executeTakeFirstOrThrow()).id;
    for (const g of await pairingGames(srv.url, s2, s3, tournyId)) await quickGame(srv.url, g, [[s2, 0], [s3, 1]], s2);
    for (const g of await pairingGames(srv.url, s1, s3, tournyId)) await quickGame(srv.url, g, [[s1, 1], [s3, 0]], s3);
    clock.advanceSec(60);
    const mails = await run();
    const byName = Object.fromEntries(mails.map((m) => [m.username, lines(m)]));
    // Beside the results of their games (the final's started and ended within the one run):
    const tournyNews = (name: string) => byName[name]?.filter((k) => !k?.includes(' (tourny)'));
    expect(tournyNews(s1.username)).toEqual(['won']);
    expect(tournyNews(s2.username)).toEqual(['knocked_out']);
    expect(tournyNews(s3.username)).toEqual(['advanced', 'knocked_out']);
    expect(byName[s4.username]).toBeUndefined();
    expect(unfolded((await readOutbox(srv)).join('\n'))).toContain('You won the tournament "Tree Up 4"! Its trophy is on your profile.');
  });
});

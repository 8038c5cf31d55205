// E-mailed links expire on the server's clock: a link followed a second before its end works, one
// issued at the same moment and followed a second after its end is refused. The clock is moved,
// nothing is rewritten in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUnsubscribeLink, MSG } from './accounts';
import { ManualClock } from '../clock';
import { DB_KINDS, call, createUser, digest, linkValue, mailLinks, readOutbox, startTestServer, type TestServer } from '../test/helpers';

const USER = 'query_user.php';
const RESET_MIN = 60;
const UNDO_DAYS = 7;
const UNSUBSCRIBE_DAYS = 30;

interface LinkCase {
  name: string;
  ttlSec: number;
  refusal: string;
  /** Mails (or makes) a fresh link for a new account; answers how to follow it. */
  issue(srv: TestServer, n: string): Promise<() => Promise<unknown>>;
}

async function newestLink(srv: TestServer, marker: string): Promise<string> {
  const link = mailLinks((await readOutbox(srv)).at(-1)!).find((l) => l.includes(marker));
  expect(link).toBeDefined();
  return link!;
}

const CASES: LinkCase[] = [
  {
    name: 'password reset',
    ttlSec: RESET_MIN * 60,
    refusal: MSG.resetInvalid,
    async issue(srv, n) {
      const username = `Reset${n}`;
      await createUser(srv.url, username, `reset${n}@example.com`, 'old');
      expect(await call(srv.url, USER, { action: 'request_password_reset', username })).toBe(true);
      const uid = linkValue(await newestLink(srv, 'reset_uid='), 'reset_uid');
      return () => call(srv.url, USER, { action: 'reset_user_password', username, reset_uid: uid, password_new: digest('new') });
    },
  },
  {
    name: 'e-mail change undo',
    ttlSec: UNDO_DAYS * 86400,
    refusal: MSG.undoInvalid,
    async issue(srv, n) {
      const u = await createUser(srv.url, `Undo${n}`, `undo${n}@example.com`);
      expect(await call(srv.url, USER, { action: 'update_user_email', user_id: u.id, ses_id: u.ses_id, email: `new${n}@example.com` })).toBe(true);
      const link = await newestLink(srv, 'undoEmailChange');
      return () => call(srv.url, USER, { action: 'undo_user_email_change', user_id: linkValue(link, 'uid'), email: linkValue(link, 'email') });
    },
  },
  {
    name: 'unsubscribe',
    ttlSec: UNSUBSCRIBE_DAYS * 86400,
    refusal: MSG.unsubInvalid,
    async issue(srv, n) {
      const u = await createUser(srv.url, `Unsub${n}`, `unsub${n}@example.com`);
      const link = await createUnsubscribeLink(srv.db.kysely, srv.clock, `${srv.url}/`, u.id, `unsub${n}@example.com`, UNSUBSCRIBE_DAYS);
      return () => call(srv.url, USER, { action: 'unsubscribe_user_match_notify', user_id: linkValue(link, 'uid'), email: linkValue(link, 'email') });
    },
  },
];

describe.each(DB_KINDS)('e-mailed links expire on the server clock (%s)', (kind) => {
  let srv: TestServer;
  const clock = new ManualClock(Date.parse('2031-02-03T04:05:06Z'));
  beforeAll(async () => {
    srv = await startTestServer(kind, { clock, resetTokenTtlMin: RESET_MIN, emailUndoDays: UNDO_DAYS });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each(CASES)('$name: works up to its end, refused past it', async (c) => {
    const early = await c.issue(srv, `${kind}A`);
    const late = await c.issue(srv, `${kind}B`);
    clock.advanceSec(c.ttlSec - 1);
    expect(await early()).toBe(true);
    clock.advanceSec(2);
    expect(await late()).toEqual({ error: c.refusal });
  });
});

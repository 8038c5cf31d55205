// Texts holding a NUL character, in every kind of text parameter that reaches the database:
// PostgreSQL cannot keep or compare one, so such a text is refused as malformed input on both
// databases alike, and no action fails inside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { createGame, makeFriends } from '../test/match-helpers';

describe.each(DB_KINDS)('a text with a NUL character (%s)', (kind) => {
  let srv: TestServer;
  let me: TestUser;
  let other: TestUser;
  let gameId: number;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    me = await createUser(srv.url, 'NulMe', 'nul.me@example.com');
    other = await createUser(srv.url, 'NulOther');
    await makeFriends(srv.url, me, other);
    gameId = await createGame(srv.url, me, other);
  });
  afterAll(async () => {
    await srv?.close();
  });

  /** Actions that failed inside so far (errors the server had to catch). */
  const failures = async () => (await srv.metrics.actionSeconds.get()).values
    .filter((v) => v.labels.outcome === 'failed' && String(v.metricName).endsWith('_count'))
    .reduce((n, v) => n + v.value, 0);

  it.each([
    ['a name reminder', 'query_user.php', () => ({ action: 'email_username', email: 'nul.me\u0000@example.com' })],
    ['a reset request', 'query_user.php', () => ({ action: 'request_password_reset', username: 'NulMe\u0000' })],
    ['a login', 'query_user.php', () => ({ action: 'try_login', username: '\u0000NulMe', password: 'a'.repeat(32) })],
    ['a sign-up', 'query_user.php', () => ({ action: 'try_create_user', username: 'Nul\u0000New', password: 'a'.repeat(32), email: '' })],
    ['a profile by name', 'query_pvp.php', () => ({ action: 'get_user_pvp_summary_by_name', username: 'NulOther\u0000' })],
    ['a chat line', 'query_chat_module.php', () => ({ action: 'insert_chat', game_id: gameId, user_id: me.id, ses_id: me.ses_id, text: 'hi\u0000' })],
  ])('in %s is refused', async (_label, script, params) => {
    const before = await failures();
    const answer = await call(srv.url, script, params());
    expect(answer === false || typeof answer?.error === 'string', JSON.stringify(answer)).toBe(true);
    expect(await failures()).toBe(before);
  });

  it('leaves nothing stored', async () => {
    const kysely = srv.db.kysely;
    expect(await kysely.selectFrom('chats').select('id').where('game_id', '=', gameId).execute()).toEqual([]);
    expect((await kysely.selectFrom('users').select('username').execute()).map((u) => u.username).sort()).toEqual(['NulMe', 'NulOther']);
  });
});

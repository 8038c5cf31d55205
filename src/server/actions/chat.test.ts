// The chat beside an online match, over real HTTP: only its two players, nothing stored
// between blocked players, texts kept as typed, a length and a rate limit, read marks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP, createGame, makeFriends } from '../test/match-helpers';
import { ManualClock } from '../clock';
import { INVALID_SESSION } from '../security/sessions';
import { k_max_chat_length } from './chat';

const CHAT = 'query_chat_module.php';

describe.each(DB_KINDS)('match chat on %s', (kind) => {
  let srv: TestServer;
  let clock: ManualClock;
  let a: TestUser;
  let b: TestUser;
  let stranger: TestUser;

  beforeAll(async () => {
    clock = new ManualClock(Date.parse('2026-05-10T10:00:00Z'));
    srv = await startTestServer(kind, { clock, rateLimits: { chatPerUser: { max: 5, windowSec: 60 } } });
    [a, b, stranger] = [await createUser(srv.url), await createUser(srv.url), await createUser(srv.url)];
    await makeFriends(srv.url, a, b);
  });
  afterAll(() => srv?.close());

  const say = (u: TestUser, gameId: number, text: string) => call(srv.url, CHAT, { action: 'insert_chat', game_id: gameId, user_id: u.id, ses_id: u.ses_id, text });
  const read = (u: TestUser, gameId: number, days: unknown = 'undefined') => call(srv.url, CHAT, { action: 'get_chats', game_id: gameId, user_id: u.id, ses_id: u.ses_id, days });
  const unread = (u: TestUser, gameId: number) => call(srv.url, CHAT, { action: 'check_unread_chats', game_id: gameId, user_id: u.id });

  it('the two players exchange lines, stored as typed, oldest first, with read marks', async () => {
    const id = await createGame(srv.url, a, b);
    const typed = `<b>hi</b> & "you" 'there' \u00e9\u{1F600}`;
    expect(await say(a, id, typed)).toBe(true);
    clock.advanceSec(30);
    expect(await say(b, id, 'good luck!')).toBe(true);
    expect(await unread(b, id)).toBe(1);
    expect(await unread(a, id)).toBe(1);
    expect(await read(b, id)).toEqual([
      { user_id: a.id, username: a.username, time: '2026-05-10 10:00:00', text: typed, read: 0 },
      { user_id: b.id, username: b.username, time: '2026-05-10 10:00:30', text: 'good luck!', read: 0 },
    ]);
    expect(await call(srv.url, CHAT, { action: 'mark_game_chats_read', game_id: id, user_id: b.id, ses_id: b.ses_id })).toBe(true);
    expect(await unread(b, id)).toBe(0);
    expect(await unread(a, id)).toBe(1);
    expect((await read(a, id)).map((c: any) => c.read)).toEqual([1, 0]);
  });

  it('keeps strangers out and refuses a bad session', async () => {
    const id = await createGame(srv.url, a, stranger);
    expect(await say(b, id, 'hello')).toMatchObject({ error: 'not_a_player' });
    expect(await read(b, id)).toMatchObject({ error: 'not_a_player' });
    expect(await call(srv.url, CHAT, { action: 'mark_game_chats_read', game_id: id, user_id: b.id, ses_id: b.ses_id })).toMatchObject({ error: 'not_a_player' });
    expect(await unread(b, id)).toBe(0);
    expect(await call(srv.url, CHAT, { action: 'insert_chat', game_id: id, user_id: a.id, ses_id: b.ses_id, text: 'x' })).toEqual({ error: INVALID_SESSION });
    expect(await srv.db.kysely.selectFrom('chats').select('id').where('game_id', '=', id).execute()).toEqual([]);
  });

  it('limits the length, refuses empty lines, and limits the rate per account', async () => {
    const x = await createUser(srv.url);
    const y = await createUser(srv.url);
    const id = await createGame(srv.url, x, y);
    expect(await say(x, id, 'a'.repeat(k_max_chat_length))).toBe(true);
    expect(await say(x, id, 'a'.repeat(k_max_chat_length + 1))).toEqual({ error: 'chat_too_long' });
    expect(await say(x, id, '   ')).toMatchObject({ error: 'chat_empty' });
    for (let i = 0; i < 4; i++) expect(await say(x, id, `line ${i}`)).toBe(true);
    expect(await say(x, id, 'one too many')).toMatchObject({ error: 'chat_rate_limit' });
    expect(await say(y, id, 'the other player still may')).toBe(true);
    clock.advanceSec(61);
    expect(await say(x, id, 'later again')).toBe(true);
    expect((await read(y, id)).length).toBe(7);
  });

  it('stores nothing between players when either blocked the other', async () => {
    const x = await createUser(srv.url);
    const y = await createUser(srv.url);
    const id = await createGame(srv.url, x, y);
    expect(await say(x, id, 'before')).toBe(true);
    expect(await call(srv.url, PVP, { action: 'add_enemy', user_id: y.id, enemy_id: x.id, user_ses_id: y.ses_id })).toBe(true);
    expect(await say(x, id, 'after')).toMatchObject({ error: 'user_blocked' });
    expect(await say(y, id, 'after')).toMatchObject({ error: 'user_blocked' });
    expect((await read(x, id)).map((c: any) => c.text)).toEqual(['before']);
  });

  it('"days" keeps only the recent lines; delete_user_chats removes only the user\'s own', async () => {
    const x = await createUser(srv.url);
    const y = await createUser(srv.url);
    const id = await createGame(srv.url, x, y);
    expect(await say(x, id, 'old')).toBe(true);
    clock.advanceSec(3 * 86400);
    expect(await say(y, id, 'new')).toBe(true);
    expect((await read(x, id, 2)).map((c: any) => c.text)).toEqual(['new']);
    expect((await read(x, id, '')).map((c: any) => c.text)).toEqual(['old', 'new']);
    expect(await call(srv.url, CHAT, { action: 'delete_user_chats', user_id: x.id, ses_id: x.ses_id })).toBe(true);
    expect((await read(y, id)).map((c: any) => c.text)).toEqual(['new']);
  });
});

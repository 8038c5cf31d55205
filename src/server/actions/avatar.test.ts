import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_SESSION } from '../security/sessions';
import { DB_KINDS, call, createUser, digest, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { AVATAR_REFUSED } from './user';

const USER = 'query_user.php';

const DEFAULT = '{"sx":["am","ddd"],"cl":["","000"],"ey":["","8ad"],"hr":["","111"],"mt":["","fb8"],"bg":["gr","136"]}';

describe.each(DB_KINDS)('avatar upload over HTTP (%s)', (kind) => {
  let srv: TestServer;
  let u: TestUser;
  const update = (img_path: unknown, who: TestUser = u, ses_id: unknown = who.ses_id) =>
    call(srv.url, USER, { action: 'update_avatar', user_id: who.id, ses_id, img_path });
  const stored = async () =>
    (await srv.db.kysely.selectFrom('users').select('avatar_filepath').where('id', '=', u.id).executeTakeFirstOrThrow()).avatar_filepath;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    u = await createUser(srv.url, `face${kind}`);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('stores well-formed genes in part order and hands them out at the next login', async () => {
    const shuffled = '{"bg":["sl","222"],"sx":["fm","b95"],"hr":["ht","c09"],"ey":["gl","147"],"mt":["sm","a44"],"cl":["st","3af"]}';
    const ordered = '{"sx":["fm","b95"],"cl":["st","3af"],"ey":["gl","147"],"hr":["ht","c09"],"mt":["sm","a44"],"bg":["sl","222"]}';
    expect(await update(shuffled)).toEqual({ avatar_filepath: ordered });
    expect(await stored()).toBe(ordered);
    const login = await call(srv.url, USER, { action: 'try_login', username: u.username, password: digest(u.password) });
    expect(login.avatar_filepath).toBe(ordered);
    expect(await update(DEFAULT)).toEqual({ avatar_filepath: DEFAULT });
    // A genes text may leave parts out; those parts are simply not drawn.
    expect(await update('{"sx":["ml","111"]}')).toEqual({ avatar_filepath: '{"sx":["ml","111"]}' });
  });

  it.each([
    ['an empty text', ''],
    ['a picture path', 'images/common/avatar-default.jpg'],
    ['an empty record', '{}'],
    ['malformed JSON', '{"sx":["am","ddd"]'],
    ['a list', '[["am","ddd"]]'],
    ['an unknown part', '{"sx":["am","ddd"],"zz":["am","ddd"]}'],
    ['a prototype key', '{"__proto__":["am","ddd"]}'],
    ['an unknown style', '{"sx":["xx","ddd"]}'],
    ['a style of another part', '{"sx":["ts","ddd"]}'],
    ['a colour of another part\'s palette', '{"sx":["am","eee"]}'],
    ['markup as a colour', '{"sx":["am","<img src=x onerror=alert(1)>"]}'],
    ['a number as a colour', '{"sx":["am",111]}'],
    ['a gene of three codes', '{"sx":["am","ddd","x"]}'],
    ['a gene as a text', '{"sx":"am"}'],
    ['an oversize text', `{"sx":["am","ddd"],"pad":"${'x'.repeat(5000)}"}`],
  ])('refuses %s and keeps the stored avatar', async (_label, text) => {
    const before = await stored();
    expect(await update(text)).toEqual({ error: AVATAR_REFUSED });
    expect(await stored()).toBe(before);
  });

  it('refuses without a valid session, and for someone else\'s account', async () => {
    const other = await createUser(srv.url, `other${kind}`);
    expect(await update(DEFAULT, u, '')).toEqual({ error: INVALID_SESSION });
    expect(await call(srv.url, USER, { action: 'update_avatar', user_id: other.id, ses_id: u.ses_id, img_path: DEFAULT }))
      .toEqual({ error: INVALID_SESSION });
  });
});

// A login's time says nothing about the accounts behind the text: it checks the same number of
// password hashes for an unknown address, an address of one account and one shared by several
// (and, for a name, one whether the name exists or not). The hash checks are counted here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG } from './accounts';
import { MAX_ACCOUNTS_PER_LOGIN_EMAIL } from './login';
import { call, createUser, digest, startTestServer, type TestServer } from '../test/helpers';

const checks = vi.hoisted(() => ({ n: 0 }));
vi.mock('../security/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../security/passwords')>();
  return {
    ...real,
    verifyPassword: (d: string, h: string) => {
      checks.n++;
      return real.verifyPassword(d, h);
    },
  };
});

describe('the work of a login', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('sqlite');
    for (const n of ['ShareA', 'ShareB', 'ShareC']) await createUser(srv.url, n, 'shared@example.com', `pw-${n}`);
    await createUser(srv.url, 'Single', 'single@example.com', 'pw');
  });
  afterAll(async () => {
    await srv?.close();
  });

  const hashChecks = async (username: string, password: string) => {
    checks.n = 0;
    const answer = await call(srv.url, 'query_user.php', { action: 'try_login', username, password: digest(password) });
    return { answer, checks: checks.n };
  };

  it.each([
    ['an address shared by three accounts', 'shared@example.com', MAX_ACCOUNTS_PER_LOGIN_EMAIL],
    ['an address of one account', 'single@example.com', MAX_ACCOUNTS_PER_LOGIN_EMAIL],
    ['an unknown address', 'nobody@example.com', MAX_ACCOUNTS_PER_LOGIN_EMAIL],
    ['a known name', 'Single', 1],
    ['an unknown name', 'Nobody', 1],
  ])('a wrong password for %s checks %i hashes and gets the same refusal', async (_l, username, expected) => {
    const r = await hashChecks(username, 'wrong');
    expect(r.answer).toEqual({ error: MSG.badLogin });
    expect(r.checks).toBe(expected);
  });

  it('every account of a shared address still logs in by it, with as many checks', async () => {
    const r = await hashChecks('shared@example.com', 'pw-ShareC');
    expect(r.answer.username).toBe('ShareC');
    expect(r.checks).toBe(MAX_ACCOUNTS_PER_LOGIN_EMAIL);
  });
});

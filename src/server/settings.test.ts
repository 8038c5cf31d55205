import { describe, expect, it } from 'vitest';
import { isPostgresUrl, loadSettings } from './settings';

describe('loadSettings', () => {
  it('runs on a fresh machine with no environment at all', () => {
    const s = loadSettings({}, '/srv/cubrick');
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: '/srv/cubrick/data/cubrick.sqlite',
      outboxDir: '/srv/cubrick/outbox',
      smtpUrl: '',
      appUrl: '',
    });
    expect(s.md5Salt.length).toBeGreaterThan(0);
  });

  it('reads the environment, rate rules written as max/seconds', () => {
    const s = loadSettings({ PORT: '9000', MD5_SALT: 'pepper', RATE_LOGIN_IP: '5/60', OUTBOX_DIR: '/var/mail/out', BUY_BOARDGAME_URL: 'https://x.example' }, '/srv');
    expect(s.port).toBe(9000);
    expect(s.md5Salt).toBe('pepper');
    expect(s.rateLimits.loginPerIp).toEqual({ max: 5, windowSec: 60 });
    expect(s.outboxDir).toBe('/var/mail/out');
    expect(s.buyBoardgameUrl).toBe('https://x.example');
    expect(loadSettings({ STRUCTURE_NAME_FILTER: ' darn , heck,, ' }).structureNameFilter).toEqual(['darn', 'heck']);
    expect(loadSettings({}).structureNameFilter.length).toBe(7);
  });

  it.each([
    [{}, true, 'pretty'],
    [{}, false, 'json'],
    [{ LOG_FORMAT: 'json' }, true, 'json'],
    [{ LOG_FORMAT: 'pretty' }, false, 'pretty'],
  ])('log format for %o, on a terminal: %s → %s', (env, isTerminal, format) => {
    expect(loadSettings(env, '/srv', isTerminal).logFormat).toBe(format);
  });

  it.each([
    [{}, 'NORMAL'],
    [{ SQLITE_SYNCHRONOUS: 'full' }, 'FULL'],
    [{ SQLITE_SYNCHRONOUS: 'EXTRA' }, 'EXTRA'],
  ])('SQLite commits for %o: synchronous %s', (env, mode) => {
    expect(loadSettings(env).sqliteSynchronous).toBe(mode);
  });

  it('starts several server processes only on PostgreSQL', () => {
    expect(loadSettings({}).workers).toBe(1);
    expect(loadSettings({ WORKERS: '4', DATABASE_URL: 'postgres://db/cubrick' }).workers).toBe(4);
    expect(() => loadSettings({ WORKERS: '2', DATABASE_URL: 'sqlite:/srv/x.sqlite' })).toThrow(/PostgreSQL|postgres/);
  });

  it('reads the tournament rotation: sizes, structures and modes in turn, by default every landmark in both modes', () => {
    const s = loadSettings({});
    expect([s.tournyPlayers, s.tournyStructures, s.tournyModes, s.tournyLimit]).toEqual([[8], ['1', '2', '3', '4', '5', '6', '7'], ['inc', 'dec'], 3]);
    const t = loadSettings({ TOURNY_PLAYERS: '2, 64', TOURNY_STRUCTURES: '7,1', TOURNY_MODES: 'dec', TOURNY_LIMIT: '5' });
    expect([t.tournyPlayers, t.tournyStructures, t.tournyModes, t.tournyLimit]).toEqual([[2, 64], ['7', '1'], ['dec'], 5]);
  });

  it.each([
    ['TOURNY_PLAYERS', '6'],
    ['TOURNY_PLAYERS', '128'],
    ['TOURNY_PLAYERS', '1'],
    ['TOURNY_STRUCTURES', '0'],
    ['TOURNY_STRUCTURES', 'rand'],
    ['TOURNY_MODES', 'up'],
    ['LOG_FORMAT', 'xml'],
    ['PORT', 'eighty'],
    ['PORT', '80.5'],
    ['RATE_LOGIN_IP', '5 per minute'],
    ['SQLITE_SYNCHRONOUS', 'OFF'],
    ['WORKERS', '0'],
    ['WORKERS', '2'],
    ['SQLITE_CHECKPOINT_INTERVAL_MS', '0'],
    ['SQLITE_ANALYZE_INTERVAL_S', '-1'],
    ['BOARD_READERS_IDLE_S', '0'],
    ['BOARD_READERS_IDLE_S', '1.5'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['postgres://u@h/db', true],
    ['postgresql://u@h:5432/db', true],
    ['data/cubrick.sqlite', false],
    ['sqlite:data/x.sqlite', false],
  ])('%s selects PostgreSQL: %s', (url, pg) => {
    expect(isPostgresUrl(url)).toBe(pg);
  });
});

// Backup and restore, on both databases: a backup taken while players keep moving is a
// consistent database (every match replays to its rows); restored after the server went on
// without it, the database is back as it was at the backup, and the server serves it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, startTestServer, type TestServer } from '../test/helpers';
import { createGame, makeFriends, playRound } from '../test/match-helpers';
import { backupDatabase, restoreDatabase } from './backup';
import { openDb } from './index';
import { auditMatches } from '../audit/audit';

const servers: TestServer[] = [];
const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-backups-'));
afterAll(async () => {
  for (const s of servers) await s.close().catch(() => undefined);
  fs.rmSync(backups, { recursive: true, force: true });
});

const PVP = 'query_pvp.php';

describe.each(DB_KINDS)('backup and restore on %s', (kind) => {
  it('takes a consistent copy while players move, and puts it back', async () => {
    const srv = await startTestServer(kind);
    servers.push(srv);
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    await makeFriends(srv.url, a, b);
    const ids = [await createGame(srv.url, a, b), await createGame(srv.url, a, b)];
    for (const id of ids) await playRound(srv.url, id, [a, b]);

    // Steps go on while the backup is taken.
    let moving = true;
    const mover = (async () => {
      while (moving) await playRound(srv.url, ids[0]!, [a, b]);
    })();
    await new Promise((r) => setTimeout(r, 100));
    const file = path.join(backups, kind === 'sqlite' ? 'backup.sqlite' : 'backup.dump');
    backupDatabase(srv.settings.databaseUrl, file);
    moving = false;
    await mover;
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const copy = kind === 'sqlite' ? await openDb(file) : null;
    const atBackup = copy ? await copy.kysely.selectFrom('games').select(['id', 'round']).orderBy('id').execute() : null;
    if (copy) {
      expect((await auditMatches(copy)).problems).toEqual([]);
      await copy.close();
    }

    // Life goes on without the backup: a new match, a resignation; then the server stops.
    await createGame(srv.url, a, b);
    expect(await call(srv.url, PVP, { action: 'resign_game', game_id: ids[1], user_ses_id: a.ses_id })).toBe(true);
    const before = await srv.db.kysely.selectFrom('games').select(['id', 'round', 'is_game_over']).orderBy('id').execute();
    await srv.close();

    restoreDatabase(file, srv.settings.databaseUrl);
    const db = await openDb(srv.settings.databaseUrl);
    try {
      const restored = await db.kysely.selectFrom('games').select(['id', 'round', 'is_game_over']).orderBy('id').execute();
      expect(restored.length).toBe(2);
      expect(before.length).toBe(3);
      expect(restored.map((g) => g.is_game_over)).toEqual([0, 0]);
      if (atBackup) expect(restored.map((g) => [g.id, g.round])).toEqual(atBackup.map((g) => [g.id, g.round]));
      expect((await auditMatches(db)).problems).toEqual([]);
    } finally {
      await db.close();
    }
    // The server starts on the restored database, and the players' sessions still work.
    const again = await startTestServer(kind, { databaseUrl: srv.settings.databaseUrl });
    servers.push(again);
    expect(Array.isArray(await call(again.url, 'query_user.php', { action: 'update_user', user_id: a.id, ses_id: a.ses_id, apd: 1 }))).toBe(true);
  }, 60_000);
});

// Crash safety: simulated players play steadily while a server process is killed with SIGKILL
// again and again and started anew. Afterwards every step answered with success is stored
// exactly once, no step is stored that nobody sent, and every match replays from its logs to
// exactly its rows (none half-changed), on a SQLite file (write-ahead log; one process, so the
// players wait while it is down) and on PostgreSQL (two processes; the other serves meanwhile).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_KINDS, digest, freshDatabaseUrl } from './test/helpers';
import { startServerProcess, type ServerProcess } from './test/server-process';
import { runPlayers, type FleetPlayer } from './test/fleet/players';
import { auditMatches } from './audit/audit';
import { openDb } from './db/index';
import { hashPassword } from './security/passwords';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const PLAYERS = 16;
const RUN_SEC = 14;
const KILL_EVERY_MS = 2200;

async function seedPlayers(databaseUrl: string): Promise<FleetPlayer[]> {
  const db = await openDb(databaseUrl);
  try {
    const hash = await hashPassword(digest('crash'));
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    await db.kysely.insertInto('users').values(Array.from({ length: PLAYERS }, (_, i) => ({
      username: `crash${i}`, username_key: `crash${i}`, nickname: `crash${i}`, email: '', email_key: '', password_hash: hash,
      avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0, creation_time: now, last_seen: now,
    }))).execute();
    const rows = await db.kysely.selectFrom('users').select(['id', 'username']).orderBy('id').execute();
    return rows.map((r) => ({ id: r.id, username: r.username, digest: digest('crash') }));
  } finally {
    await db.close();
  }
}

describe.each(DB_KINDS)('SIGKILL under load on %s', (kind) => {
  it('loses no answered step and leaves no match half-changed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-crash-'));
    dirs.push(dir);
    const databaseUrl = await freshDatabaseUrl(kind, dir);
    const players = await seedPlayers(databaseUrl);
    const servers: ServerProcess[] = [];
    try {
      for (let i = 0; i < (kind === 'sqlite' ? 1 : 2); i++) servers.push(await startServerProcess({ databaseUrl, dir }));
      const ports = servers.map((s) => s.port);
      const run = runPlayers({ ports, players, everyone: players.map((p) => p.id), thinkMs: 40, rampSec: 1, runSec: RUN_SEC, seed: 7 });

      let kills = 0;
      const end = Date.now() + (RUN_SEC - 2) * 1000;
      await new Promise((r) => setTimeout(r, 1500));
      while (Date.now() < end) {
        const i = kills % servers.length;
        const before = run.totals().steps;
        run.interrupt(true);
        await servers[i]!.kill();
        kills++;
        servers[i] = await startServerProcess({ databaseUrl, dir, port: ports[i] });
        run.interrupt(false);
        // Steady load again before the next kill.
        await new Promise((r) => setTimeout(r, KILL_EVERY_MS));
        expect(run.totals().steps).toBeGreaterThan(before);
      }
      const { figures, sent } = await run.done;
      for (const s of servers) expect(await s.stop()).toBe(0);

      const db = await openDb(databaseUrl);
      let audit;
      try {
        audit = await auditMatches(db, sent);
      } finally {
        await db.close();
      }
      console.log(`${kind}: ${kills} kills; ${audit.doneChecked} steps answered as done checked, ${audit.unknownStored + audit.unknownLost} cut off ` +
        `(${audit.unknownStored} stored, ${audit.unknownLost} not); ${audit.matches} matches replayed (${audit.builds} builds, ${audit.alterations} alterations)`);
      expect(figures.errors).toEqual({});
      expect(audit.problems).toEqual([]);
      expect(kills).toBeGreaterThanOrEqual(3);
      expect(audit.doneChecked).toBeGreaterThan(100);
    } finally {
      for (const s of servers) await s.kill();
    }
  }, 90_000);
});

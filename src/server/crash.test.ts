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
import { runPlayers, type FleetPlayer, type RunningPlayers } from './test/fleet/players';
import { auditDatabase } from './audit/audit';
import { openDb } from './db/index';
import { hashPassword } from './security/passwords';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const PLAYERS = 16;
/** Server processes killed in a run (on PostgreSQL they take turns). */
const KILLS = 4;
/** Steps answered before the first kill and after each restart, before the next kill: the
 *  players are at work again, however busy the machine. */
const STEPS_BETWEEN_KILLS = 30;
/** The longest the players may take for those steps. */
const STEPS_WAIT_MS = 30_000;
/** The players stop when the kills are done; this only bounds a run that never gets there. */
const RUN_LIMIT_SEC = 80;

/** Waits until the players have answered `steps` steps in all. */
async function untilSteps(run: RunningPlayers, steps: number): Promise<void> {
  const end = Date.now() + STEPS_WAIT_MS;
  while (run.totals().steps < steps) {
    if (Date.now() > end) throw new Error(`the players answered ${run.totals().steps} steps, not ${steps}, within ${STEPS_WAIT_MS} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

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
      const run = runPlayers({ ports, players, everyone: players.map((p) => p.id), thinkMs: 40, rampSec: 1, runSec: RUN_LIMIT_SEC, seed: 7 });

      let kills = 0;
      await untilSteps(run, STEPS_BETWEEN_KILLS);
      while (kills < KILLS) {
        const i = kills % servers.length;
        run.interrupt(true);
        await servers[i]!.kill();
        kills++;
        servers[i] = await startServerProcess({ databaseUrl, dir, port: ports[i] });
        run.interrupt(false);
        // Steady load again before the next kill (and before the end).
        await untilSteps(run, run.totals().steps + STEPS_BETWEEN_KILLS);
      }
      run.stop();
      const { figures, sent } = await run.done;
      for (const s of servers) expect(await s.stop()).toBe(0);

      const audit = await auditDatabase(databaseUrl, sent);
      console.log(`${kind}: ${kills} kills; ${audit.doneChecked} steps answered as done checked, ${audit.unknownStored + audit.unknownLost} cut off ` +
        `(${audit.unknownStored} stored, ${audit.unknownLost} not); ${audit.matches} matches replayed (${audit.builds} builds, ${audit.alterations} alterations)`);
      expect(figures.errors).toEqual({});
      expect(audit.problems).toEqual([]);
      expect(audit.doneChecked).toBeGreaterThan(100);
    } finally {
      for (const s of servers) await s.kill();
    }
  }, 90_000);
});

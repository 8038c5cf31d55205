// Starts a throwaway PostgreSQL cluster for the server's contract tests and exports its address
// as CUBRICK_TEST_PG_URL. An address already in the environment (a CI database) is used as it
// is. The cluster lives in a temp folder on a free port and is removed at the end.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function findPgBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(base, versions[0], 'bin') : null;
}

/** A TCP port nobody listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(): Promise<(() => void) | void> {
  if (process.env.CUBRICK_TEST_PG_URL) return;
  const bin = findPgBin();
  if (!bin) {
    console.warn('PostgreSQL is not installed (initdb missing): the PostgreSQL contract tests will fail. Run scripts/ensure-test-tools.sh.');
    return;
  }
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-pg-'));
  const dataDir = path.join(dir, 'data');
  // PostgreSQL refuses to run as root: the cluster belongs to the postgres user then.
  const run = (cmd: string, args: string[]) => {
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, cmd), ...args] : args;
    const r = spawnSync(asRoot ? 'runuser' : path.join(bin, cmd), full, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  let port: number;
  try {
    if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
    fs.chmodSync(dir, 0o700);
    run('initdb', ['-D', dataDir, '-U', 'cubrick', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
    port = await freePort();
    run('pg_ctl', [
      '-D', dataDir, '-l', path.join(dir, 'server.log'), '-w', '-t', '60',
      '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
      'start',
    ]);
  } catch (err) {
    // Only the PostgreSQL contract tests need it: they fail with a clear message, the rest run.
    console.warn(`Could not start the test PostgreSQL server: ${(err as Error).message}`);
    fs.rmSync(dir, { recursive: true, force: true });
    return;
  }
  process.env.CUBRICK_TEST_PG_URL = `postgres://cubrick@127.0.0.1:${port}/postgres`;
  return () => {
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

// A game server as a real operating-system process (node running src/server/main.ts), for the
// tests and tools that stop, kill and restart it: SIGTERM draining, SIGKILL under load.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './pgCluster';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const MAIN = path.join(REPO_ROOT, 'src/server/main.ts');

/** Settings that keep every limit out of the way of scripted players from one address. */
export const NO_LIMITS: Record<string, string> = {
  RATE_LOGIN_IP: '1000000/60',
  RATE_LOGIN_ACCOUNT: '1000000/60',
  RATE_LOGIN_FAILURES_ACCOUNT: '1000000/60',
  RATE_CREATE_IP: '1000000/60',
  RATE_CREATE_TRY_IP: '1000000/60',
  RATE_CHAT_USER: '1000000/60',
  RATE_REQUESTS_IP: '100000000/60',
  RATE_WRITES_ACCOUNT: '1000000/60',
  MAX_CONNECTIONS_PER_IP: '0',
};

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Resolves with the exit code (null when ended by a signal) once the process has ended. */
  exited: Promise<number | null>;
  /** What the process wrote to its standard error. */
  stderr(): string;
  /** Sends SIGTERM and waits for the end; the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL, no chance to finish anything; resolves once it is gone. */
  kill(): Promise<void>;
}

export interface ServerProcessOptions {
  databaseUrl: string;
  /** A port to reuse (a restart); else a free one. */
  port?: number;
  env?: Record<string, string>;
  /** Folder for the outbox and the (missing) client build. */
  dir: string;
  /** What node runs: by default the server's source through the TypeScript loader; the
   *  built module (dist-server/main.js) runs as `npm start` runs it. */
  command?: string[];
}

/** Starts the server and waits until it answers /healthz. */
export async function startServerProcess(opts: ServerProcessOptions): Promise<ServerProcess> {
  const port = opts.port ?? (await freePort());
  const child = spawn(process.execPath, opts.command ?? ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: opts.databaseUrl,
      OUTBOX_DIR: path.join(opts.dir, 'outbox'),
      DIST_DIR: path.join(opts.dir, 'no-dist'),
      MD5_SALT: 'test-salt',
      LOG_LEVEL: 'error',
      LOG_FORMAT: 'json',
      ...NO_LIMITS,
      ...opts.env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server ended at its start: ${stderr}`);
    try {
      const res = await fetch(`${url}/healthz`);
      await res.arrayBuffer();
      if (res.status === 200) break;
    } catch {
      // not listening yet
    }
    if (i > 600) {
      child.kill('SIGKILL');
      throw new Error(`the server did not come up: ${stderr}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    port,
    child,
    exited,
    stderr: () => stderr,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

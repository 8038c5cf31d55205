// Threads of the server process that run a module of their own (the board readers, the score
// writer). The built server (dist-server) has each thread's module beside it as plain
// JavaScript; from the sources (the development server, the tests) the module's TypeScript
// loads through its boot module and tsx.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** The process's node options that a thread may take: --input-type belongs to the main script alone. */
const threadExecArgv = () => process.execArgv.filter((a) => !a.startsWith('--input-type'));

/**
 * Starts the thread module `name` that lies beside the caller (`callerUrl`, its import.meta.url):
 * `name.js` when the caller is built, else `name-boot.mjs`.
 */
export function startServerThread(callerUrl: string, name: string, workerData: unknown): Worker {
  const here = fileURLToPath(callerUrl);
  const dir = path.dirname(here);
  const built = path.join(dir, `${name}.js`);
  const options = { workerData, execArgv: threadExecArgv() };
  if (here.endsWith('.js') && fs.existsSync(built)) return new Worker(built, options);
  return new Worker(path.join(dir, `${name}-boot.mjs`), options);
}

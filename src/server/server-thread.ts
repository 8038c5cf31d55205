// Threads of the server process that run a module of their own (the board readers, the score
// writer, the checkpoints). The built server (dist-server) has each thread's module beside it as
// plain JavaScript; from the sources (the development server, the tests) the module's TypeScript
// loads through its boot module and tsx.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * The process's node options that threads refused: V8's own (heap sizes, stack size), which a
 * thread may not be given again but which hold for every thread of the process anyway.
 */
const refusedByThreads = new Set<string>();

/**
 * The process's node options that a thread takes: --input-type belongs to the main script alone,
 * and V8's options already hold for the whole process.
 */
const threadExecArgv = () => process.execArgv.filter((a) => !a.startsWith('--input-type') && !refusedByThreads.has(a));

/** The process's options that Node named when it refused to start a thread with them. */
function refusedOptions(err: unknown): string[] {
  if ((err as NodeJS.ErrnoException | null)?.code !== 'ERR_WORKER_INVALID_EXEC_ARGV') return [];
  const listed = /flags: (.*)$/.exec((err as Error).message)?.[1] ?? '';
  return listed.split(', ').filter((a) => process.execArgv.includes(a) && !refusedByThreads.has(a));
}

/**
 * A thread running `target` (a file, or code with `eval`) with the process's node options it may
 * take. Node refuses a thread given V8's options (such as --max-semi-space-size on the server's
 * command line); those are left out and the thread started again.
 */
export function newThread(target: string, options: Omit<WorkerOptions, 'execArgv'>): Worker {
  for (;;) {
    try {
      return new Worker(target, { ...options, execArgv: threadExecArgv() });
    } catch (err) {
      const refused = refusedOptions(err);
      if (refused.length === 0) throw err;
      for (const a of refused) refusedByThreads.add(a);
    }
  }
}

/**
 * Starts the thread module `name` that lies beside the caller (`callerUrl`, its import.meta.url):
 * `name.js` when the caller is built, else `name-boot.mjs`.
 */
export function startServerThread(callerUrl: string, name: string, workerData: unknown): Worker {
  const here = fileURLToPath(callerUrl);
  const dir = path.dirname(here);
  const built = path.join(dir, `${name}.js`);
  if (here.endsWith('.js') && fs.existsSync(built)) return newThread(built, { workerData });
  return newThread(path.join(dir, `${name}-boot.mjs`), { workerData });
}

// Checkpoints of a busy SQLite file, on a thread of their own. In WAL mode every commit appends
// the pages it changed to the WAL file, and now and then a checkpoint copies them back into the
// database file and syncs it to disk. By default the commit that finds the WAL past its limit
// runs that checkpoint itself, on the server's main thread, where it holds up every request:
// under a stream of scores it is half the cost of a commit. While writes keep coming, a thread
// with a connection of its own runs the checkpoints instead (a passive checkpoint never blocks
// the writer nor the readers), and the commits only append. When the writes stop, the thread
// stops and the commits checkpoint as before.
import { createRequire } from 'node:module';
import type { Worker } from 'node:worker_threads';
import { newThread } from '../server-thread';
import type Sqlite from 'better-sqlite3';

/** Unless told otherwise, the thread stops after this long without anything to copy (ms). */
const IDLE_STOP_MS = 30_000;
/** After the thread failed, commits checkpoint themselves for this long (ms). */
const RETRY_AFTER_MS = 60_000;
/** SQLite's own default: a commit checkpoints once the WAL holds this many pages. */
const DEFAULT_AUTOCHECKPOINT = 1000;

/** The thread's code: plain JavaScript, so that it runs the same from the sources and built. */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file, { fileMustExist: true });
db.pragma('synchronous = ' + workerData.synchronous);
let idleSince = Date.now();
let seen = '';
const timer = setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    // The WAL grew, or was started again, or still holds pages to copy: writes are going on.
    const now = r.log + ':' + r.checkpointed;
    if (now !== seen || r.checkpointed < r.log) {
      seen = now;
      idleSince = Date.now();
    } else if (Date.now() - idleSince > workerData.idleMs) {
      clearInterval(timer);
      db.close();
      parentPort.postMessage('idle');
    }
  } catch (err) {
    clearInterval(timer);
    parentPort.postMessage('failed: ' + (err && err.message));
  }
}, workerData.everyMs);
`;

const require = createRequire(import.meta.url);

export interface Checkpointer {
  /** Says that writes are coming: from now on (and until they stop) the thread checkpoints. */
  writing(): void;
  close(): Promise<void>;
}

export interface CheckpointTimes {
  /** How often the thread checkpoints while writes come (ms). */
  everyMs: number;
  /** The thread stops after this long without anything to copy (ms). */
  idleMs?: number;
}

/** How the thread's connection syncs: as the server's own (what a checkpoint waits for). */
export type CheckpointSync = 'NORMAL' | 'FULL' | 'EXTRA';

export function createCheckpointer(
  handle: Sqlite.Database,
  file: string,
  onFailure: (why: string) => void = () => undefined,
  times: CheckpointTimes,
  synchronous: CheckpointSync = 'NORMAL',
): Checkpointer {
  let worker: Worker | null = null;
  let failedAt = -Infinity;
  let closed = false;

  const stop = async (): Promise<void> => {
    if (!worker) return;
    const w = worker;
    worker = null;
    // Back to checkpoints at commit: nothing copies the WAL otherwise.
    if (handle.open) handle.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
    await w.terminate();
  };

  return {
    writing() {
      if (worker || closed || Date.now() - failedAt < RETRY_AFTER_MS) return;
      let w: Worker;
      try {
        w = newThread(THREAD, {
          eval: true,
          workerData: { driver: require.resolve('better-sqlite3'), file, synchronous, everyMs: times.everyMs, idleMs: times.idleMs ?? IDLE_STOP_MS },
        });
      } catch (err) {
        // The commits go on checkpointing as they did.
        failedAt = Date.now();
        onFailure((err as Error).message);
        return;
      }
      worker = w;
      w.unref();
      handle.pragma('wal_autocheckpoint = 0');
      w.on('message', (m: string) => {
        if (worker !== w) return;
        if (m !== 'idle') {
          failedAt = Date.now();
          onFailure(m);
        }
        void stop();
      });
      w.on('error', (err) => {
        if (worker !== w) return;
        failedAt = Date.now();
        onFailure(err.message);
        void stop();
      });
    },
    async close() {
      closed = true;
      // Its connection is closed before the caller closes the server's own.
      await stop();
    },
  };
}

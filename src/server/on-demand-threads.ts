// Threads of the server process that run only while there is work for them (the board readers,
// the score writer). A thread starts with the first work, and stops after a while without any,
// so an idle server holds none. Every work posted to a thread is either answered by it or handed
// back to the main thread, once: when the thread stops, dies or fails the work. A thread that
// could not start, died, or failed several works in a row is a sign that the next one would fail
// too (its database gone, say): for a pause no new one starts and the work stays on the main
// thread. What a thread is sent, how its answers are matched to their work and what the main
// thread does with work handed back is the caller's.
import type { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import { coalescedPosts } from './coalesced-posts';

export interface OnDemandThreadsOptions<Work, Message> {
  /** Most threads running at once: a pool of them, or 1 for a single thread. */
  most: number;
  /** A thread without work for this long stops (ms). */
  idleStopMs: number;
  /** After a thread failed, no new one starts for this long (ms). */
  retryAfterMs: number;
  /** A thread that fails this many works in a row is stopped as one that failed. */
  maxFailures: number;
  /** Measures the idle times and the pause after a failure. */
  clock: Clock;
  log: FastifyBaseLogger;
  /** What the log says when a thread dies, and when one cannot start. */
  logLines: { died: string; couldNotStart: string };
  /** Starts one thread. */
  start(): Worker;
  /** A message from `thread`: its answers are taken with thread.answered and thread.failed. */
  onMessage(thread: OnDemandThread<Work>, message: Message): void;
  /**
   * Work that a thread will not answer, given to the main thread. The threads' stop and close
   * wait for what this returns.
   */
  handBack(work: Work): void | Promise<void>;
}

/** One running thread, as the caller posts work to it and reads its answers. */
export interface OnDemandThread<Work> {
  /** Posts the message that `message` makes of the work's id, with the others of this turn of the event loop. */
  post(work: Work, message: (id: number) => unknown): void;
  /** The work answered under `id`, no longer waiting; undefined when it was answered or handed back already. */
  answered(id: number): Work | undefined;
  /**
   * The work under `id` failed on the thread: it goes back to the main thread. Answers whether
   * it was still waiting. After too many in a row the thread stops as one that failed.
   */
  failed(id: number): boolean;
  /** Works posted and not answered yet. */
  readonly waiting: number;
}

export interface OnDemandThreads<Work> {
  /**
   * The thread to give work to: the least busy one, or a new one while every running one is
   * busy and the limit allows. Null when none runs and none may start (after a failure, or
   * once closed): the main thread does the work.
   */
  choose(): OnDemandThread<Work> | null;
  /** Threads running now. */
  running(): number;
  /** Works on the threads not answered yet. */
  waiting(): number;
  /** Stops every thread at once; their unanswered work is handed back. The next work starts one again. */
  stop(): Promise<void>;
  /** Stops every thread for good: from now on the main thread does all the work. */
  close(): Promise<void>;
}

interface Running<Work> extends OnDemandThread<Work> {
  worker: Worker;
  pending: Map<number, Work>;
  lastUsed: number;
  /** Works failed in a row. */
  failures: number;
}

export function onDemandThreads<Work, Message>(options: OnDemandThreadsOptions<Work, Message>): OnDemandThreads<Work> {
  const { most, idleStopMs, retryAfterMs, maxFailures, clock, log, logLines } = options;
  const threads: Running<Work>[] = [];
  let nextId = 1;
  let closed = false;
  let failedAt = -Infinity;
  /**
   * What runs beside the callers without being waited for: work handed back to the main thread
   * as its thread fails it or dies, and threads stopped for failing or idling. Stop and close
   * wait for it, so that the main thread's share is done before what it needs (the database)
   * closes.
   */
  const unawaited = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>): void => {
    unawaited.add(p);
    const forget = () => unawaited.delete(p);
    p.then(forget, forget);
  };

  /** Forgets the thread; the work it had not answered goes back to the main thread. */
  const drop = async (t: Running<Work>): Promise<void> => {
    const i = threads.indexOf(t);
    if (i >= 0) threads.splice(i, 1);
    const left = [...t.pending.values()];
    t.pending.clear();
    await Promise.all(left.map((w) => options.handBack(w)));
  };

  /** Stops the thread at once; then what it had not answered goes back (none of it can still be answered). */
  const stopThread = async (t: Running<Work>): Promise<void> => {
    const i = threads.indexOf(t);
    if (i >= 0) threads.splice(i, 1);
    await t.worker.terminate();
    await drop(t);
  };

  const start = (): Running<Work> => {
    const worker = options.start();
    const send = coalescedPosts<unknown>((messages) => worker.postMessage(messages));
    const t: Running<Work> = {
      worker,
      pending: new Map(),
      lastUsed: clock.now(),
      failures: 0,
      get waiting() {
        return t.pending.size;
      },
      post(work, message) {
        const id = nextId++;
        t.lastUsed = clock.now();
        t.pending.set(id, work);
        send(message(id));
      },
      answered(id) {
        const work = t.pending.get(id);
        if (work === undefined) return undefined;
        t.pending.delete(id);
        t.failures = 0;
        return work;
      },
      failed(id) {
        if (!t.pending.has(id)) return false;
        const work = t.pending.get(id)!;
        t.pending.delete(id);
        track(Promise.resolve(options.handBack(work)));
        if (++t.failures >= maxFailures && threads.includes(t)) {
          failedAt = clock.now();
          track(stopThread(t));
        }
        return true;
      },
    };
    worker.on('message', (m: Message) => options.onMessage(t, m));
    worker.on('error', (err) => {
      log.warn({ err: err.message }, logLines.died);
      failedAt = clock.now();
      track(drop(t));
    });
    worker.on('exit', () => track(drop(t)));
    // A thread never keeps the process alive on its own.
    worker.unref();
    threads.push(t);
    return t;
  };

  const sweep = setInterval(() => {
    const now = clock.now();
    for (const t of [...threads]) if (t.pending.size === 0 && now - t.lastUsed > idleStopMs) track(stopThread(t));
  }, Math.max(1, idleStopMs / 3));
  sweep.unref();

  const stopAll = async () => {
    await Promise.all([...threads].map(stopThread));
    // What is still under way may hand back more before it ends.
    while (unawaited.size > 0) await Promise.allSettled([...unawaited]);
  };

  return {
    choose() {
      if (closed) return null;
      let best: Running<Work> | undefined;
      for (const t of threads) if (!best || t.pending.size < best.pending.size) best = t;
      const mayStart = threads.length < most && clock.now() - failedAt > retryAfterMs;
      if ((!best || best.pending.size > 0) && mayStart) {
        try {
          return start();
        } catch (err) {
          log.warn({ err: (err as Error).message }, logLines.couldNotStart);
          failedAt = clock.now();
        }
      }
      return best ?? null;
    },
    running: () => threads.length,
    waiting: () => threads.reduce((n, t) => n + t.pending.size, 0),
    stop: stopAll,
    async close() {
      closed = true;
      clearInterval(sweep);
      await stopAll();
    },
  };
}

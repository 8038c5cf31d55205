// Threads started on demand: every work posted is answered by its thread or handed back to the
// main thread exactly once, whether the thread dies, is stopped or fails it; an idle thread stops
// and the next work starts another; and after a failure no thread starts until the pause has
// passed. The threads are real ones running a small script; time is a manual clock, and the idle
// sweep's timer is moved by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { ManualClock } from './clock';
import { newThread } from './server-thread';
import { onDemandThreads, type OnDemandThread, type OnDemandThreads } from './on-demand-threads';

const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;

/** What the test thread is told to do with a work: answer it, fail it, keep it unanswered, or die. */
type Order = 'answer' | 'fail' | 'hold' | 'die';

// Answers each work as its order says; "die" throws, which ends the thread with an error.
const THREAD = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (works) => {
  for (const w of works) {
    if (w.order === 'die') throw new Error('the thread died');
    if (w.order !== 'hold') parentPort.postMessage({ id: w.id, ok: w.order === 'answer' });
  }
});`;

const IDLE_MS = 30_000;
const RETRY_MS = 10_000;
const MAX_FAILURES = 3;

describe('threads started on demand', () => {
  let clock: ManualClock;
  let threads: OnDemandThreads<string>;
  let started: number;
  /** Each thread started, ended. */
  let exited: Promise<unknown>[];
  let answered: string[];
  let handedBack: string[];

  /** Resolves once `ready` holds, checking after each turn of the event loop (messages, exits). */
  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise((r) => setImmediate(r));
  };
  const give = (t: OnDemandThread<string>, name: string, order: Order) => t.post(name, (id) => ({ id, order }));
  /** Gives the work to the thread chosen for it; false when the main thread must do it. */
  const offer = (name: string, order: Order) => {
    const t = threads.choose();
    if (t) give(t, name, order);
    return t !== null;
  };

  const create = (most: number, handBack: (work: string) => void | Promise<void> = (work) => void handedBack.push(work)) =>
    onDemandThreads<string, { id: number; ok: boolean }>({
      most, idleStopMs: IDLE_MS, retryAfterMs: RETRY_MS, maxFailures: MAX_FAILURES, clock, log,
      logLines: { died: 'test thread died', couldNotStart: 'test thread could not start' },
      start: () => {
        started++;
        const worker = newThread(THREAD, { eval: true });
        exited.push(new Promise((r) => worker.once('exit', r)));
        return worker;
      },
      onMessage(t, m) {
        if (!m.ok) t.failed(m.id);
        else {
          const work = t.answered(m.id);
          if (work) answered.push(work);
        }
      },
      handBack,
    });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    clock = new ManualClock(Date.UTC(2031, 0, 1));
    started = 0;
    exited = [];
    answered = [];
    handedBack = [];
  });
  afterEach(async () => {
    await threads?.close();
    vi.useRealTimers();
  });

  it('hand back exactly once the work in flight of a thread that dies, then start none until the pause has passed', async () => {
    threads = create(1);
    expect(offer('a', 'answer')).toBe(true);
    await until(() => answered.length === 1);
    for (const [name, order] of [['b', 'hold'], ['c', 'hold'], ['d', 'die']] as const) offer(name, order);
    await until(() => threads.running() === 0);
    // Every event of the dead thread has come: none may hand anything back again.
    await Promise.all(exited);
    expect(handedBack.sort()).toEqual(['b', 'c', 'd']);
    expect(answered).toEqual(['a']);
    // A death is a failure: the main thread does the work for the pause.
    clock.advanceSec(RETRY_MS / 1000);
    expect(offer('e', 'answer')).toBe(false);
    clock.advanceSec(1);
    expect(offer('e', 'answer')).toBe(true);
    await until(() => answered.length === 2);
    expect(started).toBe(2);
  });

  it('hand back exactly once the unanswered work of a thread stopped, and start the next without a pause', async () => {
    threads = create(1);
    offer('a', 'hold');
    offer('b', 'answer');
    await until(() => answered.length === 1);
    expect(threads.waiting()).toBe(1);
    await threads.stop();
    expect(handedBack).toEqual(['a']);
    expect(threads.waiting()).toBe(0);
    expect(offer('c', 'answer')).toBe(true);
    await until(() => answered.length === 2);
    await exited[0];
    expect(handedBack).toEqual(['a']);
    expect([answered, started]).toEqual([['b', 'c'], 2]);
  });

  it('stop a thread idle for its idle time, keep one with work in flight, and start another with the next work', async () => {
    threads = create(1);
    offer('a', 'answer');
    await until(() => answered.length === 1);
    clock.set(clock.now() + IDLE_MS);
    vi.advanceTimersByTime(IDLE_MS);
    expect(threads.running()).toBe(1);
    // Work in flight keeps a thread however long ago it was given.
    offer('b', 'hold');
    clock.set(clock.now() + IDLE_MS + 1);
    vi.advanceTimersByTime(IDLE_MS);
    expect(threads.running()).toBe(1);
    await threads.stop();
    offer('c', 'answer');
    await until(() => answered.length === 2);
    clock.set(clock.now() + IDLE_MS + 1);
    vi.advanceTimersByTime(IDLE_MS / 3);
    expect(threads.running()).toBe(0);
    expect(offer('d', 'answer')).toBe(true);
    await until(() => answered.length === 3);
    expect([answered, handedBack, started]).toEqual([['a', 'c', 'd'], ['b'], 3]);
  });

  it.each([
    ['failed in a row', ['fail', 'fail', 'fail'], false],
    ['with an answer between', ['fail', 'fail', 'answer', 'fail', 'fail'], true],
  ] as const)('after %s, hand the failed work back and keep the thread only while the failures stay under the limit', async (_what, orders, kept) => {
    threads = create(1);
    const t = threads.choose()!;
    // One at a time, as the thread answers them.
    for (const [i, order] of orders.entries()) {
      give(t, `w${i}`, order);
      await until(() => t.waiting === 0);
    }
    const failed = orders.flatMap((o, i) => (o === 'fail' ? [`w${i}`] : []));
    expect(handedBack).toEqual(failed);
    await until(() => threads.running() === (kept ? 1 : 0));
    expect(offer('next', 'answer')).toBe(kept);
    if (kept) return;
    clock.advanceSec(RETRY_MS / 1000 + 1);
    expect(offer('next', 'answer')).toBe(true);
    await until(() => answered.includes('next'));
  });

  it.each([
    ['a work its thread failed', ['fail'], 1],
    ['the work left on a thread stopped for failing too often', ['hold', 'fail', 'fail', 'fail'], 4],
    ['the work left on a thread that died', ['hold', 'die'], 2],
  ] as const)('close only once the main thread has done %s', async (_what, orders, handed) => {
    // The main thread takes its time over what it is handed back, as a store on the database does.
    const finish: Array<() => void> = [];
    threads = create(1, (work) => new Promise<void>((done) => finish.push(() => { handedBack.push(work); done(); })));
    const t = threads.choose()!;
    for (const [i, order] of orders.entries()) give(t, `w${i}`, order);
    await until(() => finish.length === handed);
    let closed = false;
    const closing = threads.close().then(() => { closed = true; });
    await new Promise((r) => setTimeout(r, 20));
    expect(closed).toBe(false);
    for (const done of finish) done();
    await closing;
    expect(handedBack.sort()).toEqual(orders.map((_, i) => `w${i}`));
  });

  it('in a pool give work to the least busy thread, and start another only while all are busy and the limit allows', async () => {
    threads = create(2);
    offer('a', 'hold');
    offer('b', 'hold');
    offer('c', 'hold');
    expect([threads.running(), threads.waiting(), started]).toEqual([2, 3, 2]);
    offer('d', 'answer');
    await until(() => answered.length === 1);
    await threads.close();
    expect(handedBack.sort()).toEqual(['a', 'b', 'c']);
    expect(offer('e', 'answer')).toBe(false);
  });
});

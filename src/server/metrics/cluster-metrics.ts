// /metrics under WORKERS: whichever process a scrape reaches answers for all of them. It asks
// the primary process, the primary asks every worker for its figures, adds them up (prom-client's
// aggregation: counters and histograms summed, database gauges shown once) and sends the text
// back. Without workers a process answers for itself.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import type { ServerMetrics } from './metrics';

const k_ask = 'cubrick:metrics-ask';
const k_collect = 'cubrick:metrics-collect';
const k_figures = 'cubrick:metrics-figures';
const k_answer = 'cubrick:metrics-answer';

/** Longest wait for the other processes' figures; past it a process answers for itself. */
const k_timeout_ms = 3000;

interface Message {
  type?: string;
  id?: number;
  text?: string;
  json?: unknown;
}

let asked = 0;
const waiting = new Map<number, (text: string | null) => void>();
let workerListening = false;

/** The text a scrape answers: every process's figures when this is a worker, else its own. */
export async function metricsText(metrics: ServerMetrics): Promise<string> {
  if (!cluster.isWorker || !process.send) return metrics.text();
  answerCollections(metrics);
  const id = ++asked;
  const text = await new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve(null);
    }, k_timeout_ms);
    waiting.set(id, (t) => {
      clearTimeout(timer);
      resolve(t);
    });
    process.send!({ type: k_ask, id });
  });
  return text ?? metrics.text();
}

/** A worker hands its figures to the primary when asked, and takes the primary's answers. */
export function answerCollections(metrics: ServerMetrics): void {
  if (workerListening || !cluster.isWorker) return;
  workerListening = true;
  process.on('message', (msg: Message) => {
    if (msg?.type === k_collect && typeof msg.id === 'number') {
      metrics.json().then(
        (json) => process.send?.({ type: k_figures, id: msg.id, json }),
        () => process.send?.({ type: k_figures, id: msg.id, json: [] }),
      );
    } else if (msg?.type === k_answer && typeof msg.id === 'number') {
      waiting.get(msg.id)?.(typeof msg.text === 'string' ? msg.text : null);
      waiting.delete(msg.id);
    }
  });
}

/** The primary's side: answers a worker's question with the sum of every worker's figures. */
export function serveClusterMetrics(): void {
  let collections = 0;
  const open = new Map<number, { figures: unknown[]; pending: number; done: () => void }>();
  cluster.on('message', (worker: Worker, msg: Message) => {
    if (msg?.type === k_figures && typeof msg.id === 'number') {
      const c = open.get(msg.id);
      if (!c) return;
      c.figures.push(msg.json);
      if (--c.pending === 0) c.done();
      return;
    }
    if (msg?.type !== k_ask || typeof msg.id !== 'number') return;
    const id = ++collections;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w.isConnected());
    const reply = (text: string | null) => {
      if (worker.isConnected()) worker.send({ type: k_answer, id: msg.id, text });
    };
    const figures: unknown[] = [];
    const finish = () => {
      if (!open.delete(id)) return;
      clearTimeout(timer);
      Promise.resolve()
        .then(() => AggregatorRegistry.aggregate(figures as Parameters<typeof AggregatorRegistry.aggregate>[0]).metrics())
        .then(reply, () => reply(null));
    };
    // A worker that does not answer in time (stopping, stuck) is left out.
    const timer = setTimeout(finish, k_timeout_ms - 500);
    open.set(id, { figures, pending: workers.length, done: finish });
    if (workers.length === 0) finish();
    for (const w of workers) w.send({ type: k_collect, id });
  });
}

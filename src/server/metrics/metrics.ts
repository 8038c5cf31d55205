// What the server counts for its operator, in the Prometheus text format at /metrics: requests
// and their latency by route and by action, the matches in play, the open event streams, the
// periodic jobs' runs and the mail sent. Each server has a registry of its own (tests start
// several in one process); under WORKERS the processes' figures are added up (see
// cluster-metrics.ts), except the database's own counts, which every process reads alike.
import { collectDefaultMetrics, Counter, Gauge, Registry, type MetricObjectWithValues, type MetricValue } from 'prom-client';
import { RequestCounter, RequestHistogram } from './request-metrics';

/** Latency buckets in seconds: a millisecond to ten seconds. */
const k_latency_buckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** How an action answered: a value, a refusal record, false, or a failure that was caught. */
export type ActionOutcome = 'ok' | 'refused' | 'false' | 'failed';

export interface ServerMetrics {
  registry: Registry;
  /** HTTP requests answered, by route pattern, method and status. */
  httpRequests: RequestCounter<'route' | 'method' | 'status'>;
  httpSeconds: RequestHistogram<'route'>;
  /** Every query run by a script (a batch counts each of its queries). */
  actionSeconds: RequestHistogram<'script' | 'action' | 'outcome'>;
  /** Runs of the periodic jobs: "done" when this process did the period's work, "skipped"
   *  when another process had it, "failed". */
  jobRuns: Counter<'job' | 'outcome'>;
  /** Mails sent or written to the outbox, and failures. */
  mails: Counter<'outcome'>;
  /** Event streams held open by this process. */
  eventStreams: Gauge;
  /** 1 while this process hears the other processes' change notices (summed: the processes
   *  that do). */
  listening: Gauge;
  /** This process's figures as the aggregation across processes takes them. */
  json(): Promise<Array<MetricObjectWithValues<MetricValue<string>>>>;
  /** This process's figures as text, the process's memory, CPU and event loop included. */
  text(): Promise<string>;
}

export function createMetrics(): ServerMetrics {
  const registry = new Registry();
  const registers = [registry];
  let defaults = false;
  const withDefaults = () => {
    if (defaults) return;
    // Memory, CPU, event-loop delay and garbage collection, from the first look on.
    collectDefaultMetrics({ register: registry });
    defaults = true;
  };
  const metrics: ServerMetrics = {
    registry,
    httpRequests: new RequestCounter({
      name: 'cubrick_http_requests_total', help: 'HTTP requests answered, by route, method and status.',
      labelNames: ['route', 'method', 'status'], registers,
    }),
    httpSeconds: new RequestHistogram({
      name: 'cubrick_http_request_duration_seconds', help: 'Time from a request to its answer, by route.',
      labelNames: ['route'], buckets: k_latency_buckets, registers,
    }),
    actionSeconds: new RequestHistogram({
      name: 'cubrick_action_duration_seconds', help: 'Time of each action of the scripts (each query of a batch), by script, action and outcome.',
      labelNames: ['script', 'action', 'outcome'], buckets: k_latency_buckets, registers,
    }),
    jobRuns: new Counter({
      name: 'cubrick_job_runs_total', help: 'Runs of the periodic jobs: done here, skipped (another process had the period), failed.',
      labelNames: ['job', 'outcome'], registers,
    }),
    mails: new Counter({ name: 'cubrick_mail_total', help: 'Mails sent (or written to the outbox) and failed.', labelNames: ['outcome'], registers }),
    eventStreams: new Gauge({ name: 'cubrick_event_streams_open', help: 'Match event streams held open.', registers }),
    listening: new Gauge({
      name: 'cubrick_change_notices_listening', help: '1 for each process that hears the change notices of the others (PostgreSQL LISTEN), 0 while it reconnects.',
      registers,
    }),
    async json() {
      withDefaults();
      return registry.getMetricsAsJSON();
    },
    async text() {
      withDefaults();
      return registry.metrics();
    },
  };
  return metrics;
}

/**
 * A gauge read from the database when the figures are taken. Every process reads the same
 * value, so across processes it is shown once, not added up. A read that fails leaves the
 * value it had.
 */
export function databaseGauge(metrics: ServerMetrics, name: string, help: string, read: () => Promise<number>): Gauge {
  return new Gauge({
    name, help, registers: [metrics.registry], aggregator: 'max',
    async collect() {
      try {
        this.set(await read());
      } catch {
        // the database is away: /healthz says so
      }
    },
  });
}

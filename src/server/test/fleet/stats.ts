// The fleet's figures: every action's latencies (kept whole, sorted at the end), counts of the
// things the players did, and the errors by kind with a sample of each.

export interface ThreadFigures {
  /** Latencies in ms by action. */
  latencies: Record<string, number[]>;
  counts: Record<string, number>;
  errors: Record<string, { n: number; sample: string }>;
}

export function emptyFigures(): ThreadFigures {
  return { latencies: {}, counts: {}, errors: {} };
}

export function addLatency(f: ThreadFigures, action: string, ms: number): void {
  (f.latencies[action] ??= []).push(ms);
}

export function count(f: ThreadFigures, what: string, n = 1): void {
  f.counts[what] = (f.counts[what] ?? 0) + n;
}

export function addError(f: ThreadFigures, kind: string, sample: string): void {
  const e = (f.errors[kind] ??= { n: 0, sample });
  e.n++;
}

export function mergeFigures(all: ThreadFigures[]): ThreadFigures {
  const out = emptyFigures();
  for (const f of all) {
    for (const [k, v] of Object.entries(f.latencies)) (out.latencies[k] ??= []).push(...v);
    for (const [k, v] of Object.entries(f.counts)) out.counts[k] = (out.counts[k] ?? 0) + v;
    for (const [k, v] of Object.entries(f.errors)) {
      const e = (out.errors[k] ??= { n: 0, sample: v.sample });
      e.n += v.n;
    }
  }
  return out;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export interface ActionRow {
  action: string;
  n: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export function actionRows(f: ThreadFigures): ActionRow[] {
  return Object.entries(f.latencies)
    .map(([action, list]) => {
      const s = Float64Array.from(list).sort();
      const arr = Array.from(s);
      return { action, n: arr.length, p50: percentile(arr, 50), p95: percentile(arr, 95), p99: percentile(arr, 99), max: arr.at(-1) ?? NaN };
    })
    .sort((a, b) => b.n - a.n);
}

export function formatRows(rows: ActionRow[]): string {
  const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-').padStart(8);
  const head = `${'action'.padEnd(18)} ${'count'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`;
  return [head, ...rows.map((r) => `${r.action.padEnd(18)} ${String(r.n).padStart(8)} ${ms(r.p50)} ${ms(r.p95)} ${ms(r.p99)} ${ms(r.max)}`)].join('\n');
}

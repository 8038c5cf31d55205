// A histogram and a counter for the figures taken on every request (each action, each answer).
// prom-client's own check, copy and hash the labels at every observation, which costs a busy
// server a few per cent of its time; these reach a label set's figures through one map per
// label and build prom-client's shapes only when the figures are read. Registered in a
// prom-client registry, they are read, shown and summed across processes as its own are.
import type { Metric, Registry } from 'prom-client';

export type LabelSet<T extends string> = Record<T, string>;

/** One figure as prom-client's metrics answer it: a histogram's series names its part. */
export interface FigureValue {
  labels: Record<string, string | number>;
  value: number;
  metricName?: string;
}

/** A metric's figures as prom-client's metrics answer them (its registry reads this shape). */
export interface MetricFigures {
  name: string;
  help: string;
  type: 'histogram' | 'counter';
  aggregator: 'sum';
  values: FigureValue[];
}

/** The figures of each label set, found through one map per label, in the order of the names. */
class ByLabels<T extends string, S> {
  private root = new Map<string, unknown>();
  /** Every label set seen, in order, with its figures. */
  readonly all: Array<{ labels: LabelSet<T>; figures: S }> = [];

  constructor(
    private names: readonly T[],
    private fresh: () => S,
  ) {
    if (names.length === 0) throw new Error('a labelled metric needs at least one label');
  }

  of(labels: LabelSet<T>): S {
    let level = this.root;
    const last = this.names.length - 1;
    for (let i = 0; i < last; i++) {
      const value = String(labels[this.names[i]!]);
      let next = level.get(value) as Map<string, unknown> | undefined;
      if (!next) level.set(value, (next = new Map()));
      level = next;
    }
    const value = String(labels[this.names[last]!]);
    let figures = level.get(value) as S | undefined;
    if (figures === undefined) {
      figures = this.fresh();
      level.set(value, figures);
      const copy = {} as LabelSet<T>;
      for (const name of this.names) copy[name] = String(labels[name]);
      this.all.push({ labels: copy, figures });
    }
    return figures;
  }

  clear(): void {
    this.root.clear();
    this.all.length = 0;
  }
}

interface MetricOptions<T extends string> {
  name: string;
  help: string;
  labelNames: readonly T[];
  registers: Registry[];
}

abstract class RequestMetric<T extends string, S> {
  readonly name: string;
  readonly help: string;
  readonly aggregator = 'sum' as const;
  abstract readonly type: MetricFigures['type'];
  protected series: ByLabels<T, S>;

  constructor(opts: MetricOptions<T>, fresh: () => S) {
    this.name = opts.name;
    this.help = opts.help;
    this.series = new ByLabels(opts.labelNames, fresh);
    for (const r of opts.registers) r.registerMetric(this as unknown as Metric);
  }

  /** The figures as prom-client's own metric of this type answers them. */
  async get(): Promise<MetricFigures> {
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values: this.values() };
  }

  reset(): void {
    this.series.clear();
  }

  protected abstract values(): FigureValue[];
}

/** A histogram of values (seconds, say) into fixed upper bounds, by label set. */
export class RequestHistogram<T extends string> extends RequestMetric<T, { buckets: number[]; sum: number; count: number }> {
  readonly type = 'histogram' as const;
  private bounds: readonly number[];

  constructor(opts: MetricOptions<T> & { buckets: readonly number[] }) {
    const bounds = [...opts.buckets].sort((a, b) => a - b);
    super(opts, () => ({ buckets: bounds.map(() => 0), sum: 0, count: 0 }));
    this.bounds = bounds;
  }

  observe(labels: LabelSet<T>, value: number): void {
    if (!Number.isFinite(value)) return;
    const f = this.series.of(labels);
    f.sum += value;
    f.count++;
    const i = this.bounds.findIndex((b) => value <= b);
    if (i >= 0) f.buckets[i]!++;
  }

  protected values(): FigureValue[] {
    const out: FigureValue[] = [];
    for (const { labels, figures } of this.series.all) {
      let below = 0;
      this.bounds.forEach((bound, i) => {
        below += figures.buckets[i]!;
        out.push({ labels: { le: bound, ...labels }, value: below, metricName: `${this.name}_bucket` });
      });
      out.push({ labels: { le: '+Inf', ...labels }, value: figures.count, metricName: `${this.name}_bucket` });
      out.push({ labels: { ...labels }, value: figures.sum, metricName: `${this.name}_sum` });
      out.push({ labels: { ...labels }, value: figures.count, metricName: `${this.name}_count` });
    }
    return out;
  }
}

/** A count that only goes up, by label set. */
export class RequestCounter<T extends string> extends RequestMetric<T, { value: number }> {
  readonly type = 'counter' as const;

  constructor(opts: MetricOptions<T>) {
    super(opts, () => ({ value: 0 }));
  }

  inc(labels: LabelSet<T>, by = 1): void {
    this.series.of(labels).value += by;
  }

  protected values(): FigureValue[] {
    return this.series.all.map(({ labels, figures }) => ({ labels: { ...labels }, value: figures.value }));
  }
}

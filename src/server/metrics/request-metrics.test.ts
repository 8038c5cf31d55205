// The request histogram and counter read exactly as prom-client's own metrics of the same
// observations: the scrape text, and the figures summed across processes.
import { describe, expect, it } from 'vitest';
import { AggregatorRegistry, Counter, Histogram, Registry } from 'prom-client';
import { RequestCounter, RequestHistogram } from './request-metrics';

const buckets = [0.001, 0.01, 0.1, 1];
type Label = 'script' | 'action' | 'outcome';
/** Values on a bound, between bounds, beyond the last, and a label value that needs escaping. */
const observations: Array<[Record<Label, string>, number]> = [
  [{ script: 'query_pvp.php', action: 'get_game', outcome: 'ok' }, 0.0004],
  [{ script: 'query_pvp.php', action: 'get_game', outcome: 'ok' }, 0.01],
  [{ script: 'query_pvp.php', action: 'get_game', outcome: 'false' }, 0.05],
  [{ script: 'query_user.php', action: 'get_game', outcome: 'ok' }, 3],
  [{ script: 'query_pvp.php', action: 'say "hi"\\\n', outcome: 'refused' }, 0.2],
  [{ script: 'query_pvp.php', action: 'get_game', outcome: 'ok' }, Number.NaN],
];

function both() {
  const ours = new Registry();
  const theirs = new Registry();
  const opts = { name: 'x_seconds', help: 'Time of x.', labelNames: ['script', 'action', 'outcome'] as Label[], buckets };
  const copy = new RequestHistogram({ ...opts, registers: [ours] });
  const model = new Histogram({ ...opts, registers: [theirs] });
  const count = { name: 'x_total', help: 'Count of x.', labelNames: ['script', 'action', 'outcome'] as Label[] };
  const copyCount = new RequestCounter({ ...count, registers: [ours] });
  const modelCount = new Counter({ ...count, registers: [theirs] });
  for (const [labels, value] of observations) {
    copy.observe(labels, value);
    if (Number.isFinite(value)) model.observe(labels, value);
    copyCount.inc(labels, 2);
    modelCount.inc(labels, 2);
  }
  return { ours, theirs };
}

describe('request metrics', () => {
  it('read as prom-client\'s histogram and counter of the same observations (a value that is not a number is left out)', async () => {
    const { ours, theirs } = both();
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });

  it('add up across processes as prom-client\'s do', async () => {
    const [a, b] = [both(), both()];
    const sum = async (x: Registry, y: Registry) =>
      AggregatorRegistry.aggregate([await x.getMetricsAsJSON(), await y.getMetricsAsJSON()]).metrics();
    expect(await sum(a.ours, b.ours)).toBe(await sum(a.theirs, b.theirs));
  });
});

// What the server's main thread does under a load, every few seconds on standard error, for
// finding where a waiting request's time goes: the event loop's delay (how late a timer due
// now runs), how long each turn of the loop runs (between one check phase and the next), the
// share of the time the loop is busy, and the garbage collector's pauses.
//   BENCH_NODE_ARGS="--import ./bench/loop-watch.mjs" (bench/load.ts: startGameServer)
//   LOOP_WATCH_SEC=2 (the interval)
//   LOOP_WATCH_TURNS=1 (the turns' lengths too: a chain of setImmediate, which keeps the loop
//     from ever sleeping, so it is left out unless asked for)
import { isMainThread } from 'node:worker_threads';
import { createHistogram, monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';

if (isMainThread) {
  const everyMs = Number(process.env.LOOP_WATCH_SEC ?? 2) * 1000;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const turns = createHistogram();
  let last = performance.now();
  const turn = () => {
    const now = performance.now();
    turns.record(Math.max(1, Math.round((now - last) * 1000)));
    last = now;
    setImmediate(turn);
  };
  if (process.env.LOOP_WATCH_TURNS === '1') setImmediate(turn);
  let gcCount = 0;
  let gcMs = 0;
  let gcMost = 0;
  const kinds = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      gcCount++;
      gcMs += e.duration;
      gcMost = Math.max(gcMost, e.duration);
      const kind = e.detail?.kind ?? 0;
      kinds[kind] = (kinds[kind] ?? 0) + 1;
    }
  }).observe({ entryTypes: ['gc'] });
  let elu = performance.eventLoopUtilization();
  const ms = (ns) => (ns / 1e6).toFixed(2);
  const us = (v) => (v / 1000).toFixed(2);
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    const busy = performance.eventLoopUtilization(now, elu).utilization;
    elu = now;
    process.stderr.write(
      `[loop] busy ${(100 * busy).toFixed(0)} %  delay p50 ${ms(delay.percentile(50))} p99 ${ms(delay.percentile(99))} max ${ms(delay.max)} ms` +
      (turns.count > 0 ? `  turns ${turns.count} p50 ${us(turns.percentile(50))} p99 ${us(turns.percentile(99))} max ${us(turns.max)} ms` : '') +
      `  gc ${gcCount} (${JSON.stringify(kinds)}) ${gcMs.toFixed(1)} ms, longest ${gcMost.toFixed(2)} ms\n`,
    );
    delay.reset();
    turns.reset();
    gcCount = 0;
    gcMs = 0;
    gcMost = 0;
    for (const k of Object.keys(kinds)) delete kinds[k];
  }, everyMs);
  timer.unref();
}

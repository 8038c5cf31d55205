// The trivial-request probe (bench/load.ts: probe) in a process of its own: one client sending
// a GET after another for the given seconds, each latency as that client sees it. Run beside a
// load generator in the same process, the probe's answers would wait for the generator's own
// turns of the event loop, and its figures would count the client's delays as the server's.
// Prints the latencies' quantiles as one JSON line. Plain JavaScript, so it needs no loader.
//   node bench/probe.mjs <url> <seconds>
const [url, secondsText] = process.argv.slice(2);
const seconds = Number(secondsText);
const times = [];
let errors = 0;
const end = performance.now() + seconds * 1000;
while (performance.now() < end) {
  const t0 = performance.now();
  try {
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) errors++;
  } catch {
    errors++;
  }
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
process.stdout.write(`${JSON.stringify({ answered: times.length, errors, p50: q(0.5), p99: q(0.99), max: times.at(-1) ?? 0 })}\n`);

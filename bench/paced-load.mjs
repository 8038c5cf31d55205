// An open-loop load on a thread of its own (bench/load.ts: pacedLoad): POST requests sent at an
// even pace, each when it is due, whether or not the ones before it have been answered, as
// clients that arrive at a rate would send them. They share at most 64 connections, as the
// closed-loop loads do (a burst of new ones would overflow the server's accept queue); a request
// due while all are busy waits for one. Each latency is counted from the moment its request was
// due, so a server that falls behind shows it in full, waits included. Plain JavaScript, so the thread needs no loader.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, path, bodies, ratePerSec, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const target = new URL(url);
const latencies = [];
let errors = 0;
/** Failed requests by error code. */
const failures = {};
let sent = 0;
let open = 0;
let mostOpen = 0;

function send(dueAt) {
  const body = bodies[sent++ % bodies.length];
  open++;
  mostOpen = Math.max(mostOpen, open);
  const req = http.request({
    agent, host: target.hostname, port: target.port, path, method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  }, (res) => {
    res.on('data', () => undefined);
    res.on('end', () => {
      open--;
      if (res.statusCode !== 200) {
        errors++;
        failures[`status ${res.statusCode}`] = (failures[`status ${res.statusCode}`] ?? 0) + 1;
      }
      latencies.push(performance.now() - dueAt);
    });
  });
  req.on('error', (err) => {
    open--;
    errors++;
    failures[err.code ?? err.message] = (failures[err.code ?? err.message] ?? 0) + 1;
  });
  req.end(body);
}

const start = performance.now();
const end = start + seconds * 1000;
const interval = 1000 / ratePerSec;
let next = start;
const tick = setInterval(() => {
  const now = performance.now();
  // Every request due by now goes out, at the moment it was due by the pace.
  while (next <= now && next < end) {
    send(next);
    next += interval;
  }
  if (now >= end) {
    clearInterval(tick);
    const wait = setInterval(() => {
      if (open > 0 && performance.now() < end + 10_000) return;
      clearInterval(wait);
      agent.destroy();
      latencies.sort((a, b) => a - b);
      const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
      parentPort.postMessage({ answered: latencies.length, sent, errors: errors + open, p50: q(0.5), p99: q(0.99), mostOpen, failures, seconds: (performance.now() - start) / 1000 });
    }, 20);
  }
}, 1);

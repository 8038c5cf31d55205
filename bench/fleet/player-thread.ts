// One client thread of the fleet: runs its share of the simulated players and reports to the
// main thread (progress twice a second, then everything it measured and every step it sent).
import { parentPort, workerData } from 'node:worker_threads';
import { runPlayers, type FromThread, type PlayerJob, type ToThread } from '../../src/server/test/fleet/players';

const port = parentPort!;
const players = runPlayers(workerData as PlayerJob);
port.on('message', (msg: ToThread) => {
  if (msg.type === 'stop') players.stop();
  else players.interrupt(msg.on);
});
const report = () => port.postMessage({ type: 'progress', ...players.totals() } satisfies FromThread);
const timer = setInterval(report, 500);
const result = await players.done;
clearInterval(timer);
report();
port.postMessage({ type: 'done', ...result } satisfies FromThread);

// `npm run dev`: the game server (restarted on server changes by tsx watch) on PORT, and Vite with
// hot reload on DEV_PORT, which proxies the scripts and /app-config.json to the server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const port = process.env.PORT ?? '8080';
const devPort = process.env.DEV_PORT ?? '5173';

// The browser loads the page from Vite, so e-mailed links and server_url must point there.
const env = { ...process.env, PORT: port, APP_URL: process.env.APP_URL ?? `http://localhost:${devPort}/` };

const children = [
  spawn(bin('tsx'), ['watch', path.join(root, 'src', 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env }),
  // Extra arguments go to Vite (npm run dev -- --host).
  spawn(bin('vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit', env }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  // Only children that started: signalling one whose spawn failed (no pid) would reach our
  // whole process group.
  for (const c of children) if (c.pid !== undefined && c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));
for (const c of children) {
  c.on('exit', (code) => stop(code ?? 0));
  c.on('error', (err) => {
    console.error(`Could not start ${c.spawnfile}: ${err.message}`);
    stop(1);
  });
}

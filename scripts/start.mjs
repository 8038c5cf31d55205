// `npm start`: builds the client when dist/ is missing or older than its sources, then runs the
// game server (TypeScript through tsx) in this process's place.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** What the client build reads. */
const CLIENT_SOURCES = ['index.html', 'src', 'styles', 'public', 'vite.config.ts'];
/** Under the sources but not part of the bundle: the server runs from its own sources. */
const NOT_BUNDLED = new Set([path.join(root, 'src', 'server')]);

/** Newest modification time under the given paths (files or folders), 0 when none exist. */
function newest(paths) {
  let t = 0;
  const walk = (p) => {
    if (NOT_BUNDLED.has(p)) return;
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const e of fs.readdirSync(p)) if (e !== 'node_modules' && !e.startsWith('.')) walk(path.join(p, e));
    } else if (!/\.test\.ts$/.test(p)) {
      t = Math.max(t, st.mtimeMs);
    }
  };
  paths.forEach((p) => walk(path.join(root, p)));
  return t;
}

function buildIsStale() {
  const built = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  return newest(CLIENT_SOURCES) > fs.statSync(built).mtimeMs;
}

if (process.env.SKIP_BUILD !== '1' && buildIsStale()) {
  console.log('Building the client (vite build)...');
  const r = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    const why = r.error ? `could not run vite: ${r.error.message}` : r.signal ? `vite build was stopped by ${r.signal}` : `vite build exited with status ${r.status}`;
    console.error(`The client build failed (${why}); not starting the server.`);
    process.exit(typeof r.status === 'number' && r.status !== 0 ? r.status : 1);
  }
}

const server = spawn(bin('tsx'), [path.join(root, 'src', 'server', 'main.ts')], { cwd: root, stdio: 'inherit' });
server.on('error', (err) => {
  console.error(`Could not start the server: ${err.message}`);
  process.exit(1);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.pid !== undefined && server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

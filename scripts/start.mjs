// `npm start`: builds the client when dist/ is missing or older than its sources, builds the
// game server into plain JavaScript modules (dist-server/main.js and the modules beside it) when that is missing or older
// than the server's sources, then runs the server inside this very process: one node process,
// no TypeScript loader, no launcher waiting on a child.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** The oldest Node.js this server runs on (package.json "engines"). */
const MIN_NODE = [20, 19];
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < MIN_NODE[0] || (major === MIN_NODE[0] && minor < MIN_NODE[1])) {
  console.error(`Cubrick needs Node.js ${MIN_NODE.join('.')} or newer; this is ${process.version}.`);
  process.exit(1);
}

/** What the client build reads. */
const CLIENT_SOURCES = ['index.html', 'src', 'styles', 'public', 'vite.config.ts'];
/** What the server build reads: the server and the rules and helpers it imports. */
const SERVER_SOURCES = ['src', 'package.json', 'vite.server.config.ts'];
/** Under the sources but not part of the client bundle: the server is built on its own. */
const NOT_IN_CLIENT = new Set([path.join(root, 'src', 'server')]);

/** Newest modification time under the given paths (files or folders), 0 when none exist. */
function newest(paths, skip = new Set()) {
  let t = 0;
  const walk = (p) => {
    if (skip.has(p)) return;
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

function isStale(output, sources, skip) {
  const file = path.join(root, output);
  if (!fs.existsSync(file)) return true;
  return newest(sources, skip) > fs.statSync(file).mtimeMs;
}

/** Runs `vite build` with the given extra arguments; stops the start when it fails. */
function viteBuild(what, args) {
  console.log(`Building the ${what} (vite build${args.length ? ' ' + args.join(' ') : ''})...`);
  const r = spawnSync(bin('vite'), ['build', ...args], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    const why = r.error ? `could not run vite: ${r.error.message}` : r.signal ? `vite build was stopped by ${r.signal}` : `vite build exited with status ${r.status}`;
    console.error(`The ${what} build failed (${why}); not starting the server.`);
    process.exit(typeof r.status === 'number' && r.status !== 0 ? r.status : 1);
  }
}

const SERVER_MODULE = path.join('dist-server', 'main.js');

if (process.env.SKIP_BUILD !== '1' && isStale(path.join('dist', 'index.html'), CLIENT_SOURCES, NOT_IN_CLIENT)) {
  viteBuild('client', []);
}
if (isStale(SERVER_MODULE, SERVER_SOURCES)) {
  viteBuild('server', ['--config', 'vite.server.config.ts']);
}

process.chdir(root);
const { runCli } = await import(pathToFileURL(path.join(root, SERVER_MODULE)).href);
await runCli();

// `npm start` (scripts/start.mjs) and `npm run dev` (scripts/dev.mjs) run as real processes in
// a scratch copy of the tree, with stand-ins for vite and for the built server module that
// record being called: does start build the client and the server exactly when their builds
// are missing or older than what they read, run the server in its own process, and do both
// scripts stop cleanly with a clear message when a step cannot run?
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve(__dirname, '../../scripts/start.mjs');
const devScript = path.resolve(__dirname, '../../scripts/dev.mjs');

const SOURCES = [
  'index.html',
  'vite.config.ts',
  'src/main.ts',
  'src/app/a.ts',
  'src/engine/b.ts',
  'src/game/c.ts',
  'src/facelet/d.ts',
  'src/server/main.ts',
  'src/app/a.test.ts',
  'styles/app-styles.css',
  'public/images/x.png',
  'public/downloads/sheet.pdf',
];

let dirs: string[] = [];
afterEach(() => {
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
  dirs = [];
});

/** A scratch tree whose sources are all half an hour older than its build, when it has one. */
function scratch(opts: { built: boolean; viteExit?: number }) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-start-'));
  dirs.push(root);
  const log = path.join(root, 'calls.log');
  const file = (rel: string, text = 'x') => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };
  file('scripts/start.mjs', fs.readFileSync(script, 'utf8'));
  const tool = (name: string, body: string) => {
    file(`node_modules/.bin/${name}`, `#!/bin/sh\n${body}\n`);
    fs.chmodSync(path.join(root, 'node_modules/.bin', name), 0o755);
  };
  // The stand-in server module records that the start script ran it, and in which process.
  const serverModule = `import fs from 'node:fs';\nexport async function runCli() { fs.appendFileSync(${JSON.stringify(log)}, 'server ' + process.pid + '\\n'); }\n`;
  tool(
    'vite',
    [
      'case "$*" in',
      `  *vite.server.config.ts*) echo server-build >> "${log}"; mkdir -p "${root}/dist-server"; cat > "${root}/dist-server/main.js" <<'EOF'\n${serverModule}EOF`,
      '  ;;',
      `  *) echo client-build >> "${log}"; ${opts.viteExit ? `echo "vite: broken config" >&2; exit ${opts.viteExit}` : `mkdir -p "${root}/dist" && echo built > "${root}/dist/index.html"`}`,
      '  ;;',
      'esac',
    ].join('\n'),
  );
  const now = Date.now() / 1000;
  for (const rel of SOURCES) {
    file(rel);
    fs.utimesSync(path.join(root, rel), now - 3600, now - 3600);
  }
  if (opts.built) {
    file('dist/index.html', 'old build');
    file('dist-server/main.js', serverModule);
    for (const rel of ['dist/index.html', 'dist-server/main.js']) fs.utimesSync(path.join(root, rel), now - 1800, now - 1800);
  }
  const touch = (rel: string) => fs.utimesSync(path.join(root, rel), now + 60, now + 60);
  const run = () => {
    const r = spawnSync(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      cwd: root,
      encoding: 'utf8',
      timeout: 20000,
      env: { ...process.env, SKIP_BUILD: '' },
    });
    const lines = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').filter(Boolean) : [];
    const serverPids = lines.filter((l) => l.startsWith('server ')).map((l) => Number(l.split(' ')[1]));
    return { status: r.status, stderr: r.stderr, calls: lines.map((c) => c.split(' ')[0]), serverPids, startPid: r.pid };
  };
  return { root, file, touch, run };
}

describe('npm start', () => {
  it('builds the client and the server when there is no build yet, then runs the server in its own process', () => {
    const s = scratch({ built: false });
    const r = s.run();
    expect(r).toMatchObject({ status: 0, calls: ['client-build', 'server-build', 'server'] });
    // One process: the start script itself became the server, no child runs it.
    expect(r.serverPids).toEqual([r.startPid]);
  });

  it('runs the server without building when both builds are newer than every source', () => {
    const s = scratch({ built: true });
    expect(s.run()).toMatchObject({ status: 0, calls: ['server'] });
  });

  it.each(['index.html', 'vite.config.ts', 'styles/app-styles.css', 'public/images/x.png', 'public/downloads/sheet.pdf'])(
    'rebuilds the client only when %s changed after the build',
    (rel) => {
      const s = scratch({ built: true });
      s.touch(rel);
      expect(s.run()).toMatchObject({ status: 0, calls: ['client-build', 'server'] });
    },
  );

  it.each(['src/main.ts', 'src/app/a.ts', 'src/engine/b.ts', 'src/game/c.ts', 'src/facelet/d.ts'])(
    'rebuilds both when %s changed after the build',
    (rel) => {
      const s = scratch({ built: true });
      s.touch(rel);
      expect(s.run()).toMatchObject({ status: 0, calls: ['client-build', 'server-build', 'server'] });
    },
  );

  it('rebuilds both for a new file anywhere under src/ that either may import', () => {
    const s = scratch({ built: true });
    s.file('src/shared-types.ts');
    expect(s.run()).toMatchObject({ status: 0, calls: ['client-build', 'server-build', 'server'] });
  });

  it.each(['src/server/main.ts', 'package.json'])('rebuilds only the server for %s, which is not in the client bundle', (rel) => {
    const s = scratch({ built: true });
    if (rel === 'package.json') s.file(rel, '{}');
    s.touch(rel);
    expect(s.run()).toMatchObject({ status: 0, calls: ['server-build', 'server'] });
  });

  it('rebuilds nothing for a test file', () => {
    const s = scratch({ built: true });
    s.touch('src/app/a.test.ts');
    expect(s.run()).toMatchObject({ status: 0, calls: ['server'] });
  });

  it('stops with a clear message and does not start the server when the build fails', () => {
    const s = scratch({ built: false, viteExit: 3 });
    const r = s.run();
    expect(r.status).toBe(3);
    expect(r.calls).toEqual(['client-build']);
    expect(r.stderr).toContain('The client build failed (vite build exited with status 3); not starting the server.');
  });

  it('says so when vite cannot be run at all', () => {
    const s = scratch({ built: false });
    fs.rmSync(path.join(s.root, 'node_modules/.bin/vite'));
    const r = s.run();
    expect(r.status).toBe(1);
    expect(r.calls).toEqual([]);
    expect(r.stderr).toMatch(/The client build failed \(could not run vite: .*ENOENT.*\); not starting the server\./);
  });
});

describe('npm run dev', () => {
  it('names the tool it could not start and exits with a failure', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-dev-'));
    dirs.push(root);
    fs.mkdirSync(path.join(root, 'scripts'));
    fs.copyFileSync(devScript, path.join(root, 'scripts/dev.mjs'));
    // Under a shell in a session of its own: the shell reports the script's exit status, and
    // lives to do so only when the script signalled nothing but its own children.
    const r = spawnSync('setsid', ['--wait', 'sh', '-c', '"$0" "$1"; echo "exit $?"', process.execPath, path.join(root, 'scripts/dev.mjs')], {
      cwd: root,
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(r.stdout.trim()).toBe('exit 1');
    expect(r.stderr).toMatch(/Could not start .*node_modules\/\.bin\/tsx: .*ENOENT/);
    expect(r.stderr).not.toContain('Unhandled');
  });
});

// Engine figures in the real browser: frame-loop regularity at the menu's 20 frames per second
// and on display frames, the cost of a screen switch with the main menu's widgets, store
// round trips of a saved-match-sized record, and pointer mapping.
import { rmSync } from 'node:fs';
import { buildClientInto, startApp } from '../e2e/support';

interface Figures {
  fixed: { n: number; mean: number; p95: number; max: number };
  raf: { n: number; mean: number; p95: number; max: number; first: number };
  switchMs: number;
  widgets: number;
  store: { bytes: number; setUs: number; getUs: number };
  mapNs: number;
}

export async function run(): Promise<void> {
  const dist = await buildClientInto();
  const app = await startApp({ distDir: dist });
  try {
    const page = await app.openPage(1280, 800);
    await app.waitForScreen(page, 'Welcome');
    // tsx keeps function names through a helper that the page does not have.
    await page.evaluate('window.__name = (fn) => fn');
    const figures = await page.evaluate(async (): Promise<Figures> => {
      type VM = {
        view: { onUpdate(now: number, delta: number): void } | null;
        startInterval(fps?: number): void;
        stopInterval(): void;
        switchToView(name: string): unknown;
        getMouseEventScaledPos(e: unknown): { x: number; y: number };
      };
      const c = (window as unknown as { cubrick: { ViewMgr: VM; StorageMgr: { set(k: string, v: unknown): unknown; get(k: string): unknown } } }).cubrick;
      const vm = c.ViewMgr;
      const stats = (d: number[]) => {
        const s = [...d].sort((a, b) => a - b);
        return { n: d.length, mean: d.reduce((a, b) => a + b, 0) / d.length, p95: s[Math.floor(s.length * 0.95)]!, max: s[s.length - 1]! };
      };
      const collect = (fps: number | undefined, count: number) =>
        new Promise<number[]>((resolve) => {
          const deltas: number[] = [];
          const view = vm.view!;
          const original = view.onUpdate.bind(view);
          view.onUpdate = (now: number, delta: number) => {
            original(now, delta);
            deltas.push(delta);
            if (deltas.length === count) {
              vm.stopInterval();
              view.onUpdate = original;
              resolve(deltas);
            }
          };
          vm.startInterval(fps);
        });
      const fixed = stats(await collect(20, 60));
      const rafDeltas = await collect(undefined, 120);
      const raf = { ...stats(rafDeltas.slice(1)), first: rafDeltas[0]! };

      const rounds = 20;
      const t0 = performance.now();
      for (let i = 0; i < rounds; i++) vm.switchToView('Welcome');
      const switchMs = (performance.now() - t0) / rounds;
      const widgets = document.getElementById('page')!.querySelectorAll('*').length;

      // A record about the size of a long saved solo match.
      const record = { game: { rounds: Array.from({ length: 60 }, (_, r) => ({ r, dice: [1, 2, 3, 4, 5], cells: { [`${r},1`]: r } })) }, players: Array.from({ length: 2 }, () => ({ log: Array.from({ length: 60 }, (_, i) => ({ round: i, cells: ['1,2', '3,4'], vals: [5, 6] })) })) };
      const bytes = JSON.stringify(record).length;
      const ops = 500;
      let t = performance.now();
      for (let i = 0; i < ops; i++) c.StorageMgr.set('bench_record', record);
      const setUs = ((performance.now() - t) / ops) * 1000;
      t = performance.now();
      for (let i = 0; i < ops; i++) c.StorageMgr.get('bench_record');
      const getUs = ((performance.now() - t) / ops) * 1000;

      const ev = { pageX: 700, pageY: 300 };
      const maps = 200000;
      t = performance.now();
      for (let i = 0; i < maps; i++) vm.getMouseEventScaledPos(ev);
      const mapNs = ((performance.now() - t) / maps) * 1e6;
      return { fixed, raf, switchMs, widgets, store: { bytes, setUs, getUs }, mapNs };
    });
    const f = (n: number) => n.toFixed(2);
    console.log('figure                                   value');
    console.log(`fixed 20 fps: ticks / mean / p95 / max    ${figures.fixed.n} / ${f(figures.fixed.mean)} / ${f(figures.fixed.p95)} / ${f(figures.fixed.max)} ms`);
    console.log(`display frames: first delta              ${f(figures.raf.first)} ms`);
    console.log(`display frames: n / mean / p95 / max      ${figures.raf.n} / ${f(figures.raf.mean)} / ${f(figures.raf.p95)} / ${f(figures.raf.max)} ms`);
    console.log(`switch to the main menu (${figures.widgets} elements)   ${f(figures.switchMs)} ms per switch`);
    console.log(`store set / get of ${figures.store.bytes} bytes        ${f(figures.store.setUs)} / ${f(figures.store.getUs)} µs`);
    console.log(`pointer mapping                          ${f(figures.mapNs)} ns per event`);
  } finally {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

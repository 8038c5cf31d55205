// The computer opponent's build in Chromium: the same builds (five dice, start of a match, on
// three landmarks in both modes) run in one go, sliced as the screens run them (one search
// cycle per task), and sliced with a zero-delay timer per cycle as before. Medians of wall time.
//   npm run bench ai-browser
import { openFixturePage } from '../e2e/support/fixture-page';
import { median } from './served-client';

const CASES: Array<[string, 'inc' | 'dec']> = [['2', 'inc'], ['4', 'dec'], ['7', 'inc'], ['7', 'dec'], ['5', 'inc'], ['3', 'dec']];
const SEEDS = [1, 2, 3, 4, 5];

export async function run(): Promise<void> {
  const fixture = await openFixturePage('ai-build.html');
  try {
    const { page } = fixture;
    await page.waitForFunction(() => !!(window as any).aiTest);
    // Warm the code in the page first.
    await page.evaluate(() => { for (let i = 0; i < 5; i++) (window as any).aiTest.oneGo('2', 'inc', i); });
    const oneGo: number[] = [];
    const sliced: number[] = [];
    const timer: number[] = [];
    for (const [id, mode] of CASES) {
      for (const seed of SEEDS) {
        oneGo.push(await page.evaluate(([i, m, s]) => (window as any).aiTest.oneGo(i, m, s), [id, mode, seed] as const));
        sliced.push((await page.evaluate(([i, m, s]) => (window as any).aiTest.sliced(i, m, s, 'app'), [id, mode, seed] as const)).ms);
        timer.push((await page.evaluate(([i, m, s]) => (window as any).aiTest.sliced(i, m, s, 'timer'), [id, mode, seed] as const)).ms);
      }
    }
    const one = median(oneGo);
    console.log(`build in one go:                        ${one.toFixed(1).padStart(6)} ms (median of ${oneGo.length})`);
    console.log(`sliced, one cycle per task (the app):   ${median(sliced).toFixed(1).padStart(6)} ms  ${(median(sliced) / one).toFixed(2)} times one go (budget 1.5)`);
    console.log(`sliced, one zero-delay timer per cycle: ${median(timer).toFixed(1).padStart(6)} ms  ${(median(timer) / one).toFixed(2)} times one go`);
  } finally {
    await fixture.close();
  }
}

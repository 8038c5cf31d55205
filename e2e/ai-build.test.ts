// The computer opponent's build in Chromium, sliced as the screens run it: the page's own
// timers keep running between slices, and the build ends with its play.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixturePage, type FixturePage } from './support/fixture-page';

let fixture: FixturePage;
beforeAll(async () => {
  fixture = await openFixturePage('ai-build.html');
  await fixture.page.waitForFunction(() => !!(window as any).aiTest);
});
afterAll(async () => {
  await fixture?.close();
});

describe('the computer build in the browser', () => {
  it('leaves the page its timers between slices', async () => {
    const run = await fixture.page.evaluate(() => (window as any).aiTest.sliced('7', 'inc', 5, 'app'));
    // A zero-delay interval got turns while the 41 slices ran: the search never held the page.
    expect(run.ticks).toBeGreaterThan(0);
  });
});

// The served page runs whole under its content security policy (the harness fails any browser
// test whose pages the policy refused something on), and the policy does refuse what injected
// markup would try.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type TestApp } from './support';

let app: TestApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

it('refuses inline script and inline event handlers on the page, while the app runs', async () => {
  const page = await app.openPage(1280, 800);
  expect(await app.waitForScreen(page)).toBe('Welcome');
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __inline?: number; __handler?: number };
    const s = document.createElement('script');
    s.textContent = 'window.__inline = 1';
    document.body.append(s);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.__handler = 1');
    img.src = 'data:,not-an-image';
    document.body.append(img);
    await new Promise((r) => setTimeout(r, 200));
    return { inline: w.__inline ?? 0, handler: w.__handler ?? 0 };
  });
  expect(ran).toEqual({ inline: 0, handler: 0 });
  await expect.poll(() => app.cspViolations.length).toBeGreaterThanOrEqual(2);
  // These refusals were the point of this test; the harness checks the rest.
  app.cspViolations.length = 0;
});

// The request budget of one address shared by two server processes on one PostgreSQL
// database: they hand each other their spending, so together they grant about one budget,
// not one each; and it refills for all of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { startTestServer, postRaw, type TestServer } from '../test/helpers';
import { AddressBudget } from './request-budget';
import { exchangeSpending, k_budget_exchange_ms } from './shared-budget';

describe('one address budget across processes (postgres)', () => {
  let first: TestServer;
  let second: TestServer;
  const rule = { max: 30, windowSec: 600 };
  beforeAll(async () => {
    first = await startTestServer('postgres', { rateLimits: { requestsPerIp: rule } });
    second = await startTestServer('postgres', { databaseUrl: first.settings.databaseUrl, rateLimits: { requestsPerIp: rule } });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it('grants about one budget between two processes that exchange after each request, and refills it for both', async () => {
    const clock = new ManualClock(1_000_000);
    const budgets = [new AddressBudget({ max: 20, windowSec: 20 }, () => clock.now()), new AddressBudget({ max: 20, windowSec: 20 }, () => clock.now())];
    const grant = async (n: number) => {
      let granted = 0;
      for (let i = 0; i < n; i++) {
        const b = budgets[i % 2]!;
        if (b.take('203.0.113.7', 1)) granted++;
        await exchangeSpending(first.db, b, clock);
      }
      return granted;
    };
    const together = await grant(60);
    expect(together).toBeGreaterThanOrEqual(20);
    expect(together).toBeLessThanOrEqual(22);
    clock.advanceSec(10); // half the window: half the budget back, for both
    const refilled = await grant(40);
    expect(refilled).toBeGreaterThanOrEqual(8);
    expect(refilled).toBeLessThanOrEqual(12);
  });

  it('holds an address to one budget whichever running server it asks', async () => {
    const ask = async (srv: TestServer) => (await postRaw(srv.url, 'query_user.php', 'action=get_download_files')).json;
    let granted = 0;
    for (let i = 0; i < 25; i++) if (Array.isArray(await ask(first))) granted++;
    expect(granted).toBe(25);
    await new Promise((r) => setTimeout(r, 2.5 * k_budget_exchange_ms));
    // The second server took the first one's spending over: its own first asks are granted
    // until its next exchange, no more than one exchange's worth.
    for (let i = 0; i < 25; i++) {
      if (Array.isArray(await ask(second))) granted++;
      if (i === 2) await new Promise((r) => setTimeout(r, 2.5 * k_budget_exchange_ms));
    }
    expect(granted).toBeLessThanOrEqual(rule.max + 3);
    expect(granted).toBeGreaterThanOrEqual(rule.max);
  });
});

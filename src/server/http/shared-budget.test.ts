// The request budget of one address shared by server processes on one PostgreSQL database:
// they hand each other their spending, so together they grant about one budget, not one
// each, even within one interval; it refills for all of them; and when the exchanges fail,
// each process keeps to its own budget until they work again.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { startTestServer, postRaw, type TestServer } from '../test/helpers';
import { AddressBudget } from './request-budget';
import { exchangeSpending, shareAddressBudget } from './shared-budget';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('one address budget across processes (postgres)', () => {
  let first: TestServer;
  let second: TestServer;
  const rule = { max: 100, windowSec: 6000 };
  beforeAll(async () => {
    // The interval is out of reach: only an address's lease running out brings an exchange.
    const options = { rateLimits: { requestsPerIp: rule }, budgetShareIntervalMs: 600_000 };
    first = await startTestServer('postgres', options);
    second = await startTestServer('postgres', { ...options, databaseUrl: first.settings.databaseUrl });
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

  it('holds an address asking two running servers in turn to about one budget, long before the next interval', async () => {
    const ask = async (srv: TestServer) => (await postRaw(srv.url, 'query_user.php', 'action=get_download_files')).json;
    let granted = 0;
    for (let i = 0; i < 3 * rule.max; i++) if (Array.isArray(await ask(i % 2 === 0 ? first : second))) granted++;
    // Each process grants at most a lease (a twentieth, 5 units) past what it last heard before
    // it waits for an exchange: 2 x 5 over the budget, twice that at the very most.
    expect(granted).toBeGreaterThanOrEqual(rule.max);
    expect(granted).toBeLessThanOrEqual(rule.max + 20);
  });

  it('keeps to its own budget while the exchanges fail, says so once, and shares again when they work', async () => {
    const clock = new ManualClock(2_000_000);
    const budget = new AddressBudget({ max: 100, windowSec: 6000 }, () => clock.now());
    const said: string[] = [];
    const log = { warn: (_o: object, m: string) => void said.push(`warn: ${m}`), info: (_o: object, m: string) => void said.push(`info: ${m}`) };
    const sharing = shareAddressBudget(first.db, budget, { intervalMs: 20, windowSec: 6000 }, clock, log);
    const until = async (what: () => boolean) => {
      for (let i = 0; i < 500 && !what(); i++) await sleep(10);
      expect(what()).toBe(true);
    };
    try {
      await sql`alter table address_budgets rename to address_budgets_away`.execute(first.db.kysely);
      let granted = 0;
      for (let i = 0; i < 150; i++) {
        if (await budget.spend('198.51.100.9', 1)) granted++;
        await sleep(1);
      }
      expect(granted).toBe(100);
      await sleep(100); // several failing intervals
      expect(said.filter((s) => s.startsWith('warn')).length).toBe(1);

      await sql`alter table address_budgets_away rename to address_budgets`.execute(first.db.kysely);
      // Sharing again: a new address's spending reaches the table.
      expect(await budget.spend('198.51.100.10', 3)).toBe(true);
      await until(() => said.some((s) => s.startsWith('info')));
      const row = await first.db.kysely.selectFrom('address_budgets').select('left_units').where('address', '=', '198.51.100.10').executeTakeFirst();
      expect(row?.left_units).toBe(97);
    } finally {
      await sharing.stop();
      await sql`alter table if exists address_budgets_away rename to address_budgets`.execute(first.db.kysely);
    }
  });
});

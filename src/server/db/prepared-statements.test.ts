import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type pg from 'pg';
import { freshDatabaseUrl } from '../test/helpers';
import { loadPg } from './index';
import { keepStatementsPrepared, StatementNames } from './prepared-statements';

describe('statements kept prepared on postgres', () => {
  let client: pg.Client;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-prep-'));
    const driver = await loadPg();
    client = new driver.Client({ connectionString: await freshDatabaseUrl('postgres', dir) });
    await client.connect();
    await client.query('create table things (id integer primary key, label text)');
    await client.query("insert into things values (1, 'one'), (2, 'two')");
    keepStatementsPrepared(client, new StatementNames());
  });
  afterAll(async () => {
    await client?.end();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const prepared = async () => (await client.query('select statement from pg_prepared_statements')).rows.map((r) => r.statement as string);
  const label = async (id: number) => (await client.query('select * from things where id = $1', [id])).rows[0];

  it('names a common statement, which then answers as before; a rare one stays unnamed', async () => {
    const once = 'select label from things where id = $1 and label <> $2';
    expect((await client.query(once, [2, 'x'])).rows).toEqual([{ label: 'two' }]);
    for (let i = 0; i < 30; i++) expect(await label(1 + (i % 2))).toEqual({ id: 1 + (i % 2), label: i % 2 ? 'two' : 'one' });
    const kept = await prepared();
    expect(kept).toContain('select * from things where id = $1');
    expect(kept).not.toContain(once);
  });

  it('sends a statement unnamed again once its prepared form no longer fits the table', async () => {
    await client.query('alter table things add column extra integer');
    expect(await label(2)).toEqual({ id: 2, label: 'two', extra: null });
    expect(await label(1)).toEqual({ id: 1, label: 'one', extra: null });
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type pg from 'pg';
import { freshDatabaseUrl } from '../test/helpers';
import { loadPg } from './index';
import { keepStatementsPrepared, StatementNames } from './prepared-statements';

// Two server processes on one database: `server` keeps its statements prepared, `other` is
// another process that migrates the tables under it.
describe('statements kept prepared on postgres', () => {
  let server: pg.Client;
  let other: pg.Client;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-prep-'));
    const driver = await loadPg();
    const url = await freshDatabaseUrl('postgres', dir);
    server = new driver.Client({ connectionString: url });
    other = new driver.Client({ connectionString: url });
    await Promise.all([server.connect(), other.connect()]);
    await other.query('create table things (id integer primary key, label text)');
    await other.query("insert into things values (1, 'one'), (2, 'two')");
    keepStatementsPrepared(server, new StatementNames());
  });
  afterAll(async () => {
    await Promise.all([server?.end(), other?.end()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const prepared = async () => (await server.query('select statement from pg_prepared_statements')).rows.map((r) => r.statement as string);
  const byId = 'select id, label from things where id = $1';
  const inTransaction = 'select label, id from things where id = $1';
  const label = async (text: string, id: number) => (await server.query(text, [id])).rows[0];
  const often = async (text: string) => {
    for (let i = 0; i < 30; i++) expect(await label(text, 1 + (i % 2))).toEqual({ id: 1 + (i % 2), label: i % 2 ? 'two' : 'one' });
  };

  it('names a common statement, which then answers as before; rare ones and answers of "*" stay unnamed', async () => {
    const once = 'select label from things where id = $1 and label <> $2';
    expect((await server.query(once, [2, 'x'])).rows).toEqual([{ label: 'two' }]);
    await often(byId);
    await often(inTransaction);
    const stars = ['select * from things where id = $1', 'select "t".* from things as "t" where "t".id = $1'];
    for (const text of stars) await often(text);
    for (let i = 0; i < 30; i++) await server.query('update things set label = label where id = $1 returning *', [1]);
    const kept = await prepared();
    expect(kept).toEqual(expect.arrayContaining([byId, inTransaction]));
    expect(kept).toHaveLength(2);
  });

  it('answers "*" with a column another process added, inside a transaction too', async () => {
    await other.query('alter table things add column extra integer');
    await server.query('begin');
    expect(await label('select * from things where id = $1', 2)).toEqual({ id: 2, label: 'two', extra: null });
    expect(await label(byId, 1)).toEqual({ id: 1, label: 'one' });
    await server.query('commit');
  });

  it('after a change of an answer column: sends the statement unnamed, at once outside a transaction, from the next one inside', async () => {
    await other.query('alter table things alter column label type varchar(40)');
    expect(await label(byId, 2)).toEqual({ id: 2, label: 'two' });

    await server.query('begin');
    await expect(label(inTransaction, 1)).rejects.toMatchObject({ code: '0A000' });
    await server.query('rollback');
    await server.query('begin');
    expect(await label(inTransaction, 1)).toEqual({ id: 1, label: 'one' });
    await server.query('commit');
    await often(byId);
    await often(inTransaction);
  });
});

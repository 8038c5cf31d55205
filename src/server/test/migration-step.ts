// Test support for the tests of one schema step: a fresh database of a kind at the latest
// schema, a migrator over every step, and the name of the step before the one tried, so a test
// can take the schema back before the step and forward through it again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { openDb, type Db } from '../db/index';
import { allMigrations } from '../db/migrations/index';
import { freshDatabaseUrl, type DbKind } from './helpers';

export interface StepFixture {
  db: Db;
  migrator: Migrator;
  /** The step just before the one tried. */
  beforeStep: string;
  /** Closes the database and removes its folder. */
  close(): Promise<void>;
}

export async function openForStep(kind: DbKind, step: string, dirPrefix: string): Promise<StepFixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), dirPrefix));
  const db = await openDb(await freshDatabaseUrl(kind, dir));
  const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => allMigrations(kind) } });
  const steps = Object.keys(allMigrations(kind)).sort();
  const at = steps.indexOf(step);
  if (at < 1) throw new Error(`no step before ${step}`);
  return {
    db,
    migrator,
    beforeStep: steps[at - 1]!,
    async close() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

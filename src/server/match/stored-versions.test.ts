import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { DB_KINDS, createUser, startTestServer, type TestServer } from '../test/helpers';
import { createMatch } from './create-match';
import { StoredVersions } from './stored-versions';
import { g_structures } from '../../game/structures-data';
import { systemClock } from '../clock';

describe.each(DB_KINDS)('stored versions looked up together on %s', (kind) => {
  let srv: TestServer;
  let ids: number[];

  beforeAll(async () => {
    srv = await startTestServer(kind);
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    ids = [];
    for (let i = 0; i < 3; i++) {
      ids.push(await createMatch(srv.db.kysely, systemClock, { players: [a.id, b.id], structureId: '1', structure: g_structures['1']!, mode: 'inc' }));
    }
  });
  afterAll(() => srv?.close());

  /** Lookups on a connection that counts its queries; `onQuery` runs as each query goes out. */
  function counted(onQuery?: () => void): { versions: StoredVersions; queries: () => number } {
    let n = 0;
    const counter: KyselyPlugin = {
      transformQuery: (args) => {
        onQuery?.();
        return args.node;
      },
      transformResult: async (args) => {
        n++;
        return args.result;
      },
    };
    return { versions: new StoredVersions(srv.db.kysely.withPlugin(counter), srv.db.dialect), queries: () => n };
  }

  it('answers the lookups asked together with one query, those asked while it is out with one more, a missing match with null', async () => {
    const together = counted();
    expect(await Promise.all([...ids, ...ids, 999999].map((id) => together.versions.of(id)))).toEqual([0, 0, 0, 0, 0, 0, null]);
    expect(together.queries()).toBe(1);
    let meanwhile: Promise<Array<number | null>> | null = null;
    const { versions, queries } = counted(() => {
      meanwhile ??= Promise.all([ids[0]!, 999999, ids[1]!].map((id) => versions.of(id)));
    });
    expect(await Promise.all(ids.map((id) => versions.of(id)))).toEqual([0, 0, 0]);
    expect(await meanwhile).toEqual([0, null, 0]);
    expect(queries()).toBe(2);
  });

  it('answers a lookup asked after a change with the changed version', async () => {
    const { versions } = counted();
    const id = ids[1]!;
    const before = versions.of(id);
    await srv.db.kysely.updateTable('games').set({ version: 7 }).where('id', '=', id).execute();
    const after = versions.of(id);
    expect([await before, await after]).toEqual([expect.any(Number), 7]);
    expect(await versions.of(id)).toBe(7);
  });
});

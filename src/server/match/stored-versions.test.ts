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

  /** Lookups on a connection that counts its queries. */
  function counted(): { versions: StoredVersions; queries: () => number } {
    let n = 0;
    const counter: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        n++;
        return args.result;
      },
    };
    return { versions: new StoredVersions(srv.db.kysely.withPlugin(counter), srv.db.dialect), queries: () => n };
  }

  it('answers the lookups asked while one query is out with one more query, a missing match with null', async () => {
    const { versions, queries } = counted();
    const asked = [...ids, ...ids, 999999, ids[0]!].map((id) => versions.of(id));
    const answers = await Promise.all(asked);
    expect(answers).toEqual([0, 0, 0, 0, 0, 0, null, 0]);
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

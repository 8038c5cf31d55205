// Loading a match outside a step: a step stored between the read of the game row and the read
// of its players must not give a match torn between two versions (the game of one, the
// players of the next), which made a player send a build for a round it had already played.
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestServer, type TestServer } from '../test/helpers';
import { createGame, makeFriends } from '../test/match-helpers';
import { loadMatch } from './match-store';

/** Runs `between` once, right after the first read of a games row. */
class AfterFirstGameRead implements KyselyPlugin {
  private done = false;
  constructor(private between: () => Promise<void>) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const row = args.result.rows[0] as Record<string, unknown> | undefined;
    if (!this.done && row && 'seed_hash' in row) {
      this.done = true;
      await this.between();
    }
    return args.result;
  }
}

describe('loading a match while a step is stored (postgres)', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('postgres');
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('answers one version of the match, game and players alike', async () => {
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    await makeFriends(srv.url, a, b);
    const id = await createGame(srv.url, a, b);
    const db = srv.db.kysely;
    const before = await db.selectFrom('games').select(['version', 'round']).where('id', '=', id).executeTakeFirstOrThrow();
    // A "step" on another connection: the game moves on a round, a player's row with it.
    const step = async () => {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('games').set({ version: before.version + 1, round: before.round + 1 }).where('id', '=', id).execute();
        await trx.updateTable('game_players').set({ score: 77 }).where('game_id', '=', id).execute();
      });
    };
    const m = await loadMatch(db.withPlugin(new AfterFirstGameRead(step)), 'postgres', id);
    expect([m!.game.version, m!.game.round, m!.players.map((p) => p.score)]).toEqual([before.version + 1, before.round + 1, [77, 77]]);
  });
});

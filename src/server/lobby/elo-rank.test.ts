// The rating rank read from the rank buckets answers what counting the ranked players gives:
// ties share a rank, a player without a finished rated match has none, globally and among
// friends, while matches end (at once, on PostgreSQL) and move the ratings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { seededRandom } from '../../game/helpers/random';
import { applyMatchRatings, type MatchPoints } from '../match/ratings';
import { insertMatch, setRating } from './test-fixtures';

const PVP = 'query_pvp.php';
const NOW = '2031-03-04 05:06:07';

describe.each(DB_KINDS)('the rating rank as matches end (%s)', (kind) => {
  let srv: TestServer;
  let users: TestUser[] = [];
  const rand = seededRandom(kind === 'sqlite' ? 3 : 5);

  beforeAll(async () => {
    srv = await startTestServer(kind);
    users = await Promise.all(Array.from({ length: 16 }, () => createUser(srv.url)));
    // Friends of the first player: every third one (some of whom never play).
    await srv.db.kysely.insertInto('friends')
      .values(users.filter((_, i) => i % 3 === 1).map((f) => ({ user_id: users[0]!.id, friend_id: f.id, request: 0, created_at: NOW })))
      .execute();
  });
  afterAll(async () => {
    await srv?.close();
  });

  /** Ends `n` rated matches between random players of the first twelve (the others never play). */
  async function endMatches(n: number): Promise<void> {
    const matches = Array.from({ length: n }, () => {
      const a = users[Math.floor(rand() * 12)]!;
      let b = a;
      while (b === a) b = users[Math.floor(rand() * 12)]!;
      return { a, b, points: [0, 0.5, 1][Math.floor(rand() * 3)] as MatchPoints };
    });
    await Promise.all(matches.map(async ({ a, b, points }) => {
      const game = await insertMatch(srv.db.kysely, { sides: [{ user: a.id }, { user: b.id }], over: true }, NOW);
      await srv.db.kysely.transaction().execute((trx) =>
        applyMatchRatings(trx, srv.db.dialect, game.id, [{ user_id: a.id, points }, { user_id: b.id, points: (1 - points) as MatchPoints }], NOW));
    }));
  }

  /** The rank as counting the ranked players of the group gives it. */
  async function countedRank(userId: number, friendsOf: number | null): Promise<{ above: number; count: number }> {
    const rows = await srv.db.kysely.selectFrom('users').select(['id', 'elo', 'win_count', 'tie_count', 'loss_count']).execute();
    const friends = new Set((await srv.db.kysely.selectFrom('friends').select('friend_id').where('user_id', '=', friendsOf ?? -1).execute())
      .map((f) => f.friend_id));
    const ranked = rows.filter((r) => r.win_count + r.tie_count + r.loss_count > 0)
      .filter((r) => friendsOf === null || r.id === friendsOf || friends.has(r.id));
    const me = ranked.find((r) => r.id === userId);
    return { above: me ? ranked.filter((r) => r.elo > me.elo).length : -1, count: ranked.length };
  }

  async function compareAll(): Promise<void> {
    for (const u of users) {
      expect(await call(srv.url, PVP, { action: 'get_user_elo_rank', user_id: u.id, friends: 0 })).toEqual(await countedRank(u.id, null));
    }
    expect(await call(srv.url, PVP, { action: 'get_user_elo_rank', user_id: users[0]!.id, friends: 1 }))
      .toEqual(await countedRank(users[0]!.id, users[0]!.id));
  }

  it('answers as counting does, before any match and after each wave of ended matches', async () => {
    await compareAll();
    for (let wave = 0; wave < 6; wave++) {
      await endMatches(12);
      await compareAll();
    }
    // Ratings that meet: two players set to one rating share a rank.
    await setRating(srv.db.kysely, users[1]!.id, 1234);
    await setRating(srv.db.kysely, users[2]!.id, 1234);
    await compareAll();
    const [r1, r2] = await Promise.all([1, 2].map((i) => call(srv.url, PVP, { action: 'get_user_elo_rank', user_id: users[i]!.id, friends: 0 })));
    expect(r1).toEqual(r2);
    expect(await call(srv.url, PVP, { action: 'get_user_elo_rank', user_id: users[15]!.id, friends: 0 })).toMatchObject({ above: -1 });
  }, 60_000);
});

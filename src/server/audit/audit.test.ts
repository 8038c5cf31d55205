// The replay of stored matches, and the audit built on it: matches the server played (to the end, resigned, still going)
// replay to exactly their rows; a row changed in any way the server would never store does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP, createGame, makeFriends, playRound, playToEnd } from '../test/match-helpers';
import { replayStoredMatch, type ReplayGameRow, type ReplayPlayerRow } from './replay';
import { auditMatches, type SentStep } from './audit';

let srv: TestServer;
let a: TestUser;
let b: TestUser;

async function rowsOf(id: number): Promise<{ game: ReplayGameRow; players: ReplayPlayerRow[] }> {
  const game = await srv.db.kysely.selectFrom('games').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const players = await srv.db.kysely.selectFrom('game_players').selectAll().where('game_id', '=', id).execute();
  return { game, players };
}

beforeAll(async () => {
  srv = await startTestServer('sqlite');
  [a, b] = [await createUser(srv.url), await createUser(srv.url)];
  await makeFriends(srv.url, a, b);
});
afterAll(async () => {
  await srv?.close();
});

describe('replaying a stored match', () => {
  it('reaches the stored rows of a match played to the end, one resigned and one still going', async () => {
    const finished = await createGame(srv.url, a, b);
    await playToEnd(srv.url, finished, [a, b]);
    const resigned = await createGame(srv.url, a, b, { mode: 'dec', structure_id: '5' });
    await playRound(srv.url, resigned, [a, b]);
    await playRound(srv.url, resigned, [a, b]);
    expect(await call(srv.url, PVP, { action: 'resign_game', game_id: resigned, user_ses_id: b.ses_id })).toBe(true);
    const going = await createGame(srv.url, a, b, { structure_id: '7' });
    await playRound(srv.url, going, [a, b]);
    const fresh = await createGame(srv.url, a, b);

    for (const id of [finished, resigned, going, fresh]) {
      const { game, players } = await rowsOf(id);
      const verdict = replayStoredMatch(game, players);
      expect(verdict, `match ${id}`).toMatchObject({ ok: true });
    }
    const long = replayStoredMatch((await rowsOf(finished)).game, (await rowsOf(finished)).players);
    expect(long.ok && long.rounds > 3 && long.builds >= 2 * (long.rounds - 1)).toBe(true);
  });

  type Rows = { game: ReplayGameRow; players: ReplayPlayerRow[] };
  const tamperings: Array<[string, (r: Rows) => void, RegExp]> = [
    ['a roll that is not the seed\'s', (r) => {
      const log = JSON.parse(r.game.play_log_json) as Record<string, [number, number][]>;
      const pair = log['1']![0]!;
      pair[0] = pair[0] === 1 ? 2 : 1;
      r.game.play_log_json = JSON.stringify(log);
    }, /not the roll of the seed/],
    ['another seed', (r) => { r.game.seed = r.game.seed.replace(/^./, (c) => (c === '0' ? '1' : '0')); }, /seed_hash/],
    ['a play logged twice', (r) => {
      const plays = JSON.parse(r.players[0]!.play_log_json) as unknown[];
      r.players[0]!.play_log_json = JSON.stringify([plays[0], ...plays]);
    }, /2 plays in the round/],
    ['a play lost', (r) => {
      const plays = JSON.parse(r.players[1]!.play_log_json) as unknown[];
      r.players[1]!.play_log_json = JSON.stringify(plays.slice(1));
    }, /differs|refused/],
    ['a board with an extra cell', (r) => {
      const board = JSON.parse(r.players[0]!.structure_json) as Record<string, number>;
      r.players[0]!.structure_json = JSON.stringify({ ...board, zz: 3 });
    }, /structure_json differs/],
    ['a score raised', (r) => { r.players[1]!.score += 1; }, /score differs/],
    ['a winner changed', (r) => { for (const p of r.players) p.is_winner = 1 - p.is_winner; }, /is_winner differs/],
    ['the end without a complete structure', (r) => { r.game.is_game_over = 1; r.game.end_reason = 'complete'; }, /no structure is complete/],
  ];

  it.each(tamperings)('finds %s', async (_what, tamper, reason) => {
    const id = await createGame(srv.url, a, b);
    for (let i = 0; i < 3; i++) await playRound(srv.url, id, [a, b]);
    const rows = await rowsOf(id);
    expect(replayStoredMatch(rows.game, rows.players).ok).toBe(true);
    const copy: Rows = { game: { ...rows.game }, players: rows.players.map((p) => ({ ...p })) };
    tamper(copy);
    const verdict = replayStoredMatch(copy.game, copy.players);
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.reason).toMatch(reason);
  });
});

describe('the audit of a database', () => {
  /** The steps of the stored logs, as the players would have recorded sending them. */
  async function stepsOf(id: number): Promise<SentStep[]> {
    const { game, players } = await rowsOf(id);
    const out: SentStep[] = [];
    for (const p of players) {
      for (const [round, cells] of JSON.parse(p.play_log_json) as [number, Record<string, number>][]) {
        out.push({ kind: 'build', gameId: id, userId: p.user_id, round, cells, outcome: 'done' });
      }
    }
    const alterer = players.find((p) => p.turn_order === 0)!.user_id;
    for (const [round, pairs] of Object.entries(JSON.parse(game.play_log_json) as Record<string, [number, number][]>)) {
      if (round !== '0') out.push({ kind: 'alter', gameId: id, userId: alterer, round: Number(round) - 1, active: pairs.map((x) => x[1]), outcome: 'done' });
    }
    return out;
  }

  it('is clean for what the server stored, and names each step lost, doubled or made up', async () => {
    const id = await createGame(srv.url, a, b);
    for (let i = 0; i < 3; i++) await playRound(srv.url, id, [a, b]);
    const steps = await stepsOf(id);
    const clean = await auditMatches(srv.db, steps);
    expect(clean.problems).toEqual([]);
    expect(clean.doneChecked).toBe(steps.length);

    const build = steps.find((s) => s.kind === 'build')!;
    const faults: Array<[string, SentStep[], RegExp]> = [
      ['a step answered as done but not stored', [...steps, { ...build, round: 99 }], /answered as done but is not stored/],
      ['a stored build nobody sent', steps.filter((s) => s !== build), /stored but was never sent/],
      ['a stored alteration nobody sent', steps.filter((s) => s.kind !== 'alter' || s.round !== 1), /alteration of round 1 is stored but was never sent/],
      ['a match gone that nobody declined', [...steps, { kind: 'build', gameId: 999999, userId: a.id, round: 0, cells: {}, outcome: 'done' }], /is gone, and nobody declined it/],
    ];
    for (const [what, sent, reason] of faults) {
      const report = await auditMatches(srv.db, sent);
      expect(report.problems.join('\n'), what).toMatch(reason);
    }
    // A step cut off by a crash may be stored or not; either way nothing is wrong.
    const cut = await auditMatches(srv.db, [...steps, { ...build, round: 98, outcome: 'unknown' }]);
    expect([cut.problems, cut.unknownLost]).toEqual([[], 1]);
  });

  it('names a rank bucket that does not count the players at its rating', async () => {
    expect((await auditMatches(srv.db)).problems).toEqual([]);
    await srv.db.kysely.insertInto('elo_ranks').values({ elo: 2999, players: 1 }).execute();
    try {
      expect((await auditMatches(srv.db)).problems.join('\n')).toMatch(/rank bucket of rating 2999 holds 1 players; 0 ranked/);
    } finally {
      await srv.db.kysely.deleteFrom('elo_ranks').where('elo', '=', 2999).execute();
    }
  });

  it('names a rating that moved without its record', async () => {
    await srv.db.kysely.updateTable('users').set((eb) => ({ elo: eb('elo', '+', 1) })).where('id', '=', a.id).execute();
    try {
      expect((await auditMatches(srv.db)).problems.join('\n')).toMatch(new RegExp(`user ${a.id} is rated`));
    } finally {
      await srv.db.kysely.updateTable('users').set((eb) => ({ elo: eb('elo', '-', 1) })).where('id', '=', a.id).execute();
    }
  });
});

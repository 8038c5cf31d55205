// Test support for the tournament contract tests (imported by tests only): accounts that may
// sign up, the tournament requests as the screens send them, and scripted players that settle
// a game quickly with chosen scores.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { call, createUser, type TestUser } from '../test/helpers';
import {
  PVP, loadMatch, playToEnd, playerOf, submitGreedyBuild, type LoadedMatch,
} from '../test/match-helpers';
import { boardStructure } from '../../game/match/index';
import type { StructureState } from '../../game/Structure';
import { setRating } from '../lobby/test-fixtures';

export const TOURNY = 'query_tourny.php';

/** Accounts with one finished match each and the given ratings. */
export async function qualifiedUsers(url: string, db: Kysely<Database>, elos: readonly number[], prefix: string): Promise<TestUser[]> {
  const users: TestUser[] = [];
  for (const [i, elo] of elos.entries()) {
    const u = await createUser(url, `${prefix}${i + 1}`);
    await setRating(db, u.id, elo, { win: 1 });
    users.push(u);
  }
  return users;
}

export function signUp(url: string, user: TestUser, tournyId: number): Promise<any> {
  return call(url, TOURNY, { action: 'db_insert_tourny_player', user_id: user.id, ses_id: user.ses_id, tourny_id: tournyId });
}

/** The current tournaments as the screen asks for them: [record, players, bracket] each. */
export function currentTournys(url: string, user: TestUser | null): Promise<any[]> {
  return call(url, TOURNY, { action: 'db_get_current_tourny', user_id: user?.id ?? 0 });
}

/** The tournament open for sign-up, as the current list shows it last. */
export async function openTournyRecord(url: string): Promise<any> {
  const list = await currentTournys(url, null);
  return list[list.length - 1][0];
}

export function tournyData(url: string, tournyId: number): Promise<any> {
  return call(url, TOURNY, { action: 'db_get_tourny_data', tourny_id: tournyId, all_data: 1 });
}

export function matchResults(url: string, tournyId: number, a: TestUser, b: TestUser): Promise<any> {
  return call(url, TOURNY, { action: 'db_get_tourny_match_results', uid1: a.id, uid2: b.id, tourny_id: tournyId });
}

/** The games of the pairing between the two users (from the first user's active and waiting lists). */
export async function pairingGames(url: string, a: TestUser, b: TestUser, tournyId: number): Promise<number[]> {
  const ids: number[] = [];
  for (const action of ['get_active_user_games', 'get_waiting_user_games']) {
    const [games] = await call(url, PVP, { action, user_id: a.id });
    for (const g of games) {
      if (g.tourny_id === tournyId && [g.p1_user_id, g.p2_user_id].includes(b.id)) ids.push(g.id);
    }
  }
  return ids.sort((x, y) => x - y);
}

/**
 * Settles a game at once: each user builds at most the given number of cells in the first
 * round (greedily, each die on its own), then `resigner` resigns, the other scoring the
 * structure's cell count. Answers the two scores.
 */
export async function quickGame(url: string, gameId: number, plan: Array<[TestUser, number]>, resigner: TestUser): Promise<number[]> {
  for (const [user, cells] of plan) {
    const r = await submitGreedyBuild(url, gameId, user, cells);
    if (r !== true) throw new Error(`build refused: ${JSON.stringify(r)}`);
  }
  const r = await call(url, PVP, { action: 'resign_game', game_id: gameId, user_id: resigner.id, user_ses_id: resigner.ses_id });
  if (r !== true) throw new Error(`resign refused: ${JSON.stringify(r)}`);
  const m = await loadMatch(url, gameId);
  return plan.map(([user]) => playerOf(m, user).score);
}

/** The player record of the user in a tournament entry. */
export function playerIn(entry: any[], user: TestUser): any {
  return entry[1].find((p: any) => p.user_id === user.id);
}

/** The sums of every non-empty subset of the dice, with the dice each uses (by index). */
function subsetSums(values: readonly number[]): Array<{ sum: number; dice: number[] }> {
  const out: Array<{ sum: number; dice: number[] }> = [];
  for (let mask = 1; mask < 1 << values.length; mask++) {
    const dice = values.map((_, i) => i).filter((i) => mask & (1 << i));
    out.push({ sum: dice.reduce((t, i) => t + values[i]!, 0), dice });
  }
  return out;
}

/**
 * A build that fills as many cells as it can, up to `limit`: each cell takes a single die or
 * the sum of several, the value fitting most tightly on what is underneath, lowest rows first.
 */
export function fullBuild(m: LoadedMatch, user: TestUser, limit: number): { board: StructureState; cells: Record<string, number> } {
  const me = playerOf(m, user);
  const s = boardStructure(m.state.structure, m.state.mode, me.board)!;
  const sign = m.state.mode === 'inc' ? 1 : -1;
  let dice = m.state.dice.active.map((d) => d.val);
  const placed: Record<string, number> = {};
  while (Object.keys(placed).length < limit && dice.length > 0) {
    let best: { cell: (typeof s.cells)[number]; sum: number; used: number[]; cost: number } | null = null;
    for (const c of s.cells) {
      if (c.val > 0) continue;
      const under = c.bottoms.map((b) => b.val).filter((x) => x > 0);
      const bound = under.length === 0 ? (sign > 0 ? 1 : 50) : sign > 0 ? Math.max(...under) : Math.min(...under);
      for (const { sum, dice: used } of subsetSums(dice)) {
        if (s.testPlayValueToCell(sum, c).error) continue;
        // Tight values first, few dice, low rows.
        const cost = sign * (sum - bound) * 10 + used.length - c.row * 1000;
        if (!best || cost < best.cost) best = { cell: c, sum, used, cost };
      }
    }
    if (!best) break;
    s.playValueToCell(best.sum, best.cell);
    placed[best.cell.key] = best.sum;
    dice = dice.filter((_, i) => !best!.used.includes(i));
  }
  return { board: s.getState(), cells: placed };
}

/**
 * Plays the game to its end: the first user fills what it can every round, the second one
 * cell a round and never its last; so the first user completes the structure and wins.
 */
export function playOut(url: string, gameId: number, users: [TestUser, TestUser]): Promise<LoadedMatch> {
  return playToEnd(url, gameId, users, 1, 200, fullBuild);
}

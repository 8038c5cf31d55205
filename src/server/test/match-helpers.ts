// Scripted players for the match contract tests: they load a match with the client's batch,
// read it with the client's own record conversion, choose a legal step with the rules module
// and send it with exactly the parameters the client sends.
import {
  boardStructure,
  checkAlteration,
  effectiveWhiteFace,
  matchFromRecord,
  type MatchState,
} from '../../game/match/index';
import { g_structures } from '../../game/structures-data';
import type { StructureState } from '../../game/Structure';
import { batch, call, type TestUser } from './helpers';

export const PVP = 'query_pvp.php';

export interface LoadedMatch {
  game: any;
  players: any[];
  blocks: any[];
  state: MatchState;
}

/** The three-query load of a match, as the match screen sends it. */
export function loadQueries(gameId: number) {
  return [
    { action: 'get_game', game_id: gameId, do_timeout_check: 1 },
    { action: 'get_game_players', game_id: gameId },
    { action: 'get_game_enemy_status', game_id: gameId },
  ];
}

export async function loadMatch(url: string, gameId: number): Promise<LoadedMatch> {
  const [game, players, blocks] = await batch(url, PVP, loadQueries(gameId));
  if (!game || !players) throw new Error(`game ${gameId} did not load: ${JSON.stringify([game, players])}`);
  const res = matchFromRecord([game, players], (id) => g_structures[id] ?? null);
  if (!res.ok) throw new Error(`game ${gameId} is not a match record: ${res.reason}`);
  return { game, players, blocks, state: res.state };
}

/** Creates a match as the players screen does; answers the game id. */
export async function createGame(url: string, me: TestUser, op: TestUser, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await call(url, PVP, createGameParams(me, op, extra));
  if (!r || r.error || !r.game_id) throw new Error(`create_game failed: ${JSON.stringify(r)}`);
  return r.game_id as number;
}

export function createGameParams(me: TestUser, op: TestUser, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    action: 'create_game',
    user_ses_id: me.ses_id,
    structure_id: '2',
    mode: 'inc',
    type: 'pvp',
    uid1: me.id,
    uid2: op.id,
    u1_state: 'roll',
    u2_state: 'roll',
    u1_order: 0,
    u2_order: 1,
    u1_structure_json: '{}',
    u2_structure_json: '{}',
    ati: 0,
    notify_u2_only: 1,
    ...extra,
  };
}

export function playerOf(m: LoadedMatch, user: TestUser) {
  return m.state.players.find((p) => p.user_id === user.id)!;
}

/**
 * A legal build for the user: each active die on its own (the smallest first when values
 * grow upwards, the largest first when they shrink) into the cell where it fits most
 * tightly, then the sum of the dice left over; `limit` caps the number of cells filled.
 * Answers the whole board after the build and the new cells.
 */
export function greedyBuild(m: LoadedMatch, user: TestUser, limit = 5): { board: StructureState; cells: Record<string, number> } {
  const me = playerOf(m, user);
  const s = boardStructure(m.state.structure, m.state.mode, me.board)!;
  const sign = m.state.mode === 'inc' ? 1 : -1;
  const values = m.state.dice.active.map((d) => d.val).sort((a, b) => sign * (a - b));
  // The cell where the value fits most tightly on what is underneath, lowest rows first.
  const slack = (v: number, c: (typeof s.cells)[number]) => {
    const under = c.bottoms.map((b) => b.val).filter((x) => x > 0);
    if (under.length === 0) return sign > 0 ? v - 1 : 20 - v;
    return sign * (v - (sign > 0 ? Math.max(...under) : Math.min(...under)));
  };
  const placed: Record<string, number> = {};
  const unused: number[] = [];
  const place = (v: number): boolean => {
    if (Object.keys(placed).length >= limit) return false;
    const fits = s.cells.filter((c) => c.val <= 0 && !s.testPlayValueToCell(v, c).error);
    fits.sort((a, b) => slack(v, a) - slack(v, b) || b.row - a.row || a.col - b.col);
    const cell = fits[0];
    if (!cell) return false;
    s.playValueToCell(v, cell);
    placed[cell.key] = v;
    return true;
  };
  for (const v of values) if (!place(v)) unused.push(v);
  // Dice left over together: the sum of some of them that fits a cell most tightly reaches
  // cells no single die can (the top rows of a tall structure when values grow upwards).
  const sums: number[] = [];
  for (let mask = 1; mask < 1 << unused.length; mask++) {
    if ((mask & (mask - 1)) === 0) continue; // one die alone did not fit anywhere
    sums.push(unused.reduce((t, v, i) => (mask & (1 << i) ? t + v : t), 0));
  }
  let best: { v: number; slack: number } | null = null;
  for (const v of sums) {
    for (const c of s.cells) {
      if (c.val > 0 || s.testPlayValueToCell(v, c).error) continue;
      if (!best || slack(v, c) < best.slack) best = { v, slack: slack(v, c) };
    }
  }
  if (best) place(best.v);
  return { board: s.getState(), cells: placed };
}

/** The parameters of a build submission, as the client sends them. */
export function buildParams(m: LoadedMatch, user: TestUser, board: StructureState, cells: Record<string, number>, overrides: Record<string, unknown> = {}) {
  const me = playerOf(m, user);
  const total = (m.state.structure.cells ?? []).filter((v) => v === 1).length;
  const filled = Object.keys(board).length;
  const play = [m.state.round, cells];
  const recent = me.recent_plays?.[0] ? [play, me.recent_plays[0]] : [play];
  return {
    action: 'submit_player_build',
    user_ses_id: user.ses_id,
    game_id: m.game.id,
    game_round: m.state.round,
    user_id: user.id,
    state: 'wait',
    cells_remain: total - filled,
    score: filled,
    structure_json: JSON.stringify(board),
    current_play_json: JSON.stringify(play),
    play_json: JSON.stringify(recent),
    ...overrides,
  };
}

export async function submitGreedyBuild(url: string, gameId: number, user: TestUser, limit = 5): Promise<any> {
  const m = await loadMatch(url, gameId);
  const { board, cells } = greedyBuild(m, user, limit);
  return call(url, PVP, buildParams(m, user, board, cells));
}

/** Every alteration the white die allows now, as [active sides, reserve sides], those that
 *  leave more dice active first. */
export function legalAlterations(m: LoadedMatch): Array<[number[], number[]]> {
  const active = m.state.dice.active.map((d) => d.sides);
  const reserve = m.state.dice.reserve.slice();
  const face = effectiveWhiteFace(m.state);
  // More dice first: adding, then swapping, then removing, then leaving the dice alone.
  const candidates: Array<[number[], number[]]> = [];
  for (const r of reserve) candidates.push([[...active, r], reserve.filter((x) => x !== r)]);
  for (const a of active) for (const r of reserve) candidates.push([[...active.filter((x) => x !== a), r], [...reserve.filter((x) => x !== r), a]]);
  for (const a of active) candidates.push([active.filter((x) => x !== a), [...reserve, a]]);
  candidates.push([active, reserve]);
  return candidates.filter(([act, res]) => checkAlteration(face, active, reserve, act, res).ok);
}

export function alterParams(m: LoadedMatch, user: TestUser, active: number[], reserve: number[], overrides: Record<string, unknown> = {}) {
  return {
    action: 'submit_player_alter',
    user_ses_id: user.ses_id,
    game_id: m.game.id,
    user_id: user.id,
    ati: 1 - m.state.ati,
    game_round: m.state.round,
    dice_active: JSON.stringify(active),
    dice_reserve: JSON.stringify(reserve),
    ...overrides,
  };
}

/** The player who is to alter now, or null. */
export function alterer(m: LoadedMatch, users: TestUser[]): TestUser | null {
  const p = m.state.players.find((x) => x.state === 'alter');
  return p ? users.find((u) => u.id === p.user_id) ?? null : null;
}

/** Chooses a build of at most `limit` cells for the user: the whole board after it and the new cells. */
export type BuildChooser = (m: LoadedMatch, user: TestUser, limit: number) => { board: StructureState; cells: Record<string, number> };

/**
 * Plays the match to its end: both build greedily each round (the second user filling at
 * most `slowLimit` cells a round and never its last), the alterer takes the first legal
 * alteration, so the first user wins. Answers the final load.
 */
export async function playToEnd(
  url: string, gameId: number, users: [TestUser, TestUser], slowLimit = 1, maxRounds = 400, build: BuildChooser = greedyBuild,
): Promise<LoadedMatch> {
  for (let i = 0; i < maxRounds * 3; i++) {
    const m = await loadMatch(url, gameId);
    if (m.state.is_game_over) return m;
    const builder = users.find((u) => playerOf(m, u).state === 'roll');
    if (builder) {
      // The second user never fills its last cell, so the first one always wins.
      const limit = builder === users[1] ? Math.min(slowLimit, playerOf(m, builder).cells_remain - 1) : 5;
      const { board, cells } = build(m, builder, limit);
      const r = await call(url, PVP, buildParams(m, builder, board, cells));
      if (r !== true) throw new Error(`build refused: ${JSON.stringify(r)}`);
      continue;
    }
    const alt = alterer(m, users);
    if (!alt) throw new Error(`nobody can act: ${JSON.stringify(m.state.players.map((p) => p.state))}`);
    const [active, reserve] = legalAlterations(m)[0]!;
    const r = await call(url, PVP, alterParams(m, alt, active, reserve));
    if (r !== true) throw new Error(`alteration refused: ${JSON.stringify(r)}`);
  }
  throw new Error('the match did not end');
}

/** Friends both ways, so the two may have several matches at a time. */
export async function makeFriends(url: string, a: TestUser, b: TestUser): Promise<void> {
  for (const [u, f] of [[a, b], [b, a]] as const) {
    const r = await call(url, PVP, { action: 'add_friend', user_id: u.id, friend_id: f.id, user_ses_id: u.ses_id });
    if (r !== true && r?.error !== 'friend_exists') throw new Error(`add_friend failed: ${JSON.stringify(r)}`);
  }
}

/** Both users build greedily in the current round; answers the match then (the alterer's turn). */
export async function buildBoth(url: string, gameId: number, users: [TestUser, TestUser]): Promise<LoadedMatch> {
  for (const u of users) {
    const r = await submitGreedyBuild(url, gameId, u);
    if (r !== true) throw new Error(`build refused: ${JSON.stringify(r)}`);
  }
  return loadMatch(url, gameId);
}

/** A whole round: both build, the alterer takes the first legal alteration. */
export async function playRound(url: string, gameId: number, users: [TestUser, TestUser]): Promise<void> {
  const m = await buildBoth(url, gameId, users);
  const alt = alterer(m, users);
  if (!alt) throw new Error('nobody alters');
  const [active, reserve] = legalAlterations(m)[0]!;
  const r = await call(url, PVP, alterParams(m, alt, active, reserve));
  if (r !== true) throw new Error(`alteration refused: ${JSON.stringify(r)}`);
}

// The auto-match ladder's pairing: every interval the members who are not paused and have no
// ladder match under way are paired, closest ratings first, each into one ladder match (100-hour
// chess clocks) on a built-in landmark in a mode drawn at random. A pair that has just played
// each other is paired again only when nobody else is left for them; players who blocked each
// other never are. A player who runs out of time in a ladder match leaves the ladder.
//
// The run is claimed in its own transaction (see job-claims), and a member's "no ladder match
// under way" is read inside it, so several server processes pair each member once.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Clock } from '../clock';
import { clockText } from '../clock';
import { g_structures } from '../../game/structures-data';
import { createMatch } from '../match/create-match';
import { activeMatchCount } from '../match/create-game';
import { onGameOver } from '../match/game-over-hooks';
import { g_max_pvp_games } from '../match/rules';
import { claimRun } from './job-claims';
import { leaveLadder } from './ladder-members';
import { pickMatchSetting } from './random-opponents';

export const LADDER_JOB = 'ladder';
/** Most members paired in one run. */
export const LADDER_RUN_CAP = 5000;
/** How many neighbours in rating order each member is weighed against. */
const NEIGHBOURS = 6;

export interface LadderCandidate {
  user_id: number;
  elo: number;
  last_opponent_id: number | null;
}

/**
 * The pairs of one run, closest ratings first: every member weighed against a few neighbours in
 * rating order, an immediate rematch weighed as the worst choice, blocked pairs left out; then
 * whoever is left is paired in rating order. `blocked(a, b)` tells whether either blocked the other.
 */
export function ladderPairs(members: readonly LadderCandidate[], blocked: (a: number, b: number) => boolean): Array<[number, number]> {
  const sorted = [...members].sort((x, y) => x.elo - y.elo || x.user_id - y.user_id);
  const rematch = (a: LadderCandidate, b: LadderCandidate) => a.last_opponent_id === b.user_id || b.last_opponent_id === a.user_id;
  const options: Array<{ a: LadderCandidate; b: LadderCandidate; cost: number }> = [];
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < Math.min(sorted.length, i + 1 + NEIGHBOURS); j++) {
      const a = sorted[i]!;
      const b = sorted[j]!;
      if (blocked(a.user_id, b.user_id)) continue;
      options.push({ a, b, cost: Math.abs(a.elo - b.elo) + (rematch(a, b) ? 1e9 : 0) });
    }
  }
  options.sort((x, y) => x.cost - y.cost || x.a.user_id - y.a.user_id);
  const paired = new Set<number>();
  const out: Array<[number, number]> = [];
  for (const o of options) {
    if (o.cost >= 1e9) continue;
    if (paired.has(o.a.user_id) || paired.has(o.b.user_id)) continue;
    paired.add(o.a.user_id);
    paired.add(o.b.user_id);
    out.push([o.a.user_id, o.b.user_id]);
  }
  // Whoever is left (far apart in rating, or only a rematch was near): in rating order.
  const left = sorted.filter((m) => !paired.has(m.user_id));
  for (let i = 0; i < left.length; i++) {
    const a = left[i]!;
    if (paired.has(a.user_id)) continue;
    const b = left.slice(i + 1).find((m) => !paired.has(m.user_id) && !blocked(a.user_id, m.user_id));
    if (!b) continue;
    paired.add(a.user_id);
    paired.add(b.user_id);
    out.push([a.user_id, b.user_id]);
  }
  return out;
}

/** The members waiting for a pairing: not paused, no ladder match under way. */
async function waitingMembers(trx: Transaction<Database>): Promise<LadderCandidate[]> {
  return trx
    .selectFrom('ladder_players as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.user_id', 'u.elo', 'l.last_opponent_id'])
    .where('l.disabled', '=', 0)
    .where((eb) => eb.not(eb.exists(
      eb.selectFrom('game_players as p').innerJoin('games as g', 'g.id', 'p.game_id').select('g.id')
        .whereRef('p.user_id', '=', 'l.user_id').where('g.is_ladder', '=', 1).where('g.is_game_over', '=', 0),
    )))
    .orderBy('l.updated_at')
    .limit(LADDER_RUN_CAP)
    .execute();
}

async function blockedPairsAmong(trx: Transaction<Database>, ids: readonly number[]): Promise<Set<string>> {
  const out = new Set<string>();
  if (ids.length < 2) return out;
  const rows = await trx.selectFrom('enemies').select(['user_id', 'enemy_id'])
    .where('user_id', 'in', [...ids]).where('enemy_id', 'in', [...ids]).execute();
  for (const r of rows) {
    out.add(`${r.user_id}:${r.enemy_id}`);
    out.add(`${r.enemy_id}:${r.user_id}`);
  }
  return out;
}

export interface LadderJobDeps {
  db: Kysely<Database>;
  clock: Clock;
  intervalSec: number;
  /** Told when this run has the period's work (another process did not have it first). */
  claimed?: () => void;
}

/** One run of the ladder: answers the matches it started (none when the run was not due). */
export async function runLadderJob(deps: LadderJobDeps): Promise<Array<{ game_id: number; players: [number, number] }>> {
  const now = clockText(deps.clock);
  return deps.db.transaction().execute(async (trx) => {
    if (!(await claimRun(trx, LADDER_JOB, now, deps.intervalSec))) return [];
    deps.claimed?.();
    const members = [];
    for (const m of await waitingMembers(trx)) {
      if ((await activeMatchCount(trx, m.user_id)) < g_max_pvp_games) members.push(m);
    }
    const blocks = await blockedPairsAmong(trx, members.map((m) => m.user_id));
    const started: Array<{ game_id: number; players: [number, number] }> = [];
    for (const [a, b] of ladderPairs(members, (x, y) => blocks.has(`${x}:${y}`))) {
      const setting = pickMatchSetting('any', 'any');
      const gameId = await createMatch(trx, deps.clock, {
        players: [a, b], structureId: setting.structureId, structure: g_structures[setting.structureId]!, mode: setting.mode,
        isLadder: true, createdBy: null,
      });
      await trx.updateTable('ladder_players').set({ last_opponent_id: b, updated_at: now }).where('user_id', '=', a).execute();
      await trx.updateTable('ladder_players').set({ last_opponent_id: a, updated_at: now }).where('user_id', '=', b).execute();
      started.push({ game_id: gameId, players: [a, b] });
    }
    return started;
  });
}

let hooked = false;

/** A player who runs out of time in a ladder match leaves the ladder (once per process). */
export function registerLadderTimeoutHook(): void {
  if (hooked) return;
  hooked = true;
  onGameOver(async (e) => {
    if (!e.is_ladder || e.timed_out.length === 0) return;
    for (const userId of e.timed_out) await leaveLadder(e.trx, userId, e.time);
  });
}

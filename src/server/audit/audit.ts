// A consistency audit of the online matches stored in a database, for load and crash runs:
// every match replays from its logs to exactly its rows, every finished match's rolls are its
// published seed's, ratings moved once per finished match and by as much up as down (and the
// leaderboard's rank buckets count the players at each rating), and,
// given the steps the players sent, every step answered with success is stored exactly once,
// none is stored that nobody sent, and only declined matches are gone.
import { openDb, type Db } from '../db/index';
import { checkDiceLog } from '../../game/match/dice-proof';
import type { Mode } from '../../game/Structure';
import type { Play } from '../../game/Player';
import { k_elo_start } from '../match/ratings';
import { isRanked } from '../match/elo-ranks';
import { replayStoredMatch } from './replay';

/** A step a player sent, and whether its answer said it was done or never came. */
export interface SentStep {
  kind: 'build' | 'alter' | 'resign' | 'decline';
  gameId: number;
  userId: number;
  /** The round the step was sent for (builds and alterations). */
  round?: number;
  /** A build's new cells. */
  cells?: Record<string, number>;
  /** An alteration's active dice afterwards. */
  active?: number[];
  /** "done": answered with success; "unknown": no answer came (the process went away). */
  outcome: 'done' | 'unknown';
}

export interface AuditReport {
  matches: number;
  finished: number;
  /** Steps of the stored logs: builds and alterations replayed. */
  builds: number;
  alterations: number;
  /** Finished matches whose dice log was checked against the published seed. */
  diceProofs: number;
  /** Sum of every rating change recorded. */
  ratingSum: number;
  /** Steps answered with success that were checked against the logs. */
  doneChecked: number;
  /** Steps with no answer, found stored / not stored. */
  unknownStored: number;
  unknownLost: number;
  /** Everything found wrong, one line each (empty: the audit is clean). */
  problems: string[];
}

/** Matches read at a time. */
const k_chunk = 400;

const sameDice = (a: readonly number[], b: readonly number[]) => [...a].sort((x, y) => x - y).join() === [...b].sort((x, y) => x - y).join();

const sameCells = (a: Record<string, number>, b: Record<string, number>) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Number(b[k]) === Number(a[k]));
};

/** Audits the database at this address on a connection of its own, closed afterwards (the
 *  servers that wrote it have stopped by then). */
export async function auditDatabase(databaseUrl: string, sent: readonly SentStep[] = []): Promise<AuditReport> {
  const db = await openDb(databaseUrl);
  try {
    return await auditMatches(db, sent);
  } finally {
    await db.close();
  }
}

/** Audits every match of the database, and the sent steps against them. */
export async function auditMatches(db: Db, sent: readonly SentStep[] = [], opts: { maxProblems?: number } = {}): Promise<AuditReport> {
  const report: AuditReport = {
    matches: 0, finished: 0, builds: 0, alterations: 0, diceProofs: 0, ratingSum: 0,
    doneChecked: 0, unknownStored: 0, unknownLost: 0, problems: [],
  };
  const maxProblems = opts.maxProblems ?? 200;
  const problem = (line: string) => {
    if (report.problems.length < maxProblems) report.problems.push(line);
  };
  const sentByGame = new Map<number, SentStep[]>();
  for (const s of sent) {
    let list = sentByGame.get(s.gameId);
    if (!list) sentByGame.set(s.gameId, (list = []));
    list.push(s);
  }
  const seen = new Set<number>();

  const history = await db.kysely.selectFrom('elo_history').select(['game_id', 'user_id', 'elo_before', 'elo_after']).execute();
  const changesByGame = new Map<number, number[]>();
  const changeByUser = new Map<number, number>();
  for (const h of history) {
    const change = h.elo_after - h.elo_before;
    report.ratingSum += change;
    changeByUser.set(h.user_id, (changeByUser.get(h.user_id) ?? 0) + change);
    if (h.game_id === null) continue;
    let list = changesByGame.get(h.game_id);
    if (!list) changesByGame.set(h.game_id, (list = []));
    list.push(change);
  }
  if (report.ratingSum !== 0) problem(`the rating changes add up to ${report.ratingSum}, not 0`);

  for (let after = 0; ; ) {
    const games = await db.kysely.selectFrom('games').selectAll().where('id', '>', after).orderBy('id').limit(k_chunk).execute();
    if (games.length === 0) break;
    after = games[games.length - 1]!.id;
    const players = await db.kysely.selectFrom('game_players').selectAll()
      .where('game_id', 'in', games.map((g) => g.id)).orderBy('game_id').orderBy('turn_order').execute();
    for (const game of games) {
      seen.add(game.id);
      report.matches++;
      const rows = players.filter((p) => p.game_id === game.id);
      const verdict = replayStoredMatch(game, rows);
      if (!verdict.ok) {
        problem(`match ${game.id} does not replay${verdict.round === null ? '' : ` (round ${verdict.round})`}: ${verdict.reason}`);
      } else {
        report.builds += verdict.builds;
        report.alterations += verdict.alterations;
      }
      const changes = changesByGame.get(game.id) ?? [];
      if (game.is_game_over) {
        report.finished++;
        const proof = checkDiceLog(game.seed, game.mode as Mode, game.play_log_json, game.seed_hash);
        if (proof.ok) report.diceProofs++;
        else problem(`match ${game.id}: its rolls are not its seed's (${proof.reason})`);
        if (changes.length !== 2 || changes[0]! + changes[1]! !== 0) {
          problem(`match ${game.id} has rating changes ${JSON.stringify(changes)}, not two that cancel`);
        }
      } else if (changes.length > 0) {
        problem(`match ${game.id} is not over but changed ratings`);
      }
      checkSent(game, rows, sentByGame.get(game.id) ?? [], report, problem);
    }
  }

  for (const [gameId, steps] of sentByGame) {
    if (seen.has(gameId)) continue;
    if (!steps.some((s) => s.kind === 'decline')) problem(`match ${gameId} is gone, and nobody declined it`);
  }
  const users = await db.kysely.selectFrom('users').select(['id', 'elo', 'win_count', 'tie_count', 'loss_count']).execute();
  const rankedAt = new Map<number, number>();
  for (const u of users) {
    const expected = k_elo_start + (changeByUser.get(u.id) ?? 0);
    if (u.elo !== expected) problem(`user ${u.id} is rated ${u.elo}; the start and the recorded changes make ${expected}`);
    if (isRanked(u)) rankedAt.set(u.elo, (rankedAt.get(u.elo) ?? 0) + 1);
  }
  const buckets = new Map((await db.kysely.selectFrom('elo_ranks').select(['elo', 'players']).execute()).map((b) => [b.elo, Number(b.players)]));
  for (const elo of new Set([...rankedAt.keys(), ...buckets.keys()])) {
    const [held, counted] = [buckets.get(elo) ?? 0, rankedAt.get(elo) ?? 0];
    if (held !== counted) problem(`the rank bucket of rating ${elo} holds ${held} players; ${counted} ranked players are rated so`);
  }
  return report;
}

type GameRowLike = { id: number; is_game_over: number; end_reason: string | null; play_log_json: string };
type PlayerRowLike = { user_id: number; turn_order: number; play_log_json: string; resign: number };

/** Each sent step against the stored logs of its match. */
function checkSent(game: GameRowLike, rows: PlayerRowLike[], steps: SentStep[], report: AuditReport, problem: (l: string) => void): void {
  const diceLog = JSON.parse(game.play_log_json) as Record<string, [number, number][]>;
  for (const s of steps) {
    const row = rows.find((r) => r.user_id === s.userId);
    if (!row) {
      problem(`match ${game.id}: a step by user ${s.userId}, who does not play it`);
      continue;
    }
    let stored: boolean;
    if (s.kind === 'build') {
      const plays = (JSON.parse(row.play_log_json) as Play[]).filter((p) => p[0] === s.round);
      if (plays.length > 1) problem(`match ${game.id}: user ${s.userId}'s build of round ${s.round} is stored ${plays.length} times`);
      stored = plays.length === 1 && sameCells(plays[0]![1], s.cells ?? {});
    } else if (s.kind === 'alter') {
      const next = diceLog[String((s.round ?? -2) + 1)];
      stored = !!next && sameDice(next.map((p) => p[1]), s.active ?? []);
    } else if (s.kind === 'resign') {
      stored = game.is_game_over === 1 && game.end_reason === 'resign' && row.resign === 1;
    } else {
      stored = false; // a declined match is gone
    }
    if (s.outcome === 'done') {
      report.doneChecked++;
      if (!stored) problem(`match ${game.id}: user ${s.userId}'s ${s.kind}${s.round === undefined ? '' : ` of round ${s.round}`} was answered as done but is not stored`);
    } else if (stored) {
      report.unknownStored++;
    } else {
      report.unknownLost++;
    }
  }
  if (steps.length === 0) return;
  // Every stored step was sent, as stored, by its player: a step nobody sent would be one applied
  // twice, or made up.
  for (const row of rows) {
    for (const play of JSON.parse(row.play_log_json) as Play[]) {
      const sentIt = steps.some((s) => s.kind === 'build' && s.userId === row.user_id && s.round === play[0] && sameCells(play[1], s.cells ?? {}));
      if (!sentIt) problem(`match ${game.id}: user ${row.user_id}'s build of round ${play[0]} is stored but was never sent`);
    }
  }
  for (const [round, pairs] of Object.entries(diceLog)) {
    const r = Number(round) - 1;
    if (r < 0) continue;
    const sentIt = steps.some((s) => s.kind === 'alter' && s.round === r && sameDice(pairs.map((p) => p[1]), s.active ?? []));
    if (!sentIt) problem(`match ${game.id}: the alteration of round ${r} is stored but was never sent`);
  }
}

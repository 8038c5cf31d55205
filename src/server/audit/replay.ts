// Replays a stored online match from its logs with the rules module, the way the server
// played it: the seed's "split" stream splits the dice, each round's dice come from the
// seed's "roll:<round>" stream, each player's logged play is that player's build of its
// round, and the dice of the next round say what the alteration was. The replay must reach
// exactly the rows stored: every column the match core decides, game and players alike. A
// match that ended early (resignation, clock, claim) ends where its logs end, forfeited by the
// stored losers. Anything else (a build the rules refuse, a roll that is not the seed's, a play
// missing or doubled, a column that differs) is reported with the round it happened in.
import type { Selectable } from 'kysely';
import { applyAlteration, applyBuild, forfeitMatch, rollRound, startMatch, type MatchState } from '../../game/match/index';
import { k_match_dice_sides } from '../../game/match/dice-rules';
import { diceSeedHash, isDiceSeed, k_split_label, rollLabel, seededRandomSource } from '../../game/match/dice-seed';
import { parseDiceLog } from '../../game/match/record-parse';
import type { Mode } from '../../game/Structure';
import type { StructureRecord } from '../../game/structures-data';
import type { Play } from '../../game/Player';
import { builtInStructure, columnsOf } from '../match/match-store';
import type { GamePlayersTable, GamesTable } from '../db/schema';

/** The stored columns the replay reads and compares. */
export type ReplayGameRow = Pick<
  Selectable<GamesTable>,
  | 'id' | 'mode' | 'structure_id' | 'structure_json' | 'round' | 'ati' | 'dice_white_val' | 'dice_active_vals'
  | 'dice_active' | 'dice_reserve' | 'play_log_json' | 'is_game_over' | 'end_reason' | 'seed' | 'seed_hash'
>;

export type ReplayPlayerRow = Pick<
  Selectable<GamePlayersTable>,
  | 'user_id' | 'turn_order' | 'state' | 'structure_json' | 'play_json' | 'play_log_json' | 'score' | 'is_winner'
  | 'last_build_count' | 'cells_remain'
>;

export type ReplayVerdict =
  | { ok: true; rounds: number; builds: number; alterations: number }
  | { ok: false; round: number | null; reason: string };

function fail(round: number | null, reason: string): ReplayVerdict {
  return { ok: false, round, reason };
}

function structureOf(g: ReplayGameRow): StructureRecord | null {
  if (g.structure_json) {
    try {
      return JSON.parse(g.structure_json) as StructureRecord;
    } catch {
      return null;
    }
  }
  return builtInStructure(g.structure_id);
}

function playsOf(row: ReplayPlayerRow): Play[] | null {
  try {
    const v = JSON.parse(row.play_log_json) as unknown;
    return Array.isArray(v) ? (v as Play[]) : null;
  } catch {
    return null;
  }
}

/** Replays the match and compares the result with what is stored. */
export function replayStoredMatch(game: ReplayGameRow, players: readonly ReplayPlayerRow[]): ReplayVerdict {
  if (players.length !== 2) return fail(null, `${players.length} player rows`);
  if (!isDiceSeed(game.seed) || diceSeedHash(game.seed) !== game.seed_hash) return fail(null, 'the seed does not hash to seed_hash');
  const structure = structureOf(game);
  if (!structure) return fail(null, 'no structure record');
  const byOrder = [...players].sort((a, b) => a.turn_order - b.turn_order);
  const plays = byOrder.map(playsOf);
  if (plays.some((p) => p === null)) return fail(null, 'a play log is not a list');
  const diceLog = parseDiceLog(game.play_log_json);
  const lastRound = game.round;
  // The alter turn passes with every round: the first alterer is the stored one, shifted back.
  const firstAti = (game.ati + lastRound) % 2;

  const started = startMatch(
    {
      id: game.id, type: 'pvp', mode: game.mode as Mode, structure_id: game.structure_id, structure, ati: firstAti,
      players: [
        { user_id: byOrder[0]!.user_id, username: '', order: 0 },
        { user_id: byOrder[1]!.user_id, username: '', order: 1 },
      ],
    },
    seededRandomSource(game.seed, k_split_label),
  );
  if (!started.ok) return fail(null, `the match does not start: ${started.reason}`);
  const first = rollRound(started.state, seededRandomSource(game.seed, rollLabel(0)));
  if (!first.ok) return fail(0, `the first roll: ${first.reason}`);
  let state: MatchState = first.state;
  let builds = 0;
  let alterations = 0;

  for (let round = 0; round <= lastRound; round++) {
    if (JSON.stringify(state.dice_log[String(round)]) !== JSON.stringify(diceLog[String(round)])) {
      return fail(round, 'the logged dice are not the roll of the seed');
    }
    for (const order of [0, 1]) {
      const mine = plays[order]!.filter((p) => p[0] === round);
      if (mine.length > 1) return fail(round, `player ${order} has ${mine.length} plays in the round`);
      if (mine.length === 0) continue;
      const res = applyBuild(state, order, mine[0]![1]);
      if (!res.ok) return fail(round, `player ${order}'s build is refused: ${res.reason}`);
      state = res.state;
      builds++;
    }
    if (round === lastRound) break;
    // The next round was rolled: the alterer moved the dice to what that roll used.
    const next = diceLog[String(round + 1)];
    if (!next) return fail(round, 'the dice log skips a round');
    const active = next.map((pair) => pair[1]);
    const reserve = k_match_dice_sides.filter((s) => !active.includes(s));
    const altered = applyAlteration(state, state.ati, active, reserve);
    if (!altered.ok) return fail(round, `the alteration is refused: ${altered.reason}`);
    const rolled = rollRound(altered.state, seededRandomSource(game.seed, rollLabel(round + 1)));
    if (!rolled.ok) return fail(round + 1, `the roll: ${rolled.reason}`);
    state = rolled.state;
    alterations++;
  }
  for (const [order, list] of plays.entries()) {
    if (list!.some((p) => p[0] > lastRound)) return fail(lastRound, `player ${order} has a play after the last round`);
  }
  if (game.is_game_over && !state.is_game_over) {
    // Given up or lost on time before the boards decided it: the stored losers forfeit.
    if (game.end_reason === 'complete') return fail(lastRound, 'stored as complete, but no structure is complete');
    state = forfeitMatch(state, byOrder.filter((p) => p.is_winner !== 1).map((p) => p.turn_order));
  } else if (!game.is_game_over && state.is_game_over) {
    return fail(lastRound, 'the replay ended the match, the stored match goes on');
  }

  const replayed = columnsOf(state);
  for (const [column, value] of Object.entries(replayed.game)) {
    if ((game as unknown as Record<string, unknown>)[column] !== value) return fail(lastRound, `game column ${column} differs`);
  }
  for (const row of byOrder) {
    const cols = replayed.players.get(row.turn_order)!;
    for (const [column, value] of Object.entries(cols)) {
      if ((row as unknown as Record<string, unknown>)[column] !== value) return fail(lastRound, `player ${row.turn_order}'s column ${column} differs`);
    }
  }
  return { ok: true, rounds: lastRound + 1, builds, alterations };
}

// Creating an online match: the one way every match comes to be (a direct challenge, a random
// opponent, the ladder, a tournament). The server draws the players' orders and the first
// alterer itself, commits to a fresh dice seed by its hash, splits the dice and makes the first
// roll from that seed, so both players start in "roll" with the dice already shown.
//
//   const id = await createMatch(trx, clock, {
//     players: [creatorId, opponentId], structureId: '3', structure: g_structures['3'], mode: 'inc',
//     isLadder: true,                        // 100-hour chess clocks
//   });
import { randomBytes, randomInt } from 'node:crypto';
import type { Mode } from '../../game/Structure';
import type { StructureRecord } from '../../game/structures-data';
import { carriesStructure, rollRound, startMatch } from '../../game/match/index';
import { diceSeedHash, k_dice_seed_bytes, k_split_label, rollLabel, seededRandomSource } from '../../game/match/dice-seed';
import { clockText, type Clock } from '../clock';
import { k_ladder_clock_sec, k_tourny_clock_sec } from './chess-clock';
import { columnsOf, type Executor } from './match-store';

export interface NewMatch {
  /** The two players' user ids; the first is the one who asked for the match. */
  players: [number, number];
  structureId: string;
  /** The structure record played (random and community records are stored with the match). */
  structure: StructureRecord;
  mode: Mode;
  isLadder?: boolean;
  /** Above 0: the tournament the match belongs to. */
  tournyId?: number;
  /** Chess clock per player in seconds; by default 100 hours for the ladder, 99 hours for a
   *  tournament, none otherwise. */
  clockSec?: number;
  /** The players' ratings when their tournament started, in the order of `players`. */
  tournyElo?: [number, number];
  /** Who created the match, when a user did. */
  createdBy?: number | null;
}

/** A fresh secret dice seed, as hex, from the platform's cryptographic source. */
function newDiceSeed(): string {
  return randomBytes(k_dice_seed_bytes).toString('hex');
}

/** Creates the match inside the caller's transaction; answers its game id. */
export async function createMatch(db: Executor, clock: Clock, planned: NewMatch): Promise<number> {
  const tournyId = planned.tournyId ?? 0;
  const clockSec = planned.clockSec ?? (tournyId > 0 ? k_tourny_clock_sec : planned.isLadder ? k_ladder_clock_sec : 0);
  const seed = newDiceSeed();
  const firstOrder = randomInt(2);
  const started = startMatch(
    {
      type: 'pvp',
      mode: planned.mode,
      structure_id: planned.structureId,
      structure: planned.structure,
      ati: randomInt(2),
      players: [
        { user_id: planned.players[0], username: '', order: firstOrder },
        { user_id: planned.players[1], username: '', order: 1 - firstOrder },
      ],
      tourny_id: tournyId,
      is_ladder: planned.isLadder ? 1 : 0,
    },
    seededRandomSource(seed, k_split_label),
  );
  if (!started.ok) throw new Error(`cannot start a match: ${started.reason}`);
  const rolled = rollRound(started.state, seededRandomSource(seed, rollLabel(0)));
  if (!rolled.ok) throw new Error(`cannot roll a new match: ${rolled.reason}`);
  const state = rolled.state;

  const now = clockText(clock);
  const columns = columnsOf(state);
  const game = await db
    .insertInto('games')
    .values({
      ...columns.game,
      type: 'pvp',
      mode: state.mode,
      structure_id: planned.structureId,
      structure_json: carriesStructure(planned.structureId) ? JSON.stringify(state.structure) : null,
      tourny_id: tournyId,
      is_ladder: planned.isLadder ? 1 : 0,
      clock_sec: clockSec,
      seed,
      seed_hash: diceSeedHash(seed),
      created_by: planned.createdBy ?? null,
      created_at: now,
      updated_at: now,
      last_action_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, userId] of planned.players.entries()) {
    const order = state.players[i]!.order;
    await db
      .insertInto('game_players')
      .values({
        ...columns.players.get(order)!,
        game_id: game.id,
        user_id: userId,
        turn_order: order,
        time_left_sec: clockSec,
        clock_started_at: clockSec > 0 ? now : null,
        tourny_elo: planned.tournyElo?.[i] ?? 0,
        last_action_time: now,
      })
      .execute();
  }
  return game.id;
}

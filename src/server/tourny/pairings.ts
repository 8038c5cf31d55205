// A pairing of the bracket comes to be: its two players start their two games (99-hour chess
// clocks, made by the match authority's one way of creating a match) and both are "playing".
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Clock } from '../clock';
import { createMatch } from '../match/create-match';
import { builtInStructure } from '../match/match-store';
import type { Mode } from '../../game/Structure';
import { PLAYING, type TournyRow } from './store';

export interface PairingPlayer {
  user_id: number;
  tourny_elo: number;
}

/** Games per pairing; the sum of both decides. */
export const k_games_per_pairing = 2;

/** Creates pairing (`round`, `slot`) between the two players with its two games; answers the game ids. */
export async function startPairing(
  trx: Transaction<Database>, clock: Clock, t: TournyRow, round: number, slot: number, first: PairingPlayer, second: PairingPlayer,
): Promise<number[]> {
  const structure = builtInStructure(t.structure_id);
  if (!structure) throw new Error(`tournament ${t.id} is on structure ${t.structure_id}, which the server does not hold`);
  const games: number[] = [];
  for (let i = 0; i < k_games_per_pairing; i++) {
    games.push(await createMatch(trx, clock, {
      players: [first.user_id, second.user_id],
      structureId: t.structure_id,
      structure,
      mode: t.mode as Mode,
      tournyId: t.id,
      tournyElo: [first.tourny_elo, second.tourny_elo],
      createdBy: null,
    }));
  }
  await trx.insertInto('tourny_pairings').values({
    tourny_id: t.id, round, slot, user1_id: first.user_id, user2_id: second.user_id,
    game1_id: games[0]!, game2_id: games[1]!, winner_id: null, score_diff: 0, forfeit: 0, decided_at: null,
  }).execute();
  await trx.updateTable('tourny_players').set({ status: PLAYING, round })
    .where('tourny_id', '=', t.id).where('user_id', 'in', [first.user_id, second.user_id]).execute();
  return games;
}

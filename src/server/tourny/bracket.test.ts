import { describe, expect, it } from 'vitest';
import { bracketOf, pairingWinner, playedRounds, seedOrder, seedSlots } from './bracket';
import { setupOf, tournyName } from './rotation';

describe('the bracket', () => {
  it.each([
    [2, [1, 2]],
    [4, [1, 4, 2, 3]],
    [8, [1, 8, 4, 5, 2, 7, 3, 6]],
  ])('%i places put the seeds in slots %j', (places, slots) => {
    expect(seedSlots(places)).toEqual(slots);
  });

  it('pairs 1 with the last seed in every size, and meets the two best seeds only in the final', () => {
    for (const places of [2, 4, 8, 16, 32, 64]) {
      const slots = seedSlots(places);
      expect([...slots].sort((a, b) => a - b)).toEqual(Array.from({ length: places }, (_, i) => i + 1));
      for (let i = 0; i < places; i += 2) expect(slots[i]! + slots[i + 1]!).toBe(places + 1);
      if (places > 2) expect(slots.indexOf(2)).toBeGreaterThanOrEqual(places / 2);
    }
  });

  it('has a column per round and one for the winner; a slot holds the winner below it, 0 while open', () => {
    expect(playedRounds(8)).toBe(3);
    const seeds = new Map([[1, 11], [2, 12], [3, 13], [4, 14], [5, 15], [6, 16], [7, 17], [8, 18]]);
    const b = bracketOf(8, seeds, [
      { round: 0, slot: 0, user1_id: 11, user2_id: 18, winner_id: 18 },
      { round: 0, slot: 1, user1_id: 14, user2_id: 15, winner_id: null },
      { round: 0, slot: 3, user1_id: 13, user2_id: 16, winner_id: 13 },
    ]);
    expect(b).toEqual([[11, 18, 14, 15, 12, 17, 13, 16], [18, 0, 0, 13], [0, 0], [0]]);
    expect(bracketOf(2, new Map(), [])).toEqual([[0, 0], [0]]);
  });
});

describe('seeding', () => {
  const e = (user_id: number, elo: number, signed_up = user_id) => ({ user_id, elo, signed_up });

  it('goes by rating, an earlier sign-up first on equal ratings', () => {
    const { order, random } = seedOrder([e(1, 1200), e(2, 1300), e(3, 1200, 0), e(4, 1250)], () => 0);
    expect(order.map((x) => x.user_id)).toEqual([2, 4, 3, 1]);
    expect(random).toBe(false);
  });

  it('draws the order when every rating is equal', () => {
    const entrants = [e(1, 1200), e(2, 1200), e(3, 1200), e(4, 1200)];
    const { order, random } = seedOrder(entrants, (n) => n - 1);
    expect(random).toBe(true);
    expect(order.map((x) => x.user_id)).toEqual([1, 2, 3, 4]);
    expect(seedOrder(entrants, () => 0).order.map((x) => x.user_id)).toEqual([2, 3, 4, 1]);
  });
});

describe('who wins a pairing', () => {
  const side = (user_id: number, total: number, tourny_elo: number, seed: number) => ({ user_id, total, tourny_elo, seed });

  it.each([
    ['the higher total, by its margin', side(1, 30, 1500, 1), side(2, 42, 1100, 8), 2, 12],
    ['a tie to the lower starting rating', side(1, 30, 1500, 1), side(2, 30, 1100, 8), 2, 0],
    ['a tie of equal ratings to the lower seed number', side(1, 30, 1200, 2), side(2, 30, 1200, 1), 2, 0],
  ])('%s', (_label, a, b, winner, diff) => {
    const r = pairingWinner(a, b);
    expect([r.winner.user_id, r.score_diff]).toEqual([winner, diff]);
    expect(pairingWinner(b, a).winner.user_id).toBe(winner);
  });
});

describe('the rotation', () => {
  const rotation = { tournyPlayers: [8, 16], tournyStructures: ['1', '2', '3'], tournyModes: ['inc', 'dec'] as const };

  it('plays every structure in one mode before the next mode, the sizes in turn, and names the tournament', () => {
    const setups = [1, 2, 3, 4, 5, 6, 7].map((seq) => setupOf(seq, rotation));
    expect(setups.map((s) => [s.structure_id, s.mode, s.max_players])).toEqual([
      ['1', 'inc', 8], ['2', 'inc', 16], ['3', 'inc', 8], ['1', 'dec', 16], ['2', 'dec', 8], ['3', 'dec', 16], ['1', 'inc', 8],
    ]);
    expect(setups[1]!.name).toBe('Pyramid Up 16');
    expect(tournyName('3', 'dec', 8)).toBe('Eiffel Tower Down 8');
  });
});

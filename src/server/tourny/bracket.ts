// The rules of a single-elimination bracket, apart from the database: the seeding order, the
// order of the seeds in the first round, who wins a pairing, and the bracket as the screens
// read it (a list of rounds, each the user ids of its slots).

/** Places a tournament may have: whole powers of two from 2 to 64. */
export const k_tourny_sizes = [2, 4, 8, 16, 32, 64] as const;

/** The rounds played in a bracket of `places` (3 for 8 places: round 1, round 2, the final). */
export function playedRounds(places: number): number {
  return Math.round(Math.log2(places));
}

/**
 * The seeds in first-round slot order, so that seed 1 meets the last seed, seed 2 the one
 * before, and the best seeds meet as late as possible: 8 places give 1 8 4 5 2 7 3 6.
 */
export function seedSlots(places: number): number[] {
  let order = [1];
  while (order.length < places) {
    const size = order.length * 2;
    order = order.flatMap((s) => [s, size + 1 - s]);
  }
  return order;
}

export interface Entrant {
  user_id: number;
  elo: number;
  /** The order of sign-up (earlier first). */
  signed_up: number;
}

/**
 * The seeding: by rating, highest first, an earlier sign-up first on equal ratings; when every
 * rating is the same the order is drawn (`draw(n)` a whole number below n) and `random` is set.
 */
export function seedOrder(entrants: readonly Entrant[], draw: (n: number) => number): { order: Entrant[]; random: boolean } {
  const random = entrants.length > 1 && entrants.every((e) => e.elo === entrants[0]!.elo);
  const order = [...entrants].sort((a, b) => b.elo - a.elo || a.signed_up - b.signed_up);
  if (random) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = draw(i + 1);
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
  }
  return { order, random };
}

export interface PairingSide {
  user_id: number;
  /** The player's scores in the pairing's two games, added. */
  total: number;
  tourny_elo: number;
  seed: number;
}

/**
 * Who wins a pairing whose games are both over: the higher total; on equal totals the lower
 * `tourny_elo` (the rating at the start: the tie-breaker advantage), then the lower seed
 * number. `score_diff` is the winner's margin, 0 for a tie-breaker win.
 */
export function pairingWinner(a: PairingSide, b: PairingSide): { winner: PairingSide; loser: PairingSide; score_diff: number } {
  let aWins: boolean;
  if (a.total !== b.total) aWins = a.total > b.total;
  else if (a.tourny_elo !== b.tourny_elo) aWins = a.tourny_elo < b.tourny_elo;
  else aWins = a.seed < b.seed;
  const [winner, loser] = aWins ? [a, b] : [b, a];
  return { winner, loser, score_diff: Math.max(0, winner.total - loser.total) };
}

export interface BracketPairing {
  round: number;
  slot: number;
  user1_id: number;
  user2_id: number;
  winner_id: number | null;
}

/**
 * The bracket: round 0 holds every place in seed slot order (0 where no player is seeded yet),
 * each later round half as many slots, the last a single slot for the winner. A slot of a
 * later round holds the winner of the pairing below it, 0 while that is open.
 */
export function bracketOf(places: number, seeds: ReadonlyMap<number, number>, pairings: readonly BracketPairing[]): number[][] {
  const rounds: number[][] = [seedSlots(places).map((s) => seeds.get(s) ?? 0)];
  const decided = new Map(pairings.map((p) => [`${p.round}:${p.slot}`, p.winner_id ?? 0]));
  for (let r = 1; r <= playedRounds(places); r++) {
    const size = places >> r;
    rounds.push(Array.from({ length: size }, (_, slot) => decided.get(`${r - 1}:${slot}`) ?? 0));
  }
  return rounds;
}

/** The pairing a winner of pairing (round, slot) plays next, and whether it is its first player. */
export function nextPairing(round: number, slot: number): { round: number; slot: number; first: boolean } {
  return { round: round + 1, slot: slot >> 1, first: slot % 2 === 0 };
}

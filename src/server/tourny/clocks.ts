// Chess clocks of tournament games are settled when anyone looks at the tournament: a pairing
// whose two players both stay away still ends when its clocks run out, so the bracket moves on
// for the players waiting on it.
import { runOutAt } from '../match/chess-clock';
import { settleClocks, type MatchServices } from '../match/authority';

/** Settles the run-out clocks of the running games of the tournaments. */
export async function settleTournyClocks(svc: MatchServices, tournyIds: readonly number[]): Promise<void> {
  if (tournyIds.length === 0) return;
  const rows = await svc.db.kysely.selectFrom('game_players as p')
    .innerJoin('games as g', 'g.id', 'p.game_id')
    .select(['g.id', 'p.state', 'p.time_left_sec', 'p.clock_started_at'])
    .where('g.tourny_id', 'in', [...tournyIds])
    .where('g.is_game_over', '=', 0)
    .where('g.clock_sec', '>', 0)
    .where('p.clock_started_at', 'is not', null)
    .execute();
  const nowMs = svc.clock.now();
  const due = new Set(rows.filter((r) => (runOutAt(r) ?? Infinity) <= nowMs).map((r) => r.id));
  for (const gameId of due) await settleClocks(svc, gameId);
}

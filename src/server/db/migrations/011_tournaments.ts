// Tournaments: the tournaments themselves (exactly one open for sign-up at a time, which a
// partial unique index guards), their players with seed, round and status, the pairings of
// the bracket with their two games and result, and the news their players are mailed.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

export function tournaments(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      const id = (t: any) =>
        dialect === 'postgres'
          ? t.addColumn('id', 'serial', (c: any) => c.primaryKey())
          : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
      const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade');
      const tournyRef = (c: any) => c.notNull().references('tournys.id').onDelete('cascade');
      const gameRef = (c: any) => c.references('games.id').onDelete('set null');

      await id(db.schema.createTable('tournys'))
        // The tournament's place in the rotation of sizes, structures and modes (1, 2, ...).
        .addColumn('seq', 'integer', (c: any) => c.notNull().unique())
        .addColumn('name', 'text', (c: any) => c.notNull())
        .addColumn('structure_id', 'text', (c: any) => c.notNull())
        .addColumn('mode', 'text', (c: any) => c.notNull())
        .addColumn('max_players', 'integer', (c: any) => c.notNull())
        .addColumn('is_init', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('rand_seeds', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('started_at', 'text')
        .addColumn('end_date', 'text')
        .addColumn('winner_id', 'integer', (c: any) => c.references('users.id').onDelete('set null'))
        .execute();
      // At most one tournament open for sign-up, however many processes open one at once.
      await sql`create unique index tournys_one_open on tournys (is_init) where is_init = 0`.execute(db);
      await db.schema.createIndex('tournys_running').on('tournys').columns(['is_init', 'end_date', 'id']).execute();
      await db.schema.createIndex('tournys_winner').on('tournys').columns(['winner_id', 'end_date']).execute();

      await id(db.schema.createTable('tourny_players'))
        .addColumn('tourny_id', 'integer', tournyRef)
        .addColumn('user_id', 'integer', userRef)
        .addColumn('seed', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('round', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c: any) => c.notNull())
        .addColumn('tourny_elo', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('signed_up_at', 'text', (c: any) => c.notNull())
        .addUniqueConstraint('tourny_players_tourny_user', ['tourny_id', 'user_id'])
        .execute();
      await db.schema.createIndex('tourny_players_user').on('tourny_players').columns(['user_id', 'tourny_id']).execute();

      // One pairing of the bracket: slot `slot` of round `round` (slots 2s and 2s + 1 of the
      // round's players), its two games, and once decided its winner and margin.
      await id(db.schema.createTable('tourny_pairings'))
        .addColumn('tourny_id', 'integer', tournyRef)
        .addColumn('round', 'integer', (c: any) => c.notNull())
        .addColumn('slot', 'integer', (c: any) => c.notNull())
        .addColumn('user1_id', 'integer', userRef)
        .addColumn('user2_id', 'integer', userRef)
        .addColumn('game1_id', 'integer', gameRef)
        .addColumn('game2_id', 'integer', gameRef)
        .addColumn('winner_id', 'integer', (c: any) => c.references('users.id').onDelete('set null'))
        .addColumn('score_diff', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('forfeit', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('decided_at', 'text')
        .addUniqueConstraint('tourny_pairings_place', ['tourny_id', 'round', 'slot'])
        .execute();
      await db.schema.createIndex('tourny_pairings_game1').on('tourny_pairings').column('game1_id').execute();
      await db.schema.createIndex('tourny_pairings_game2').on('tourny_pairings').column('game2_id').execute();

      // What the match e-mails tell tournament players: "started", "advanced", "knocked_out",
      // "forfeited", "won"; `mailed_at` once a mail told it.
      await id(db.schema.createTable('tourny_news'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('tourny_id', 'integer', tournyRef)
        .addColumn('kind', 'text', (c: any) => c.notNull())
        .addColumn('round', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('mailed_at', 'text')
        .execute();
      await db.schema.createIndex('tourny_news_created').on('tourny_news').columns(['created_at', 'id']).execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      for (const t of ['tourny_news', 'tourny_pairings', 'tourny_players', 'tournys']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}

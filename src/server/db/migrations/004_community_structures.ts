// Community structures: the shapes players submit from the editor, their ratings (one per
// player and structure) and each player's favourites.
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function communityStructures(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      const table = db.schema.createTable('structures');
      const withId =
        dialect === 'postgres'
          ? table.addColumn('id', 'serial', (c: any) => c.primaryKey())
          : table.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
      await withId
        .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c: any) => c.notNull())
        .addColumn('name', 'text', (c: any) => c.notNull())
        .addColumn('rows', 'integer', (c: any) => c.notNull())
        .addColumn('cols', 'integer', (c: any) => c.notNull())
        // The cell list as a text of "0" and "1", row by row from the top.
        .addColumn('cells', 'text', (c: any) => c.notNull())
        .addColumn('num_cells', 'integer', (c: any) => c.notNull())
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('is_deleted', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('rating_sum', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('rating_count', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('rating_avg', 'double precision', (c: any) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('structures_list_date').on('structures').columns(['type', 'is_deleted', 'created_at']).execute();
      await db.schema.createIndex('structures_list_rating').on('structures').columns(['type', 'is_deleted', 'rating_avg']).execute();
      await db.schema.createIndex('structures_creator').on('structures').column('user_id').execute();

      await db.schema
        .createTable('structure_ratings')
        .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('structure_id', 'integer', (c: any) => c.notNull().references('structures.id').onDelete('cascade'))
        .addColumn('rating', 'integer', (c: any) => c.notNull())
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('updated_at', 'text', (c: any) => c.notNull())
        .addPrimaryKeyConstraint('structure_ratings_pk', ['user_id', 'structure_id'])
        .execute();
      await db.schema.createIndex('structure_ratings_structure').on('structure_ratings').column('structure_id').execute();

      await db.schema
        .createTable('structure_favorites')
        .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('structure_id', 'integer', (c: any) => c.notNull().references('structures.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addPrimaryKeyConstraint('structure_favorites_pk', ['user_id', 'structure_id'])
        .execute();
      await db.schema.createIndex('structure_favorites_structure').on('structure_favorites').column('structure_id').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      for (const t of ['structure_favorites', 'structure_ratings', 'structures']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}

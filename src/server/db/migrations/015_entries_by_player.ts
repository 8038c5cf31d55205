// The tables that every stored score updates, laid out for the writes:
// - solo_board_entries keyed by player before period, (structure, mode, player, period): a
//   score changes its player's entry of every kept period, and with this key those rows sit
//   side by side;
// - on SQLite, both it and solo_board_ranks become WITHOUT ROWID tables ordered by their key:
//   each table is its own key index, so a score reaches each entry and bucket it changes in one
//   B-tree instead of the key's index and then the table, and a board's buckets of one period
//   and kind lie together instead of wherever they were first added. Both are made again here
//   with their rows copied over, and the entries' board-order indexes as they were.
// On PostgreSQL the entries' key index takes the new order; the buckets stay as they are.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

const ENTRY_COLUMNS = `structure_id text not null,
    mode text not null,
    period integer not null,
    user_id integer not null references users (id) on delete cascade,
    num_games integer not null,
    sum_score bigint not null,
    avg_score double precision not null,
    qualified integer not null,
    best_score integer not null,
    best_log_date text not null,
    best_id integer not null,
    avg_bucket integer default 0 not null,
    prior_best_score integer,
    prior_avg_bucket integer,
    prior_qualified integer`;

const RANK_COLUMNS = `structure_id text not null,
    mode text not null,
    period integer not null,
    kind text not null,
    bucket integer not null,
    players integer not null`;

const ENTRIES_BY_PLAYER = 'structure_id, mode, user_id, period';
const ENTRIES_BY_PERIOD = 'structure_id, mode, period, user_id';
const RANKS_KEY = 'structure_id, mode, period, kind, bucket';

/** Makes `table` again with `columns`, keyed by `key`, its rows copied over in key order. */
async function rebuild(db: Kysely<any>, table: string, columns: string, key: string, withoutRowid: boolean): Promise<void> {
  const names = columns.split(',\n').map((c) => c.trim().split(' ')[0]).join(', ');
  await sql.raw(`create table ${table}_new (
    ${columns},
    constraint ${table}_pk primary key (${key})
  )${withoutRowid ? ' without rowid' : ''}`).execute(db);
  await sql.raw(`insert into ${table}_new (${names}) select ${names} from ${table} order by ${key}`).execute(db);
  await sql.raw(`drop table ${table}`).execute(db);
  await sql.raw(`alter table ${table}_new rename to ${table}`).execute(db);
}

/** The entries' indexes of the board orders (dropped with the table they were on). */
async function boardOrderIndexes(db: Kysely<any>): Promise<void> {
  await sql`create index solo_board_by_best on solo_board_entries
    (structure_id, mode, period, best_score desc, best_log_date, best_id)`.execute(db);
  await sql`create index solo_board_by_average on solo_board_entries
    (structure_id, mode, period, qualified, avg_bucket desc, avg_score desc, num_games desc, user_id)`.execute(db);
}

async function rekeyEntriesPostgres(db: Kysely<any>, key: string): Promise<void> {
  await sql.raw(`alter table solo_board_entries drop constraint solo_board_entries_pk,
    add constraint solo_board_entries_pk primary key (${key})`).execute(db);
}

export function entriesByPlayer(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'postgres') return rekeyEntriesPostgres(db, ENTRIES_BY_PLAYER);
      await rebuild(db, 'solo_board_entries', ENTRY_COLUMNS, ENTRIES_BY_PLAYER, true);
      await boardOrderIndexes(db);
      await rebuild(db, 'solo_board_ranks', RANK_COLUMNS, RANKS_KEY, true);
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect === 'postgres') return rekeyEntriesPostgres(db, ENTRIES_BY_PERIOD);
      await rebuild(db, 'solo_board_entries', ENTRY_COLUMNS, ENTRIES_BY_PERIOD, false);
      await boardOrderIndexes(db);
      await rebuild(db, 'solo_board_ranks', RANK_COLUMNS, RANKS_KEY, false);
    },
  };
}

// Loading one community structure by id, for the actions that play on it: creating an online
// match, and the bounds of a solo score (its cell count).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { StructureRecord } from '../../game';
import { communityStructureId, parseCommunityStructureId, rowToRecord } from './records';

export interface CommunityStructure {
  /** The server's number. */
  id: number;
  /** The structure id used for playing: "c" and the number. */
  structure_id: string;
  /** The structure record, under `structure_id`, as the server stored it. */
  record: StructureRecord;
  num_cells: number;
  /** The creator. */
  user_id: number;
  /** Deleted by its creator: no new matches, but finished ones and scores still load. */
  is_deleted: boolean;
}

/**
 * The community structure with this id ("c12", or the number 12), deleted ones included (the
 * caller decides whether a deleted structure will do), or null when there is none.
 */
export async function loadCommunityStructure(
  db: Kysely<Database>, structureId: string | number,
): Promise<CommunityStructure | null> {
  const id = typeof structureId === 'number' ? structureId : parseCommunityStructureId(structureId);
  if (id === null || !Number.isSafeInteger(id) || id <= 0) return null;
  const row = await db
    .selectFrom('structures')
    .select(['id', 'user_id', 'name', 'rows', 'cols', 'cells', 'num_cells', 'is_deleted'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const sid = communityStructureId(row.id);
  return {
    id: row.id,
    structure_id: sid,
    record: rowToRecord(row, sid),
    num_cells: row.num_cells,
    user_id: row.user_id,
    is_deleted: row.is_deleted === 1,
  };
}

/** The number of cells of a community structure ("c12"), or null when there is none. */
export async function communityStructureCellCount(db: Kysely<Database>, structureId: string): Promise<number | null> {
  const id = parseCommunityStructureId(structureId);
  if (id === null) return null;
  const row = await db.selectFrom('structures').select('num_cells').where('id', '=', id).executeTakeFirst();
  return row ? row.num_cells : null;
}

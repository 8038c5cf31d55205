// Community structures as stored and as they travel: the stored row's cell text and the
// structure record that the server builds from the row (never the text a client sent).
import type { Selectable } from 'kysely';
import type { StructuresTable } from '../db/schema';
import { customStructureRecord, type StructureRecord } from '../../game';
import { intParam, type Params } from '../http/answers';

export type StructureRow = Selectable<StructuresTable>;

/** The only kind of structure players submit. */
export const COMMUNITY_TYPE = 'custom';

/** The structure id of a community structure: "c" and the server's number. */
export function communityStructureId(id: number): string {
  return `c${id}`;
}

/** The server's number inside a structure id such as "c12"; null for anything else. */
export function parseCommunityStructureId(structureId: unknown): number | null {
  const m = /^c([1-9]\d{0,9})$/.exec(String(structureId ?? ''));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

export function cellsToText(cells: readonly number[]): string {
  return cells.map((c) => (c === 1 ? '1' : '0')).join('');
}

/** The record of a stored structure, under the id `id` (the bare "custom" or "c" and its number). */
export function rowToRecord(row: Pick<StructureRow, 'name' | 'rows' | 'cols' | 'cells'>, id: string): StructureRecord {
  return customStructureRecord(id, row.name, row.rows, row.cols, Array.from(row.cells, (ch) => (ch === '1' ? 1 : 0)));
}

/** The `structure_id` parameter of the rating, favourite and delete actions: the server's number. */
export function structureNumberParam(params: Params): number {
  return intParam(params, 'structure_id', { min: 1, max: 9_999_999_999 });
}

export const NOT_FOUND = 'ERROR: This creation no longer exists.';

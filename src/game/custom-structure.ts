// Structures that players draw in the editor: the editor's grid limits, the name filter, and
// the check that turns a drawn shape into the record that is played and stored. The editor
// and the game server use the same rules, so a shape the editor calls valid is one the
// server accepts.

import { Structure } from './Structure';
import type { StructureRecord } from './structures-data';

/** The editor's grid and shape limits. Columns change in steps of 2, so their count stays odd. */
export const k_editor_limits = {
  start_rows: 10,
  min_rows: 8,
  max_rows: 20,
  start_cols: 15,
  min_cols: 11,
  max_cols: 31,
  min_cells: 30,
  max_cells: 70,
  max_name_length: 16,
} as const;

/** The id a drawn structure carries before the server numbers it, and its working copy's id. */
export const k_custom_id = 'custom';
export const k_editor_id = 'custom-edit';

/**
 * Words the name filter removes, unless the operator configures others. A longer form is
 * listed before its shorter one; `filterStructureName` also sorts by length to be sure.
 */
export const k_default_name_filter_words: readonly string[] = [
  'fucker', 'fuck', 'shit', 'cunt', 'bitch', 'whore', 'slut',
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Removes every listed word, ignoring case and wherever it occurs, longer words first, and trims
 * the blanks around what is left. One pass per word, as a reader of the list would expect.
 */
export function filterStructureName(name: string, words: readonly string[] = k_default_name_filter_words): string {
  let out = String(name);
  const ordered = words.filter((w) => w.length > 0).sort((a, b) => b.length - a.length);
  for (const word of ordered) out = out.replace(new RegExp(escapeRegExp(word), 'gi'), '');
  return out.trim();
}

/**
 * The record of a drawn structure: only the grid, the name, the 650 by 800 picture size and the
 * custom flag, under `id` ("custom-edit" in the editor, "custom" when submitted, "c" and the
 * server's number once stored).
 */
export function customStructureRecord(
  id: string, name: string, rows: number, cols: number, cells: readonly number[],
): StructureRecord {
  return {
    id,
    name,
    img_w: 650,
    img_h: 800,
    img_key: null,
    is_custom: 1,
    rows,
    cols,
    cells: cells.map((v) => (v === 1 ? 1 : 0)),
  };
}

/** Why a drawn shape is not a playable structure. */
export type CustomShapeError =
  | 'bad-grid'
  | 'overlap'
  | 'too-few'
  | 'too-many'
  | 'no-bottom'
  | 'disconnected'
  | 'unsupported';

export type CustomShapeCheck =
  | { ok: true; record: StructureRecord; num_cells: number }
  | { ok: false; error: CustomShapeError };

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Checks the grid of a drawn structure (`rows`, `cols` and `cells` of a record as it arrived)
 * against the editor's limits and the rules of a playable structure, and answers a fresh record
 * built from those three values only: id "custom", the given name, the 650 by 800 picture size
 * and the custom flag. Nothing else of the arriving value is kept.
 */
export function checkCustomShape(value: unknown, name: string): CustomShapeCheck {
  const v = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  const L = k_editor_limits;
  if (!v) return { ok: false, error: 'bad-grid' };
  const { rows, cols, cells } = v;
  if (!isWhole(rows) || !isWhole(cols) || rows < L.min_rows || rows > L.max_rows) return { ok: false, error: 'bad-grid' };
  if (cols < L.min_cols || cols > L.max_cols || cols % 2 !== 1) return { ok: false, error: 'bad-grid' };
  if (!Array.isArray(cells) || cells.length !== rows * cols || !cells.every((c) => c === 0 || c === 1)) {
    return { ok: false, error: 'bad-grid' };
  }
  const list = cells as number[];
  // Two squares of one row one column apart would overlap.
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c + 1 < cols; c++) {
      if (list[r * cols + c] === 1 && list[r * cols + c + 1] === 1) return { ok: false, error: 'overlap' };
    }
  }
  const record = customStructureRecord(k_custom_id, name, rows, cols, list);
  const s = new Structure();
  s.createNewFromData(record, 'inc');
  const report = s.isValid(L.min_cells, L.max_cells);
  if (!report.check_count) return { ok: false, error: s.getCellCount() < L.min_cells ? 'too-few' : 'too-many' };
  if (!report.check_bottom) return { ok: false, error: 'no-bottom' };
  if (!report.check_connected) return { ok: false, error: 'disconnected' };
  if (!report.check_supported) return { ok: false, error: 'unsupported' };
  return { ok: true, record, num_cells: s.getCellCount() };
}

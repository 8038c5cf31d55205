// "submit_custom_structure": a structure drawn in the editor joins the community structures.
// The server checks the shape with the same rules as the editor and stores a record it builds
// itself from the grid and its own filtered name.
import { intParam, oneOfParam, refuse, textParam, type ActionContext, type Params } from '../http/answers';
import { requireSession } from '../security/sessions';
import { clockText } from '../clock';
import { checkCustomShape, filterStructureName, k_editor_limits, type CustomShapeError } from '../../game';
import { COMMUNITY_TYPE, cellsToText } from './records';

/** Longest `data_json` accepted: a full 20 by 31 grid takes about 1,400 characters. */
export const MAX_DATA_JSON_LENGTH = 4096;

export const SUBMIT_MSG = {
  malformed: 'ERROR: The structure could not be read.',
  oversize: 'ERROR: The structure is too large.',
  badName: `ERROR: Please give your creation a name of 1 to ${k_editor_limits.max_name_length} characters.`,
  countMismatch: 'ERROR: The number of squares does not match the structure.',
  shape: {
    'bad-grid': `ERROR: The grid must have ${k_editor_limits.min_rows} to ${k_editor_limits.max_rows} rows and an odd number of ${k_editor_limits.min_cols} to ${k_editor_limits.max_cols} columns.`,
    overlap: 'ERROR: Two squares of the structure overlap.',
    'too-few': `ERROR: A structure needs at least ${k_editor_limits.min_cells} squares.`,
    'too-many': `ERROR: A structure may have at most ${k_editor_limits.max_cells} squares.`,
    'no-bottom': 'ERROR: A structure needs at least one square on its bottom row.',
    disconnected: 'ERROR: All squares of a structure must be connected.',
    unsupported: 'ERROR: Every square of a structure must be supported from below.',
  } satisfies Record<CustomShapeError, string>,
} as const;

/** Control characters have no place in a name shown under a drawing. */
const CONTROL = /\p{Cc}/u;

/** The name as the server stores it, or null when none is left after the filter. */
export function cleanSubmittedName(raw: string, words: readonly string[]): string | null {
  const name = filterStructureName(raw.normalize('NFC'), words);
  const length = Array.from(name).length;
  if (length < 1 || length > k_editor_limits.max_name_length || CONTROL.test(name)) return null;
  return name;
}

export async function submitCustomStructure(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  oneOfParam(params, 'type', [COMMUNITY_TYPE] as const);
  const name = cleanSubmittedName(textParam(params, 'name', { max: 200, refusal: SUBMIT_MSG.badName }),
    ctx.settings.structureNameFilter);
  if (name === null) return refuse(SUBMIT_MSG.badName);
  const text = textParam(params, 'data_json', { max: 1_000_000, refusal: SUBMIT_MSG.malformed });
  if (text.length > MAX_DATA_JSON_LENGTH) return refuse(SUBMIT_MSG.oversize);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return refuse(SUBMIT_MSG.malformed);
  }
  const check = checkCustomShape(data, name);
  if (!check.ok) return refuse(SUBMIT_MSG.shape[check.error]);
  const numCells = intParam(params, 'num_cells', { min: 0, max: 10_000, fallback: check.num_cells });
  if (numCells !== check.num_cells) return refuse(SUBMIT_MSG.countMismatch);
  const rec = check.record;
  const row = await ctx.db.kysely
    .insertInto('structures')
    .values({
      user_id: userId,
      type: COMMUNITY_TYPE,
      name,
      rows: rec.rows!,
      cols: rec.cols!,
      cells: cellsToText(rec.cells!),
      num_cells: check.num_cells,
      created_at: clockText(ctx.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, name };
}

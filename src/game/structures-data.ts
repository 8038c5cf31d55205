// The table of every structure the app can play, keyed by structure id, and the record format
// that describes a structure wherever it travels (this table, the random generator, the
// editor, community lists and match records).

export interface StructureRecord {
  id: string;
  name: string;
  img_w: number;
  img_h: number;
  img_key: string | null;
  cells_x_border?: number;
  cells_y_offset?: number;
  is_tutorial?: 1;
  is_standard?: 1;
  is_random?: 1;
  is_custom?: 1;
  is_editor?: 1;
  rows: number | null;
  cols: number | null;
  cells: number[] | null;
}

/** What names a randomly generated structure: the table's "rand" entry and every record the
 *  generator makes carry it. */
export const k_random_structure_identity: Readonly<
  Pick<StructureRecord, 'id' | 'name' | 'img_w' | 'img_h' | 'img_key' | 'is_random'>
> = {
  id: 'rand',
  name: 'Randomly Generated',
  img_w: 650,
  img_h: 800,
  img_key: 'structure-random',
  is_random: 1,
};

/** Turns rows written as "1 0 1 ..." (top row first) into the flat 0/1 cell list. */
function grid(rows: string[]): number[] {
  const out: number[] = [];
  for (const row of rows) for (const v of row.trim().split(/\s+/)) out.push(Number(v));
  return out;
}

const builtIn: StructureRecord[] = [
  {
    id: '0',
    name: 'Tutorial',
    img_w: 650,
    img_h: 800,
    img_key: null,
    is_tutorial: 1,
    is_standard: 1,
    rows: 4,
    cols: 9,
    cells: grid([
      '1 0 1 0 1 0 1 0 1',
      '0 0 0 1 0 1 0 0 0',
      '0 0 0 1 0 1 0 0 0',
      '0 0 0 1 0 1 0 0 0',
    ]),
  },
  {
    id: '1',
    name: 'Burj Khalifa',
    img_w: 650,
    img_h: 800,
    img_key: 'structure-burj',
    is_standard: 1,
    rows: 15,
    cols: 9,
    cells: grid([
      '0 0 0 0 1 0 0 0 0',
      '0 0 0 0 1 0 0 0 0',
      '0 0 0 0 1 0 0 0 0',
      '0 0 0 0 1 0 1 0 0',
      '0 0 0 0 1 0 1 0 0',
      '0 0 0 0 1 0 1 0 0',
      '0 0 1 0 1 0 1 0 0',
      '0 0 1 0 1 0 1 0 0',
      '0 0 1 0 1 0 1 0 0',
      '0 0 1 0 1 0 1 0 1',
      '0 0 1 0 1 0 1 0 1',
      '0 0 1 0 1 0 1 0 1',
      '1 0 1 0 1 0 1 0 1',
      '1 0 1 0 1 0 1 0 1',
      '1 0 1 0 1 0 1 0 1',
    ]),
  },
  {
    id: '2',
    name: 'Pyramid',
    img_w: 650,
    img_h: 800,
    img_key: 'structure-pyramid',
    cells_x_border: 24,
    cells_y_offset: -16,
    is_standard: 1,
    rows: 9,
    cols: 17,
    cells: grid([
      '0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 1 0 1 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 1 0 1 0 1 0 0 0 0 0 0',
      '0 0 0 0 0 1 0 1 0 1 0 1 0 0 0 0 0',
      '0 0 0 0 1 0 1 0 1 0 1 0 1 0 0 0 0',
      '0 0 0 1 0 1 0 1 0 1 0 1 0 1 0 0 0',
      '0 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 0',
      '0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0',
      '1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1',
    ]),
  },
  {
    id: '3',
    name: 'Eiffel Tower',
    img_w: 650,
    img_h: 800,
    img_key: 'structure-eiffel',
    is_standard: 1,
    rows: 15,
    cols: 19,
    cells: grid([
      '0 0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 1 0 1 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 1 0 1 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 1 0 1 0 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 1 0 1 0 1 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 1 0 0 0 1 0 0 0 0 0 0 0',
      '0 0 0 0 0 1 0 1 0 0 0 1 0 1 0 0 0 0 0',
      '0 0 0 0 1 0 1 0 1 0 1 0 1 0 1 0 0 0 0',
      '0 0 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 0 0',
      '0 0 1 0 1 0 1 0 0 0 0 0 1 0 1 0 1 0 0',
      '1 0 1 0 1 0 0 0 0 0 0 0 0 0 1 0 1 0 1',
    ]),
  },
  {
    id: '4',
    name: 'The Mountain',
    img_w: 650,
    img_h: 800,
    img_key: 'structure-mountain',
    cells_x_border: 30,
    cells_y_offset: -10,
    is_standard: 1,
    rows: 12,
    cols: 18,
    cells: grid([
      '0 0 0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 0 0 1 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 0 1 0 1 0 0 0 0 0 0 0',
      '0 0 0 0 0 0 1 0 1 0 1 0 1 0 0 0 0 0',
      '0 0 1 0 0 1 0 1 0 0 0 1 0 0 0 1 0 0',
      '0 0 1 0 1 0 1 0 0 0 1 0 1 0 1 0 0 0',
      '0 1 0 1 0 1 0 1 0 1 0 0 1 0 1 0 0 0',
      '1 0 1 0 0 0 0 1 0 1 0 0 0 0 0 1 0 1',
      '0 0 1 0 1 0 0 0 0 1 0 0 1 0 0 0 1 0',
      '0 0 1 0 1 0 0 1 0 1 0 1 0 1 0 1 0 1',
      '0 1 0 1 0 1 0 1 0 1 0 0 1 0 1 0 1 0',
      '0 0 0 1 0 1 0 0 0 1 0 1 0 1 0 0 0 1',
    ]),
  },
  {
    id: '5',
    name: 'Tree',
    img_w: 650,
    img_h: 800,
    img_key: 'structure-tree',
    cells_x_border: 16,
    cells_y_offset: -35,
    is_standard: 1,
    rows: 10,
    cols: 18,
    cells: grid([
      '0 0 0 0 0 0 0 1 0 1 0 1 0 1 0 0 0 0',
      '0 0 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 0',
      '0 0 1 0 0 0 1 0 1 0 0 0 0 0 1 0 1 0',
      '0 1 0 1 0 1 0 1 0 1 0 1 0 0 0 1 0 1',
      '1 0 1 0 1 0 0 0 0 0 1 0 1 0 1 0 1 0',
      '0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 0 0 1',
      '0 0 0 0 1 0 1 0 0 0 1 0 1 0 1 0 1 0',
      '0 0 0 0 0 0 0 1 0 1 0 1 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 1 0 1 0 1 0 0 0 0 0 0',
      '0 0 0 0 0 0 1 0 1 0 1 0 1 0 0 0 0 0',
    ]),
  },
  {
    id: '6',
    name: 'Space Needle',
    img_w: 650,
    img_h: 800,
    img_key: 'structure-space-needle',
    cells_x_border: 10,
    is_standard: 1,
    rows: 8,
    cols: 21,
    cells: grid([
      '1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1',
      '0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0',
      '0 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 0',
      '0 0 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 0 0',
      '0 0 0 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 0 0 0',
      '0 0 0 0 0 1 0 1 0 1 0 1 0 1 0 1 0 0 0 0 0',
      '0 0 0 0 0 0 1 0 1 0 1 0 1 0 1 0 0 0 0 0 0',
      '0 0 0 0 0 0 0 1 0 1 0 1 0 1 0 0 0 0 0 0 0',
    ]),
  },
  {
    id: '7',
    name: 'Arc De Triomphe',
    img_w: 650,
    img_h: 800,
    img_key: 'structure-arc-de-triomphe',
    is_standard: 1,
    rows: 9,
    cols: 19,
    cells: grid([
      '1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1',
      '0 1 0 1 0 1 0 0 0 1 0 0 0 1 0 1 0 1 0',
      '1 0 0 0 0 0 1 0 1 0 1 0 1 0 0 0 0 0 1',
      '0 1 0 1 0 1 0 1 0 0 0 1 0 1 0 1 0 1 0',
      '0 1 0 1 0 1 0 0 0 0 0 0 0 1 0 1 0 1 0',
      '1 0 1 0 1 0 1 0 0 0 0 0 1 0 1 0 1 0 1',
      '0 1 0 1 0 1 0 0 0 0 0 0 0 1 0 1 0 1 0',
      '0 1 0 1 0 1 0 0 0 0 0 0 0 1 0 1 0 1 0',
      '0 1 0 1 0 1 0 0 0 0 0 0 0 1 0 1 0 1 0',
    ]),
  },
  {
    ...k_random_structure_identity,
    is_standard: 1,
    rows: null,
    cols: null,
    cells: null,
  },
  {
    id: 'custom',
    name: 'Custom-Made',
    img_w: 650,
    img_h: 800,
    img_key: 'wand',
    is_custom: 1,
    is_standard: 1,
    rows: null,
    cols: null,
    cells: null,
  },
];

/**
 * Every structure the app can play, by id. Insertion order is the listing order: "0" to "7",
 * "rand", "custom", then entries added at run time. (Keys like "0".."7" would be ordered first
 * by any plain object anyway; a Map is avoided so that callers can use `g_structures[id]`.)
 */
export const g_structures: Record<string, StructureRecord> = {};
for (const rec of builtIn) g_structures[rec.id] = rec;

/** The ids of the built-in landmark structures and the tutorial, "0" to "7". */
export const k_builtin_structure_ids: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7'];

/** Number of cells in the record stored under `id`; 100 when there is none or it has no cells. */
export function getStructureCellCount(id: string): number {
  const rec = g_structures[id];
  if (!rec || !Array.isArray(rec.cells)) return 100;
  let n = 0;
  for (const v of rec.cells) if (v === 1) n++;
  return n;
}

/**
 * The built-in landmarks a match may be played on when nobody chose one: every built-in
 * structure but the tutorial (never the random, custom, editor or community entries).
 */
export function playableBuiltinStructureIds(): string[] {
  return k_builtin_structure_ids.filter((id) => {
    const s = g_structures[id];
    return !!s && !s.is_tutorial && !s.is_random && !s.is_custom && Array.isArray(s.cells);
  });
}

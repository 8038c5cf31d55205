// Whether a genes text is one this module could have written: known parts only, each with a
// style and a colour from that part's own lists, in a text of bounded size. The game server
// checks every avatar it stores with it, and stores the text written back in part order.
import { colors, items, kPartOrder, type PartKey } from './facelet-data';
import { genesToText, type Genes } from './Facelet';

/** Six parts of two short codes each fit in well under 200 characters. */
export const kMaxGenesTextLength = 400;

/** The genes text in this module's own form, or null when the text is not well-formed genes. */
export function normaliseGenesText(text: unknown): string | null {
  if (typeof text !== 'string' || text.length > kMaxGenesTextLength || !text.includes('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0) return null;
  const genes: Genes = {};
  for (const [key, gene] of entries) {
    if (!(kPartOrder as readonly string[]).includes(key)) return null;
    if (!Array.isArray(gene) || gene.length !== 2) return null;
    const [style, color] = gene as unknown[];
    const part = key as PartKey;
    if (typeof style !== 'string' || !items[part].includes(style)) return null;
    if (typeof color !== 'string' || !colors[part].includes(color)) return null;
    genes[part] = [style, color];
  }
  return genesToText(genes);
}

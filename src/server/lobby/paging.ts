// Page parameters of the list actions. A page larger than the cap gets the cap, an offset past
// the end an empty page: a client asking for a million rows is answered, not refused.
import { BadRequest, type Params } from '../http/answers';

export interface Page {
  limit: number;
  offset: number;
}

/** Deepest offset served; beyond it every list is empty anyway at the sizes we run. */
export const MAX_OFFSET = 1_000_000;

function wholeOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^-?\d{1,20}$/.test(text)) throw new BadRequest();
  return Number(text);
}

/** `limit` within [1, cap] (default `fallback`) and `offset` within [0, MAX_OFFSET]. */
export function pageParams(params: Params, fallback: number, cap: number): Page {
  const limit = Math.min(cap, Math.max(1, wholeOr(params.limit, fallback)));
  const offset = Math.min(MAX_OFFSET, Math.max(0, wholeOr(params.offset, 0)));
  return { limit, offset };
}

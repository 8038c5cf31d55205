// What a batch's queries text reads as before any of them runs: the list of queries and what
// they cost together, or why the batch is refused whole. The main thread reads batches with it,
// and so do the board readers for the batches they are handed as they came.
import type { PhpParseResult } from './phpUnserialize';
import { isRecord } from './run-action';
import { queryCost } from './request-budget';

/** Most queries in one batch. */
export const MAX_BATCH = 50;

export type BatchReading =
  | { kind: 'list'; queries: unknown[]; cost: number }
  /** Not a PHP serialisation within the limits: refused, and logged with the reason. */
  | { kind: 'malformed'; reason: string }
  /** Not a list, or a list too long: refused. */
  | { kind: 'refused' };

/** Reads a batch's queries text with `parse` (the PHP serialisation reader, or its cache). */
export function readBatch(text: unknown, parse: (text: string) => PhpParseResult): BatchReading {
  if (typeof text !== 'string') return { kind: 'refused' };
  const parsed = parse(text);
  if (!parsed.ok) return { kind: 'malformed', reason: parsed.error };
  const list = parsed.value;
  if (!Array.isArray(list) || list.length > MAX_BATCH) return { kind: 'refused' };
  // A query that is not a record still costs 1: it is answered (false) on its own.
  const cost = list.reduce<number>((sum, q) => sum + (isRecord(q) ? queryCost(q) : 1), 0);
  return { kind: 'list', queries: list, cost };
}

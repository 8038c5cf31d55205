// Reading the fields of a match record. Records come from our own saves and from the game
// server, which sends some fields in looser forms (numbers as text, a dice log without its
// braces); everything here accepts both and never throws on bad input.

import type { DiceLog } from './match-state';

/** A whole number from a record field that may be a number or its text; `def` otherwise. */
export function toInt(v: unknown, def = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : def;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? Math.trunc(n) : def;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  return def;
}

/** Parses JSON text, or passes an already parsed value through; `def` when it does not parse. */
export function parseJsonField<T>(v: unknown, def: T): T {
  if (typeof v !== 'string') return v === undefined || v === null ? def : (v as T);
  if (v.trim() === '') return def;
  try {
    const parsed: unknown = JSON.parse(v);
    return parsed === null || parsed === undefined ? def : (parsed as T);
  } catch {
    return def;
  }
}

/** A JSON list of whole numbers (dice sides or values); an empty list when unreadable. */
export function parseIntList(v: unknown): number[] {
  const list = parseJsonField<unknown>(v, []);
  if (!Array.isArray(list)) return [];
  return list.map((x) => toInt(x, -1));
}

/**
 * The dice log of a match record. The server may send it without the enclosing braces, as a
 * comma-separated run of `"round":[[value,sides],...]` entries; a text that holds an entry for
 * round 0 and does not begin with "{" gets its braces back. A text without an entry for round 0
 * is an empty log (a match always logs its first roll under round 0).
 */
export function parseDiceLog(v: unknown): DiceLog {
  let raw: unknown = v;
  if (typeof raw === 'string') {
    let text = raw.trim();
    if (!text.includes('"0"')) return {};
    if (!text.startsWith('{')) text = '{' + text.replace(/,\s*$/, '') + '}';
    raw = parseJsonField<unknown>(text, null);
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const out: DiceLog = {};
  for (const [round, pairs] of Object.entries(raw as Record<string, unknown>)) {
    if (!Array.isArray(pairs)) continue;
    const list: [number, number][] = [];
    for (const p of pairs) {
      if (Array.isArray(p) && p.length >= 2) list.push([toInt(p[0], -1), toInt(p[1], 0)]);
    }
    out[String(toInt(round, -1))] = list;
  }
  return '0' in out ? out : {};
}

// Between a match state and the match record that stores and carries it: the record our
// own saves write and the server answers with, including the looser forms the server may
// send (numbers as text, logs without their brackets).

import { parsePlayLog, parseRecentPlays, type Play, type PlayerState } from '../Player';
import type { StructureRecord } from '../structures-data';
import type { StructureState } from '../Structure';
import { cellKey } from '../Cell';
import { k_match_dice_sides } from './dice-rules';
import type { GameRecordPart, MatchRecord, PlayerRecordPart } from './match-record';
import { countCells } from './match-round';
import { carriesStructure, refuse, type DiceLog, type MatchDie, type MatchPlayer, type MatchState, type Refusal } from './match-state';
import { parseDiceLog, parseIntList, parseJsonField, toInt } from './record-parse';

/**
 * The JSON texts of logged plays and rolls, each written once: nothing changes them once they
 * are logged (the steps share them from state to state, see cloneMatch), and a long match's
 * logs are otherwise written out whole at every step.
 */
const loggedTexts = new WeakMap<object, string>();

function loggedText(v: object): string {
  let text = loggedTexts.get(v);
  if (text === undefined) {
    text = JSON.stringify(v);
    loggedTexts.set(v, text);
  }
  return text;
}

/** A log's text as last written, kept with its newest entry (see logText). */
interface WrittenLog {
  keys: readonly string[] | null;
  items: readonly object[];
  text: string;
}

const writtenLogs = new WeakMap<object, WrittenLog>();

/** Whether `w` was written of the first `n` entries of this log. */
function wroteStart(w: WrittenLog | undefined, keys: readonly string[] | null, items: readonly object[], n: number): w is WrittenLog {
  if (!w || w.items.length !== n) return false;
  for (let i = 0; i < n; i++) {
    if (w.items[i] !== items[i]) return false;
    if (keys && w.keys?.[i] !== keys[i]) return false;
  }
  return true;
}

/**
 * The JSON text of a log as JSON.stringify writes it: a list of logged items, or with `keys`
 * an object of them. A step's log is the one before with an entry more, so the text is kept
 * with the newest entry, and the next log's text is the kept one with the new entry added; a
 * log whose entries are not the kept ones (compared one by one) is written whole.
 */
function logText(items: readonly object[], keys: readonly string[] | null): string {
  const [open, close] = keys ? ['{', '}'] : ['[', ']'];
  const n = items.length;
  if (n === 0) return open + close;
  const entry = (i: number) => (keys ? `${JSON.stringify(keys[i])}:` : '') + loggedText(items[i]!);
  const newest = items[n - 1]!;
  const held = writtenLogs.get(newest);
  if (wroteStart(held, keys, items, n)) return held.text;
  const previous = n > 1 ? items[n - 2]! : null;
  const before = previous ? writtenLogs.get(previous) : undefined;
  let text: string;
  if (previous && wroteStart(before, keys, items, n - 1)) {
    text = `${before.text.slice(0, -1)},${entry(n - 1)}${close}`;
    // Only the newest entry keeps its log's text (a long match keeps one text per log).
    writtenLogs.delete(previous);
  } else {
    const entries: string[] = [];
    for (let i = 0; i < n; i++) entries.push(entry(i));
    text = open + entries.join(',') + close;
  }
  writtenLogs.set(newest, { keys: keys ? keys.slice() : null, items: items.slice(), text });
  return text;
}

/** The JSON text of a player's recent plays (at most two, latest first). */
function recentPlaysJson(plays: readonly Play[]): string {
  return `[${plays.map(loggedText).join(',')}]`;
}

/** The JSON text of the dice log (the rounds in key order, as JSON.stringify writes them). */
function diceLogJson(log: DiceLog): string {
  const rounds = Object.keys(log);
  return logText(rounds.map((r) => log[r]!), rounds);
}

/** The record of a match: its game part and the player parts, in the state's order. */
export function matchToRecord(state: MatchState): MatchRecord {
  const part: GameRecordPart = {
    id: state.id,
    type: state.type,
    mode: state.mode,
    structure_id: state.structure_id,
    ati: state.ati,
    dice_white_val: state.dice.white,
    dice_active_vals: JSON.stringify(state.dice.active.map((d) => d.val)),
    dice_active: JSON.stringify(state.dice.active.map((d) => d.sides)),
    dice_reserve: JSON.stringify(state.dice.reserve),
    round: state.round,
    is_game_over: state.is_game_over ? 1 : 0,
    play_log_json: diceLogJson(state.dice_log),
  };
  if (carriesStructure(state.structure_id)) part.structure_json = JSON.stringify(state.structure);
  if (state.tourny_id !== undefined) part.tourny_id = state.tourny_id;
  if (state.is_ladder !== undefined) part.is_ladder = state.is_ladder;
  return [part, state.players.map((p) => playerPart(state, p))];
}

function playerPart(state: MatchState, p: MatchPlayer): PlayerRecordPart {
  const part: PlayerRecordPart = {
    user_id: p.user_id,
    username: p.username,
    avatar_filepath: p.avatar_filepath,
    score: p.score,
    state: p.state,
    order: p.order,
    type: state.type,
    mode: state.mode,
    structure_id: state.structure_id,
    structure_json: JSON.stringify(p.board),
    play_json: p.recent_plays ? recentPlaysJson(p.recent_plays) : 'null',
    play_log_json: logText(p.play_log, null),
  };
  part.is_winner = p.is_winner;
  if (p.elo !== undefined) part.elo = p.elo;
  if (p.time_left_sec !== undefined) part.time_left_sec = p.time_left_sec;
  if (p.tourny_elo !== undefined) part.tourny_elo = p.tourny_elo;
  return part;
}

/** Finds a structure record by id, for matches whose record does not carry its structure. */
export type StructureLookup = (structure_id: string) => StructureRecord | null | undefined;

const k_player_states: readonly string[] = ['roll', 'build', 'alter', 'wait'];

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The state of a match record. A random or community structure comes from the record itself
 * (`structure_json`), any other from `lookup`. Refused when the record lacks its game part or
 * either player part, or names no structure with cells.
 */
export function matchFromRecord(record: unknown, lookup: StructureLookup = () => null): { ok: true; state: MatchState } | Refusal {
  if (!Array.isArray(record) || !isObject(record[0]) || !Array.isArray(record[1]) || record[1].length < 2) {
    return refuse('bad-record');
  }
  const g = record[0];
  const parts = (record[1] as unknown[]).slice(0, 2);
  if (!parts.every(isObject)) return refuse('bad-record');

  const structure_id = String(g.structure_id ?? '');
  let structure: StructureRecord | null | undefined = null;
  if (carriesStructure(structure_id)) {
    const carried = parseJsonField<unknown>(g.structure_json, null);
    if (isObject(carried) && Array.isArray(carried.cells)) structure = carried as unknown as StructureRecord;
  }
  structure = structure ?? lookup(structure_id);
  if (!structure || !Array.isArray(structure.cells)) return refuse('bad-structure');

  const mode = g.mode === 'dec' ? 'dec' : 'inc';
  const keys = cellKeys(structure);
  if (keys.length === 0) return refuse('bad-structure');
  const players: MatchPlayer[] = [];
  for (const part of parts as Record<string, unknown>[]) {
    const board = boardOfRecord(keys, part.structure_json);
    const recent = parseRecentPlays(part.play_json as string | null | undefined);
    const p: MatchPlayer = {
      user_id: toInt(part.user_id, 0),
      username: part.username === undefined || part.username === null ? '' : String(part.username),
      avatar_filepath: typeof part.avatar_filepath === 'string' ? part.avatar_filepath : '',
      order: toInt(part.order, 0),
      state: (k_player_states.includes(String(part.state)) ? part.state : 'wait') as PlayerState,
      board,
      recent_plays: recent,
      play_log: parsePlayLog(part.play_log_json as string | null | undefined),
      last_build_count: recent?.[0] ? Object.keys(recent[0][1] ?? {}).length : 0,
      is_winner: toInt(part.is_winner, 0) === 1 ? 1 : 0,
      score: toInt(part.score, 0),
      cells_filled: 0,
      cells_remain: 0,
    };
    if (part.elo !== undefined) p.elo = toInt(part.elo, 0);
    if (part.time_left_sec !== undefined) p.time_left_sec = toInt(part.time_left_sec, 0);
    if (part.tourny_elo !== undefined) p.tourny_elo = toInt(part.tourny_elo, 0);
    players.push(p);
  }
  const orders = players.map((p) => p.order).sort();
  if (orders[0] !== 0 || orders[1] !== 1) return refuse('bad-record');

  const state: MatchState = {
    id: toInt(g.id, -1),
    type: g.type === 'pvp' ? 'pvp' : 'solo',
    mode,
    structure_id,
    structure: structuredClone(structure),
    round: toInt(g.round, 0),
    ati: toInt(g.ati, 0),
    is_game_over: toInt(g.is_game_over, 0) === 1,
    dice: diceOfRecord(g),
    dice_log: parseDiceLog(g.play_log_json),
    players: players as [MatchPlayer, MatchPlayer],
  };
  if (g.tourny_id !== undefined) state.tourny_id = toInt(g.tourny_id, 0);
  if (g.is_ladder !== undefined) state.is_ladder = toInt(g.is_ladder, 0);
  countCells(state);
  return { ok: true, state };
}

/** The keys of the structure's cells, in cell order (row by row from the top). */
function cellKeys(structure: StructureRecord): string[] {
  const rows = Number(structure.rows) || 0;
  const cols = Number(structure.cols) || 0;
  const keys: string[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) if (Number(structure.cells?.[c + r * cols]) === 1) keys.push(cellKey(c, r));
  }
  return keys;
}

/** A player's board from its structure state text (or parsed object): the cells of the
 *  structure holding a value above 0, in cell order; anything else is dropped. */
function boardOfRecord(keys: string[], raw: unknown): StructureState {
  const values = parseJsonField<unknown>(raw, {});
  const board: StructureState = {};
  if (!isObject(values)) return board;
  for (const key of keys) {
    const v = Number(values[key]);
    if (Number.isFinite(v) && v > 0) board[key] = v;
  }
  return board;
}

/**
 * The dice as a record lists them, in its order: the reserve dice, then the active dice with
 * the value at the same position. A die the record does not mention is active, without a
 * value; a die listed twice counts once.
 */
function diceOfRecord(g: Record<string, unknown>) {
  const unplaced = k_match_dice_sides.slice();
  const take = (sides: number): boolean => {
    const i = unplaced.indexOf(sides);
    if (i < 0) return false;
    unplaced.splice(i, 1);
    return true;
  };
  const reserve = parseIntList(g.dice_reserve).filter(take);
  const vals = parseIntList(g.dice_active_vals);
  const active: MatchDie[] = [];
  parseIntList(g.dice_active).forEach((sides, i) => {
    if (take(sides)) active.push({ sides, val: vals[i] ?? -1 });
  });
  for (const sides of unplaced) active.push({ sides, val: -1 });
  return { active, reserve, white: toInt(g.dice_white_val, -1) };
}

// One side of a match: its board, turn state, score, and the log of what it built.

import { deepCopyArray, type RandomSource } from './helpers';
import { Structure, type Mode } from './Structure';
import type { DiceSets } from './DiceSets';
import type { AlterType } from './match/dice-rules';
import {
  aiCancelBuild,
  aiGetAllRollSets,
  doAiActionAlter,
  doAiActionBuild,
  initAi,
  type AiSearchState,
} from './player-ai';

/** A round number and the values the cells built in that round hold afterwards. */
export type Play = [number, Record<string, number>];

export type PlayerState = 'roll' | 'build' | 'alter' | 'wait';

/** What a player reads from the match (or demonstration) that owns it. */
export interface PlayerOwner {
  round: number;
  /** The match's own (human) player; the computer compares its front with this one's. */
  my_player?: Player | null;
}

/** A saved or downloaded player record. */
export interface PlayerRecord {
  username?: string;
  avatar_filepath?: string;
  elo?: number;
  user_id?: number | string;
  state?: PlayerState | null;
  order?: number;
  score?: number;
  mode?: Mode;
  type?: string;
  structure_id?: string;
  is_winner?: number;
  time_left_sec?: number;
  tourny_elo?: number;
  structure_json?: string | null;
  play_json?: string | null;
  play_log_json?: string | null;
}

export class Player {
  game: PlayerOwner | null;
  user_id = 0;
  username = '';
  avatar_filepath = '';
  elo = 0;
  tourny_elo = 0;
  time_left_sec = 0;
  is_winner = 0;
  order = 0;
  type = '';
  mode: Mode = 'inc';
  structure_id = '';
  state: PlayerState | null = null;
  score = 0;
  structure: Structure | null = null;
  is_human = true;
  cells_filled = 0;
  /** Cells still to fill; null until `calcStructureStats` first counts them (shown as "--"). */
  cells_remain: number | null = null;
  last_build_count = 0;
  recent_plays: Play[] | null = null;
  play_log: Play[] = [];

  // Computer opponent settings (set by initAi).
  AI_set_cycles = 40;
  AI_min_score = 0;
  AI_cells_altered_weight = 6;
  AI_pass_factor = 1.1;
  AI_INC_good_target_delta_weight = 0.25;
  AI_INC_good_target_tdiff_weight = 0.3;
  AI_INC_bad_target_tdiff_exp = 1.25;
  AI_INC_max_target_decay_base = 21;
  AI_INC_max_target_decay_factor = 0.68;
  AI_INC_dep_base_factor = 0.8;
  AI_INC_dep_pairs_factor = 0.75;
  AI_DEC_good_target_delta_weight = 0.25;
  AI_DEC_good_target_tdiff_weight = 0.3;
  AI_DEC_bad_target_tdiff_exp = 1.35;
  AI_DEC_bad_target_delta_exp = 1.25;
  AI_DEC_dep_base_factor = 0.8;
  AI_DEC_dep_pairs_factor = 0.655;
  AI_DEC_min_target_exp = 0.95;
  ai_pass_count = 0;
  /** The running build search, if any. */
  ai_search: AiSearchState | null = null;

  constructor(owner: PlayerOwner | null = null) {
    this.game = owner;
  }

  createNew(user_id: number): void {
    this.user_id = user_id;
  }

  createStructure(id: string, mode: Mode): void {
    this.mode = mode;
    this.structure_id = id;
    this.structure = new Structure();
    this.structure.createNew(id, mode);
  }

  /** Gives the player a structure built elsewhere (the client's boards, which also draw);
   *  the player takes its id and mode. */
  setStructure(structure: Structure): void {
    this.structure = structure;
    this.structure_id = structure.id ?? '';
    this.mode = structure.mode;
  }

  load(data: PlayerRecord): void {
    if (data.username !== undefined) this.username = data.username;
    if (data.avatar_filepath !== undefined) this.avatar_filepath = data.avatar_filepath;
    if (data.elo !== undefined) this.elo = Number(data.elo);
    if (data.user_id !== undefined) this.user_id = Number(data.user_id);
    if (data.state !== undefined) this.state = data.state;
    if (data.order !== undefined) this.order = Number(data.order);
    if (data.score !== undefined) this.score = Number(data.score);
    if (data.mode !== undefined) this.mode = data.mode;
    if (data.type !== undefined) this.type = data.type;
    if (data.structure_id !== undefined) this.structure_id = String(data.structure_id);
    if (data.is_winner !== undefined) this.is_winner = Number(data.is_winner);
    if (data.time_left_sec !== undefined) this.time_left_sec = Number(data.time_left_sec);
    if (data.tourny_elo !== undefined) this.tourny_elo = Number(data.tourny_elo);

    this.createStructure(this.structure_id, this.mode);
    this.structure!.load(data.structure_json ?? null);

    this.recent_plays = parseRecentPlays(data.play_json);
    this.last_build_count = this.recent_plays?.[0] ? Object.keys(this.recent_plays[0][1] ?? {}).length : 0;
    this.play_log = parsePlayLog(data.play_log_json);
  }

  /** Records the current build (cells placed and not yet committed) as the latest play. */
  logCurrentPlay(): Play {
    const previous = this.recent_plays?.[0];
    this.recent_plays = previous ? [deepCopyArray(previous) as Play] : [];
    const cells: Record<string, number> = {};
    for (const cell of this.structure?.getNewPlayCells() ?? []) cells[cell.key] = cell.val;
    const play: Play = [this.game?.round ?? 0, cells];
    this.recent_plays.unshift(play);
    this.play_log.push(play);
    this.last_build_count = Object.keys(cells).length;
    return play;
  }

  findPlayInPlayLog(round: number): Play | null {
    for (const play of this.play_log ?? []) if (play[0] === round) return play;
    return null;
  }

  hilitePlay(play: Play | null | undefined, level: 0 | 1 | 2 = 1): void {
    if (!play || !play[1] || !this.structure) return;
    for (const key of Object.keys(play[1])) {
      const cell = this.structure.getCellByKey(key);
      if (!cell) continue;
      cell.hilite = level;
      cell.hidden = 0;
    }
  }

  hidePlay(play: Play | null | undefined): void {
    if (!play || !play[1] || !this.structure) return;
    for (const key of Object.keys(play[1])) {
      const cell = this.structure.getCellByKey(key);
      if (!cell) continue;
      cell.hidden = 1;
      cell.hilite = 0;
    }
  }

  /** Shows the board as it stood after `round`, with that round's play highlighted. */
  setStructureToTurn(round: number): void {
    const s = this.structure;
    if (!s) return;
    s.clearAllCells();
    for (let r = 0; r <= round; r++) {
      const play = this.findPlayInPlayLog(r);
      if (!play || !play[1]) continue;
      for (const [key, val] of Object.entries(play[1])) {
        const cell = s.getCellByKey(key);
        if (!cell) continue;
        cell.val = Number(val);
        cell.used = 1;
        if (r === round) cell.hilite = 1;
      }
    }
  }

  calcStructureStats(): void {
    let filled = 0;
    let remain = 0;
    for (const cell of this.structure?.cells ?? []) {
      if (cell.val > 0 && !cell.hidden) filled++;
      else remain++;
    }
    this.cells_filled = filled;
    this.cells_remain = remain;
  }

  // Computer opponent.

  initAi(): void {
    initAi(this);
  }

  /** Builds with the active values at once; `rng` is the match's random source (the shared
   *  one when left out). A screen runs the search a cycle at a time instead. */
  doAiActionBuild(values: number[], rng?: RandomSource): void {
    doAiActionBuild(this, values, rng);
  }

  doAiActionAlter(alterType: AlterType, diceMgr: DiceSets, rng?: RandomSource): void {
    doAiActionAlter(this, alterType, diceMgr, rng);
  }

  aiGetAllRollSets(values: number[]): number[][] {
    return aiGetAllRollSets(values);
  }

  /** Stops a running asynchronous build search without finishing it. */
  aiCancelBuild(): void {
    aiCancelBuild(this);
  }
}

function isPlayList(v: unknown): v is Play[] {
  return Array.isArray(v);
}

/** The recent plays from their text: one play, or a list of plays; none when empty. */
export function parseRecentPlays(text: string | null | undefined): Play[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  if (!Array.isArray(parsed[0])) parsed = [parsed];
  return isPlayList(parsed) ? (parsed as Play[]) : null;
}

/**
 * The play log from its text, which may arrive as plays joined by commas, with or without a
 * trailing comma and enclosing brackets. An unreadable text gives an empty log.
 */
export function parsePlayLog(text: string | null | undefined): Play[] {
  if (typeof text !== 'string') return [];
  let t = text.trim();
  if (t.endsWith(',')) t = t.slice(0, -1).trimEnd();
  if (t === '') return [];
  if (!/^\[\s*\[/.test(t)) t = `[${t}]`;
  try {
    const parsed: unknown = JSON.parse(t);
    return Array.isArray(parsed) ? (parsed.filter((p) => Array.isArray(p) && p.length >= 2) as Play[]) : [];
  } catch {
    return [];
  }
}

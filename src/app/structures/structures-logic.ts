// What the community structures browser shows and sends, kept apart from the page so each
// rule can be checked on its own: its start data with their defaults, the list request, the
// list answer read into playable records, paging, and the texts of its popups.
import { escapeHtml } from '../../engine/GuiMgr';
import { deepCopyObject } from '../../engine/utils-misc';
import type { StructureRecord } from '../../game';

export type ListSort = 'date' | 'rating';
export type SortDir = 'asc' | 'desc';

/** The browser's start data; every change re-opens the screen with a changed copy. */
export interface StructuresConfig {
  /** "solo": a chosen structure starts a solo match; "pvp": an online match against `opp_uid`. */
  nav?: 'solo' | 'pvp';
  opp_uid?: number;
  type: string;
  limit: number;
  offset: number;
  sort: ListSort;
  sort_dir: SortDir;
  username: string;
  favorites: 0 | 1;
  [key: string]: unknown;
}

export const kStructuresPerPage = 12;

/** Fills in the defaults of whatever the opener passed. */
export function structuresConfig(data: unknown): StructuresConfig {
  const d = data && typeof data === 'object' ? deepCopyObject(data as Record<string, unknown>) : {};
  const whole = (v: unknown, fallback: number, min: number): number => {
    const n = Number(v);
    return v !== undefined && v !== null && v !== '' && Number.isFinite(n) ? Math.max(min, Math.trunc(n)) : fallback;
  };
  const cfg: StructuresConfig = {
    ...d,
    type: typeof d.type === 'string' && d.type !== '' ? d.type : 'custom',
    limit: whole(d.limit, kStructuresPerPage, 1),
    offset: whole(d.offset, 0, 0),
    sort: d.sort === 'rating' ? 'rating' : 'date',
    sort_dir: d.sort_dir === 'asc' ? 'asc' : 'desc',
    username: typeof d.username === 'string' ? d.username : '',
    favorites: Number(d.favorites) === 1 ? 1 : 0,
  };
  if (d.nav !== 'solo' && d.nav !== 'pvp') delete cfg.nav;
  return cfg;
}

/** A copy of the start data with `changes` made: what the screen re-opens with. */
export function changedConfig(cfg: StructuresConfig, changes: Partial<StructuresConfig>): StructuresConfig {
  return { ...deepCopyObject(cfg), ...changes };
}

/** The list request, its parameters in the order they are sent. */
export function structuresQuery(cfg: StructuresConfig, userId: number): Record<string, unknown> {
  return {
    action: 'get_structures',
    user_id: userId,
    type: cfg.type,
    limit: cfg.limit,
    offset: cfg.offset,
    sort: cfg.sort,
    sort_dir: cfg.sort_dir,
    username: cfg.username,
    favorites: cfg.favorites,
  };
}

/** One listed structure, ready to draw and to play. */
export interface CommunityEntry {
  /** The server's number. */
  server_id: number;
  /** "c" and the server's number: the id for playing, the leaderboard and `g_structures`. */
  structure_id: string;
  record: StructureRecord;
  name: string;
  rating_avg: number;
  rating_count: number;
  /** The creator. */
  username: string;
  avatar_filepath: string;
}

export interface CreatorRecord {
  username: string;
  avatar_filepath: string;
}

export interface StructureList {
  entries: CommunityEntry[];
  creator: CreatorRecord | null;
}

function readRecord(dataJson: unknown, structureId: string): StructureRecord | null {
  if (typeof dataJson !== 'string') return null;
  try {
    const rec = JSON.parse(dataJson) as unknown;
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null;
    const r = rec as StructureRecord;
    if (!Array.isArray(r.cells) || !(Number(r.rows) > 0) || !(Number(r.cols) > 0)) return null;
    return { ...r, id: structureId, is_custom: 1 };
  } catch {
    return null;
  }
}

/**
 * The list answer: element 0 the structures, element 1 (when present) the creator. Anything
 * else is a failed load (null). A structure whose record cannot be read is left out.
 */
export function parseStructureList(answer: unknown): StructureList | null {
  if (!Array.isArray(answer) || !Array.isArray(answer[0])) return null;
  const entries: CommunityEntry[] = [];
  for (const row of answer[0] as unknown[]) {
    if (!row || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const serverId = Number(r.id);
    if (!Number.isSafeInteger(serverId) || serverId <= 0) continue;
    const structureId = 'c' + serverId;
    const record = readRecord(r.data_json, structureId);
    if (!record) continue;
    const name = typeof r.name === 'string' ? r.name : String(record.name ?? '');
    record.name = name;
    entries.push({
      server_id: serverId,
      structure_id: structureId,
      record,
      name,
      rating_avg: Number(r.rating_avg) || 0,
      rating_count: Number(r.rating_count) || 0,
      username: typeof r.username === 'string' ? r.username : '',
      avatar_filepath: typeof r.avatar_filepath === 'string' ? r.avatar_filepath : '',
    });
  }
  const c = answer[1];
  const creator = c && typeof c === 'object' && typeof (c as CreatorRecord).username === 'string'
    ? { username: (c as CreatorRecord).username, avatar_filepath: String((c as CreatorRecord).avatar_filepath ?? '') }
    : null;
  return { entries, creator };
}

/** "+": the next page's offset, or null on the last page (fewer structures than a page holds). */
export function nextPageOffset(cfg: StructuresConfig, shown: number): number | null {
  return shown < cfg.limit ? null : cfg.offset + cfg.limit;
}

/** "-": the previous page's offset, never below 0. */
export function prevPageOffset(cfg: StructuresConfig): number {
  return Math.max(0, cfg.offset - cfg.limit);
}

/** A rating average with one decimal. */
export function ratingText(avg: number): string {
  return (Math.round((Number(avg) || 0) * 10) / 10).toFixed(1);
}

/** The player made this structure: the same user name, whatever the case of its letters. */
export function isOwnCreation(entry: Pick<CommunityEntry, 'username'>, username: unknown): boolean {
  return typeof username === 'string' && username !== '' && entry.username.toLowerCase() === username.toLowerCase();
}

export const kRatingFailed = 'ERROR: Unable to submit rating.  Check internet connection and try again.';
export const kListFailed = 'ERROR LOADING CUSTOM CHALLENGES';
export const kCreatorPrompt = 'View all custom challenges by username:<br><i>(leave blank for any)</i>';

/** The answer to a rating: updated (rated before), submitted, or failed. */
export function ratingAnswer(answer: unknown): { text: string; ok: boolean } {
  if (!answer || typeof answer !== 'object' || 'error' in (answer as object)) return { text: kRatingFailed, ok: false };
  const updated = Number((answer as { is_update?: unknown }).is_update) === 1;
  return { text: updated ? 'Rating updated!' : 'Rating submitted!', ok: true };
}

/** The delete question, the structure's name shown as typed. */
export function deleteQuestion(name: string): string {
  return '<center>Are you sure you want to DELETE your creation called: "' + escapeHtml(name) + '"?!</center>';
}

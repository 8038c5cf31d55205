// The local save store: unfinished solo matches kept on the device under "saved_games", an
// object from save key to match record. One save per match type, mode and structure; a newer
// save replaces the older.

import { StorageMgr } from '../../engine/StorageMgr';
import type { MatchStore } from './match-deps';
import type { MatchRecord } from './match-record';

const k_saved_games_key = 'saved_games';

/** The save key of a match: type + "-" + mode + "-" + structure id. */
export function getLocalSaveKey(type: string, mode: string, structure_id: string): string {
  return `${type}-${mode}-${structure_id}`;
}

/** Every save, as a fresh object; a missing or damaged store reads as no saves. */
function readSaves(store: MatchStore): Record<string, MatchRecord> {
  const saves = store.get(k_saved_games_key);
  if (saves === null || typeof saves !== 'object' || Array.isArray(saves)) return {};
  return { ...(saves as Record<string, MatchRecord>) };
}

/** Stores `record` under `key`, keeping every other save. */
export function saveGameLocal(key: string, record: MatchRecord, store: MatchStore = StorageMgr): void {
  const saves = readSaves(store);
  saves[key] = record;
  store.set(k_saved_games_key, saves);
}

/** The record saved under `key`, or false. */
export function getGameSavedLocal(key: string, store: MatchStore = StorageMgr): MatchRecord | false {
  const saves = readSaves(store);
  const rec = saves[key];
  return Array.isArray(rec) ? rec : false;
}

/** Removes the save under `key`, if any. */
export function eraseSavedGameLocal(key: string, store: MatchStore = StorageMgr): void {
  const saves = readSaves(store);
  if (!(key in saves)) return;
  delete saves[key];
  store.set(k_saved_games_key, saves);
}

/**
 * Removes the saves that can no longer be resumed: unreadable records, finished matches, and
 * matches whose structure is unknown on this device (a built-in id no longer in `known_ids`,
 * or a random or community structure saved without its definition). Returns how many went.
 */
export function purgeSavedGamesLocal(known_ids: readonly string[], store: MatchStore = StorageMgr): number {
  const saves = readSaves(store);
  let removed = 0;
  for (const [key, rec] of Object.entries(saves)) {
    if (!isResumableRecord(rec, known_ids)) {
      delete saves[key];
      removed++;
    }
  }
  if (removed > 0) store.set(k_saved_games_key, saves);
  return removed;
}

/**
 * Whether a saved record can become a running match again: a whole, unfinished record whose
 * structure is known here (an id in `known_ids`), or, for a random or community structure,
 * travels with it.
 */
export function isResumableRecord(rec: unknown, known_ids: readonly string[]): rec is MatchRecord {
  if (!Array.isArray(rec) || rec.length < 2) return false;
  const game = rec[0] as Partial<Record<string, unknown>> | null;
  const players = rec[1];
  if (!game || typeof game !== 'object' || !Array.isArray(players) || players.length !== 2) return false;
  if (Number(game.is_game_over) === 1) return false;
  const sid = typeof game.structure_id === 'string' ? game.structure_id : '';
  if (sid === 'rand' || sid.startsWith('c')) {
    return typeof game.structure_json === 'string' && game.structure_json.trim().startsWith('{');
  }
  return known_ids.includes(sid);
}

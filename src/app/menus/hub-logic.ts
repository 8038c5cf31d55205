// What the solo hub does with a picked structure and mode: which entries lead where, and
// whether a saved match is resumed or a new one started. Kept free of widgets so the choice
// can be checked on its own.
import { g_structures } from '../../game';
import type { MatchStore } from '../match/match-deps';
import type { MatchRecord } from '../match/match-record';
import { getGameSavedLocal, getLocalSaveKey, isResumableRecord } from '../match/match-save';

export type HubMode = 'inc' | 'dec';

/** Where a click on a hub tile leads. */
export type HubTileAction = 'tutorial' | 'community' | 'mode';

export function hubTileAction(sid: string): HubTileAction {
  const rec = g_structures[sid];
  if (rec?.is_tutorial) return 'tutorial';
  if (sid === 'custom' || rec?.is_custom) return 'community';
  return 'mode';
}

/** Navigation data for "Play" that starts a new solo match. */
export interface SoloPlayData {
  type: 'solo';
  mode: HubMode;
  structure_id: string;
}

/** Navigation data for "Play" that continues a saved match: the record alone, which carries
 *  its own type, structure and mode. */
export interface ResumePlayData {
  game_data_save: MatchRecord;
}

export type HubStart =
  | { resume: true; data: ResumePlayData }
  | { resume: false; data: SoloPlayData };

/**
 * A save can be continued only when it is a resumable record of the same structure and mode;
 * anything else (a damaged entry, a finished match, a random structure saved without its
 * shape) starts a new match instead of sending the match screen a record it cannot load.
 */
export function isResumableSave(rec: unknown, sid: string, mode: string): rec is MatchRecord {
  if (!isResumableRecord(rec, Object.keys(g_structures))) return false;
  const game = rec[0] as unknown as Record<string, unknown>;
  return String(game.structure_id) === sid && (game.mode === undefined || String(game.mode) === mode);
}

/** The tutorial always starts afresh in "inc"; every other pick resumes its save when there is one. */
export function hubStartFor(sid: string, mode: HubMode, store?: MatchStore): HubStart {
  if (hubTileAction(sid) === 'tutorial') {
    return { resume: false, data: { type: 'solo', mode: 'inc', structure_id: sid } };
  }
  const saved = getGameSavedLocal(getLocalSaveKey('solo', mode, sid), store);
  if (saved && isResumableSave(saved, sid, mode)) {
    return { resume: true, data: { game_data_save: saved } };
  }
  return { resume: false, data: { type: 'solo', mode, structure_id: sid } };
}

/** Hub tiles: the standard and random entries in table order (built-ins, "rand", "custom"). */
export function hubStructureIds(): string[] {
  return Object.values(g_structures)
    .filter((s) => s.is_standard || s.is_random)
    .map((s) => s.id);
}

/** Entries of the structure chooser, in order. */
export interface ChooserEntry {
  id: string;
  name: string;
  image: string;
}

export function structureChooserEntries(noCommunity: boolean): ChooserEntry[] {
  const out: ChooserEntry[] = [];
  if (!noCommunity) out.push({ id: 'pick', name: 'Pick for me!', image: 'images/dice-question-icon.png' });
  for (const s of Object.values(g_structures)) {
    if (s.is_tutorial || s.is_random || s.is_custom || s.id.startsWith('c') || !s.img_key) continue;
    out.push({ id: s.id, name: s.name, image: 'images/' + s.img_key + '-icon.png' });
  }
  out.push({ id: 'rand', name: 'Random Build', image: 'images/structure-random-icon.png' });
  if (!noCommunity) out.push({ id: 'custom', name: 'Custom-Made', image: 'images/wand-icon.png' });
  return out;
}

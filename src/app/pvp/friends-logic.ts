// The players screen's rules, apart from its widgets: its configuration, the last-play badge,
// paging, the structure "Pick for me!" chooses, the parameters of a new direct game, and the
// texts of the answers.
import { fixMysqlDatetimeFormat, getTimeDiffSec } from '../../engine/utils-time';
import { createRandomStructure_Method2, playableBuiltinStructureIds } from '../../game';
import { random } from '../../game/helpers/random';
import { g_max_pvp_games } from '../app-globals';

export type PlayerListAction = 'get_all_players' | 'get_friends' | 'get_opponents';

export interface FriendsConfig {
  action: PlayerListAction | 'autoplay';
  offset: number;
  limit: number;
  id?: unknown;
  username?: unknown;
  avatar_filepath?: unknown;
  [field: string]: unknown;
}

const kListActions: readonly string[] = ['get_all_players', 'get_friends', 'get_opponents', 'autoplay'];

/** The opening data with its defaults: offset 0, limit 10, the all-players list. */
export function friendsConfig(data: unknown): FriendsConfig {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const whole = (v: unknown, fallback: number) => {
    const n = Number(v);
    return v !== undefined && v !== null && v !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
  };
  return {
    ...d,
    action: kListActions.includes(String(d.action)) ? (d.action as FriendsConfig['action']) : 'get_all_players',
    offset: Math.max(0, whole(d.offset, 0)),
    limit: Math.max(1, whole(d.limit, 10)),
  };
}

/** The offset one page on (+1) or back (-1), never below 0. */
export function pageOffset(offset: number, limit: number, direction: 1 | -1): number {
  return Math.max(0, offset + direction * limit);
}

/** Paging buttons of a shown page: back past the first page, on when the page is full. */
export function pagingButtons(offset: number, limit: number, rows: number): { back: boolean; on: boolean } {
  return { back: offset > 0, on: rows >= limit };
}

export interface LastPlayBadge {
  /** App markup (non-breaking blanks). */
  markup: string;
  face: string;
}

/** The last-play badge from the seconds since the player's last play. */
export function lastPlayBadgeFor(seconds: number): LastPlayBadge {
  if (seconds < 28800) return { markup: 'recent', face: '#ccffcc' };
  if (seconds < 86400) return { markup: 'today', face: '#ffffbb' };
  if (seconds < 172800) return { markup: 'yesterday', face: '#ffe0b0' };
  if (seconds < 604800) return { markup: '&lt;&nbsp;' + Math.floor(seconds / 86400) + '&nbsp;days', face: '#ffbb77' };
  return { markup: '&gt;&nbsp;1&nbsp;week', face: '#ffbbbb' };
}

/** Seconds from a server date-time text to the server time; a missing or unreadable time counts as long ago. */
export function secondsSince(time: unknown, serverTime: string | null): number {
  if (typeof time !== 'string' || !serverTime) return Number.POSITIVE_INFINITY;
  const s = getTimeDiffSec(fixMysqlDatetimeFormat(serverTime), fixMysqlDatetimeFormat(time));
  return Number.isFinite(s) ? s : Number.POSITIVE_INFINITY;
}

/** "Pick for me!": a built-in landmark at random, never the tutorial, random or custom ones. */
export function pickStructureId(rnd: () => number = random): string {
  const ids = playableBuiltinStructureIds();
  return ids[Math.floor(rnd() * ids.length)] ?? '1';
}

/** The parameters of "create_game", in the order they are sent. */
export function createGameParams(opts: {
  sesId: unknown; structureId: string; mode: 'inc' | 'dec'; uid1: number; uid2: number;
  structureJson?: string | null; rnd?: () => number;
}): Record<string, unknown> {
  const rnd = opts.rnd ?? random;
  const order = rnd() < 0.5 ? 0 : 1;
  const ati = rnd() < 0.5 ? 0 : 1;
  const params: Record<string, unknown> = {
    action: 'create_game',
    user_ses_id: opts.sesId,
    structure_id: opts.structureId,
    mode: opts.mode,
    type: 'pvp',
    uid1: opts.uid1,
    uid2: opts.uid2,
    u1_state: 'roll',
    u2_state: 'roll',
    u1_order: order,
    u2_order: 1 - order,
    u1_structure_json: '{}',
    u2_structure_json: '{}',
    ati,
    notify_u2_only: 1,
  };
  if (opts.structureJson) params.structure_json = opts.structureJson;
  return params;
}

/** The structure text a random-structure game carries; none for any other structure. */
export function structureJsonFor(structureId: string): string | null {
  return structureId === 'rand' ? JSON.stringify(createRandomStructure_Method2()) : null;
}

export const kMaxGamesText = 'ERROR: You have reached the maximum number of ' + g_max_pvp_games +
  ' active games.<p>Finish some games before starting more new ones.';

/** The message for an answer to "create_game". */
export function createGameAnswerText(answer: unknown): { text: string; created: boolean } {
  const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  if (answer && error === undefined) return { text: 'Game Created!', created: true };
  if (error === 'user_max_games') return { text: kMaxGamesText, created: false };
  if (error === 'user_blocked') return { text: 'ERROR: You are blocked by this user.', created: false };
  if (error === 'no_multi') return { text: 'ERROR: Both users must be friends to have multiple active games.', created: false };
  return { text: 'ERROR: Unable to create new game.  Check internet connection and try again.', created: false };
}

export const kRandomRequestText = 'Request recieved!<p>We will match you up with another player seeking a random ' +
  'opponent.<p>Check "Active Games" list for status.';
export const kRandomRequestFailedText = 'ERROR: Unable to request random opponent.  Check internet connection and try again.';

/** Whether the user asked for match e-mails: the preference is set, true and not empty. */
export function notificationsOn(pref: unknown): boolean {
  return !!pref && pref !== '0' && pref !== 0;
}

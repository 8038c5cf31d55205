// The tournament screen's rules, apart from its widgets: the records the server sends, the
// status line of a card, the bracket's sizes and positions at a zoom, who has gone further in
// a pairing, which pairings open their result, the pan limits, the result popup's texts, the
// sign-up answers and the navigation data a game opened for viewing carries back.
import type { StructureRecord } from '../../game';
import { isFlagSet } from './pvp-records';

export { trophyImagePath } from './pvp-records';

/** A tournament as the server describes it. */
export interface TournyRecord {
  id: number | string;
  name?: string;
  structure_id?: string | number;
  mode?: string;
  max_players?: number | string;
  is_init?: unknown;
  rand_seeds?: unknown;
  limit_reached?: unknown;
  end_date?: string | null;
  winner_id?: number | string | null;
  username?: string;
  avatar_filepath?: string;
  [field: string]: unknown;
}

/** A player of a tournament. */
export interface TournyPlayer {
  user_id: number | string;
  username?: string;
  avatar_filepath?: string;
  seed?: number | string;
  round?: number | string;
  status?: string;
  [field: string]: unknown;
}

/** A list of rounds, each the user ids of its slots in order. */
export type TournyBracket = Array<Array<number | string | null>>;

/** A tournament entry: the record, its players and its bracket. */
export type TournyEntry = [TournyRecord, TournyPlayer[], TournyBracket];

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The entry in an answer, or null when it is not one (a record first, then two lists). */
export function asEntry(v: unknown): TournyEntry | null {
  if (!Array.isArray(v) || !isRecord(v[0])) return null;
  const players = Array.isArray(v[1]) ? v[1].filter(isRecord) as TournyPlayer[] : [];
  const bracket = Array.isArray(v[2]) ? (v[2].filter(Array.isArray) as TournyBracket) : [];
  return [v[0] as TournyRecord, players, bracket];
}

/** The entries of the current-tournaments answer; null for a failed or empty answer. */
export function asEntries(answer: unknown): TournyEntry[] | null {
  if (!Array.isArray(answer)) return null;
  const entries = answer.map(asEntry).filter((e): e is TournyEntry => e !== null);
  return entries.length > 0 ? entries : null;
}

/** The tournament records of a list answer; null for a failed answer. */
export function asRecords(answer: unknown): TournyRecord[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isRecord) as TournyRecord[];
}

export const toNum = (v: unknown): number => Number(v) || 0;

/** The player whose user id is `userId`, or null. */
export function playerOf(players: readonly TournyPlayer[], userId: unknown): TournyPlayer | null {
  const id = toNum(userId);
  if (id <= 0) return null;
  return players.find((p) => toNum(p.user_id) === id) ?? null;
}

export interface StatusLine {
  /** App markup. */
  text: string;
  style: 'msg_bad' | 'msg_normal' | 'msg_good';
}

/** What a card shows in its lower part: a status line, or the "Sign Up!" button (null). */
export function cardStatus(entry: TournyEntry, userId: number): StatusLine | null {
  const [t, players] = entry;
  const me = playerOf(players, userId);
  if (!isFlagSet(t.is_init)) return me ? { text: 'You are signed up!', style: 'msg_good' } : null;
  if (!me) return { text: '<i>(in progress)</i>', style: 'msg_normal' };
  const round = toNum(me.round) + 1;
  switch (me.status) {
    case 'forfeit': return { text: 'You forfeited in round ' + round + '.', style: 'msg_bad' };
    case 'defeated': return { text: 'You were defeated in round ' + round + '.', style: 'msg_bad' };
    case 'waiting': return { text: 'You are waiting for next opponent.', style: 'msg_normal' };
    default: return { text: 'You are playing round ' + round + '.', style: 'msg_good' };
  }
}

/** The entries that get a card: those before the first one beyond the user's limit. */
export function entriesWithCards(entries: readonly TournyEntry[]): { cards: TournyEntry[]; limitReached: boolean } {
  const at = entries.findIndex(([t]) => isFlagSet(t.limit_reached));
  return at < 0 ? { cards: [...entries], limitReached: false } : { cards: entries.slice(0, at), limitReached: true };
}

/** The structure's list icon, when the table holds it and it has pictures. */
export function tournyIconPath(structureId: unknown, table: Record<string, StructureRecord>): string | null {
  const rec = Object.prototype.hasOwnProperty.call(table, String(structureId)) ? table[String(structureId)] : undefined;
  return rec?.img_key ? 'images/' + rec.img_key + '-icon.png' : null;
}

export function modeIconPath(mode: unknown): string {
  return 'images/mode-' + String(mode ?? '') + '-icon.png';
}

/* ---- the bracket ---- */

export interface BracketSizes {
  /** Player width and height. */
  d: number;
  e: number;
  /** The "VS" column. */
  f: number;
  column: number;
  /** Row height. */
  h: number;
  box: number;
  badge: number;
  /** Type size. */
  n: number;
}

export function bracketSizes(zoom: number): BracketSizes {
  const d = 60 / zoom;
  const e = 80 / zoom;
  const f = 36 / zoom;
  const badge = Math.round(18 / zoom);
  return { d, e, f, column: 2 * d + 2 * f, h: e + 16 / zoom, box: 2 * d + f, badge, n: Math.round(0.85 * badge) };
}

/** The title of a bracket column with `slots` slots. */
export function roundTitle(p: number, slots: number): string {
  if (slots === 1) return 'WINNER';
  if (slots === 2) return 'finals';
  return 'round ' + (p + 1);
}

/** The top of column p's first pairing, before the header and the vertical pan. */
export function columnOffset(p: number, slots: number, h: number): number {
  if (p === 0) return 0;
  if (slots === 1) return 2 ** (p - 2) * h - h / 2;
  return 2 ** (p - 1) * h - h / 2;
}

/** The top of pairing `t` (its first slot) in column p. */
export function pairingTop(p: number, t: number, slots: number, s: BracketSizes, headerHeight: number, panY: number): number {
  return 8 + headerHeight - 2 * panY * s.h + columnOffset(p, slots, s.h) + (t / 2) * 2 ** p * s.h;
}

/** The left of column p. */
export function columnLeft(p: number, s: BracketSizes, panX: number): number {
  return 10 + (p - panX) * s.column;
}

/** Which player of a pairing wears the yellow border: the one who has gone further. */
export function furtherPlayer(first: TournyPlayer | null, second: TournyPlayer | null): 'first' | 'second' | null {
  if (first && (!second || toNum(second.round) < toNum(first.round))) return 'first';
  if (second && (!first || toNum(first.round) < toNum(second.round))) return 'second';
  return null;
}

/** A pairing opens its result when both players are known and one of them was defeated. */
export function isResultOpen(first: TournyPlayer | null, second: TournyPlayer | null): boolean {
  return !!first && !!second && (first.status === 'defeated' || second.status === 'defeated');
}

/** What a pairing without a second player shows at its right. */
export function loneSlotMark(p: number, slots: number, firstKnown: boolean): 'bye' | 'trophy' | 'unknown' | null {
  if (p === 0) return 'bye';
  if (!firstKnown) return null;
  return slots === 1 ? 'trophy' : 'unknown';
}

/** The pan limits: columns 0 to rounds - 1, and 0 to the first round's pairings - 1. */
export function clampPan(panX: number, panY: number, bracket: TournyBracket): { pan_x: number; pan_y: number } {
  const maxX = Math.max(0, bracket.length - 1);
  const maxY = Math.max(0, Math.floor((bracket[0]?.length ?? 0) / 2) - 1);
  return { pan_x: Math.min(maxX, Math.max(0, panX)), pan_y: Math.min(maxY, Math.max(0, panY)) };
}

/* ---- pairing results ---- */

export interface PairingResult {
  match: { username?: string; score_diff?: number | string; tourny_id?: number | string };
  players: Array<{ game_id?: number | string; score?: number | string }>;
}

export function asPairingResult(answer: unknown): PairingResult | null {
  if (!isRecord(answer) || !isRecord(answer.match)) return null;
  return { match: answer.match, players: Array.isArray(answer.players) ? answer.players.filter(isRecord) : [] };
}

/** The popup's title: a tie-break win, or the margin. Plain text (the name is not escaped). */
export function resultTitle(r: PairingResult): string {
  const name = String(r.match.username ?? '');
  const diff = toNum(r.match.score_diff);
  return diff === 0 ? name + ' wins by tie-breaker!' : name + ' wins by +' + diff;
}

/** The two games of a result (only when it holds both games' rows): id and the label's scores. */
export function resultGames(r: PairingResult): Array<{ number: number; game_id: string; scores: string }> {
  if (r.players.length !== 4) return [];
  return [0, 1].map((g) => {
    const [a, b] = [r.players[2 * g]!, r.players[2 * g + 1]!];
    return { number: g + 1, game_id: String(a.game_id ?? ''), scores: String(a.score ?? '') + ' - ' + String(b.score ?? '') };
  });
}

/* ---- sign-up ---- */

export const kSignUpTexts = {
  failed: 'Error signing up for tournament.  Check internet connection and try again.',
  minMatches: 'In order to qualify for tournaments, you must first complete at least one Match Play game.',
  full: 'Tournament is full.<p>Reload this page to sign up for the next tournament.',
  duplicate: 'You are already signed up for this tournament.',
  signedUp: 'You are signed up!<p>(Play starts soon when the bracket fills up.  Turn on notifications to get an email reminder!)',
};

/** The message a sign-up answer shows; null when it counts as signed up. */
export function signUpRefusalText(answer: unknown): string | null {
  if (!answer) return kSignUpTexts.failed;
  const error = isRecord(answer) ? answer.error : undefined;
  if (error === 'MIN_MATCHES') return kSignUpTexts.minMatches;
  if (error === 'STARTED' || error === 'FULL') return kSignUpTexts.full;
  if (error === 'DUPLICATE') return kSignUpTexts.duplicate;
  return null;
}

/** Whether the user asked for match e-mails ("all" or "tourny"). */
export function wantsMatchMail(pref: unknown): boolean {
  return pref !== undefined && pref !== null && pref !== '' && pref !== 0 && pref !== '0';
}

/* ---- navigation data ---- */

export type TournyListType = 'active' | 'past';

/** What the screen keeps when it opens a game, to come back to the same view. */
export type TournyNavData =
  | { selected_tourny_data: TournyEntry; list_type: TournyListType; past_tourny_list?: TournyRecord[]; active_tourny_list?: TournyRecord[] }
  | { all_tourny_data: TournyEntry[]; selected_tourny_id: number | string | null };

function isNavData(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && (asEntry(v.selected_tourny_data) !== null || Array.isArray(v.all_tourny_data));
}

/**
 * The saved view the start data carries, or null: in `nav_data`, or the start data itself, as
 * the match screen hands back the navigation data it was given.
 */
export function savedView(data: unknown): Record<string, unknown> | null {
  if (isRecord(data) && isNavData(data.nav_data)) return data.nav_data;
  return isNavData(data) ? data : null;
}

export const kTournyRulesText =
  '<p>&nbsp;<u>Tournament Rules</u></p>' +
  ['* Single-elimination knockout.', '* Two games played per opponent.', '* Sum of both games determines winner.',
    '* Tie-breaker goes to lower ranked player.', '* 99-hour chess clock per game.'].map((l) => '<p>&nbsp;' + l + '</p>').join('');

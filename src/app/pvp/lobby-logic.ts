// The lobby's rules, apart from its widgets: which list opens first, the last-action badge,
// which action a game row offers, and which games ask the server to apply their clocks.
import { fixMysqlDatetimeFormat, getTimeDiffSec } from '../../engine/utils-time';
import { g_op_timeout_sec } from '../app-globals';
import { isFlagSet, type GameListRecord, type PlayerSide } from './pvp-records';

export type LobbyList = 'active' | 'waiting' | 'completed';

/** The list request of each list. */
export const kListActions: Record<LobbyList, string> = {
  active: 'get_active_user_games',
  waiting: 'get_waiting_user_games',
  completed: 'get_completed_user_games',
};

/** The list the lobby opens on: "get_completed", "get_waiting", else the active list. */
export function firstList(config: unknown): LobbyList {
  const action = config && typeof config === 'object' ? (config as { action?: unknown }).action : undefined;
  if (action === 'get_completed') return 'completed';
  if (action === 'get_waiting') return 'waiting';
  return 'active';
}

/** Elapsed seconds as the badge writes them: seconds, minutes or hours (no day unit). */
export function elapsedText(seconds: number): string {
  if (seconds < 60) return Math.round(seconds) + 's';
  if (seconds < 3600) return Math.round(seconds / 60) + 'm';
  return Math.round(seconds / 3600) + 'h';
}

export interface LastActionBadge {
  text: string;
  timedOut: boolean;
  /** Reddish grey when timed out, else grey. */
  face: string;
}

/**
 * The badge of a game row: the time since me's last action while me waits, else since the
 * opponent's; timed out past `g_op_timeout_sec` (seven days).
 */
export function lastActionBadge(me: PlayerSide, opponent: PlayerSide, serverTime: string | null): LastActionBadge {
  const from = me.state === 'wait' ? me.last_action_time : opponent.last_action_time;
  const now = serverTime ?? '';
  let seconds = getTimeDiffSec(fixMysqlDatetimeFormat(now), fixMysqlDatetimeFormat(from));
  if (!Number.isFinite(seconds)) seconds = 0;
  const timedOut = seconds > g_op_timeout_sec;
  return { text: elapsedText(seconds), timedOut, face: timedOut ? '#997777' : '#aaaaaa' };
}

export type RowActionKind = 'delete_game' | 'resign_game' | 'timeout_game';

export interface RowAction {
  kind: RowActionKind;
  label: string;
  image: string;
  /** Button face colour, or null for the default face. */
  face: string | null;
}

const kDecline: RowAction = { kind: 'delete_game', label: 'decline', image: 'images/common/close-btn.png', face: '#b07a4a' };
const kResign: RowAction = { kind: 'resign_game', label: 'resign', image: 'images/common/white-flag-icon.png', face: null };
const kTimeUp: RowAction = { kind: 'timeout_game', label: 'time up!', image: 'images/pvp/timeout-icon.png', face: '#8fae88' };

export function isTournamentGame(game: GameListRecord): boolean {
  return (Number(game.tourny_id) || 0) > 0;
}

export function isLadderGame(game: GameListRecord): boolean {
  return (Number(game.is_ladder) || 0) > 0;
}

/** The action a row of the active or waiting list offers, or null for none. */
export function rowAction(list: 'active' | 'waiting', game: GameListRecord, timedOut: boolean): RowAction | null {
  const round = Number(game.round) || 0;
  const ordinary = !isTournamentGame(game) && !isLadderGame(game);
  if (list === 'active') {
    if (round <= 0 && ordinary) return kDecline;
    if (round > 0) return kResign;
    return null;
  }
  if (!timedOut) return null;
  if (round > 0) return kTimeUp;
  if (round === 0 && ordinary) return kDecline;
  return null;
}

/** The marker at a row's left edge: the trophy for a tournament game, the cycle for a ladder game. */
export function rowMarker(game: GameListRecord): string | null {
  if (isTournamentGame(game)) return 'images/trophy-champion.png';
  if (isLadderGame(game)) return 'images/cycle-arrows.png';
  return null;
}

/** Ids of the list's tournament and ladder games, in list order: their clocks run on the server. */
export function clockedGameIds(games: readonly GameListRecord[]): number[] {
  return games.filter((g) => isTournamentGame(g) || isLadderGame(g)).map((g) => Number(g.id));
}

/** Whether any of the user's random-opponent wishes is pending. */
export function wantsOpponent(user: object): boolean {
  const u = user as { wants_opponent?: unknown; wants_opponent_inc?: unknown; wants_opponent_dec?: unknown };
  return isFlagSet(u.wants_opponent) || isFlagSet(u.wants_opponent_inc) || isFlagSet(u.wants_opponent_dec);
}

/** The confirmation, request and failure text of each row action. */
export const kRowActionTexts: Record<RowActionKind, { confirm: string; failure: string }> = {
  delete_game: {
    confirm: 'Decline this game?<p><i>(This will not affect your stats.)<p>(You can only decline if you have not played a turn.)</i>',
    failure: 'ERROR: Unable to delete game.  Check internet connection and try again.',
  },
  resign_game: {
    confirm: 'Are you sure you want to resign this game?<p>This will affect your standings and rating.',
    failure: 'ERROR: Unable to resign game.  Check internet connection and try again.',
  },
  timeout_game: {
    confirm: "Your opponent has taken too long.<p>Click 'OK' to take the victory.",
    failure: 'ERROR: Unable to update game.  Check internet connection and try again.',
  },
};

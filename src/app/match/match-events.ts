// While the local player waits in an online match, the screen listens to the server's event
// stream of that match and reloads it when the stored match changes, so the opponent's step
// shows without pressing "refresh" (which stays).
//
// While it is the local player's turn (the roll showing, a build, an alteration), the screen
// listens too, but reloads only when the stored match has ended (the opponent resigned,
// claimed the win or declined it): a reload for the opponent's own build would throw away
// the values being placed, while a match that ended should not be played on until its
// submission is refused.
//
// A change made between loading the match and the stream connecting would be missed, and
// both players could then wait for each other; so whenever the stream (re)connects, the
// stored match is looked at once and compared with what this screen shows.

import type { Game } from './Game';
import { kCheckGameQid } from './match-requests';

/** What decides whether a stored match moved on: round, end, and each player's state and score. */
export function matchFingerprint(answer: unknown): string | null {
  if (!Array.isArray(answer)) return null;
  const [g, parts] = answer as [unknown, unknown];
  if (!g || typeof g !== 'object' || !Array.isArray(parts)) return null;
  const gp = g as Record<string, unknown>;
  const players = (parts as Record<string, unknown>[])
    .filter((p) => p && typeof p === 'object')
    .map((p) => [String(p.user_id), String(p.state), Number(p.score) || 0] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return JSON.stringify([Number(gp.round) || 0, Number(gp.is_game_over) || 0, players]);
}

/** Whether the local player plays this match and it is running: the player waits or acts. */
function playsRunningMatch(game: Game): boolean {
  const state = game.my_player?.state;
  return game.type === 'pvp' && game.can_act && !game.is_game_over && (state === 'wait' || isActing(game));
}

/** Whether it is the local player's turn: the server's roll still showing, a build or an alteration. */
function isActing(game: Game): boolean {
  const state = game.my_player?.state;
  return state === 'roll' || state === 'build' || state === 'alter';
}

/** Opens the match's event stream while the local player plays it; called once the match is shown. */
export function watchWhilePlaying(game: Game): void {
  stopWatching(game);
  if (!playsRunningMatch(game) || !game.deps.watchMatch) return;
  game.event_stream = game.deps.watchMatch(game.id, {
    onOpen: () => checkStoredMatch(game),
    onUpdate: (data) => onMatchUpdate(game, data),
  });
}

export function stopWatching(game: Game): void {
  game.event_stream?.close();
  game.event_stream = null;
}

function onMatchUpdate(game: Game, data: string): void {
  if (game.deleted) return;
  let id: unknown = game.id;
  try {
    id = (JSON.parse(data) as { game_id?: unknown }).game_id ?? game.id;
  } catch {
    // An event without readable data still says the match changed.
  }
  if (Number(id) !== game.id) return;
  // An acting player reloads only for the end of the match, which the stored match tells.
  if (isActing(game)) checkStoredMatch(game);
  else reloadAfterChange(game);
}

/** Reloads the match as "refresh" does, keeping the way back to the screen that opened it. */
function reloadAfterChange(game: Game): void {
  stopWatching(game);
  const data: Record<string, unknown> = { game_id: game.id };
  if (game.view.nav_view) {
    data.nav_view = game.view.nav_view;
    data.nav_data = game.view.nav_data;
  }
  game.view.reloadMatch(data);
}

function checkStoredMatch(game: Game): void {
  if (game.deleted || !game.deps.server) return;
  game.deps.server.send(game, kCheckGameQid, 'query_pvp.php', [
    { action: 'get_game', game_id: game.id },
    { action: 'get_game_players', game_id: game.id },
  ]);
}

/**
 * The look at the stored match: while the player waits, reload when it is no longer the match
 * this screen shows; while the player acts, only when it has ended or is gone.
 */
export function onCheckGameAnswer(game: Game, answer: unknown): void {
  if (!game.event_stream) return;
  if (isActing(game)) {
    if (storedMatchEnded(answer)) reloadAfterChange(game);
    return;
  }
  const now = matchFingerprint(answer);
  if (now !== null && now !== matchFingerprint(game.game_data_save)) reloadAfterChange(game);
}

/**
 * Whether the server's answer shows a match that ended or is gone (declined before its first
 * round finished). A request that failed is no answer at all and shows neither.
 */
function storedMatchEnded(answer: unknown): boolean {
  if (!Array.isArray(answer) || answer.length === 0) return false;
  const g = answer[0] as Record<string, unknown> | null | false;
  if (!g) return true;
  return typeof g === 'object' && Number(g.is_game_over) === 1;
}

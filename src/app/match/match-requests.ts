// The online requests of a match and their answers: loading a match from the server, and
// submitting the local player's build or alteration.

import type { Structure } from '../../game';
import type { Game } from './Game';
import { failLoad } from './match-load';

// Request ids of a match; they only route answers back.
export const kGetGameDataQid = 1000;
export const kUpdateGameQid = 1010;
export const kGetNextGameQid = 1020;
export const kAddFriendQid = 1030;
export const kAddEnemyQid = 1050;
export const kDoResignGameQid = 1060;
export const kUserLikeStructureQid = 1070;
/** The look at the stored match when its event stream (re)connects. */
export const kCheckGameQid = 1080;

/** Every request id a match may have pending; leaving the match cancels them all. */
export const k_all_qids = [
  kGetGameDataQid, kUpdateGameQid, kGetNextGameQid, kAddFriendQid, kAddEnemyQid,
  kDoResignGameQid, kUserLikeStructureQid, kCheckGameQid,
];

/**
 * Seconds the "Updating database..." panel waits for the answer to a submitted step. A
 * submission still unanswered then is given up and the match reloads, so the server's state
 * shows whether the step arrived.
 */
export const kSubmitTimeoutSec = 20;

/** Opens the match afresh from the server ("refresh"): a new screen with only the game id. */
export function reloadMatch(game: Game): void {
  game.deps.switchToView('Play', { game_id: game.id });
}

/** Asks the server for an online match: the match, its players and the block status, as one
 *  batched request whose answer arrives at `onQueryComplete`. */
export function requestGameData(game: Game, game_id: number): void {
  const server = game.deps.server;
  if (!server) {
    failLoad(game, 'Unable to find this game.', 'Pvp');
    return;
  }
  game.id = game_id;
  server.send(game, kGetGameDataQid, 'query_pvp.php', [
    { action: 'get_game', game_id, do_timeout_check: 1 },
    { action: 'get_game_players', game_id },
    { action: 'get_game_enemy_status', game_id },
  ]);
}

/** Submits the local player's online step and shows the "dbupdate" panel until the answer.
 *  The server rolls the dice, so an alteration sends only where the dice are. */
export function submitStep(game: Game, kind: 'build' | 'alter'): void {
  game.view.clearActionMsg();
  game.view.showPanel('dbupdate');
  const server = game.deps.server;
  if (!server) {
    game.onQueryUpdateGame(false);
    return;
  }
  const me = game.my_player;
  const ses = { user_ses_id: game.deps.user().ses_id ?? 0, game_id: game.id };
  const params: Record<string, unknown> = kind === 'build'
    ? {
      action: 'submit_player_build', ...ses, game_round: game.round, user_id: me.user_id, state: 'wait',
      cells_remain: me.cells_remain, score: me.score, structure_json: (me.structure as Structure).getJson(),
      current_play_json: JSON.stringify(me.recent_plays?.[0] ?? null),
      play_json: JSON.stringify(me.recent_plays ?? null),
    }
    : {
      action: 'submit_player_alter', ...ses, user_id: me.user_id, ati: game.ati, game_round: game.round,
      dice_active: JSON.stringify(game.dice_mgr.getSetDiceSides('active')),
      dice_reserve: JSON.stringify(game.dice_mgr.getSetDiceSides('reserve')),
    };
  server.send(game, kUpdateGameQid, 'query_pvp.php', params, kSubmitTimeoutSec);
}

/** After an online submission the match reloads, whatever the answer; a failed, unanswered
 *  or refused submission says so first. */
export function onSubmitAnswer(game: Game, answer: unknown): void {
  const reload = (): void => {
    game.deps.closePopupMsg();
    reloadMatch(game);
  };
  if (answer === false || answer === null || answer === undefined || answer === 'timeout') {
    game.deps.popupMsg('Could not contact game server.  Try again after game reloads.', reload);
  } else if ((answer as { error?: unknown }).error === 'ERROR_STATE_MISMATCH') {
    game.deps.popupMsg(
      'Game and server out of sync.  Click OK to re-sync and submit your turn again.',
      reload,
    );
  } else {
    reloadMatch(game);
  }
}

// The actions around an online match that leave it or concern the opponent: the next match
// waiting for the player, resigning, a friend request, blocking the opponent, and liking the
// community structure the match is played on. Each sends one request and handles its answer.

import { escapeHtml } from '../../engine/GuiMgr';
import { g_structures } from '../../game';
import type { Game } from './Game';
import {
  kAddEnemyQid, kAddFriendQid, kDoResignGameQid, kGetNextGameQid, kUserLikeStructureQid, reloadMatch,
} from './match-requests';
import { stopWatching } from './match-events';

export const kOnlineTexts = {
  resignConfirm: 'Are you sure you want to resign this game?<br>This will affect your standings and rating.',
  resignFailed: 'ERROR: Unable to resign game.  Check internet connection and try again.',
  friendAdded: 'Friend added!',
  friendFailed: 'Unable to add friend.  Check internet connection and try again.',
  blocked: 'User blocked.',
  blockFailed: 'Unable to block user.  Check internet connection and try again.',
} as const;

/** The block confirmation; the opponent's name is user text and shows as typed. */
export function blockConfirmText(username: string): string {
  return `Block this opponent "${escapeHtml(username)}" from chat and future games?`;
}

/** The session token that the game, friend and block actions carry. */
function sesId(game: Game): string | number {
  return game.deps.user().ses_id ?? 0;
}

/** Sends one request of the match; without a server the answer is false at once. */
function send(game: Game, qid: number, script: string, params: Record<string, unknown>): void {
  const server = game.deps.server;
  if (server) server.send(game, qid, script, params);
  else game.onQueryComplete(qid, false);
}

function isRefusal(answer: unknown): boolean {
  return !answer || (typeof answer === 'object' && 'error' in (answer as object));
}

/**
 * The number of cells of the match's structure: its filled positions, or 100 when the
 * structure or its cell list is not known.
 */
export function getStructureCellCount(structure_id: string): number {
  const cells = g_structures[structure_id]?.cells;
  if (!Array.isArray(cells)) return 100;
  return cells.filter((c) => Number(c) > 0).length;
}

/** Asks the server for the user's next active match; the answer opens it, or the lobby. */
export function onNextGameClicked(game: Game): void {
  game.deps.playSound('click1');
  send(game, kGetNextGameQid, 'query_pvp.php', { action: 'get_next_active_user_game_quick', user_id: game.deps.user().id });
}

function onQueryGetNextGame(game: Game, answer: unknown): void {
  const id = !isRefusal(answer) ? Number((answer as { game_id?: unknown }).game_id) : NaN;
  if (Number.isInteger(id) && id > 0) game.deps.switchToView('Play', { game_id: id });
  else game.deps.switchToView('Pvp');
}

/** Resigning, after a confirmation. */
export function onResignGameBtnClick(game: Game): void {
  if (game.is_game_over) return;
  game.deps.popupConfirm(kOnlineTexts.resignConfirm, () => {
    // The resignation changes the stored match; its answer, not a reload for that change,
    // decides where the player goes.
    stopWatching(game);
    send(game, kDoResignGameQid, 'query_pvp.php', {
      action: 'resign_game', game_id: game.id, score_max: getStructureCellCount(game.structure_id), user_ses_id: sesId(game),
    });
  });
}

function onQueryResignGame(game: Game, answer: unknown): void {
  if (isRefusal(answer)) game.deps.popupMsg(kOnlineTexts.resignFailed);
  else game.deps.switchToView('Pvp');
}

/** A friend request to the opponent, which the opponent must accept. */
export function onSendFriendRequest(game: Game): void {
  send(game, kAddFriendQid, 'query_pvp.php', {
    action: 'add_friend', user_id: game.deps.user().id, friend_id: game.op_player.user_id, user_ses_id: sesId(game), request: 1,
  });
}

function onQueryAddFriend(game: Game, answer: unknown): void {
  // A refusal ("friend_exists": already friends or asked) still leaves them friends; only a
  // request that never reached the server must not be reported as done.
  game.deps.popupMsg(answer === false ? kOnlineTexts.friendFailed : kOnlineTexts.friendAdded);
}

/** Blocks the opponent from chat and future matches, after a confirmation. */
export function onBlockUserClick(game: Game): void {
  game.deps.popupConfirm(blockConfirmText(game.op_player.username), () => {
    send(game, kAddEnemyQid, 'query_pvp.php', {
      action: 'add_enemy', user_id: game.deps.user().id, enemy_id: game.op_player.user_id, user_ses_id: sesId(game),
    });
  });
}

function onQueryAddEnemy(game: Game, answer: unknown): void {
  if (answer === false) {
    game.deps.popupMsg(kOnlineTexts.blockFailed);
    return;
  }
  game.deps.popupMsg(kOnlineTexts.blocked, () => {
    game.deps.playSound('click1');
    game.deps.closePopupMsg();
    // The reloaded match shows the blocked sign instead of the chat.
    reloadMatch(game);
  });
}

/** Likes the community structure of the match; the user sees no confirmation. */
export function addChallengeToFavorites(game: Game): void {
  if (!game.structure_id.startsWith('c')) return;
  send(game, kUserLikeStructureQid, 'query_app.php', {
    action: 'user_like_structure', user_id: game.deps.user().id, ses_id: sesId(game),
    structure_id: game.structure_id.slice(1),
  });
}

/** Hands an answer of one of the actions above to its handler; false for other ids. */
export function onOnlineActionAnswer(game: Game, qid: number, answer: unknown): boolean {
  switch (qid) {
    case kGetNextGameQid: onQueryGetNextGame(game, answer); return true;
    case kDoResignGameQid: onQueryResignGame(game, answer); return true;
    case kAddFriendQid: onQueryAddFriend(game, answer); return true;
    case kAddEnemyQid: onQueryAddEnemy(game, answer); return true;
    // The like needs nothing.
    case kUserLikeStructureQid: return true;
    default: return false;
  }
}

// The two players of a match on the screen, made from the core's state: each with its own
// structure built from the match's structure record, and which of them is shown as the local
// player.

import { Player, type MatchPlayer, type MatchState } from '../../game';
import type { Game } from './Game';
import { newBoard } from '../board/Board';
import { showPlayerState } from './match-core';

function playerOf(game: Game, state: MatchState, sp: MatchPlayer): Player {
  const p = new Player(game);
  p.createNew(sp.user_id);
  p.username = sp.username;
  p.avatar_filepath = sp.avatar_filepath;
  p.order = sp.order;
  p.type = state.type;
  if (sp.elo !== undefined) p.elo = sp.elo;
  if (sp.time_left_sec !== undefined) p.time_left_sec = sp.time_left_sec;
  if (sp.tourny_elo !== undefined) p.tourny_elo = sp.tourny_elo;
  p.setStructure(newBoard(state.structure, state.mode));
  p.structure_id = state.structure_id;
  showPlayerState(p, structuredClone(sp));
  return p;
}

/**
 * Both players from the state. Solo: the local player first, the computer second. Online: the
 * signed-in user's player is the local one; a third person sees the first player with a score
 * as "theirs".
 */
export function createPlayers(game: Game, state: MatchState): void {
  const loaded = state.players.map((sp) => playerOf(game, state, sp));
  game.players = loaded;
  const [first, second] = loaded as [Player, Player];
  if (game.type === 'solo') {
    game.is_my_game = 1;
    game.my_player = first;
    game.op_player = second;
    second.initAi();
    return;
  }
  const uid = game.deps.user().id;
  const mine = loaded.find((p) => p.user_id === uid);
  if (mine) {
    game.is_my_game = 1;
    game.my_player = mine;
  } else {
    game.is_my_game = 0;
    game.my_player = first.score >= 0 ? first : second;
  }
  game.op_player = loaded.find((p) => p !== game.my_player) as Player;
}

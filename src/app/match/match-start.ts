// Starting a new solo match: the structure, the local player against the computer, and the
// dice as the core splits them before the first roll.

import { createRandomStructure_Method2, g_structures, startMatch } from '../../game';
import type { Game } from './Game';
import { showMatchState, takeMatchFields } from './match-core';
import { createMatchDiceMgrs } from './match-dice';
import { failLoad } from './match-load';
import { createPlayers } from './match-players';
import type { SoloGameData } from './match-types';

export function startSoloGame(game: Game, data: SoloGameData): void {
  game.type = 'solo';
  game.structure_id = String(data.structure_id);

  if (game.structure_id === 'rand') {
    g_structures['rand'] = createRandomStructure_Method2();
  } else if (game.structure_id.startsWith('c') && data.structure_data) {
    g_structures[game.structure_id] = data.structure_data;
  }
  const rec = g_structures[game.structure_id];
  const user = game.deps.user();
  // "YOU" (the signed-in user) rolls first and "A. I." alters first.
  const started = rec && rec.cells ? startMatch({
    type: 'solo',
    mode: data.mode,
    structure_id: game.structure_id,
    structure: rec,
    ati: 0,
    players: [
      { user_id: user.id, username: 'YOU', avatar_filepath: user.avatar_filepath ?? '', order: 0 },
      { user_id: 1, username: 'A. I.', order: 1 },
    ],
  }, game.rng) : null;
  if (!started?.ok) {
    failLoad(game, 'Unable to load this structure.', 'Hub');
    return;
  }
  const state = started.state;
  takeMatchFields(game, state);
  game.structure_data = rec!;
  createPlayers(game, state);

  const { dice_mgr, white_dice_mgr } = createMatchDiceMgrs(game);
  game.dice_mgr = dice_mgr;
  game.white_dice_mgr = white_dice_mgr;
  game.view.createGui(game);
  showMatchState(game, state);

  game.prepNextState();
  game.view.onDraw();
  game.start();
}

// Starting a new solo match: the structure, the local player against the computer, and the
// dice, with four of the five coloured dice set aside before the first roll.

import { Player, createRandomStructure_Method2, g_structures } from '../../game';
import type { Game } from './Game';
import { createMatchDiceMgrs } from './match-dice';
import { failLoad } from './match-load';
import type { SoloGameData } from './match-types';

export function startSoloGame(game: Game, data: SoloGameData): void {
  game.id = -1;
  game.round = 0;
  game.is_game_over = false;
  game.play_log = {};
  game.type = 'solo';
  game.structure_id = String(data.structure_id);

  if (game.structure_id === 'rand') {
    g_structures['rand'] = createRandomStructure_Method2();
  } else if (game.structure_id.startsWith('c') && data.structure_data) {
    g_structures[game.structure_id] = data.structure_data;
  }
  const rec = g_structures[game.structure_id];
  if (!rec || !rec.cells) {
    failLoad(game, 'Unable to load this structure.', 'Hub');
    return;
  }
  game.structure_data = rec;
  // The tutorial is always played increasing.
  game.mode = rec.is_tutorial === 1 ? 'inc' : data.mode === 'dec' ? 'dec' : 'inc';

  createSoloPlayers(game);

  const { dice_mgr, white_dice_mgr } = createMatchDiceMgrs(game);
  game.dice_mgr = dice_mgr;
  game.white_dice_mgr = white_dice_mgr;
  game.view.createGui(game);

  if (game.is_tutorial) {
    // The tutorial starts with only the four-sided die active.
    for (const sides of [6, 8, 12, 20]) {
      const d = game.dice_mgr.findDiceBySides('active', sides);
      if (d) game.dice_mgr.moveDiceBetweenSets(d, 'active', 'reserve');
    }
  } else {
    game.dice_mgr.moveRandDiceBetweenSets(0, 4, 'active', 'reserve');
  }

  game.prepNextState();
  game.view.onDraw();
  game.start();
}

/** "YOU" (the signed-in user) as the first to roll and alter, and "A. I." as the second. */
function createSoloPlayers(game: Game): void {
  const user = game.deps.user();
  const me = new Player(game);
  me.createNew(user.id);
  me.createStructure(game.structure_id, game.mode);
  me.username = 'YOU';
  me.is_human = true;
  me.avatar_filepath = user.avatar_filepath ?? '';
  const op = new Player(game);
  op.createNew(1);
  op.createStructure(game.structure_id, game.mode);
  op.username = 'A. I.';
  op.initAi();
  me.order = 0;
  op.order = 1;
  game.ati = 0;
  for (const p of [me, op]) {
    p.type = game.type;
    p.mode = game.mode;
    p.structure_id = game.structure_id;
  }
  game.players = [me, op];
  game.my_player = me;
  game.op_player = op;
  me.state = me.order === game.ati ? 'roll' : 'wait';
  op.state = op.order === game.ati ? 'roll' : 'wait';
}

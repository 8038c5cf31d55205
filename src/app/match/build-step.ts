// The local player's build: choosing active dice, placing their values into the own
// structure with a refusal message and sound for every refused placement, undo, skipping the
// build, and the warning on a risky opening play.

import { applyBuild, type Cell, type Dice, type PlayError } from '../../game';
import type { Game } from './Game';
import { matchStateOf, showMatchState, showPlayerState, stepState } from './match-core';

export const k_build_msg = '> Click 1 <i><u>or more</u></i> ACTIVE dice.<p>> Click empty cell to place sum.';
export const k_skip_build_msg = 'Are you sure you want to skip build?';

/** What the player reads when a cell refuses a value. */
export const k_refusal_msgs: Record<PlayError, string> = {
  used: 'CELL ALREADY USED!',
  'small-tops': 'CELL MUST BE SMALLER OR EQUAL TO BOTTOM CELLS!',
  'big-tops': 'CELL MUST BE LARGER OR EQUAL TO BOTTOM CELLS!',
  'no-neighbor': 'MUST HAVE ADJACENT CELL FILLED IN!',
  'empty-bottoms': 'CELLS UNDERNEATH MUST BE FILLED IN',
  'big-bottoms': 'CELL MUST BE LARGER OR EQUAL TO BOTTOM CELLS!',
  'small-bottoms': 'CELL MUST BE SMALLER OR EQUAL TO BOTTOM CELLS!',
  // A valid structure has no cell without support or neighbours; say so plainly anyway.
  'hanging-cell': 'CELL CANNOT BE FILLED IN!',
};

export function noFitMsg(mode: string): string {
  return mode === 'dec'
    ? 'SELECT ACTIVE DICE SUM SMALLER OR EQUAL TO BOTTOM CELLS!'
    : 'SELECT ACTIVE DICE SUM GREATER OR EQUAL TO BOTTOM CELLS!';
}

/** The hammer sound for a placement: louder-sounding for a bigger step from the cells
 *  underneath ("hammer1" to "hammer5"). */
export function hammerSound(under_diff: number): string {
  return 'hammer' + Math.min(5, 1 + Math.floor(Math.max(0, under_diff) / 2));
}

export function prepActionBuild(game: Game): void {
  game.view.displayActionMsg(k_build_msg, 'msg_normal');
  game.my_structure.markOldUsed();
  game.dice_mgr.activateSet('active', true);
  game.dice_mgr.activateSet('reserve', false);
}

/** A click on a die during the build: an active die not yet used toggles its selection. */
export function onBuildDiceSelected(game: Game, die: Dice): void {
  const dm = game.dice_mgr;
  if (!dm.isDiceInSet(die, 'active') || die.is_used) return;
  dm.setDiceSelected(die, !die.is_selected);
  game.deps.playSound('tap');
}

/** A click on a cell of the own structure during the build. */
export function onBuildCellClicked(game: Game, cell: Cell): void {
  const dm = game.dice_mgr;
  const structure = game.my_structure;
  let sum = dm.getSelectedSum('active');
  if (sum <= 0) {
    // Nothing chosen: the smallest fitting die when increasing, the largest when decreasing.
    const free = dm.getSetDice('active').filter((d) => !d.is_used && d.val > 0);
    free.sort((a, b) => (game.mode === 'dec' ? b.val - a.val : a.val - b.val));
    const fit = free.find((d) => structure.testPlayValueToCell(d.val, cell).error === false);
    if (fit) {
      dm.setDiceSelected(fit, true);
      sum = fit.val;
    }
  }
  if (sum <= 0) {
    game.view.displayActionMsg(noFitMsg(game.mode), 'msg_bad');
    game.deps.playSound('wrong');
    return;
  }
  const res = structure.testPlayValueToCell(sum, cell);
  if (res.error !== false) {
    game.view.displayActionMsg(k_refusal_msgs[res.error], 'msg_bad');
    game.deps.playSound('wrong');
    return;
  }
  structure.playValueToCell(sum, cell);
  dm.markSelectedDiceUsed('active');
  game.view.displayActionMsg(k_build_msg, 'msg_normal');
  game.deps.playSound(hammerSound(structure.getCellUnderDiff(cell)), 0.6);
}

/** "undo": takes back every value placed in this build and starts the build over. */
export function onUndoBuildClicked(game: Game): void {
  game.deps.playSound('tap');
  game.view.clearActionMsg();
  game.my_structure.clearUnusedCellVals();
  game.view.onDraw();
  game.dice_mgr.clearDiceFlags('active');
  prepActionBuild(game);
}

/** "DONE": with nothing placed, asks whether to skip; otherwise completes the build after the
 *  opening-play check. */
export function onDoneBuildClicked(game: Game): void {
  game.deps.playSound('tap');
  const used = game.dice_mgr.getSetDice('active').some((d) => d.is_used);
  if (!used) {
    game.view.showBuildSkipButtons(true);
    game.view.displayActionMsg(k_skip_build_msg, 'msg_bad');
    return;
  }
  if (isBadOpeningPlay(game)) {
    game.view.showOpeningPlayWarning(
      () => game.doDoneBuild(),
      () => game.view.displayActionMsg(k_build_msg, 'msg_normal'),
    );
  } else {
    game.doDoneBuild();
  }
}

/**
 * In the first round, a bottom-row value that leaves little room for the cells resting on it:
 * increasing, 13 or more where the value plus the cells it carries (less the pairs among
 * them) passes 21; decreasing, 5 or less where the value minus that count falls below -5.
 */
export function isBadOpeningPlay(game: Game): boolean {
  if (game.round !== 0) return false;
  const s = game.my_structure;
  const bottom = s.num_rows - 1;
  return s.getNewPlayCells().some((cell) => {
    if (cell.row !== bottom) return false;
    const v = cell.val;
    const k = cell.dependents - cell.dependent_pairs;
    return game.mode === 'dec' ? v - k < -5 && v <= 5 : v + k > 21 && v >= 13;
  });
}

/** Completing the build: the player's counts before the core commits it (`commitBuild`). */
export function doDoneBuild(game: Game): void {
  game.my_player.calcStructureStats();
}

/**
 * The core takes the build: the values placed are checked against the round's dice and the
 * support rule, logged as the player's play and committed. Every active die is then spent
 * until the next roll. Answers false when the core refused it; the build is then taken back
 * and offered again.
 */
export function commitBuild(game: Game): boolean {
  const me = game.my_player;
  const cells: Record<string, number> = {};
  for (const cell of game.my_structure.getNewPlayCells()) cells[cell.key] = cell.val;
  const res = applyBuild(matchStateOf(game, true), me.order, cells);
  const next = stepState('build', res);
  const dm = game.dice_mgr;
  if (!next) {
    game.deps.playSound('wrong');
    game.my_structure.clearUnusedCellVals();
    dm.clearDiceFlags('active');
    prepActionBuild(game);
    if (!res.ok) game.view.displayActionMsg(refusalMsg(res.error), 'msg_bad');
    game.view.onDraw();
    return false;
  }
  // Online the server decides what follows the build: here the player only waits.
  if (game.type === 'solo') showMatchState(game, next);
  else showPlayerState(me, { ...next.players[0], state: 'wait', is_winner: me.is_winner ? 1 : 0 });
  game.view.onDraw();
  for (const d of dm.getSetDice('active')) dm.setDiceSelected(d, false);
  dm.markDiceUsed('active');
  return true;
}

/** What the player reads when the rules refuse a build. */
function refusalMsg(error: string): string {
  return k_refusal_msgs[error as PlayError] ?? 'THESE DICE CANNOT BE PLACED SO!';
}

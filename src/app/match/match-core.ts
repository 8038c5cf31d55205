// The match controller's link to the match core. The screen's objects (players with their
// structures, the dice managers) hold the match between steps; every change of state is the
// core's: the controller reads the match into a core state, lets the core take the step, and
// shows the state the core answers. Selection, animation and messages stay here.

import type { MatchPlayer, MatchState, Player, StepResult, StructureState } from '../../game';
import type { PlacedDice } from '../dice/dice-layout';
import type { Game } from './Game';

/** The board of a structure: every cell holding a value above 0 (with `committed`, only the
 *  values committed before the current build). */
function boardOf(p: Player, committed: boolean): StructureState {
  const board: StructureState = {};
  for (const cell of p.structure?.cells ?? []) {
    if (cell.val > 0 && (!committed || cell.used === 1)) board[cell.key] = cell.val;
  }
  return board;
}

function playerStateOf(game: Game, p: Player, committed: boolean): MatchPlayer {
  const out: MatchPlayer = {
    user_id: p.user_id,
    username: p.username,
    avatar_filepath: p.avatar_filepath ?? '',
    order: p.order,
    state: p.state ?? 'wait',
    board: boardOf(p, committed),
    recent_plays: p.recent_plays,
    play_log: p.play_log ?? [],
    last_build_count: p.last_build_count,
    is_winner: p.is_winner ? 1 : 0,
    score: p.score,
    cells_filled: p.cells_filled,
    cells_remain: p.cells_remain ?? 0,
  };
  if (game.type === 'pvp') {
    out.elo = p.elo;
    out.time_left_sec = p.time_left_sec;
    out.tourny_elo = p.tourny_elo;
  }
  return out;
}

/**
 * The match as the core sees it: the local player first. With `committed`, boards leave out
 * the values placed in the current build (a build step adds them itself). The state shares
 * the players' logs with them: it is for a step to read now (steps never change what they
 * are given); `keepMatchState` makes one to keep.
 */
export function matchStateOf(game: Game, committed = false): MatchState {
  const dm = game.dice_mgr;
  const state: MatchState = {
    id: game.id,
    type: game.type,
    mode: game.mode,
    structure_id: game.structure_id,
    structure: game.structure_data!,
    round: game.round,
    ati: game.ati,
    is_game_over: game.is_game_over,
    dice: {
      active: dm.getSetDice('active').map((d) => ({ sides: d.sides, val: d.val })),
      reserve: dm.getSetDiceSides('reserve'),
      white: game.whiteFace(),
    },
    dice_log: game.play_log,
    players: [playerStateOf(game, game.my_player, committed), playerStateOf(game, game.op_player, committed)],
  };
  if (game.type === 'pvp') {
    state.tourny_id = game.tourny_id;
    state.is_ladder = game.is_ladder;
  }
  return state;
}

/** The match as the core sees it, sharing nothing with the screen's objects, to keep while
 *  they change (the computer building, the player moving dice). */
export function keepMatchState(game: Game): MatchState {
  return structuredClone(matchStateOf(game));
}

/** Shows a player's part of a core state: its board (committed), plays, counts of the latest
 *  play, turn state, flag and score. */
export function showPlayerState(p: Player, sp: MatchPlayer): void {
  p.state = sp.state;
  p.score = sp.score;
  p.is_winner = sp.is_winner;
  p.recent_plays = sp.recent_plays;
  p.play_log = sp.play_log;
  p.last_build_count = sp.last_build_count;
  for (const cell of p.structure?.cells ?? []) {
    const v = sp.board[cell.key];
    cell.val = v ?? 0;
    cell.used = v ? 1 : 0;
  }
}

/** Puts the dice where the state has them, in its order, with the active dice's faces. */
export function showDiceState(game: Game, dice: MatchState['dice']): void {
  const dm = game.dice_mgr;
  const all: PlacedDice[] = [...dm.getSetDice('active'), ...dm.getSetDice('reserve')];
  const die = (sides: number) => all.find((d) => d.sides === sides);
  const active: PlacedDice[] = [];
  for (const d of dice.active) {
    const found = die(d.sides);
    if (!found) continue;
    found.val = d.val;
    active.push(found);
  }
  const reserve = dice.reserve.map(die).filter((d): d is PlacedDice => !!d);
  const same = (a: PlacedDice[], b: PlacedDice[]) => a.length === b.length && a.every((d, i) => d === b[i]);
  if (!same(active, dm.getSetDice('active')) || !same(reserve, dm.getSetDice('reserve'))) {
    dm.setSetDice('active', active);
    dm.setSetDice('reserve', reserve);
  }
  dm.redraw();
  game.setWhiteFace(dice.white);
}

/** The match's own fields from the state (everything but the players and the dice). */
export function takeMatchFields(game: Game, state: MatchState): void {
  game.id = state.id;
  game.type = state.type;
  game.mode = state.mode;
  game.structure_id = state.structure_id;
  game.round = state.round;
  game.ati = state.ati;
  game.is_game_over = state.is_game_over;
  game.play_log = structuredClone(state.dice_log);
  game.tourny_id = state.tourny_id ?? 0;
  game.is_ladder = state.is_ladder ?? 0;
}

/** Shows a whole core state: the match's fields, its dice and its players. */
export function showMatchState(game: Game, state: MatchState): void {
  takeMatchFields(game, state);
  showDiceState(game, state.dice);
  for (const sp of state.players) {
    const p = game.players.find((x) => x.order === sp.order);
    if (p) showPlayerState(p, sp);
  }
}

/**
 * The state a step answered, or null after a refusal. The screen only offers moves the rules
 * allow, so a refusal means the screen and the rules disagree: it goes to the log.
 */
export function stepState(what: string, res: StepResult): MatchState | null {
  if (res.ok) return res.state;
  console.log(`match: ${what} refused: ${res.error} (${res.reason})${res.key ? ` at ${res.key}` : ''}`);
  return null;
}

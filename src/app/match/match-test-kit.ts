// Fixtures for the match tests: a screen that records what the controller asks of it, the
// services a match needs, a seeded random source, and helpers to drive timers.

import { afterEach, beforeEach, vi } from 'vitest';
import type { Dice } from '../../game';
import { DiceMgr, type DiceOwner } from '../dice/DiceMgr';
import { seededRandom, setRandomSource, type RandomSource } from '../../game/helpers';
import { StorageMgr } from '../../engine/StorageMgr';
import { Game } from './Game';
import type { MatchDeps, MatchUser } from './match-deps';
import type { MatchRecord } from './match-record';
import type { MatchMsgStyle, MatchPanelName, MatchScreen, WinnersMsg } from './match-screen';
import { setSliceScheduler, zeroDelayTimerSlices, type SliceScheduler } from '../ai/slice-scheduler';

export class FakeScreen implements MatchScreen {
  nav_view: string | null = null;
  nav_data: unknown = null;
  calls: string[] = [];
  msg: { text: string; style: MatchMsgStyle } | null = null;
  panel: MatchPanelName | null = null;
  skip_buttons = false;
  game_over: WinnersMsg | null = null;
  mode_popups = 0;
  warning: { ok: () => void; cancel: () => void } | null = null;
  playback_started = false;

  createGui(): void { this.calls.push('createGui'); }
  showPanel(name?: MatchPanelName): void { this.panel = name ?? null; }
  displayActionMsg(text: string, style: MatchMsgStyle): void { this.msg = { text, style }; }
  clearActionMsg(): void { this.msg = null; }
  onDraw(): void {}
  updateGameSummary(): void {}
  checkCellsSpecialDisplay(): void {}
  onModeClicked(): void { this.mode_popups++; }
  showBuildSkipButtons(show: boolean): void { this.skip_buttons = show; }
  showAlterWhiteDice(): void {}
  showOpeningPlayWarning(ok: () => void, cancel: () => void): void { this.warning = { ok, cancel }; }
  displayGameOver(msg: WinnersMsg): void { this.game_over = msg; }
  prepPlayback(): void { this.playback_started = true; }
  updateAiThinking(_elapsed_ms: number): void {}
  onDiceMouseMove(): void {}
  startUpdates(): void { this.calls.push('startUpdates'); }
  reloads: Record<string, unknown>[] = [];
  reloadMatch(data: Record<string, unknown>): void { this.reloads.push(data); }
}

export interface TestDeps extends MatchDeps {
  sounds: string[];
  /** Every sound with the volume it was asked for. */
  sound_calls: [string, number | undefined][];
  popups: string[];
  /** Texts of the confirmations asked, in order. */
  confirms: string[];
  views: { name: string; data: unknown }[];
  scores: [number, string, string][];
  user_data: MatchUser;
  /** Presses the "OK" of the latest message popup. */
  pressPopupOk(): void;
  /** Presses the "OK" of the latest confirmation. */
  pressConfirmOk(): void;
}

export function makeDeps(user: Partial<MatchUser> = {}): TestDeps {
  const sounds: string[] = [];
  const sound_calls: [string, number | undefined][] = [];
  const popups: string[] = [];
  const views: { name: string; data: unknown }[] = [];
  const scores: [number, string, string][] = [];
  let last_ok: (() => void) | undefined;
  let last_confirm_ok: (() => void) | undefined;
  const confirms: string[] = [];
  const user_data: MatchUser = {
    id: 7,
    avatar_filepath: '',
    days_old: 100,
    submitSoloScore: (score, sid, mode) => { scores.push([score, sid, mode]); },
    ...user,
  };
  return {
    store: StorageMgr,
    sounds,
    sound_calls,
    popups,
    confirms,
    views,
    scores,
    user_data,
    playSound: (name, vol) => { sounds.push(name); sound_calls.push([name, vol]); },
    popupMsg: (text, on_ok) => { popups.push(text); last_ok = on_ok; },
    closePopupMsg: () => {},
    popupConfirm: (text, on_ok) => { confirms.push(text); last_confirm_ok = on_ok; },
    switchToView: (name, data) => { views.push({ name, data }); },
    user: () => user_data,
    createDiceMgr: (owner: DiceOwner) => new DiceMgr(owner),
    pressPopupOk: () => last_ok?.(),
    pressConfirmOk: () => last_confirm_ok?.(),
  };
}

/**
 * For every test of the enclosing block: fake timers and an empty store, and with a seed, dice
 * that replay the same way every run. Everything is put back after each test.
 */
export function useMatchTestSetup(seed?: number): void {
  let restore: RandomSource | null = null;
  let restoreSlices: SliceScheduler | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    // The computer's build slices on the fake clock too.
    restoreSlices = setSliceScheduler(zeroDelayTimerSlices);
    localStorage.clear();
    StorageMgr.init('cubrick');
    if (seed !== undefined) restore = setRandomSource(seededRandom(seed));
  });
  afterEach(() => {
    vi.useRealTimers();
    if (restoreSlices) setSliceScheduler(restoreSlices);
    if (restore) setRandomSource(restore);
    restore = null;
  });
}

export function useSeed(seed: number): void {
  setRandomSource(seededRandom(seed));
}

export function newGame(user: Partial<MatchUser> = {}): { game: Game; screen: FakeScreen; deps: TestDeps } {
  const screen = new FakeScreen();
  const deps = makeDeps(user);
  return { game: new Game(screen, deps), screen, deps };
}

/** Advances fake time until `done()` holds (or fails after `max_ms`). */
export function advanceUntil(done: () => boolean, max_ms = 60000): void {
  for (let t = 0; t < max_ms && !done(); t += 50) vi.advanceTimersByTime(50);
  if (!done()) throw new Error('condition not reached in fake time');
}

/** Lets the running roll animation finish. */
export function finishRoll(): void {
  vi.advanceTimersByTime(1300);
}

export function activeDice(game: Game): Dice[] {
  return game.dice_mgr.getSetDice('active');
}

/** Gives the active dice fixed values, by number of sides. */
export function setActiveValues(game: Game, vals: Record<number, number>): void {
  for (const d of activeDice(game)) if (vals[d.sides] !== undefined) game.dice_mgr.setDiceValue(d, vals[d.sides]!);
}

/** Puts exactly the given dice (by sides) in the active set, the rest in the reserve. */
export function setActiveSides(game: Game, sides: number[]): void {
  const dm = game.dice_mgr;
  for (const d of dm.getSetDice('active')) if (!sides.includes(d.sides)) dm.moveDiceBetweenSets(d, 'active', 'reserve');
  for (const d of dm.getSetDice('reserve')) if (sides.includes(d.sides)) dm.moveDiceBetweenSets(d, 'reserve', 'active');
}

export interface SoloRecordOpts {
  structure_id?: string;
  mode?: 'inc' | 'dec';
  round?: number;
  ati?: number;
  white?: number;
  /** Active dice as [sides, value], in display order. */
  active?: [number, number][];
  /** Reserve dice by sides; the dice not active when left out. */
  reserve?: number[];
  my_state?: string;
  op_state?: string;
  my_cells?: Record<string, number>;
  op_cells?: Record<string, number>;
  /** Cells of each player's latest build (its last play); empty means it placed nothing. */
  my_last?: Record<string, number>;
  op_last?: Record<string, number>;
  my_user_id?: number;
}

/** A solo match record as our own saves write it. */
export function soloRecord(o: SoloRecordOpts = {}): MatchRecord {
  const sid = o.structure_id ?? '2';
  const mode = o.mode ?? 'inc';
  const round = o.round ?? 1;
  const active = o.active ?? [[12, 9], [6, 4], [4, 2]];
  const log: Record<string, [number, number][]> = {};
  for (let r = 0; r <= round; r++) log[String(r)] = active.map(([s, v]) => [v, s]);
  const player = (uid: number, name: string, order: number, state: string,
    cells: Record<string, number>, last: Record<string, number>) => {
    const play = [round - 1, last];
    return {
      user_id: uid, username: name, avatar_filepath: '', score: 0, state, order, type: 'solo', mode,
      structure_id: sid, structure_json: JSON.stringify(cells),
      play_json: round > 0 ? JSON.stringify([play]) : 'null',
      play_log_json: round > 0 ? JSON.stringify([play]) : '[]',
    };
  };
  return [
    {
      id: -1, type: 'solo', mode, structure_id: sid, ati: o.ati ?? 0, dice_white_val: o.white ?? 2,
      dice_active_vals: JSON.stringify(active.map(([, v]) => v)),
      dice_active: JSON.stringify(active.map(([s]) => s)),
      dice_reserve: JSON.stringify(o.reserve ?? [20, 12, 8, 6, 4].filter((n) => !active.some(([s]) => s === n))),
      round, is_game_over: 0, play_log_json: JSON.stringify(log),
    },
    [
      player(o.my_user_id ?? 7, 'YOU', 0, o.my_state ?? 'build', o.my_cells ?? {}, o.my_last ?? { '0,8': 3 }),
      player(1, 'A. I.', 1, o.op_state ?? 'build', o.op_cells ?? {}, o.op_last ?? { '0,8': 3 }),
    ],
  ];
}

export interface PvpRecordOpts extends SoloRecordOpts {
  game_id?: number;
  /** The opponent's user id and name; the signed-in user (7) plays second as "me". */
  op_user_id?: number;
  op_name?: string;
  is_game_over?: number;
  tourny_id?: number;
  is_ladder?: number;
}

/** An online match record as the server answers it: the opponent first, the signed-in user
 *  (id 7, "me") second, both in `my_state` unless `op_state` is given. */
export function pvpRecord(o: PvpRecordOpts = {}): MatchRecord {
  const state = o.my_state ?? 'build';
  const [g, players] = soloRecord({ ...o, my_state: state, op_state: o.op_state ?? state });
  return [
    { ...g, id: o.game_id ?? 31, type: 'pvp', is_game_over: o.is_game_over ?? 0, tourny_id: o.tourny_id ?? 0,
      is_ladder: o.is_ladder ?? 0 },
    [
      { ...players[1]!, type: 'pvp', user_id: o.op_user_id ?? 40, username: o.op_name ?? 'rival', order: 0 },
      { ...players[0]!, type: 'pvp', user_id: 7, username: 'me', order: 1 },
    ],
  ];
}

// The controller of one match: two players, one shared set of dice, and the turn cycle
// (roll, build, alter) with the white-die rules. The screen that hosts the match renders it
// through `MatchScreen`; everything here runs without a page.

import type { Cell, Dice, Player, Structure, StructureRecord } from '../../game';
import type { DiceMgr } from '../dice';
import type { MatchDeps } from './match-deps';
import type { MatchScreen, WinnersMsg } from './match-screen';
import type { MatchRecord } from './match-record';

export type MatchType = 'solo' | 'pvp';
export type MatchMode = 'inc' | 'dec';
export type AlterType = 'add' | 'sub' | 'addorsub' | 'swap';
export type PlayerState = 'roll' | 'build' | 'alter' | 'wait';

/** The dice log: round number → pairs [value, sides] of the active dice rolled that round. */
export type DiceLog = Record<string, [number, number][]>;

/** Navigation data that opens a new solo match. */
export interface SoloGameData {
  type: 'solo';
  mode: MatchMode;
  structure_id: string;
  structure_data?: StructureRecord;
}

/** Navigation data that opens a match without letting anybody act. */
export interface ViewOnlyData {
  game_data_save?: MatchRecord;
  game_id?: number;
  do_playback?: number | boolean;
  game_over_only?: number | boolean;
}

// Request ids of a match; they only route answers back.
export const kGetGameDataQid = 1000;
export const kUpdateGameQid = 1010;
export const kGetNextGameQid = 1020;
export const kAddFriendQid = 1030;
export const kAddEnemyQid = 1050;
export const kDoResignGameQid = 1060;
export const kUserLikeStructureQid = 1070;

export class Game {
  readonly view: MatchScreen;
  readonly deps: MatchDeps;

  id = -1;
  type: MatchType = 'solo';
  mode: MatchMode = 'inc';
  structure_id = '';
  structure_data: StructureRecord | null = null;
  round = 0;
  /** The `order` of the player who alters after the current round's builds. */
  ati = 0;
  players: Player[] = [];
  my_player!: Player;
  op_player!: Player;
  is_game_over = false;
  /** 1 when the signed-in user plays this match; 0 when a third person views it. */
  is_my_game = 1;
  view_only = false;
  do_playback = false;
  game_over_only = false;
  practice_mode = false;
  play_log: DiceLog = {};
  alter_type: AlterType = 'add';
  /** Dice moved during the current alteration, in order, with the direction of each move. */
  alter_actions: { dice: Dice; to: 'active' | 'reserve' }[] = [];
  alter_add_count = 0;
  alter_sub_count = 0;
  roll_done_count = 0;
  roll_fake = false;
  dice_mgr!: DiceMgr;
  white_dice_mgr!: DiceMgr;
  tourny_id = 0;
  is_ladder = 0;
  enemy_data: unknown[] | null = null;
  game_data_save: MatchRecord | null = null;
  chatter: { onDelete(): void } | null = null;
  /** Milliseconds the computer opponent has been building (its thinking animation). */
  ai_thinking_ms = 0;
  /** True while the computer opponent's build search runs. */
  ai_building = false;

  constructor(view: MatchScreen, deps: MatchDeps) {
    this.view = view;
    this.deps = deps;
  }

  // ---- entry points (called by the screen with its navigation data) ----

  /** Starts a new solo match. */
  createSoloGame(data: SoloGameData): void { void data; }
  /** Continues a saved solo match from its record. */
  loadSoloGame(record: MatchRecord): void { void record; }
  /** Asks the server for an online match; the answer arrives at `onQueryGetGameData`. */
  loadGameFromDb(game_id: number): void { void game_id; }
  /** Opens a match that nobody may act in (a finished match, or playback). */
  createViewOnly(data: ViewOnlyData): void { void data; }
  /** Draws both structures and starts the frame loop. */
  start(): void {}
  /** Once per frame. */
  onUpdate(now: number, dt: number): void { void now; void dt; }
  /** Cancels pending requests and releases the dice managers and the chat panel. */
  onDelete(): void {}

  // ---- turn cycle ----

  prepNextState(): void {}
  doActionRoll(fake: boolean): void { void fake; }
  onDiceAnimDone(mgr: DiceMgr, set_name: string): void { void mgr; void set_name; }
  finishAction(): void {}
  doAiAction(): void {}
  onAiActionBuildFinished(): void {}
  getWinningPlayers(): Player[] { return []; }
  checkGameOverSolo(): boolean { return false; }
  calcPlayerScores(): void {}
  doGameOverSolo(): void {}
  /** Text, style, margin and sound of the end-of-match message. */
  getWinnersMsg(): WinnersMsg { return { text: '', style: 'msg_normal', margin: 0, margin_text: '+0', sound: null }; }
  /** The instruction shown to the alterer for the current `alter_type`, with its "> " prefix. */
  getAlterInstruction(): string { return ''; }
  /** Switches practice mode on (only in round 0; cannot be switched off). */
  setPracticeMode(): void {}

  // ---- the local player's build and alteration (screen input) ----

  onDiceSelected(die: Dice): void { void die; }
  onDiceMouseMove(die: Dice | null): void { this.view.onDiceMouseMove(die); }
  /** A click on the local structure; the screen has resolved the cell hit (null for a miss). */
  onStructureClick(cell: Cell | null): void { void cell; }
  onDoneBuildClicked(): void {}
  onUndoBuildClicked(): void {}
  onConfirmBuildSkipClicked(): void {}
  onCancelBuildSkipClicked(): void {}
  prepActionBuild(): void {}
  prepActionAlter(): void {}
  doDoneBuild(): void {}
  onDoneAlterClicked(): void {}

  // ---- record and persistence ----

  getGameDataSave(): MatchRecord { throw new Error('not built'); }
  saveGame(): void {}
  saveGameLocal(force = false): void { void force; }
  onQueryComplete(qid: number, answer: unknown): void { void qid; void answer; }
  onQueryGetGameData(answer: unknown): void { void answer; }
  dbUpdateGame(kind: 'build' | 'alter'): void { void kind; }
  onQueryUpdateGame(answer: unknown): void { void answer; }

  /** The local player's structure. */
  get my_structure(): Structure { return this.my_player.structure as Structure; }
}

// The controller of one match: two players, one shared set of dice, and the turn cycle
// (roll, build, alter) with the white-die rules. The screen that hosts the match renders it
// through `MatchScreen`; everything here runs without a page.
//
// `Game` holds the match state and is what screens call; the work is done by the modules
// beside it: starting and loading a match, the turn cycle, the computer opponent's turn, the
// local player's build and alteration, the end of a match, the record and the online requests.

import {
  matchToRecord,
  type AlterType,
  type Cell,
  type Dice,
  type MatchState,
  type Player,
  type StructureRecord,
} from '../../game';
import { random, type RandomSource } from '../../game/helpers';
import { g_fps } from '../app-globals';
import type { DiceMgr } from '../dice/DiceMgr';
import { boardOf, type Board } from '../board/Board';
import { orderMatchDice } from './match-dice';
import type { MatchDeps, MatchEventStream } from './match-deps';
import type { MatchScreen, WinnersMsg } from './match-screen';
import type { MatchRecord } from './match-record';
import { getLocalSaveKey, saveGameLocal } from './match-save';
import type { DiceLog, MatchMode, MatchType, SoloGameData, ViewOnlyData } from './match-types';
import { alterInstruction } from './white-die';
import { startSoloGame } from './match-start';
import { failLoad, loadMatchRecord } from './match-load';
import * as turn from './turn-cycle';
import * as ai from './ai-turn';
import * as end from './match-end';
import * as requests from './match-requests';
import { onOnlineActionAnswer } from './online-actions';
import { onCheckGameAnswer, stopWatching } from './match-events';
import { matchStateOf } from './match-core';
import * as build from './build-step';
import * as alter from './alter-step';

export type { DiceLog, MatchMode, MatchType, PlayerState, SoloGameData, ViewOnlyData } from './match-types';
export type { AlterType };
export {
  kAddEnemyQid,
  kAddFriendQid,
  kDoResignGameQid,
  kGetGameDataQid,
  kGetNextGameQid,
  kUpdateGameQid,
  kUserLikeStructureQid,
} from './match-requests';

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
  /** A view-only match that is the local player's own finished match (playback and back). */
  own_match = false;
  practice_mode = false;
  play_log: DiceLog = {};
  alter_type: AlterType = 'add';
  /** Dice moved during the current alteration, in order, with where each went. */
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
  /** The server's event stream of this match, open while the local player waits. */
  event_stream: MatchEventStream | null = null;
  /** Milliseconds the computer opponent has been building (its thinking animation). */
  ai_thinking_ms = 0;
  /** True while the computer opponent's build search runs. */
  ai_building = false;
  /** Set by `onDelete`: timers still running for this match must not touch the screen. */
  deleted = false;

  /** The match's random source: the dice and the computer opponent's choices. */
  readonly rng: RandomSource;
  /** The match when the computer opponent began its build, which its play then moves on. */
  ai_build_base: MatchState | null = null;
  /** The match when the local player's alteration began, before any die moved. */
  alter_base: MatchState | null = null;

  constructor(view: MatchScreen, deps: MatchDeps) {
    this.view = view;
    this.deps = deps;
    this.rng = deps.random ?? random;
  }

  /** The local player's board (every player of a match has one). */
  get my_structure(): Board {
    return boardOf(this.my_player)!;
  }

  get is_tutorial(): boolean {
    return this.structure_data?.is_tutorial === 1;
  }

  get is_editor(): boolean {
    return this.structure_data?.is_editor === 1 || this.structure_id === 'custom-edit';
  }

  /** Whether the local player may act on this device (not a view of somebody's match). */
  get can_act(): boolean {
    return !this.view_only && this.is_my_game === 1 && !this.is_game_over;
  }

  /** Whether the screen shows the player's own controls (game options, "Rematch"): in a match
   *  being played, and in the player's own finished match reopened around its playback. */
  get shows_own_controls(): boolean {
    return !this.view_only || this.own_match;
  }

  /** Random and community structures travel with the match record. */
  get carries_structure(): boolean {
    return this.structure_id === 'rand' || this.structure_id.startsWith('c');
  }

  // ---- entry points (called by the screen with its navigation data) ----

  /** Starts a new solo match. */
  createSoloGame(data: SoloGameData): void {
    startSoloGame(this, data);
  }

  /** Continues a saved solo match from its record. */
  loadSoloGame(record: MatchRecord): void {
    this.onQueryGetGameData(record);
  }

  /** Asks the server for an online match; the answer arrives at `onQueryGetGameData`. */
  loadGameFromDb(game_id: number): void {
    requests.requestGameData(this, game_id);
  }

  /** Opens a match that nobody may act in (a finished match, or its playback). */
  createViewOnly(data: ViewOnlyData): void {
    this.view_only = true;
    this.do_playback = !!data.do_playback;
    this.game_over_only = !!data.game_over_only;
    this.own_match = !!data.own_match;
    if (data.game_data_save) this.onQueryGetGameData(data.game_data_save);
    else if (data.game_id !== undefined) this.loadGameFromDb(data.game_id);
    else failLoad(this, 'Unable to find this game.', 'Pvp');
  }

  /** Draws both structures and starts the frame loop. */
  start(): void {
    this.view.onDraw();
    this.view.startUpdates(g_fps);
  }

  /** Once per frame: the computer opponent's thinking animation. */
  onUpdate(_now: number, dt: number): void {
    ai.updateAiThinking(this, dt);
  }

  /** Cancels pending requests and releases the dice managers and the chat panel. */
  onDelete(): void {
    this.deleted = true;
    this.deps.server?.cancel(this, requests.k_all_qids);
    for (const p of this.players) if (!p.is_human) p.aiCancelBuild();
    this.dice_mgr?.onDelete();
    this.white_dice_mgr?.onDelete();
    this.chatter?.onDelete();
    this.chatter = null;
    stopWatching(this);
  }

  // ---- turn cycle ----

  /** Prepares whatever comes next after a change of state. */
  prepNextState(): void {
    turn.prepNextState(this);
  }

  /** Rolls the active dice and the white die with their animation. A fake roll only plays
   *  the animation: the values are the server's and stay. */
  doActionRoll(fake: boolean): void {
    turn.doActionRoll(this, fake);
  }

  /** Each of the two rolled sets reports here when its animation ends. */
  onDiceAnimDone(mgr: DiceMgr, set_name: string): void {
    turn.onDiceAnimDone(this, mgr, set_name);
  }

  /** When nobody placed anything in the last builds, the next alteration must add a die. */
  doWhiteDiceAllPassCheck(): void {
    turn.doWhiteDiceAllPassCheck(this);
  }

  /** Ends the current step and moves the turn cycle on. */
  finishAction(): void {
    turn.finishAction(this);
  }

  /** The alter turn goes to the other player. */
  passAlterTurn(): void {
    const other = this.players.find((p) => p.order !== this.ati);
    if (other) this.ati = other.order;
  }

  /** The computer opponent's step, by its state. */
  doAiAction(): void {
    ai.doAiAction(this);
  }

  /** The computer opponent's build search has placed its play. */
  onAiActionBuildFinished(): void {
    ai.onAiActionBuildFinished(this);
  }

  // ---- end of a match ----

  /** Every player whose structure is complete, or who is flagged the winner. */
  getWinningPlayers(): Player[] {
    return end.getWinningPlayers(this);
  }

  checkGameOverSolo(): boolean {
    return this.getWinningPlayers().length > 0;
  }

  /** Solo: each player's filled cells minus the other's (the margin); online: filled cells. */
  calcPlayerScores(): void {
    end.calcPlayerScores(this);
  }

  /** Ends a solo match: scores, the end display, the score hand-off and the kept record. */
  doGameOverSolo(): void {
    end.doGameOverSolo(this);
  }

  /** The end-of-match display and its sound. Solo scores are computed here; an online match
   *  shows the server's. */
  showGameOver(compute_scores = this.type === 'solo'): void {
    end.showGameOver(this, compute_scores);
  }

  /** Text, style, margin and sound of the end-of-match message. The text is plain: a player's
   *  name in it is user text, which the screen escapes. */
  getWinnersMsg(): WinnersMsg {
    return end.getWinnersMsg(this);
  }

  /** The instruction shown to the alterer for the current `alter_type`. */
  getAlterInstruction(): string {
    return alterInstruction(this.alter_type);
  }

  /** Switches practice mode on; only before the first play, and never off again. Answers
   *  whether it is on now because of this call. */
  setPracticeMode(): boolean {
    if (this.practice_mode || this.round > 0 || this.type !== 'solo') return false;
    this.practice_mode = true;
    return true;
  }

  // ---- the local player's build and alteration (screen input) ----

  onDiceSelected(die: Dice): void {
    if (!this.can_act) return;
    const state = this.my_player?.state;
    if (state === 'build') build.onBuildDiceSelected(this, die);
    else if (state === 'alter') alter.onAlterDiceSelected(this, die);
  }

  onDiceMouseMove(die: Dice | null): void {
    this.view.onDiceMouseMove(die);
  }

  /** A click on the local structure; the screen has resolved the cell hit (null for a miss). */
  onStructureClick(cell: Cell | null): void {
    if (this.can_act && this.my_player?.state === 'build' && cell) build.onBuildCellClicked(this, cell);
    this.view.onDraw();
  }

  onDoneBuildClicked(): void {
    if (this.can_act && this.my_player.state === 'build') build.onDoneBuildClicked(this);
  }

  onUndoBuildClicked(): void {
    if (this.can_act && this.my_player.state === 'build') build.onUndoBuildClicked(this);
  }

  onConfirmBuildSkipClicked(): void {
    if (this.my_player.state !== 'build') return;
    this.view.showBuildSkipButtons(false);
    this.doDoneBuild();
  }

  onCancelBuildSkipClicked(): void {
    this.view.showBuildSkipButtons(false);
    this.view.clearActionMsg();
  }

  prepActionBuild(): void {
    build.prepActionBuild(this);
  }

  prepActionAlter(): void {
    alter.prepActionAlter(this);
  }

  /** Completes the local player's build. */
  doDoneBuild(): void {
    if (this.my_player.state !== 'build') return;
    build.doDoneBuild(this);
    this.finishAction();
  }

  /** Completes the local player's alteration. */
  onDoneAlterClicked(): void {
    if (this.my_player.state !== 'alter') return;
    this.deps.playSound('tap');
    this.dice_mgr.clearDiceFlags('active');
    this.dice_mgr.clearDiceFlags('reserve');
    orderMatchDice(this.dice_mgr, this.mode);
    this.finishAction();
  }

  // ---- record and persistence ----

  /** The match as a record: the local player first, the opponent second. */
  getGameDataSave(): MatchRecord {
    return matchToRecord(matchStateOf(this));
  }

  /** The save key of this match. */
  saveKey(): string {
    return getLocalSaveKey(this.type, this.mode, this.structure_id);
  }

  /** Solo: stores the match, then moves on unless it is over. */
  saveGame(): void {
    if (this.type !== 'solo') return;
    this.saveGameLocal();
    if (!this.is_game_over) this.prepNextState();
  }

  /** Stores the match under its save key, unless practice mode is on (`force` overrides). */
  saveGameLocal(force = false): void {
    if (this.practice_mode && !force) return;
    saveGameLocal(this.saveKey(), this.getGameDataSave(), this.deps.store);
  }

  // ---- online requests and their answers ----

  onQueryComplete(qid: number, answer: unknown): void {
    if (this.deleted) return;
    if (qid === requests.kGetGameDataQid) this.onQueryGetGameData(answer);
    else if (qid === requests.kUpdateGameQid) this.onQueryUpdateGame(answer);
    else if (qid === requests.kCheckGameQid) onCheckGameAnswer(this, answer);
    else onOnlineActionAnswer(this, qid, answer);
  }

  /** Turns a match record, saved or from the server, into a running match. */
  onQueryGetGameData(answer: unknown): void {
    loadMatchRecord(this, answer);
  }

  /** Submits the local player's online step and shows the "dbupdate" panel until the
   *  answer. The server rolls the dice, so an alteration sends only where the dice are. */
  dbUpdateGame(kind: 'build' | 'alter'): void {
    requests.submitStep(this, kind);
  }

  /** After an online submission: reload the match, whatever the answer. */
  onQueryUpdateGame(answer: unknown): void {
    requests.onSubmitAnswer(this, answer);
  }

  // ---- dice helpers ----

  /** The white die's face, or -1 before its first roll. */
  whiteFace(): number {
    const w = this.white_dice_mgr.getSetDice('white')[0];
    return w ? w.val : -1;
  }

  setWhiteFace(face: number): void {
    const w = this.white_dice_mgr.getSetDice('white')[0];
    if (w) this.white_dice_mgr.setDiceValue(w, face);
  }
}

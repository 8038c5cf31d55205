// The controller of one match: two players, one shared set of dice, and the turn cycle
// (roll, build, alter) with the white-die rules. The screen that hosts the match renders it
// through `MatchScreen`; everything here runs without a page.

import {
  Player,
  createRandomStructure_Method2,
  doWhiteDiceRollCheck,
  g_structures,
  type AlterType,
  type Cell,
  type Dice,
  type DiceMgr,
  type PlayerRecord,
  type Structure,
  type StructureRecord,
} from '../../game';
import { g_fps } from '../app-globals';
import { createMatchDiceMgrs, orderMatchDice } from './match-dice';
import type { MatchDeps } from './match-deps';
import type { MatchScreen, WinnersMsg } from './match-screen';
import type { GameRecordPart, MatchRecord, PlayerRecordPart } from './match-record';
import { eraseSavedGameLocal, getGameSavedLocal, getLocalSaveKey, saveGameLocal } from './match-save';
import { parseDiceLog, parseIntList, parseJsonField, toInt } from './record-parse';
import { alterInstruction, alterTypeOfWhiteFace, k_white_face_add } from './white-die';
import * as build from './build-step';
import * as alter from './alter-step';

export type MatchType = 'solo' | 'pvp';
export type MatchMode = 'inc' | 'dec';
export type { AlterType };
export type PlayerState = 'roll' | 'build' | 'alter' | 'wait';

/** The dice log: round number → pairs [value, sides] of the active dice rolled that round. */
export type DiceLog = Record<string, [number, number][]>;

/** Navigation data that opens a new solo match. */
export interface SoloGameData {
  type: 'solo';
  mode: MatchMode;
  structure_id: string;
  structure_data?: StructureRecord | null;
}

/** Navigation data that opens a match without letting anybody act. */
export interface ViewOnlyData {
  game_data_save?: MatchRecord | null;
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
const k_all_qids = [
  kGetGameDataQid, kUpdateGameQid, kGetNextGameQid, kAddFriendQid, kAddEnemyQid,
  kDoResignGameQid, kUserLikeStructureQid,
];

/** Accounts younger than this many days see the mode explanation at their first build. */
const k_new_account_days = 15;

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
  /** Milliseconds the computer opponent has been building (its thinking animation). */
  ai_thinking_ms = 0;
  /** True while the computer opponent's build search runs. */
  ai_building = false;
  /** Set by `onDelete`: timers still running for this match must not touch the screen. */
  deleted = false;

  constructor(view: MatchScreen, deps: MatchDeps) {
    this.view = view;
    this.deps = deps;
  }

  /** The local player's structure. */
  get my_structure(): Structure {
    return this.my_player.structure as Structure;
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

  /** Random and community structures travel with the match record. */
  get carries_structure(): boolean {
    return this.structure_id === 'rand' || this.structure_id.startsWith('c');
  }

  // ---- entry points (called by the screen with its navigation data) ----

  /** Starts a new solo match. */
  createSoloGame(data: SoloGameData): void {
    this.id = -1;
    this.round = 0;
    this.is_game_over = false;
    this.play_log = {};
    this.type = 'solo';
    this.structure_id = String(data.structure_id);

    if (this.structure_id === 'rand') {
      g_structures['rand'] = createRandomStructure_Method2();
    } else if (this.structure_id.startsWith('c') && data.structure_data) {
      g_structures[this.structure_id] = data.structure_data;
    }
    const rec = g_structures[this.structure_id];
    if (!rec || !rec.cells) {
      this.failLoad('Unable to load this structure.', 'Hub');
      return;
    }
    this.structure_data = rec;
    // The tutorial is always played increasing.
    this.mode = rec.is_tutorial === 1 ? 'inc' : data.mode === 'dec' ? 'dec' : 'inc';

    const user = this.deps.user();
    const me = new Player(this);
    me.createNew(user.id);
    me.createStructure(this.structure_id, this.mode);
    me.username = 'YOU';
    me.is_human = true;
    me.avatar_filepath = user.avatar_filepath ?? '';
    const op = new Player(this);
    op.createNew(1);
    op.createStructure(this.structure_id, this.mode);
    op.username = 'A. I.';
    op.initAi();
    me.order = 0;
    op.order = 1;
    this.ati = 0;
    for (const p of [me, op]) {
      p.type = this.type;
      p.mode = this.mode;
      p.structure_id = this.structure_id;
    }
    this.players = [me, op];
    this.my_player = me;
    this.op_player = op;
    me.state = me.order === this.ati ? 'roll' : 'wait';
    op.state = op.order === this.ati ? 'roll' : 'wait';

    this.createDice();
    this.view.createGui(this);

    if (this.is_tutorial) {
      for (const sides of [6, 8, 12, 20]) {
        const d = this.dice_mgr.findDiceBySides('active', sides);
        if (d) this.dice_mgr.moveDiceBetweenSets(d, 'active', 'reserve');
      }
    } else {
      this.dice_mgr.moveRandDiceBetweenSets(0, 4, 'active', 'reserve');
    }

    this.prepNextState();
    this.view.onDraw();
    this.start();
  }

  /** Continues a saved solo match from its record. */
  loadSoloGame(record: MatchRecord): void {
    this.onQueryGetGameData(record);
  }

  /** Asks the server for an online match; the answer arrives at `onQueryGetGameData`. */
  loadGameFromDb(game_id: number): void {
    const server = this.deps.server;
    if (!server) {
      this.failLoad('Unable to find this game.', 'Pvp');
      return;
    }
    this.id = game_id;
    server.send(this, kGetGameDataQid, 'query_pvp.php', [
      { action: 'get_game', game_id, do_timeout_check: 1 },
      { action: 'get_game_players', game_id },
      { action: 'get_game_enemy_status', game_id },
    ]);
  }

  /** Opens a match that nobody may act in (a finished match, or its playback). */
  createViewOnly(data: ViewOnlyData): void {
    this.view_only = true;
    this.do_playback = !!data.do_playback;
    this.game_over_only = !!data.game_over_only;
    if (data.game_data_save) this.onQueryGetGameData(data.game_data_save);
    else if (data.game_id !== undefined) this.loadGameFromDb(data.game_id);
    else this.failLoad('Unable to find this game.', 'Pvp');
  }

  /** Draws both structures and starts the frame loop. */
  start(): void {
    this.view.onDraw();
    this.view.startUpdates(g_fps);
  }

  /** Once per frame: the computer opponent's thinking animation. */
  onUpdate(_now: number, dt: number): void {
    if (this.ai_building && this.my_player?.state === 'wait') {
      this.ai_thinking_ms += dt;
      this.view.updateAiThinking(this.ai_thinking_ms);
    }
  }

  /** Cancels pending requests and releases the dice managers and the chat panel. */
  onDelete(): void {
    this.deleted = true;
    this.deps.server?.cancel(this, k_all_qids);
    for (const p of this.players) if (!p.is_human) p.aiCancelBuild();
    this.dice_mgr?.onDelete();
    this.white_dice_mgr?.onDelete();
    this.chatter?.onDelete();
    this.chatter = null;
  }

  // ---- turn cycle ----

  /** Prepares whatever comes next after a change of state. */
  prepNextState(): void {
    if (this.deleted) return;
    const me = this.my_player;
    const op = this.op_player;
    this.view.clearActionMsg();
    this.view.checkCellsSpecialDisplay();
    this.dice_mgr.setValsVisible('active', true);
    this.dice_mgr.setValsVisible('reserve', true);
    this.white_dice_mgr.setValsVisible('white', true);

    if (this.is_game_over) {
      this.showGameOver();
      return;
    }
    if (this.view_only || !this.is_my_game) {
      // Somebody watching a match acts in it never: show where it stands.
      orderMatchDice(this.dice_mgr, this.mode);
      this.view.updateGameSummary();
      this.view.showPanel();
      return;
    }

    if (this.type === 'solo') {
      if (me.state !== 'wait') {
        if (me.state === 'roll') {
          this.setAllValues(-1);
          this.doActionRoll(false);
        } else if (me.state === 'build') {
          this.prepActionBuild();
        } else if (me.state === 'alter') {
          this.prepActionAlter();
        }
        this.view.updateGameSummary();
        this.view.showPanel(me.state as PlayerState);
      } else if (op.state !== 'wait') {
        me.state = 'wait';
        this.doAiAction();
      }
    } else {
      if (me.state === 'roll') this.doActionRoll(true);
      else if (me.state === 'build') this.prepActionBuild();
      else if (me.state === 'alter') this.prepActionAlter();
      else orderMatchDice(this.dice_mgr, this.mode);
      this.view.showPanel(me.state as PlayerState);
      this.view.updateGameSummary();
    }

    if (
      this.round === 0 &&
      me.state === 'build' &&
      !this.is_tutorial &&
      this.deps.user().days_old < k_new_account_days
    ) {
      this.view.onModeClicked();
    }
  }

  /** Rolls the active dice and the white die with their animation. A fake roll only plays
   *  the animation: the values are the server's and stay. */
  doActionRoll(fake: boolean): void {
    this.roll_done_count = 0;
    this.roll_fake = fake;
    this.dice_mgr.rollSet('active', true);
    this.white_dice_mgr.rollSet('white', true);
    this.view.showPanel('roll');
    this.view.displayActionMsg('AUTO ROLL...', 'msg_normal');
    this.deps.playSound('dice', 0.7);
  }

  /** Each of the two rolled sets reports here when its animation ends. */
  onDiceAnimDone(mgr: DiceMgr, set_name: string): void {
    if (this.deleted) return;
    if (!this.roll_fake) {
      mgr.rollSet(set_name, false);
      this.doWhiteDiceRollCheck();
    }
    this.roll_done_count++;
    if (this.roll_done_count < 2) return;
    orderMatchDice(this.dice_mgr, this.mode);
    this.play_log[String(this.round)] = this.dice_mgr
      .getSetDice('active')
      .map((d: Dice) => [d.val, d.sides] as [number, number]);
    this.alter_type = alterTypeOfWhiteFace(this.whiteFace());
    this.view.updateGameSummary();
    this.finishAction();
  }

  /** A lone active die must be joined by another next (add); with all five active one must
   *  go (remove). */
  doWhiteDiceRollCheck(): void {
    doWhiteDiceRollCheck(this.dice_mgr.getDiceCount('active'), this.white_dice_mgr);
  }

  /** When nobody placed anything in the last builds, the next alteration must add a die. */
  doWhiteDiceAllPassCheck(): void {
    if (
      this.round > 0 &&
      this.players.every((p) => p.last_build_count === 0) &&
      this.dice_mgr.getDiceCount('reserve') >= 1
    ) {
      this.setWhiteFace(k_white_face_add);
      this.view.updateGameSummary();
    }
  }

  /** Ends the current step and moves the turn cycle on. */
  finishAction(): void {
    if (this.deleted) return;
    const me = this.my_player;
    if (this.type === 'solo') {
      if (this.players.some((p) => p.state === 'roll')) {
        for (const p of this.players) p.state = 'build';
        this.passAlterTurn();
        if (this.round > 0) this.saveGame();
        else this.prepNextState();
      } else if (me.state === 'build') {
        me.state = 'wait';
        this.prepNextState();
      } else if (me.state === 'alter') {
        me.state = 'roll';
        this.doEndRound();
        this.prepNextState();
      }
      return;
    }
    if (me.state === 'roll') {
      me.state = 'build';
      this.prepNextState();
    } else if (me.state === 'build') {
      me.state = 'wait';
      this.calcPlayerScores();
      this.dbUpdateGame('build');
    } else if (me.state === 'alter') {
      me.state = 'wait';
      this.passAlterTurn();
      this.dbUpdateGame('alter');
    }
  }

  /** The alter turn goes to the other player. */
  passAlterTurn(): void {
    const other = this.players.find((p) => p.order !== this.ati);
    if (other) this.ati = other.order;
  }

  doEndRound(): void {
    this.round++;
  }

  /** The computer opponent's step, by its state. */
  doAiAction(): void {
    const op = this.op_player;
    if (op.state === 'roll') {
      this.dice_mgr.clearDiceFlags('active');
      this.dice_mgr.clearDiceFlags('reserve');
      this.setAllValues(-1);
      this.doActionRoll(false);
    } else if (op.state === 'build') {
      this.view.showPanel('aiturn');
      this.ai_thinking_ms = 0;
      this.ai_building = true;
      op.doAiActionBuild(this, this.dice_mgr.getSetRollVals('active'));
    } else if (op.state === 'alter') {
      this.doWhiteDiceAllPassCheck();
      this.alter_type = alterTypeOfWhiteFace(this.whiteFace());
      this.dice_mgr.setAllDiceValues('active', -1);
      this.dice_mgr.setAllDiceValues('reserve', -1);
      op.doAiActionAlter(this.alter_type, this.dice_mgr);
      orderMatchDice(this.dice_mgr, this.mode);
      this.doEndRound();
      this.my_player.state = 'wait';
      op.state = 'roll';
      this.view.updateGameSummary();
      this.prepNextState();
    }
  }

  /** The computer opponent's build search has placed its play. */
  onAiActionBuildFinished(): void {
    this.ai_building = false;
    if (this.deleted) return;
    this.view.onDraw();
    for (const p of this.players) p.state = p.order === this.ati ? 'alter' : 'wait';
    this.view.updateGameSummary();
    if (this.checkGameOverSolo()) this.doGameOverSolo();
    else this.prepNextState();
  }

  /** Every player whose structure is complete, or who is flagged the winner. */
  getWinningPlayers(): Player[] {
    return this.players.filter((p) => (p.structure as Structure).isComplete() || !!p.is_winner);
  }

  checkGameOverSolo(): boolean {
    return this.getWinningPlayers().length > 0;
  }

  /** Solo: each player's filled cells minus the other's (the margin); online: filled cells. */
  calcPlayerScores(): void {
    for (const p of this.players) {
      p.calcStructureStats();
      p.cells_filled = (p.structure as Structure).getCellsCompleteCount();
    }
    for (const p of this.players) {
      if (this.type === 'solo') {
        const other = this.players.find((o) => o !== p);
        p.score = p.cells_filled - (other ? other.cells_filled : 0);
      } else {
        p.score = p.cells_filled;
      }
    }
  }

  /** Ends a solo match: scores, the end display, the score hand-off and the kept record. */
  doGameOverSolo(): void {
    const winners = this.getWinningPlayers();
    for (const p of this.players) p.is_winner = winners.includes(p) ? 1 : 0;
    this.is_game_over = true;
    this.calcPlayerScores();
    if (!this.is_editor && !this.is_tutorial && !this.practice_mode) {
      this.deps.user().submitSoloScore(this.my_player.score, this.structure_id, this.mode);
    }
    // The finished match is stored once more, even in practice mode, and read back as the
    // kept record for playback; then the save goes, so a finished match leaves none behind.
    const key = this.saveKey();
    this.saveGameLocal(true);
    const kept = getGameSavedLocal(key, this.deps.store);
    this.game_data_save = kept || this.getGameDataSave();
    eraseSavedGameLocal(key, this.deps.store);
    this.showGameOver(false);
  }

  /** The end-of-match display and its sound. Solo scores are computed here; an online match
   *  shows the server's. */
  showGameOver(compute_scores = this.type === 'solo'): void {
    if (compute_scores) this.calcPlayerScores();
    this.view.updateGameSummary();
    this.view.checkCellsSpecialDisplay();
    this.view.showPanel();
    const msg = this.getWinnersMsg();
    this.view.displayGameOver(msg);
    if (msg.sound) this.deps.playSound(msg.sound, 0.6);
  }

  /** Text, style, margin and sound of the end-of-match message. The text is plain: a player's
   *  name in it is user text, which the screen escapes. */
  getWinnersMsg(): WinnersMsg {
    const me = this.my_player;
    const op = this.op_player;
    const m = this.type === 'solo' ? me.score : me.score - op.score;
    let text: string;
    let style: WinnersMsg['style'];
    if (m === 0) {
      text = 'TIE!';
      style = 'msg_normal';
    } else if (m > 0) {
      text = this.is_my_game ? 'YOU WON!' : `${me.username} WON!`;
      style = 'msg_good';
    } else {
      text = this.is_my_game ? 'you lost' : `${op.username} WON!`;
      style = this.is_my_game ? 'msg_bad' : 'msg_good';
    }
    return {
      text,
      style,
      margin: m,
      margin_text: (m >= 0 ? '+' : '') + String(m),
      sound: this.view_only ? null : m >= 0 ? 'victory' : 'defeat',
    };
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
    const dm = this.dice_mgr;
    const game: GameRecordPart = {
      id: this.id,
      type: this.type,
      mode: this.mode,
      structure_id: this.structure_id,
      ati: this.ati,
      dice_white_val: this.whiteFace(),
      dice_active_vals: JSON.stringify(dm.getSetRollVals('active')),
      dice_active: JSON.stringify(dm.getSetDiceSides('active')),
      dice_reserve: JSON.stringify(dm.getSetDiceSides('reserve')),
      round: this.round,
      is_game_over: this.is_game_over ? 1 : 0,
      play_log_json: JSON.stringify(this.play_log),
    };
    if (this.carries_structure && this.structure_data) {
      game.structure_json = JSON.stringify(this.structure_data);
    }
    const players = [this.my_player, this.op_player].map((p) => this.playerRecord(p));
    return [game, players];
  }

  private playerRecord(p: Player): PlayerRecordPart {
    return {
      user_id: p.user_id,
      username: p.username,
      avatar_filepath: p.avatar_filepath ?? '',
      score: p.score,
      state: String(p.state),
      order: p.order,
      type: this.type,
      mode: this.mode,
      structure_id: this.structure_id,
      structure_json: (p.structure as Structure).getJson(),
      play_json: JSON.stringify(p.recent_plays ?? null),
      play_log_json: JSON.stringify(p.play_log ?? []),
    };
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

  onQueryComplete(qid: number, answer: unknown): void {
    if (this.deleted) return;
    if (qid === kGetGameDataQid) this.onQueryGetGameData(answer);
    else if (qid === kUpdateGameQid) this.onQueryUpdateGame(answer);
    // Answers to the structure "like" request need nothing.
  }

  /** Turns a match record, saved or from the server, into a running match. */
  onQueryGetGameData(answer: unknown): void {
    if (
      !Array.isArray(answer) ||
      !answer[0] || typeof answer[0] !== 'object' || Array.isArray(answer[0]) ||
      !Array.isArray(answer[1]) || answer[1].length < 2
    ) {
      this.failLoad('Unable to find this game.', 'Pvp');
      return;
    }
    this.game_data_save = answer as MatchRecord;
    const g = answer[0] as Record<string, unknown>;
    const parts = answer[1] as Record<string, unknown>[];
    this.enemy_data = Array.isArray(answer[2]) ? (answer[2] as unknown[]) : null;

    this.id = toInt(g.id, -1);
    this.type = g.type === 'pvp' ? 'pvp' : 'solo';
    this.mode = g.mode === 'dec' ? 'dec' : 'inc';
    this.structure_id = String(g.structure_id ?? '');
    this.ati = toInt(g.ati, 0);
    this.round = toInt(g.round, 0);
    this.is_game_over = toInt(g.is_game_over, 0) === 1;
    this.tourny_id = toInt(g.tourny_id, 0);
    this.is_ladder = toInt(g.is_ladder, 0);

    if (this.game_over_only && !this.is_game_over) {
      this.deps.popupMsg('Cannot view this game until it is complete.', () => {
        this.deps.closePopupMsg();
        this.deps.switchToView('Pvp');
      });
      return;
    }

    this.play_log = parseDiceLog(g.play_log_json);

    if (this.carries_structure) {
      const rec = parseJsonField<StructureRecord | null>(g.structure_json, null);
      if (rec && typeof rec === 'object' && Array.isArray(rec.cells)) g_structures[this.structure_id] = rec;
    }
    const rec = g_structures[this.structure_id];
    if (!rec || !rec.cells) {
      this.failLoad('Unable to find this game.', 'Pvp');
      return;
    }
    this.structure_data = rec;

    const loaded = parts.slice(0, 2).map((part) => {
      const p = new Player(this);
      p.load(normalisePlayerPart(part, g) as PlayerRecord);
      return p;
    });
    this.players = loaded;
    const [first, second] = loaded as [Player, Player];
    if (this.type === 'solo') {
      this.is_my_game = 1;
      this.my_player = first;
      this.op_player = second;
      second.initAi();
    } else {
      const uid = this.deps.user().id;
      const mine = loaded.find((p) => p.user_id === uid);
      if (mine) {
        this.is_my_game = 1;
        this.my_player = mine;
      } else {
        this.is_my_game = 0;
        this.my_player = first.score >= 0 ? first : second;
      }
      this.op_player = loaded.find((p) => p !== this.my_player) as Player;
    }

    this.createDice();
    this.view.createGui(this);
    this.setWhiteFace(toInt(g.dice_white_val, -1));
    for (const sides of parseIntList(g.dice_reserve)) {
      const d = this.dice_mgr.findDiceBySides('active', sides);
      if (d) this.dice_mgr.moveDiceBetweenSets(d, 'active', 'reserve');
    }
    const active_sides = parseIntList(g.dice_active);
    const active_vals = parseIntList(g.dice_active_vals);
    active_sides.forEach((sides, i) => {
      const d = this.dice_mgr.findDiceBySides('active', sides);
      if (d) this.dice_mgr.setDiceValue(d, active_vals[i] ?? -1);
    });
    orderMatchDice(this.dice_mgr, this.mode);
    this.alter_type = alterTypeOfWhiteFace(this.whiteFace());

    if (this.do_playback) this.view.prepPlayback();
    else this.prepNextState();
    this.start();
  }

  /** Submits the local player's online step and shows the "dbupdate" panel until the
   *  answer. The server rolls the dice, so an alteration sends only where the dice are. */
  dbUpdateGame(kind: 'build' | 'alter'): void {
    this.view.clearActionMsg();
    this.view.showPanel('dbupdate');
    const server = this.deps.server;
    if (!server) {
      this.onQueryUpdateGame(false);
      return;
    }
    const me = this.my_player;
    const ses = { user_ses_id: this.deps.user().ses_id ?? 0, game_id: this.id };
    const params: Record<string, unknown> = kind === 'build'
      ? {
        action: 'submit_player_build', ...ses, game_round: this.round, user_id: me.user_id, state: 'wait',
        cells_remain: me.cells_remain, score: me.score, structure_json: (me.structure as Structure).getJson(),
        current_play_json: JSON.stringify(me.recent_plays?.[0] ?? null),
        play_json: JSON.stringify(me.recent_plays ?? null),
      }
      : {
        action: 'submit_player_alter', ...ses, user_id: me.user_id, ati: this.ati, game_round: this.round,
        dice_active: JSON.stringify(this.dice_mgr.getSetDiceSides('active')),
        dice_reserve: JSON.stringify(this.dice_mgr.getSetDiceSides('reserve')),
      };
    server.send(this, kUpdateGameQid, 'query_pvp.php', params);
  }

  /** After an online submission: reload the match, whatever the answer. */
  onQueryUpdateGame(answer: unknown): void {
    const reload = (): void => {
      this.deps.closePopupMsg();
      this.deps.switchToView('Play', { game_id: this.id });
    };
    if (answer === false || answer === null || answer === undefined) {
      this.deps.popupMsg('Could not contact game server.  Try again after game reloads.', reload);
    } else if ((answer as { error?: unknown }).error === 'ERROR_STATE_MISMATCH') {
      this.deps.popupMsg(
        'Game and server out of sync.  Click OK to re-sync and submit your turn again.',
        reload,
      );
    } else {
      this.deps.switchToView('Play', { game_id: this.id });
    }
  }

  // ---- helpers ----

  /** The two dice managers of a match, with every die in its starting set. */
  private createDice(): void {
    const { dice_mgr, white_dice_mgr } = createMatchDiceMgrs(this);
    this.dice_mgr = dice_mgr;
    this.white_dice_mgr = white_dice_mgr;
  }

  /** The white die's face, or -1 before its first roll. */
  whiteFace(): number {
    const w = this.white_dice_mgr.getSetDice('white')[0];
    return w ? w.val : -1;
  }

  setWhiteFace(face: number): void {
    const w = this.white_dice_mgr.getSetDice('white')[0];
    if (w) this.white_dice_mgr.setDiceValue(w, face);
  }

  /** Every die, the white one included, shows no number. */
  private setAllValues(v: number): void {
    this.dice_mgr.setAllDiceValues('active', v);
    this.dice_mgr.setAllDiceValues('reserve', v);
    this.white_dice_mgr.setAllDiceValues('white', v);
  }

  /** A record that cannot become a match: the message, then the given screen. */
  private failLoad(text: string, next_view: string): void {
    this.deps.popupMsg(text, () => {
      this.deps.closePopupMsg();
      this.deps.switchToView(next_view);
    });
  }
}

/** A player part with its numbers read from text where the server sent text. Its type, mode
 *  and structure are copies of the game part's, and the game part's are the ones that hold. */
function normalisePlayerPart(part: Record<string, unknown>, g: Record<string, unknown>): Record<string, unknown> {
  return {
    ...part,
    user_id: toInt(part.user_id, 0),
    score: toInt(part.score, 0),
    order: toInt(part.order, 0),
    is_winner: toInt(part.is_winner, 0),
    time_left_sec: part.time_left_sec === undefined ? undefined : toInt(part.time_left_sec, 0),
    tourny_elo: part.tourny_elo === undefined ? undefined : toInt(part.tourny_elo, 0),
    elo: part.elo === undefined ? undefined : toInt(part.elo, 0),
    type: g.type === 'pvp' ? 'pvp' : 'solo',
    mode: g.mode === 'dec' ? 'dec' : 'inc',
    structure_id: String(g.structure_id ?? ''),
  };
}

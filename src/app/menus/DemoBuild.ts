// The main menu's demonstration: a computer player fills a random built-in landmark with dice
// rolls, one roll every few seconds, and starts a new landmark when one is complete.
import { GuiMgr, type Widget } from '../../engine/GuiMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Player, createMatchDice } from '../../game';
import type { DrawContext2D } from '../board/draw-types';
import { getRandIntInRange, random } from '../../game/helpers/random';
import { startAiBuild } from '../ai/ai-build';
import { boardOf, newBoardById } from '../board/Board';
import { DiceMgr, type DiceOwner } from '../dice/DiceMgr';
import { g_user } from '../User';
import { loadedImage } from './images';
import { demoStructureIds } from './demo-pictures';
import { takeEarlyDemoStructure } from '../early-start';

export const kDemoW = 494;
export const kDemoH = 608;
const kDiceRowH = 57;
/** Frames between a build and the next roll (3 seconds at 20 frames per second). */
const kWaitFrames = 60;

/** The landmark the demo builds first, when chosen ahead (so its picture can be loaded first). */
let first_structure_id: string | null = null;

/** The landmark the next demo starts with: the one chosen ahead, else one chosen now. */
export function firstDemoStructure(): string {
  return first_structure_id ?? chooseFirstDemoStructure();
}

/**
 * Chooses the demo's first landmark now; the next demo starts with it. Answers its id. On the
 * first visit it is the one the start page chose (and asked the picture of), when that is one
 * the demo builds.
 */
export function chooseFirstDemoStructure(): string {
  const ids = demoStructureIds();
  const early = takeEarlyDemoStructure();
  first_structure_id = early !== null && ids.includes(early) ? early : ids[getRandIntInRange(0, ids.length - 1)]!;
  return first_structure_id;
}

/**
 * How the number of active dice changes before a roll: +1 (a reserve die joins), -1 (an
 * active die leaves). A build that placed nothing or a lone die always adds; five always
 * removes; otherwise either way with equal chance.
 */
export function demoDiceChange(numActive: number, buildPassed: boolean, rnd: () => number = random): 1 | -1 {
  if ((buildPassed && numActive < 5) || numActive <= 1) return 1;
  if (numActive >= 5) return -1;
  return rnd() < 0.5 ? 1 : -1;
}

export class DemoBuild implements DiceOwner {
  owner: unknown;
  build_canvas: Widget<HTMLCanvasElement> | null = null;
  dice_mgr: DiceMgr | null = null;
  player: Player | null = null;
  structure_id: string | null = null;
  roll_toggle: 'roll' | 'build' | 'wait' = 'roll';
  build_update_count = 0;
  skip_build_alter_once = true;
  build_passed = false;
  round = 0;
  /** How many structures the demo has started (read by tests). */
  structures_started = 0;
  private deleted = false;
  /** The next landmark's player and board, made ahead by `prepare`. */
  private prepared: { sid: string; player: Player } | null = null;

  constructor(owner: unknown) {
    this.owner = owner;
  }

  createAnimatedBuild(): void {
    const W = ViewMgr.width;
    const H = ViewMgr.height;
    this.build_canvas = GuiMgr.createCanvas(null, 'welcome_build_canvas', 0.5 * W - kDemoW / 2, H - 667, kDemoW, kDemoH,
      'build_canvas');
    const dice = new DiceMgr(this);
    dice.draw_borders = 0;
    dice.createSet('active', 0, -16, kDemoW, kDiceRowH, 57, 32, '#ffcccc', '#000000', null, null);
    createMatchDice(dice);
    dice.createSet('reserve', 0, 0, 0, 0);
    dice.setSetVisible('reserve', false);
    dice.moveRandDiceBetweenSets(0, 4, 'active', 'reserve');
    dice.activateGui(null, 0.5 * W - kDemoW / 2, H - 59, kDemoW, kDiceRowH, g_user?.pref_dice_disable);
    this.dice_mgr = dice;
    this.startStructure();
  }

  /**
   * Makes the next landmark's computer player and board now, without drawing anything, so that
   * starting it later costs only the drawing: the main menu calls this while its pictures load.
   */
  prepare(): void {
    this.prepared ??= this.newLandmarkPlayer();
  }

  /** A fresh computer player with the demo's tuning on a new random landmark (the one chosen ahead first). */
  private newLandmarkPlayer(): { sid: string; player: Player } {
    const ids = demoStructureIds();
    const sid = first_structure_id ?? ids[getRandIntInRange(0, ids.length - 1)]!;
    first_structure_id = null;
    const player = new Player(this);
    player.createNew(0);
    player.initAi();
    player.AI_set_cycles = 35;
    player.AI_min_score = -2;
    player.AI_cells_altered_weight = 8;
    player.AI_pass_factor = 1.15;
    const board = newBoardById(sid, 'inc');
    board.setDimensions(0, 0, kDemoW, kDemoH);
    player.setStructure(board);
    return { sid, player };
  }

  /** A new random landmark for a fresh computer player (the prepared one, if any); the dice keep their sets. */
  startStructure(): void {
    const { sid, player } = this.prepared ?? this.newLandmarkPlayer();
    this.prepared = null;
    this.player = player;
    this.structure_id = sid;
    this.round = 0;
    this.structures_started++;
    this.drawStructure();
    this.roll_toggle = 'roll';
    this.build_update_count = 0;
    this.skip_build_alter_once = true;
    this.build_passed = false;
  }

  drawStructure(): void {
    const ctx = this.build_canvas?.getContext('2d');
    const board = boardOf(this.player);
    if (!ctx || !board) return;
    ctx.clearRect(0, 0, kDemoW, kDemoH);
    board.onDraw(ctx as unknown as DrawContext2D, loadedImage);
  }

  updateBuild(_now?: number, _delta?: number): void {
    if (this.deleted || !this.player || !this.dice_mgr) return;
    if (this.build_update_count > 0) {
      this.build_update_count--;
      return;
    }
    if (this.roll_toggle === 'wait') return;
    if (this.player.structure?.isComplete()) {
      this.startStructure();
      return;
    }
    if (this.roll_toggle === 'roll') this.doRoll();
    else this.doBuild();
  }

  private doRoll(): void {
    const dice = this.dice_mgr!;
    if (!this.skip_build_alter_once) {
      const n = dice.getDiceCount('active');
      if (demoDiceChange(n, this.build_passed) > 0) dice.moveRandDiceBetweenSets(1, 1, 'reserve', 'active');
      else dice.moveRandDiceBetweenSets(1, 1, 'active', 'reserve');
    }
    dice.clearDiceFlags('active');
    dice.setValsVisible('active', true);
    this.skip_build_alter_once = false;
    this.roll_toggle = 'wait';
    // With the animation switched off the dice stay still for the length of the shake.
    dice.rollSet('active', true);
  }

  onDiceAnimDone(_mgr: unknown, setName: string): void {
    if (this.deleted || !this.dice_mgr) return;
    this.dice_mgr.rollSet(setName || 'active');
    this.round++;
    this.roll_toggle = 'build';
  }

  private doBuild(): void {
    const player = this.player!;
    player.structure?.clearSpecialFlags();
    const roll = this.dice_mgr!.getSetRollData('active');
    this.roll_toggle = 'wait';
    startAiBuild(player, this, roll ? roll.vals : []);
  }

  onAiActionBuildFinished(): void {
    if (this.deleted || !this.player) return;
    const play = this.player.recent_plays?.[0];
    if (play && this.player.last_build_count > 0) this.player.hilitePlay(play);
    this.build_passed = this.player.last_build_count === 0;
    this.drawStructure();
    this.build_update_count = kWaitFrames;
    this.roll_toggle = 'roll';
  }

  onDiceSelected(): void {}

  onDiceMouseMove(): void {}

  onDelete(): void {
    this.deleted = true;
    this.player?.aiCancelBuild();
    this.dice_mgr?.onDelete();
  }
}

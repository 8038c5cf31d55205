// A headless solo match between two computer players, used to exercise the rules end to end
// (tests and benchmarks). Every build and alteration is checked with the same validators the
// game server uses.

import { getRandIntInRange } from './helpers';
import { DiceMgr, createMatchDice, createWhiteDice, doWhiteDiceRollCheck } from './DiceMgr';
import { getAlterTypeForWhiteDiceVal } from './match/dice-rules';
import { Player, type PlayerOwner } from './Player';
import type { Mode, StructureState } from './Structure';
import { g_structures } from './structures-data';
import { checkAlteration, checkBuild } from './match';

export interface HeadlessMatchResult {
  rounds: number;
  winners: number[];
  players: Player[];
  /** Problems found by the validators; empty for a clean match. */
  faults: string[];
}

export interface HeadlessMatchOptions {
  maxRounds?: number;
  /** Called before each build with the round and the player about to build. */
  beforeBuild?: (round: number, player: Player, values: number[]) => void;
  /** Stop after this many rounds, leaving the match half played. */
  stopAfterRound?: number;
}

export class HeadlessMatch {
  round = 0;
  ati = 0;
  readonly players: Player[] = [];
  readonly dice = new DiceMgr();
  readonly white = new DiceMgr();
  readonly faults: string[] = [];

  constructor(readonly structureId: string, readonly mode: Mode) {
    const match = this;
    for (let order = 0; order < 2; order++) {
      const owner: PlayerOwner = {
        get round() {
          return match.round;
        },
        get my_player() {
          return match.players[1 - order] ?? null;
        },
      };
      const p = new Player(owner);
      p.createNew(order + 1);
      p.order = order;
      p.createStructure(structureId, mode);
      p.initAi();
      this.players.push(p);
    }
    this.dice.createSet('active', 0, 0, 150, 600, 75, 20);
    this.dice.createSet('reserve', 150, 0, 150, 600, 75, 20);
    createMatchDice(this.dice);
    if (g_structures[structureId]?.is_tutorial) {
      for (const sides of [6, 8, 12, 20]) this.dice.moveDiceSidesBetweenSets(sides, 'active', 'reserve');
    } else {
      this.dice.moveRandDiceBetweenSets(0, 4, 'active', 'reserve');
    }
    createWhiteDice(this.white);
    this.ati = getRandIntInRange(0, 1);
  }

  /** Rolls, lets both players build, then alters. Returns the winners' orders when over. */
  playRound(opts: HeadlessMatchOptions = {}): number[] | null {
    const values = this.dice.rollSet('active')!.vals;
    this.white.rollSet('white');
    doWhiteDiceRollCheck(this.dice.getDiceCount('active'), this.white);
    for (const p of this.players) {
      const s = p.structure!;
      const before: StructureState = s.getState();
      opts.beforeBuild?.(this.round, p, values);
      p.doAiActionBuild(null, values, true);
      const play = p.recent_plays![0]!;
      if (play[0] !== this.round) this.faults.push(`round ${this.round}: play logged for round ${play[0]}`);
      const check = checkBuild(g_structures[this.structureId]!, this.mode, before, values, play[1]);
      if (!check.ok) {
        this.faults.push(`round ${this.round} player ${p.order}: ${check.error} at ${check.key} ${JSON.stringify(play[1])} dice ${values}`);
      } else if (JSON.stringify(check.board) !== s.getJson()) {
        this.faults.push(`round ${this.round} player ${p.order}: board differs from the validated one`);
      }
      if (s.getNewPlayCells().length > 0) this.faults.push(`round ${this.round}: build left uncommitted`);
    }
    const winners = this.players.filter((p) => p.structure!.isComplete()).map((p) => p.order);
    if (winners.length > 0) return winners;

    const allPassed = this.players.every((p) => p.last_build_count === 0);
    if (allPassed) this.white.setAllDiceValues('white', 1);
    const whiteVal = this.white.getSetRollVals('white')[0]!;
    const type = getAlterTypeForWhiteDiceVal(whiteVal)!;
    const act0 = this.dice.getSetDiceSides('active');
    const res0 = this.dice.getSetDiceSides('reserve');
    this.players[this.ati]!.doAiActionAlter(type, this.dice);
    const alter = checkAlteration(
      whiteVal, act0, res0, this.dice.getSetDiceSides('active'), this.dice.getSetDiceSides('reserve'),
    );
    if (!alter.ok) this.faults.push(`round ${this.round}: alteration ${type} ${act0}/${res0} refused`);
    this.ati = 1 - this.ati;
    this.round++;
    return null;
  }

  play(opts: HeadlessMatchOptions = {}): HeadlessMatchResult {
    const maxRounds = opts.maxRounds ?? 1000;
    let winners: number[] | null = null;
    while (winners === null && this.round < maxRounds) {
      if (opts.stopAfterRound !== undefined && this.round > opts.stopAfterRound) break;
      winners = this.playRound(opts);
    }
    return { rounds: this.round + 1, winners: winners ?? [], players: this.players, faults: this.faults };
  }
}

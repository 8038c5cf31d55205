// A headless match between two computer players, moved on by the match core's steps, used
// to exercise the rules end to end (tests and benchmarks). The core checks every build and
// alteration the computer chooses; a refusal is recorded as a fault.

import { random, type RandomSource } from './helpers';
import { Player, type PlayerOwner } from './Player';
import { Structure, type Mode } from './Structure';
import type { StructureRecord } from './structures-data';
import { aiPlanAlteration } from './player-ai';
import {
  alterTypeOf,
  applyAlteration,
  applyBuild,
  rollRound,
  startMatch,
  type MatchState,
  type MatchType,
  type StepResult,
} from './match';

export interface HeadlessMatchResult {
  rounds: number;
  winners: number[];
  state: MatchState;
  /** Steps the core refused; empty for a clean match. */
  faults: string[];
}

export interface HeadlessMatchOptions {
  /** "solo" (the default) plays as one device does, "pvp" as the server does. */
  type?: MatchType;
  /** The match's random source: dice and the computer players' choices. */
  rng?: RandomSource;
}

export class HeadlessMatch {
  state: MatchState;
  /** The computer players, by order; each board follows the state before each choice. */
  readonly players: Player[] = [];
  readonly faults: string[] = [];
  private readonly rng: RandomSource;

  constructor(readonly structure: StructureRecord, mode: Mode, opts: HeadlessMatchOptions = {}) {
    this.rng = opts.rng ?? random;
    const match = this;
    for (let order = 0; order < 2; order++) {
      const owner: PlayerOwner = {
        get round() {
          return match.state.round;
        },
        get my_player() {
          return match.players[1 - order] ?? null;
        },
      };
      const p = new Player(owner);
      p.createNew(order + 1);
      p.order = order;
      p.initAi();
      this.players.push(p);
    }
    const ati = Math.floor(this.rng() * 2);
    const started = startMatch({
      type: opts.type ?? 'solo',
      mode,
      structure,
      ati,
      players: [{ user_id: 1, username: 'A', order: 0 }, { user_id: 2, username: 'B', order: 1 }],
    }, this.rng);
    if (!started.ok) throw new Error(`headless match: ${started.reason}`);
    this.state = started.state;
    for (const p of this.players) this.syncBoard(p);
  }

  /** The computer player's structure as the state's board of that player. */
  private syncBoard(p: Player): void {
    const s = new Structure();
    s.createNewFromData(this.structure, this.state.mode);
    s.load(this.state.players.find((x) => x.order === p.order)!.board);
    p.structure = s;
  }

  /** Takes the step's state, or records its refusal and keeps the state. */
  private take(what: string, res: StepResult): boolean {
    if (res.ok) {
      this.state = res.state;
      return true;
    }
    this.faults.push(`round ${this.state.round}: ${what} refused: ${res.error}${res.key ? ` at ${res.key}` : ''}`);
    return false;
  }

  /** Rolls, lets both players build, then alters. Returns the winners' orders when over, and
   *  an empty list when a step was refused. */
  playRound(): number[] | null {
    if (!this.take('roll', rollRound(this.state, this.rng))) return [];
    const values = this.state.dice.active.map((d) => d.val);
    for (const p of this.players) {
      this.syncBoard(p);
      p.doAiActionBuild(values, this.rng);
      const cells = p.recent_plays![0]![1];
      if (!this.take(`build of player ${p.order} ${JSON.stringify(cells)} with dice ${values}`, applyBuild(this.state, p.order, cells))) return [];
    }
    if (this.state.is_game_over) return this.state.players.filter((p) => p.is_winner).map((p) => p.order);

    for (const p of this.players) this.syncBoard(p);
    const alterer = this.players.find((p) => p.order === this.state.ati)!;
    const dice = { active: this.state.dice.active.map((d) => d.sides), reserve: this.state.dice.reserve };
    const plan = aiPlanAlteration(alterer, alterTypeOf(this.state)!, dice, this.rng);
    if (!this.take(`alteration ${JSON.stringify(plan)}`, applyAlteration(this.state, alterer.order, plan.active, plan.reserve))) return [];
    return null;
  }

  play(maxRounds = 1000): HeadlessMatchResult {
    let winners: number[] | null = null;
    while (winners === null && this.state.round < maxRounds) winners = this.playRound();
    return { rounds: this.state.round + 1, winners: winners ?? [], state: this.state, faults: this.faults };
  }
}

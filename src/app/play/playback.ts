// Playback of a finished match, round by round: the active dice rolled in the round and both
// structures as they stood after it, with the round's plays highlighted. Stepping past the last
// round starts over at round 0; automatic playback steps every 4000 / speed milliseconds.

export interface PlaybackDie {
  sides: number;
}

export interface PlaybackDiceMgr {
  getSetDice(set: string, order?: string): PlaybackDie[];
  findDiceBySides(set: string, sides: number): PlaybackDie | null;
  setDiceValue(die: PlaybackDie, value: number): void;
  moveDiceBetweenSets(die: PlaybackDie, from: string, to: string): void;
  orderDiceByVal(set: string, direction?: string): void;
  setValsVisible(set: string, flag: boolean): void;
}

export interface PlaybackMatch {
  mode: string;
  play_log: Record<string, Array<[number, number]>>;
  dice_mgr: PlaybackDiceMgr;
  players: Array<{ setStructureToTurn(round: number): void; calcStructureStats(): void }>;
}

export interface PlaybackHost {
  setTurnText(text: string): void;
  /** Refreshes the summary (white die hidden) and redraws both structures. */
  refresh(): void;
}

export const kPlaybackStepMs = 4000;

export class PlaybackController {
  playback_index = -1;
  playback_auto = 0;
  playback_auto_count = 0;

  constructor(private readonly game: PlaybackMatch, private readonly host: PlaybackHost) {}

  /** Automatic playback off, index −1, then one step forward so round 0 shows first. */
  prepPlayback(): void {
    this.playback_auto = 0;
    this.playback_index = -1;
    this.host.setTurnText('(click play)');
    this.onPlaybackForward();
  }

  onPlaybackForward(): void {
    this.playback_auto = 0;
    this.playback_index++;
    this.showPlayback();
  }

  onPlaybackReverse(): void {
    this.playback_auto = 0;
    this.playback_index--;
    this.showPlayback();
  }

  /** Each press raises the speed by one and steps forward at once. */
  onPlaybackForward2x(): void {
    this.playback_auto++;
    this.playback_index++;
    this.showPlayback();
  }

  /** Called every frame with the elapsed milliseconds; steps when the countdown runs out. */
  updatePlaybackAuto(elapsed: number): void {
    if (this.playback_auto <= 0) return;
    this.playback_auto_count -= elapsed;
    if (this.playback_auto_count <= 0) {
      this.playback_index++;
      this.showPlayback();
    }
  }

  showPlayback(): void {
    const log = this.game.play_log ?? {};
    if (this.playback_index < 0 || !log[String(this.playback_index)]) this.playback_index = 0;
    const round = log[String(this.playback_index)];
    if (round) {
      const mgr = this.game.dice_mgr;
      mgr.setValsVisible('active', true);
      mgr.setValsVisible('reserve', false);
      for (const die of [...mgr.getSetDice('active')]) mgr.moveDiceBetweenSets(die, 'active', 'reserve');
      for (const [value, sides] of round) {
        const die = mgr.findDiceBySides('reserve', sides);
        if (!die) continue;
        mgr.setDiceValue(die, value);
        mgr.moveDiceBetweenSets(die, 'reserve', 'active');
      }
      mgr.orderDiceByVal('active', this.game.mode === 'dec' ? 'asc' : 'desc');
      // The "remain" counts follow the round shown.
      for (const p of this.game.players) {
        p.setStructureToTurn(this.playback_index);
        p.calcStructureStats();
      }
      if (this.playback_auto > 0) this.playback_auto_count = kPlaybackStepMs / this.playback_auto;
    }
    this.host.setTurnText(`TURN: ${this.playback_index + 1}`);
    this.host.refresh();
  }
}

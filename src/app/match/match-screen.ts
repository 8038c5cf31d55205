// The contract between the match controller (`Game`) and the screen that shows it (PlayView).
//
// The controller holds all match state and decides what happens; the screen draws it and turns
// player input into the controller's operations. The controller never touches the page itself:
// every visible change goes through one of the methods below, so a match can run headless in
// tests with a recording fake in place of the screen.

import type { Game } from './Game';

/** Panels of the action column, one shown at a time. */
export type MatchPanelName = 'roll' | 'build' | 'alter' | 'aiturn' | 'dbupdate' | 'wait' | 'playback';

/** Styles of the action message area (and of the end-of-match message). */
export type MatchMsgStyle = 'msg_normal' | 'msg_bad' | 'msg_good';

/** What the end-of-match display shows, worked out by the controller (`getWinnersMsg`). */
export interface WinnersMsg {
  /** "TIE!", "YOU WON!", "you lost" or a player's name followed by " WON!". */
  text: string;
  style: MatchMsgStyle;
  /** The local player's margin in filled cells. */
  margin: number;
  /** The margin as shown: "+3", "+0", "-2". */
  margin_text: string;
  /** "victory" or "defeat"; null when no sound belongs to this display (view-only). The
   *  controller plays it itself right after `displayGameOver`. */
  sound: 'victory' | 'defeat' | null;
}

/**
 * What the controller calls on its screen. PlayView implements it; tests use a fake.
 * Every method is a plain command: none returns match state.
 */
export interface MatchScreen {
  /** Where "home" leads back to; copied from the navigation data. */
  nav_view?: string | null;
  nav_data?: unknown;

  /** Builds the screen's regions, panels, message area and dice canvases for `game`, once its
   *  players, structures and dice managers exist (the dice managers get their drawing
   *  surfaces here, `activateGui`). Called once per match, before the first `prepNextState`. */
  createGui(game: Game): void;

  /** Shows the named panel and hides the others; without a name hides them all. */
  showPanel(name?: MatchPanelName): void;

  /** Shows a text (app markup: user texts are escaped by the caller) in the message area. */
  displayActionMsg(text: string, style: MatchMsgStyle): void;
  clearActionMsg(): void;

  /** Redraws both structures. */
  onDraw(): void;

  /** Rebuilds the summary table (cells remaining, white die in the next alterer's row, ...). */
  updateGameSummary(): void;

  /** Refreshes the hiding and highlighting of recent plays on both structures, and redraws. */
  checkCellsSpecialDisplay(): void;

  /** The mode explanation popup (shown at a new account's first build). */
  onModeClicked(): void;

  /** The build panel's two button pairs: `true` hides "undo"/"DONE" and shows "cancel"/"SKIP?",
   *  `false` restores "undo"/"DONE". */
  showBuildSkipButtons(show: boolean): void;

  /** Draws the white die into the alter panel at the start of an alteration. */
  showAlterWhiteDice(): void;

  /** The opening-play warning: a confirmation holding the mode explanation followed by
   *  "Are you sure you want to start with this opening play?". OK calls `on_ok`, CANCEL calls
   *  `on_cancel`; the screen closes the popup before calling either. */
  showOpeningPlayWarning(on_ok: () => void, on_cancel: () => void): void;

  /** The end-of-match display of a finished match: the winners message as given, the final
   *  statistics and the buttons that lead on. Before it the controller has computed the
   *  scores (solo), refreshed the summary and the highlighting and hidden the panels; after
   *  it the controller plays the message's sound. */
  displayGameOver(msg: WinnersMsg): void;

  /** Starts playback of a finished match (view-only with `do_playback`). */
  prepPlayback(): void;

  /** The computer opponent's thinking animation: milliseconds since its build began. */
  updateAiThinking(elapsed_ms: number): void;

  /** Pointer hover over a die of either dice manager (null when over none): the tip box. */
  onDiceMouseMove(die: unknown): void;

  /** Starts the screen's frame loop at `fps` updates per second; frames go to `Game.onUpdate`. */
  startUpdates(fps: number): void;

  /** Opens "Play" again with `data` (the game id, and the way back) because the stored match
   *  changed. The screen may wait until the player has closed an open popup first. */
  reloadMatch(data: Record<string, unknown>): void;
}

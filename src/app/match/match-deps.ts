// The app and engine services a match uses, passed in when the match is created. The match
// screen hands in the real ones; tests hand in fakes, so the turn cycle, the saves and the
// build rules run without a page.

import type { RandomSource } from '../../game';
import type { DiceMgr, DiceOwner } from '../dice/DiceMgr';

/** The signed-in user as the match sees it (g_user, read at each use). */
export interface MatchUser {
  /** Account id; 0 when nobody is signed in. */
  id: number;
  /** The session token that online steps are sent with. */
  ses_id?: number | string;
  avatar_filepath: string | null;
  /** Age of the account in days (new accounts get the mode explanation at the first build). */
  days_old: number;
  /** The user's preference that switches the dice shaking off. */
  pref_dice_disable?: number | boolean;
  /** Queues a finished solo match's score and sends it when signed in. */
  submitSoloScore(score: number, structure_id: string, mode: string): void;
}

/** The local key-value store (StorageMgr's get/set). */
export interface MatchStore {
  get(key: string, def?: unknown): unknown;
  set(key: string, value: unknown): unknown;
}

/** The online requests of a match, sent through the request transport. */
export interface MatchServer {
  /** Sends a request for `receiver` under `qid`; the answer arrives at the receiver's
   *  `onQueryComplete(qid, answer)`. A list of actions travels as one batched request. With
   *  `timeout_sec`, a request still unanswered after that many seconds answers "timeout". */
  send(receiver: { onQueryComplete(qid: number, answer: unknown): void }, qid: number,
       script: string, params: Record<string, unknown> | Record<string, unknown>[], timeout_sec?: number): void;
  /** Cancels every pending request of `receiver` with one of these ids. */
  cancel(receiver: unknown, qids: number[]): void;
}

/** The server's stream of changes to one stored match, open while the local player waits. */
export interface MatchEventStream {
  close(): void;
}

export interface MatchEventHandlers {
  /** The stream is (again) connected: changes made before it was may have been missed. */
  onOpen(): void;
  /** The stored match changed; `data` is the event's text (JSON with `game_id` and `round`). */
  onUpdate(data: string): void;
}

export interface MatchDeps {
  store: MatchStore;
  /** Plays a named sound effect at a volume from 0 to 1. */
  playSound(name: string, volume?: number): void;
  /** A message popup with one "OK" button; `on_ok` replaces the default close. */
  popupMsg(text: string, on_ok?: () => void): void;
  /** Closes the message popup. */
  closePopupMsg(): void;
  /** A confirmation with "CANCEL" and "OK"; "OK" closes it and calls `on_ok`. */
  popupConfirm(text: string, on_ok: () => void): void;
  /** Replaces the current screen. */
  switchToView(name: string, data?: unknown): void;
  /** The signed-in user, read fresh at every use. */
  user(): MatchUser;
  /** Makes a dice manager for the match: the client's dice surface on a page, the plain
   *  rules-module manager headless. */
  createDiceMgr(owner: DiceOwner): DiceMgr;
  /** The match's random source; the shared one (which tests may seed) when left out. */
  random?: RandomSource;
  /** Online requests; absent where the match has no server (tests of solo play). */
  server?: MatchServer;
  /** Opens the server's event stream of one match; absent (or null answered) where there is
   *  none, and then only "refresh" brings the opponent's step. */
  watchMatch?(game_id: number, handlers: MatchEventHandlers): MatchEventStream | null;
}

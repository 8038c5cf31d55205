// The person using the app. The account lives in the local store under "g_user." keys, so a
// signed-in player stays signed in across runs; an id of 0 is a guest. The record also keeps
// the server's clock and a queue of solo scores that the server has not yet confirmed.
import { StorageMgr } from '../engine/StorageMgr';
import { ServerMgr } from '../engine/ServerMgr';
import { getPlatform } from '../engine/platform';
import { getTimeDiffSec, parseMysqlDatetime, toMysqlFormat } from '../engine/utils-time';
import { g_server_time, setServerTime } from './app-globals';

export const kUpdateUserQid = 9105;
export const kUpdateUserDeviceQid = 9120;
export const kSubmitSoloScoreQid = 9140;

/**
 * Told when the server no longer takes the stored session (it expired, or a password change,
 * a reset or the undo of an e-mail change signed the other devices out), with the server's
 * text; the account has been forgotten on this device by then.
 */
let sessionEndedHandler: ((text: string) => void) | null = null;

export function onSessionEnded(handler: ((text: string) => void) | null): void {
  sessionEndedHandler = handler;
}

/** The fields a login or account-creation answer supplies, stored under "g_user." + name. */
const ANSWER_FIELDS = [
  'id', 'ses_id', 'username', 'email', 'avatar_filepath',
  'pref_match_notify', 'pref_dice_disable', 'creation_time',
] as const;

export interface UserAnswer {
  id?: number | string;
  ses_id?: number | string;
  username?: string;
  email?: string;
  avatar_filepath?: string;
  pref_match_notify?: string | number;
  pref_dice_disable?: number;
  creation_time?: string | number;
  [key: string]: unknown;
}

export interface QueuedSoloScore {
  action: 'submit_solo_score';
  qid: string;
  user_id: number | string;
  ses_id: number | string;
  score: number;
  structure_id: string;
  mode: string;
}

const key = (field: string): string => `g_user.${field}`;

export class User {
  id: number | string = 0;
  ses_id: number | string = 0;
  username = '';
  email = '';
  avatar_filepath = '';
  pref_match_notify: string | number = 0;
  pref_dice_disable: number = 0;
  creation_time: string | number = 0;
  timezone_diff = 0;
  solo_score_db_queue: Record<string, QueuedSoloScore> = {};
  device_info_sent = false;
  /** Account age, known once the refresh has answered. */
  seconds_old?: number;
  days_old?: number;
  /** Run-time fields other screens attach: the rating and opponent wishes from the online lobby. */
  elo?: number;
  wants_opponent?: number | boolean;
  wants_opponent_inc?: number | boolean;
  wants_opponent_dec?: number | boolean;
  /** Mirrors the store key "g_user.app_rated". */
  app_rated?: unknown;
  [extra: string]: unknown;

  constructor(answer?: UserAnswer | null) {
    if (answer && typeof answer === 'object') {
      for (const field of ANSWER_FIELDS) {
        if (answer[field] !== undefined) StorageMgr.set(key(field), answer[field]);
      }
    }
    this.id = StorageMgr.get<number | string>(key('id'), 0) ?? 0;
    this.ses_id = StorageMgr.get<number | string>(key('ses_id'), 0) ?? 0;
    this.username = String(StorageMgr.get(key('username'), '') ?? '');
    this.email = String(StorageMgr.get(key('email'), '') ?? '');
    this.avatar_filepath = String(StorageMgr.get(key('avatar_filepath'), '') ?? '');
    this.pref_match_notify = StorageMgr.get<string | number>(key('pref_match_notify'), 0) ?? 0;
    this.pref_dice_disable = Number(StorageMgr.get(key('pref_dice_disable'), 0)) || 0;
    this.creation_time = StorageMgr.get<string | number>(key('creation_time'), 0) ?? 0;
    this.timezone_diff = Number(StorageMgr.get(key('timezone_diff'), 0)) || 0;
    const queue = StorageMgr.get<Record<string, QueuedSoloScore>>(key('solo_score_db_queue'), {});
    this.solo_score_db_queue = queue && typeof queue === 'object' && !Array.isArray(queue) ? queue : {};
    this.device_info_sent = !!StorageMgr.get(key('device_info_sent'), false);

    this.updateServerTime();
    if (ServerMgr.server_url) {
      this.updateUser();
      this.updateUserDevice();
      this.checkSoloScoreQueue();
    }
  }

  /** Signed in: both an account id and a session token are set. */
  private hasSession(): boolean {
    return !!this.ses_id && !!this.id;
  }

  updateUser(): void {
    if (!this.hasSession()) return;
    ServerMgr.doAsyncQuery(
      'query_user.php',
      { action: 'update_user', user_id: this.id, ses_id: this.ses_id, apd: 1 },
      kUpdateUserQid,
      false,
      this,
    );
  }

  onUpdateUser(answer: unknown): void {
    if (!answer) return;
    // The refresh checks nothing but the session: a refusal means the session is over, and
    // every later request with it would fail with a message about the connection.
    const refused = (answer as { error?: unknown }).error;
    if (!Array.isArray(answer) && typeof refused === 'string') {
      this.forgetAccount();
      sessionEndedHandler?.(refused);
      return;
    }
    const serverTime = Array.isArray(answer) && typeof answer[0] === 'string' ? answer[0] : undefined;
    this.updateServerTime(serverTime);
    if (this.creation_time && g_server_time) {
      const seconds = getTimeDiffSec(g_server_time, String(this.creation_time));
      if (Number.isFinite(seconds)) {
        this.seconds_old = seconds;
        this.days_old = Math.floor(seconds / 86400);
      }
    }
  }

  /**
   * Removes the account's entries from the store (saved solo matches and settings stay) and
   * makes this record a guest's, so nothing more is sent with the ended session. The solo
   * scores the server has not confirmed stay queued, each under the account that played it and
   * without the ended token: they go to the server once that account signs in again here.
   */
  private forgetAccount(): void {
    const kept: Record<string, QueuedSoloScore> = {};
    for (const [qid, entry] of Object.entries(this.solo_score_db_queue)) kept[qid] = { ...entry, ses_id: 0 };
    StorageMgr.clear(StorageMgr.fullKey('g_user.'));
    this.id = 0;
    this.ses_id = 0;
    this.solo_score_db_queue = kept;
    if (Object.keys(kept).length > 0) StorageMgr.set(key('solo_score_db_queue'), kept);
  }

  /**
   * Takes the server's time when given, else estimates it from the local clock and the stored
   * offset; keeps `g_server_time` and the offset up to date.
   */
  updateServerTime(serverTime?: string | null): void {
    let server: Date | null = null;
    if (serverTime) {
      const parsed = parseMysqlDatetime(serverTime);
      if (!Number.isNaN(parsed.getTime())) server = parsed;
    }
    if (!server) server = new Date(Date.now() + this.timezone_diff * 1000);
    const text = toMysqlFormat(server);
    setServerTime(text);
    this.timezone_diff = getTimeDiffSec(text, toMysqlFormat(new Date()));
    StorageMgr.set(key('timezone_diff'), this.timezone_diff);
  }

  updateUserDevice(): void {
    if (!this.hasSession() || StorageMgr.get(key('device_info_sent'))) return;
    const info = getPlatform().getDeviceInfo();
    ServerMgr.doAsyncQuery(
      'query_user.php',
      {
        action: 'update_user_device',
        user_id: this.id,
        ses_id: this.ses_id,
        device_name: info.name,
        device_model: info.model,
        device_platform: info.platform,
        device_version: info.version,
      },
      kUpdateUserDeviceQid,
      false,
      this,
    );
  }

  onUpdateUserDevice(answer: unknown): void {
    // A refusal record is not an acceptance: the report is tried again next time.
    if (!answer || (typeof answer === 'object' && 'error' in (answer as object))) return;
    this.device_info_sent = StorageMgr.set(key('device_info_sent'), true);
  }

  submitSoloScore(score: number, structure_id: string, mode: string): void {
    this.queueSubmitSoloScore(score, structure_id, mode);
  }

  /** A queue key not yet used: "qid" and the current time in milliseconds. */
  private newQueueKey(): string {
    let ms = Date.now();
    while (this.solo_score_db_queue[`qid${ms}`]) ms++;
    return `qid${ms}`;
  }

  queueSubmitSoloScore(score: number, structure_id: string, mode: string): void {
    if (!this.hasSession()) return;
    const qid = this.newQueueKey();
    this.solo_score_db_queue[qid] = {
      action: 'submit_solo_score',
      qid,
      user_id: this.id,
      ses_id: this.ses_id,
      score,
      structure_id,
      mode,
    };
    StorageMgr.set(key('solo_score_db_queue'), this.solo_score_db_queue);
    this.dbSubmitSoloScore(qid);
  }

  /**
   * Sends the queued score `qid` when it is this account's, with the current session: a score
   * kept from an ended session goes with the one its player signed in with since, and a score
   * another account played here waits for that account.
   */
  dbSubmitSoloScore(qid: string): boolean {
    const entry = this.solo_score_db_queue[qid];
    if (!entry || !this.hasSession() || String(entry.user_id) !== String(this.id)) return false;
    ServerMgr.doAsyncQuery('query_app.php', { ...entry, ses_id: this.ses_id }, kSubmitSoloScoreQid, false, this);
    return true;
  }

  checkSoloScoreQueue(): void {
    for (const qid of Object.keys(this.solo_score_db_queue)) this.dbSubmitSoloScore(qid);
  }

  onSubmitSoloScore(answer: unknown): void {
    if (!answer || typeof answer !== 'object') return;
    const qid = (answer as { qid?: unknown }).qid;
    if (typeof qid !== 'string' || !this.solo_score_db_queue[qid]) return;
    delete this.solo_score_db_queue[qid];
    StorageMgr.set(key('solo_score_db_queue'), this.solo_score_db_queue);
  }

  /**
   * Ends this device's session on the server, so its token works nowhere any more. Nobody waits
   * for the answer: the request outlives the page, and without a connection logging out on the
   * device goes ahead all the same.
   */
  endSession(): void {
    if (!this.hasSession()) return;
    ServerMgr.doFinalQuery('query_user.php', { action: 'logout', user_id: this.id, ses_id: this.ses_id });
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (requestId === kUpdateUserQid) this.onUpdateUser(answer);
    else if (requestId === kUpdateUserDeviceQid) this.onUpdateUserDevice(answer);
    else if (requestId === kSubmitSoloScoreQid) this.onSubmitSoloScore(answer);
  }
}

/** The signed-in user's account id, or 0 for a guest (and before start-up has built the user). */
export function signedInUserId(): number {
  return g_user ? Number(g_user.id) || 0 : 0;
}

/** The signed-in user (a guest until someone logs in); replaced after a login. */
export let g_user: User = null as unknown as User;

export function setUser(user: User): User {
  g_user = user;
  return user;
}

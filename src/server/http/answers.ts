// What an action handler receives and how it answers. Handlers return any JSON value; a
// refusal is a record with `error`; `false` means the request failed. Throwing BadRequest is a
// short way to answer either from deep inside a handler.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import type { Mailer } from '../mail/mailer';
import type { RateLimiter } from '../security/rateLimit';
import type { Clock } from '../clock';
import type { GameEvents } from '../match/game-events';
import type { MatchReads } from '../match/read-cache';
import type { BackgroundJobs } from '../background';
import type { ScoreThread } from '../leaderboards/scores-on-thread';

export type Params = Record<string, unknown>;
export type Answer = unknown;

export interface ActionContext {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  limiter: RateLimiter;
  /** The server's time: every stored or compared time comes from it. */
  clock: Clock;
  /** Tells the watchers of a match that it changed. */
  events: GameEvents;
  /** This process's cache of matches and blocks read lately. */
  reads: MatchReads;
  /** Work that runs after the answer has gone out (mail). */
  jobs: BackgroundJobs;
  log: FastifyBaseLogger;
  /** The client's address (for rate limits). */
  ip: string;
  /** This server's base address as the browser sees it, ending in "/". */
  baseUrl: string;
  /** The address e-mailed links lead to (the app's own page), ending in "/": APP_URL, else where the server listens. */
  appUrl: string;
  /** What the queries of one request (a batch) share: reads several of them make, loaded once.
   *  An action that changes what is kept here drops it. */
  memo: Map<string, unknown>;
  /** Where the solo scores are stored off the main thread; absent: they are stored here. */
  scoreThread?: ScoreThread;
}

export type ActionHandler = (ctx: ActionContext, params: Params) => Promise<Answer> | Answer;
export type ActionTable = Record<string, ActionHandler>;

/**
 * An answer that is JSON text already: the route sends it as it stands. A match's parts, which
 * the players' screens load again and again unchanged, are written once and kept as text.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * An answer that is JSON text already encoded as UTF-8 (a batch a board reader answered): the
 * route writes the bytes as they stand.
 */
export class JsonBytes {
  constructor(readonly bytes: Uint8Array) {}
}

const utf8 = new TextDecoder();

/** The JSON text of an answer (or of a batch's list of answers), JsonText and JsonBytes as they stand. */
export function answerJson(answer: Answer): string {
  if (answer instanceof JsonText) return answer.text;
  if (answer instanceof JsonBytes) return utf8.decode(answer.bytes);
  if (Array.isArray(answer) && answer.some((a) => a instanceof JsonText)) return `[${answer.map(answerJson).join(',')}]`;
  return JSON.stringify(answer) ?? 'null';
}

export interface Refusal {
  error: string;
  /** A short text saying why, where the code alone does not tell. */
  reason?: string;
}

export function refuse(error: string, reason?: string): Refusal {
  return reason === undefined ? { error } : { error, reason };
}

/** Ends a handler with a refusal (when a code is given, with an optional reason) or with `false`. */
export class BadRequest extends Error {
  constructor(
    readonly refusal: string | null = null,
    readonly reason?: string,
  ) {
    super(refusal ?? 'bad request');
  }
}

// ---- parameter readers: each returns the checked value or throws BadRequest ----

function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return v ? '1' : '0';
  return null;
}

/**
 * A text parameter of at most `max` characters; missing or null gives the fallback when one is
 * set. A text holding a NUL character is refused like any malformed one: no client sends it, and
 * PostgreSQL can neither store nor compare it (the query would fail inside).
 */
export function textParam(
  params: Params,
  name: string,
  opts: { max: number; fallback?: string; refusal?: string },
): string {
  const raw = params[name];
  if ((raw === undefined || raw === null) && opts.fallback !== undefined) return opts.fallback;
  const v = scalarText(raw);
  if (v === null || v.length > opts.max || v.includes('\u0000')) throw new BadRequest(opts.refusal ?? null);
  return v;
}

/** A whole-number parameter inside [min, max]; missing or null gives the fallback when one is set. */
export function intParam(
  params: Params,
  name: string,
  opts: { min: number; max: number; fallback?: number },
): number {
  const raw = params[name];
  if ((raw === undefined || raw === null || raw === '') && opts.fallback !== undefined) return opts.fallback;
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) n = Number(raw.trim());
  else throw new BadRequest();
  if (!Number.isSafeInteger(n) || n < opts.min || n > opts.max) throw new BadRequest();
  return n;
}

/** A parameter that must be one of the listed texts. */
export function oneOfParam<T extends string>(params: Params, name: string, allowed: readonly T[]): T {
  const v = scalarText(params[name] ?? null);
  if (v === null || !(allowed as readonly string[]).includes(v)) throw new BadRequest();
  return v as T;
}

/** A parameter holding JSON text of at most `max` characters, parsed; missing gives the
 *  fallback when one is set. */
export function jsonParam(params: Params, name: string, opts: { max: number; fallback?: unknown }): unknown {
  const raw = params[name];
  if ((raw === undefined || raw === null || raw === '') && 'fallback' in opts) return opts.fallback;
  if (typeof raw !== 'string' || raw.length > opts.max) throw new BadRequest();
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new BadRequest();
  }
}

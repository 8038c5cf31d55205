// The single channel between the app and the game server. Every request is a form-encoded HTTP
// POST to one of the server's scripts and every answer is JSON. Callers name themselves as the
// receiver with a request id of their own; the answer comes back to the receiver's
// onQueryComplete(request id, answer). Several queries can travel as one batch ("multi"),
// packed with php_serialize. A one-second tick counts down optional time-outs.

/** Anything that can take an answer: screens, the user record, a match, the chat panel. */
export interface QueryReceiver {
  onQueryComplete(request_id: number, answer: unknown): void;
}

export type QueryParams = Record<string, unknown>;

/** One pending HTTP exchange. */
export interface PendingRequest {
  /** The caller's request id; 0 means no answer is wanted. */
  _id: number;
  _callback_obj: QueryReceiver | null;
  /** Seconds left before the request is given up; 0 for none. */
  _timeout_sec: number;
  /** Ticks seen so far by a request without a time-out (see STALL_LIMIT_SEC). */
  _waited_sec: number;
  /** Aborts the exchange, so a late answer is never delivered. */
  _controller: AbortController;
  /** The script it was sent to (for logs). */
  _script: string;
}

const UNABLE_TO_CONNECT = 'ServerMgr: Unable to connect to database.';

/**
 * Seconds a request without a time-out may stay unanswered (a server that accepted the
 * connection and never replies) before it ends with false, so its caller is not left waiting.
 */
export const STALL_LIMIT_SEC = 60;

const utf8 = new TextEncoder();

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every unpaired surrogate (half of a character cut in two, e.g. by a length
 * limit) replaced by U+FFFD, the character UTF-8 writes in its place. Such a text has a UTF-8
 * form, so it can be counted and percent-encoded instead of making the encoder throw.
 */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * The PHP serialisation of a value: the form the server reads batched queries in.
 * Texts are counted in UTF-8 bytes; digit-only keys are written as integers; functions are left out.
 */
export function php_serialize(value: unknown): string {
  if (value === undefined || value === null) return 'N;';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b:1;' : 'b:0;';
    case 'number':
      return Math.round(value) === value ? `i:${value};` : `d:${value};`;
    case 'string': {
      const text = wellFormed(value);
      return `s:${utf8.encode(text).length}:"${text}";`;
    }
    case 'object': {
      const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => typeof v !== 'function');
      let out = `a:${entries.length}:{`;
      for (const [k, v] of entries) {
        out += /^[0-9]+$/.test(k) ? `i:${k};` : php_serialize(k);
        out += php_serialize(v);
      }
      return `${out}}`;
    }
    case 'function':
      return 'N;';
    default:
      return php_serialize(String(value));
  }
}

export class ServerMgrClass {
  server_url: string | null = null;
  ajax_reqs: PendingRequest[] = [];
  interval_id: ReturnType<typeof setInterval> | null = null;

  /** Stores the server address, empties the pending list and starts the one-second tick. */
  init(server_url: string | null | undefined): void {
    this.server_url = server_url ? server_url : null;
    this.clearAllAjaxRequests();
    if (this.interval_id !== null) clearInterval(this.interval_id);
    this.interval_id = setInterval(() => this.onTick(), 1000);
  }

  /** Stops the tick and cancels everything (used when a test or a page tears the transport down). */
  shutdown(): void {
    if (this.interval_id !== null) clearInterval(this.interval_id);
    this.interval_id = null;
    this.clearAllAjaxRequests();
  }

  /** The form encoding of a record: name=value pairs in order, values percent-encoded, joined by "&". */
  getParamStr(params: QueryParams): string {
    const parts: string[] = [];
    for (const [name, value] of Object.entries(params)) {
      if (typeof value === 'function') continue;
      parts.push(`${name}=${encodeURIComponent(wellFormed(String(value)))}`);
    }
    return parts.join('&');
  }

  /**
   * Sends one request in the background. Returns false when nothing could be sent; otherwise the
   * receiver later hears the answer (unless request_id is 0 or the request is cancelled).
   */
  doAsyncQuery(
    script: string,
    params: QueryParams | QueryParams[],
    request_id: number,
    is_batch: boolean,
    receiver: QueryReceiver | null,
    timeout_sec?: number,
  ): false | undefined {
    if (!this.server_url) return false;
    const body = is_batch
      ? this.getParamStr({ action: 'multi', queries: php_serialize(params) })
      : this.getParamStr(params as QueryParams);
    if (typeof fetch !== 'function' || typeof AbortController !== 'function') {
      console.log(UNABLE_TO_CONNECT);
      return false;
    }
    const req: PendingRequest = {
      _id: request_id,
      _callback_obj: receiver ?? null,
      _timeout_sec: timeout_sec && timeout_sec > 0 ? Math.floor(timeout_sec) : 0,
      _waited_sec: 0,
      _controller: new AbortController(),
      _script: script,
    };
    this.ajax_reqs.push(req);
    let sent: Promise<Response>;
    try {
      sent = fetch(this.server_url + script, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: req._controller.signal,
      });
    } catch {
      this.remove(req);
      console.log(UNABLE_TO_CONNECT);
      return false;
    }
    sent.then(
      async (res) => {
        if (res.status === 200) {
          const text = await res.text().catch(() => null);
          if (text === null) return this.onTransportFailure(req);
          this.finish(req, text === '' ? '' : decodeJson(text));
        } else if (res.status === 401 || res.status === 403 || res.status === 404) {
          this.finish(req, false);
        } else {
          this.onTransportFailure(req);
        }
      },
      () => this.onTransportFailure(req),
    );
    return undefined;
  }

  /**
   * Sends one request that nobody waits for and that outlives the page: the browser delivers it
   * even when the page reloads or closes right after (a logout). Without a connection it is
   * simply lost. Returns false when nothing could be sent.
   */
  doFinalQuery(script: string, params: QueryParams): boolean {
    if (!this.server_url || typeof fetch !== 'function') return false;
    try {
      fetch(this.server_url + script, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: this.getParamStr(params),
        keepalive: true,
      }).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  /** Cancels the first pending request with this id: its receiver hears nothing. */
  removeAjaxRequestById(request_id: number): boolean {
    const req = this.ajax_reqs.find((r) => r._id === request_id);
    if (!req) return false;
    this.remove(req);
    return true;
  }

  /** Cancels every pending request. */
  clearAllAjaxRequests(): void {
    const all = this.ajax_reqs;
    this.ajax_reqs = [];
    for (const r of all) r._controller.abort();
  }

  /**
   * Blocking variant: sends the parameters as multipart form data and returns the decoded answer,
   * or false when the status is not 200. Only where a synchronous request exists (browsers).
   */
  doSyncQuery(script: string, params: QueryParams): unknown {
    if (!this.server_url || typeof XMLHttpRequest !== 'function' || typeof FormData !== 'function') {
      console.log(UNABLE_TO_CONNECT);
      return false;
    }
    try {
      const form = new FormData();
      for (const [k, v] of Object.entries(params)) if (typeof v !== 'function') form.append(k, String(v));
      const xhr = new XMLHttpRequest();
      xhr.open('POST', this.server_url + script, false);
      xhr.send(form);
      if (xhr.status !== 200) {
        console.log(UNABLE_TO_CONNECT);
        return false;
      }
      return xhr.responseText === '' ? '' : decodeJson(xhr.responseText);
    } catch {
      console.log(UNABLE_TO_CONNECT);
      return false;
    }
  }

  /**
   * The one-second tick: counts down time-outs in list order; the first request whose time-out
   * runs out hears "timeout" and leaves, and the walk stops there for this tick. Requests
   * without a time-out that have waited STALL_LIMIT_SEC ticks end with false.
   */
  onTick(): void {
    this.countDownTimeouts();
    this.endStalledRequests();
  }

  private countDownTimeouts(): void {
    for (const req of this.ajax_reqs) {
      if (req._timeout_sec <= 0) continue;
      req._timeout_sec -= 1;
      if (req._timeout_sec === 0) {
        this.remove(req);
        this.deliver(req, 'timeout');
        return;
      }
    }
  }

  private endStalledRequests(): void {
    const stalled: PendingRequest[] = [];
    for (const req of this.ajax_reqs) {
      if (req._timeout_sec > 0) continue;
      req._waited_sec += 1;
      if (req._waited_sec >= STALL_LIMIT_SEC) stalled.push(req);
    }
    for (const req of stalled) this.finish(req, false);
  }

  private remove(req: PendingRequest): boolean {
    const i = this.ajax_reqs.indexOf(req);
    if (i < 0) return false;
    this.ajax_reqs.splice(i, 1);
    req._controller.abort();
    return true;
  }

  /** Delivers an answer when the request is still pending (not cancelled, not timed out). */
  private finish(req: PendingRequest, answer: unknown): void {
    if (!this.remove(req)) return;
    this.deliver(req, answer);
  }

  /**
   * No connection, or a status other than 200, 401, 403 and 404. A request with a time-out
   * stays pending and reports "timeout" when it runs out; one without a time-out ends now with
   * false, so its caller is never left waiting.
   */
  private onTransportFailure(req: PendingRequest): void {
    if (req._timeout_sec === 0) this.finish(req, false);
  }

  private deliver(req: PendingRequest, answer: unknown): void {
    if (req._id === 0 || !req._callback_obj) return;
    try {
      req._callback_obj.onQueryComplete(req._id, answer);
    } catch (err) {
      console.error(`ServerMgr: receiver of request ${req._id} (${req._script}) failed`, err);
    }
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return false;
  }
}

export const ServerMgr = new ServerMgrClass();

// How the simulated players reach the server processes: as through a proxy in front of them,
// each request goes to any process (at random), over kept-alive connections. A connection that
// cannot be made (the process is down) is tried on another process, as a proxy does; a request
// whose connection breaks after it was sent has an unknown outcome, which the caller learns.
import http from 'node:http';
import { formBody } from '../helpers';
import { php_serialize } from '../../../engine/ServerMgr';

export type Outcome<T> = { ok: true; value: T; ms: number } | { ok: false; kind: 'status' | 'broken' | 'unreachable' | 'timeout'; detail: string; ms: number };

/** Longest wait for an answer. */
const k_request_timeout_ms = 30_000;

export class Transport {
  private agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: 4096 });

  constructor(private ports: number[], private rng: () => number = Math.random) {}

  /** A process at random (a proxy's choice), the others in turn after it. */
  private order(): number[] {
    const start = Math.floor(this.rng() * this.ports.length);
    return this.ports.map((_, i) => this.ports[(start + i) % this.ports.length]!);
  }

  pickPort(): number {
    return this.order()[0]!;
  }

  /** POSTs a form body to a script; the decoded JSON answer. */
  async post(script: string, body: string): Promise<Outcome<unknown>> {
    const t0 = performance.now();
    let last: Outcome<unknown> | null = null;
    for (const port of this.order()) {
      const r = await this.once(port, script, body, t0);
      if (r.ok || r.kind !== 'unreachable') return r;
      last = r;
    }
    return last!;
  }

  call(script: string, params: Record<string, unknown>): Promise<Outcome<unknown>> {
    return this.post(script, formBody(params));
  }

  batch(script: string, queries: Record<string, unknown>[]): Promise<Outcome<unknown>> {
    return this.call(script, { action: 'multi', queries: php_serialize(queries) });
  }

  private once(port: number, script: string, body: string, t0: number): Promise<Outcome<unknown>> {
    return new Promise((resolve) => {
      let sent = false;
      const req = http.request(
        {
          host: '127.0.0.1', port, path: `/${script}`, method: 'POST', agent: this.agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            const ms = performance.now() - t0;
            if (res.statusCode !== 200) return resolve({ ok: false, kind: 'status', detail: `status ${res.statusCode}`, ms });
            try {
              resolve({ ok: true, value: JSON.parse(text) as unknown, ms });
            } catch {
              resolve({ ok: false, kind: 'status', detail: 'not JSON', ms });
            }
          });
          res.on('error', (err) => resolve({ ok: false, kind: 'broken', detail: err.message, ms: performance.now() - t0 }));
        },
      );
      req.setTimeout(k_request_timeout_ms, () => req.destroy(new Error('timed out')));
      req.on('socket', (s) => {
        // A reused socket is connected already: the request counts as sent at once.
        if (!s.connecting) sent = true;
        else s.once('connect', () => (sent = true));
      });
      req.on('error', (err: NodeJS.ErrnoException) => {
        const ms = performance.now() - t0;
        if (err.message === 'timed out') return resolve({ ok: false, kind: 'timeout', detail: err.message, ms });
        // Never connected: nothing was sent, another process may take it.
        if (!sent || err.code === 'ECONNREFUSED') return resolve({ ok: false, kind: 'unreachable', detail: err.code ?? err.message, ms });
        resolve({ ok: false, kind: 'broken', detail: err.code ?? err.message, ms });
      });
      req.end(body);
    });
  }

  /**
   * Opens a match's event stream on some process; `onUpdate` hears each update, `onEnd` the
   * end of the stream (the process went away, or `close` was called).
   */
  events(gameId: number, onUpdate: () => void, onEnd: () => void): { close(): void } {
    let closed = false;
    let req: http.ClientRequest | null = null;
    const end = () => {
      if (closed) return;
      closed = true;
      req?.destroy();
      onEnd();
    };
    req = http.get({ host: '127.0.0.1', port: this.pickPort(), path: `/game-events/${gameId}`, agent: false }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        return end();
      }
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let i: number;
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const event = buf.slice(0, i);
          buf = buf.slice(i + 2);
          if (event.startsWith('event: update')) onUpdate();
        }
      });
      res.on('end', end);
      res.on('error', end);
    });
    req.on('error', end);
    return { close: end };
  }

  close(): void {
    this.agent.destroy();
  }
}

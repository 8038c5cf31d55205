// What every answer and every connection gets regardless of the route: security headers, a
// not-found page that repeats nothing of the request, parser errors that close the connection
// cleanly, and a cap on connections per address.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The page may run only its own scripts (no injected script; of the inline ones only those
 * whose hashes `scriptSources` lists, see page-scripts.ts), load its own images, sounds, fonts
 * and data (plus the data: and blob: pictures that canvases make), talk only to its own
 * server, and may not be framed by another site. Inline styles stay allowed: the widget
 * factory's rich texts carry style attributes, and a style cannot run code.
 */
export function contentSecurityPolicy(scriptSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy without inline scripts. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export function securityHeaders(policy: string = CONTENT_SECURITY_POLICY): Readonly<Record<string, string>> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    // Reset and unsubscribe links carry single-use secrets in the address: never pass it on.
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
}

export const SECURITY_HEADERS = securityHeaders();

export function addSecurityHeaders(app: FastifyInstance, securityHeaderSet: Readonly<Record<string, string>> = SECURITY_HEADERS): void {
  // A callback hook, not an async one: it runs for every answer, and a promise each time costs.
  const headers = Object.entries(securityHeaderSet);
  app.addHook('onSend', (_req, reply, payload, done) => {
    for (const [name, value] of headers) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}

/** A plain answer naming only the status, never anything the request carried. */
export function plainStatus(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .status(status)
    .type('text/plain; charset=utf-8')
    .send(http.STATUS_CODES[status] ?? 'Error');
}

export function notFoundHandler(_req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return plainStatus(reply, 404);
}

/**
 * Answers a request the HTTP parser refused (malformed, headers too large, not complete in
 * time) and closes the connection, saying so, so that a keep-alive client does not send its
 * next request down a connection that is about to go.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = http.STATUS_CODES[status] ?? 'Error';
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${body}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

/**
 * Refuses a new connection from an address that already holds `max`: one client cannot use up
 * the server's sockets. Counts what the socket says; behind a reverse proxy every connection
 * comes from the proxy, so the caller leaves this off there.
 */
export function limitConnectionsPerAddress(server: http.Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const n = (open.get(addr) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(addr, n);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left <= 0) open.delete(addr);
      else open.set(addr, left);
    });
  });
}

// Small static files answered from memory once they have been sent. Sending a file from disk
// takes a string of file system calls on the thread pool (each root and each compressed copy is
// looked for in turn, then the file is opened and read), so a first visit's dozens of small
// pictures queue behind one another; from memory each is answered at once. The first request
// for a file goes to the file server as before, and what it sent (the file and its headers) is
// kept; every later answer checks that the file on disk is still the one kept (a cheap stat of
// a file the system has cached), so a new build behind a running server is picked up.
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The headers of a kept answer: those the file server sets for the file. */
const KEPT_HEADERS = ['content-type', 'content-encoding', 'etag', 'last-modified', 'cache-control', 'vary'] as const;

interface Kept {
  file: string;
  mtimeMs: number;
  size: number;
  body: Buffer;
  headers: Partial<Record<(typeof KEPT_HEADERS)[number], string>>;
}

export interface StaticMemoryLimits {
  /** Largest file kept (bytes). */
  maxFileBytes: number;
  /** Most bytes kept in all. */
  maxTotalBytes: number;
}

export const DEFAULT_STATIC_MEMORY: StaticMemoryLimits = { maxFileBytes: 512 * 1024, maxTotalBytes: 32 * 1024 * 1024 };

/**
 * What the answer depends on besides the (already rewritten) path: whether the address carries
 * a version tag (its caching) and the encodings the browser takes (which copy is sent).
 */
function keyOf(req: FastifyRequest): { pathname: string; key: string } {
  const url = req.url;
  const q = url.indexOf('?');
  const pathname = q >= 0 ? url.slice(0, q) : url;
  const tagged = q >= 0 && /[?&]v=/.test(url.slice(q));
  return { pathname, key: `${pathname}\n${tagged ? 'v' : ''}\n${req.headers['accept-encoding'] ?? ''}` };
}

/**
 * Most answers kept for one path: browsers send a handful of Accept-Encoding forms, and a
 * client making up new ones must not crowd the other files out of the memory.
 */
const MAX_VARIANTS_PER_PATH = 6;

/** Whether a conditional request may be answered 304 Not Modified (as the file server judges). */
function notModified(req: FastifyRequest, kept: Kept): boolean {
  const cacheControl = req.headers['cache-control'];
  if (cacheControl && /(?:^|,)\s*no-cache\s*(?:,|$)/.test(cacheControl)) return false;
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    if (match.trim() === '*') return true;
    const etag = kept.headers.etag;
    if (!etag) return false;
    const bare = (t: string) => t.trim().replace(/^W\//, '');
    return match.split(',').some((t) => bare(t) === bare(etag));
  }
  const since = req.headers['if-modified-since'];
  const modified = kept.headers['last-modified'];
  if (!since || !modified) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Date.parse(modified) <= sinceMs;
}

function stillOnDisk(kept: Kept): boolean {
  const stat = fs.statSync(kept.file, { throwIfNoEntry: false });
  return stat !== undefined && stat.mtimeMs === kept.mtimeMs && stat.size === kept.size;
}

/**
 * Hooks that answer repeated requests for small static files from memory. `fileOf` names the
 * file the file server sent for a reply (set from its setHeaders).
 */
export function keepStaticFilesInMemory(
  app: FastifyInstance,
  fileOf: (reply: FastifyReply) => string | undefined,
  limits: StaticMemoryLimits = DEFAULT_STATIC_MEMORY,
): void {
  const kept = new Map<string, Kept>();
  /** Answers kept per path. */
  const variants = new Map<string, number>();
  let total = 0;
  const forget = (pathname: string, key: string, k: Kept) => {
    kept.delete(key);
    total -= k.body.length;
    const n = (variants.get(pathname) ?? 1) - 1;
    if (n > 0) variants.set(pathname, n);
    else variants.delete(pathname);
  };

  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.headers.range !== undefined) return;
    const { pathname, key } = keyOf(req);
    const k = kept.get(key);
    if (!k) return;
    if (!stillOnDisk(k)) {
      forget(pathname, key, k);
      return;
    }
    for (const name of KEPT_HEADERS) {
      const value = k.headers[name];
      if (value !== undefined) reply.header(name, value);
    }
    if (notModified(req, k)) {
      reply.removeHeader('content-type');
      reply.removeHeader('content-encoding');
      return reply.code(304).send();
    }
    reply.header('content-length', String(k.body.length));
    return reply.code(200).send(req.method === 'HEAD' ? undefined : k.body);
  });

  app.addHook('onResponse', async (req, reply) => {
    const file = fileOf(reply);
    if (!file || req.method !== 'GET' || reply.statusCode !== 200 || req.headers.range !== undefined) return;
    const { pathname, key } = keyOf(req);
    if (kept.has(key) || (variants.get(pathname) ?? 0) >= MAX_VARIANTS_PER_PATH) return;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat || stat.size > limits.maxFileBytes || total + stat.size > limits.maxTotalBytes) return;
    const body = await fs.promises.readFile(file).catch(() => null);
    // Changed while it was read: kept on a later request.
    if (!body || body.length !== stat.size || kept.has(key) || total + body.length > limits.maxTotalBytes) return;
    const headers: Kept['headers'] = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    kept.set(key, { file, mtimeMs: stat.mtimeMs, size: stat.size, body, headers });
    variants.set(pathname, (variants.get(pathname) ?? 0) + 1);
    total += body.length;
  });
}

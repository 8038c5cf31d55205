// The built client and the assets, sent so that a first visit downloads little and a return
// visit almost nothing:
// - text files go out precompressed (brotli or gzip, made by the build) to browsers that take it;
// - a PNG or JPEG picture with a WebP copy beside it goes out as the WebP to browsers that
//   accept WebP, under the same address (so the client keeps its picture names);
// - the build's hashed files (assets/) never change under their name: cached for good;
//   addresses tagged "?v=" (the app's pictures and sounds, tagged with the app version) are
//   fresh for a day; everything else is revalidated each time (a cheap 304 by ETag);
// - small files, once sent, are answered from memory (static-memory.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { keepStaticFilesInMemory } from './static-memory';

const PICTURE = /\.(png|jpe?g)$/i;

/** Address paths ("/images/x.png") of the pictures that have a WebP copy in one of the roots. */
export function webpAlternatives(roots: string[]): Set<string> {
  const found = new Set<string>();
  const walk = (root: string, dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(root, p);
      else if (PICTURE.test(e.name) && fs.existsSync(p.replace(PICTURE, '.webp'))) {
        found.add('/' + path.relative(root, p).split(path.sep).join('/'));
      }
    }
  };
  for (const root of roots) walk(root, path.join(root, 'images'));
  return found;
}

/** The address to serve for a request: a picture's WebP copy when the browser accepts WebP. */
export function withWebp(url: string, accept: string | undefined, alternatives: Set<string>): string {
  if (!accept || !accept.includes('image/webp')) return url;
  const q = url.indexOf('?');
  const pathname = q >= 0 ? url.slice(0, q) : url;
  if (!alternatives.has(pathname)) return url;
  return pathname.replace(PICTURE, '.webp') + (q >= 0 ? url.slice(q) : '');
}

/** Cache-Control for a file sent from `file` in answer to a request for `url`. */
export function cacheControlFor(url: string, file: string, distDir: string): string {
  if (file.startsWith(path.join(distDir, 'assets') + path.sep)) return 'public, max-age=31536000, immutable';
  if (/[?&]v=/.test(url)) return 'public, max-age=86400';
  return 'no-cache';
}

export async function registerStaticFiles(app: FastifyInstance, roots: string[], distDir: string, alternatives: Set<string>): Promise<void> {
  // The file each answer sent, for the copies kept in memory.
  const sent = new WeakMap<FastifyReply, string>();
  keepStaticFilesInMemory(app, (reply) => sent.get(reply));
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      const url = reply.request.url;
      sent.set(reply, file);
      reply.header('cache-control', cacheControlFor(url, file, distDir));
      // The same address answers WebP or the original depending on Accept: caches must know.
      if (file.endsWith('.webp') || alternatives.has(url.split('?')[0] ?? '')) reply.header('vary', 'Accept, Accept-Encoding');
    },
  });
}

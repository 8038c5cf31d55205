// The built client and the assets over real HTTP: precompressed text, WebP for browsers that
// take it under the picture's own address, and the cache rules (hashed build files for good,
// version-tagged assets for a day, the rest revalidated by ETag).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../../scripts/precompress';
import { startTestServer, type TestServer } from '../test/helpers';

describe('static files', () => {
  let srv: TestServer;
  let root: string;
  const script = `console.log(${JSON.stringify('cubrick '.repeat(400))});\n`;
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const webp = Buffer.from('RIFF....WEBPVP8L', 'latin1');

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-static-'));
    const file = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), data);
    };
    file('dist/index.html', `<!doctype html><title>Cubrick</title>${'<p>page</p>'.repeat(200)}`);
    file('dist/assets/index-Ab12Cd34.js', script);
    precompressDir(path.join(root, 'dist'));
    file('public/images/structure-burj.png', png);
    file('public/images/structure-burj.webp', webp);
    file('public/images/only-png.png', png);
    file('public/downloads/.keep', '');
    srv = await startTestServer('sqlite', { distDir: path.join(root, 'dist'), publicDir: path.join(root, 'public') });
  });
  afterAll(async () => {
    await srv?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (p: string, headers: Record<string, string> = {}) => fetch(`${srv.url}${p}`, { headers });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the hashed script precompressed for Accept-Encoding "%s" (%s), cached for good', async (accept, encoding) => {
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await res.text()).toBe(script);
  });

  it('revalidates the start page each time, answering 304 to a matching ETag', async () => {
    const res = await get('/', { 'accept-encoding': 'br' });
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-encoding')).toBe('br');
    const etag = res.headers.get('etag');
    expect(etag).toBeTruthy();
    await res.arrayBuffer();
    // As a browser revalidates on reload (fetch() alone would add "no-cache", which forbids a 304).
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag!, 'cache-control': 'max-age=0' });
    expect(again.status).toBe(304);
  });

  it.each([
    ['image/avif,image/webp,image/apng,*/*', 'image/webp', webp],
    ['image/png,*/*', 'image/png', png],
    [undefined, 'image/png', png],
  ])('answers a picture with a WebP copy by Accept %s as %s, saying it varies', async (accept, type, body) => {
    const res = await get('/images/structure-burj.png?v=1.1.1', accept ? { accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('vary')).toContain('Accept');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(body);
  });

  it('sends a picture without a WebP copy as it is, revalidated when untagged', async () => {
    const res = await get('/images/only-png.png', { accept: 'image/webp,*/*' });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  describe('answered again from memory', () => {
    /** Everything of an answer a browser or a cache acts on. */
    const seen = async (res: Response) => ({
      status: res.status,
      headers: Object.fromEntries(['content-type', 'content-encoding', 'etag', 'last-modified', 'cache-control', 'vary', 'content-length'].map((h) => [h, res.headers.get(h)])),
      body: Buffer.from(await res.arrayBuffer()).toString('base64'),
    });
    // The first answer of each comes from the disk; the copy in memory is made behind it.
    const settle = () => new Promise((r) => setTimeout(r, 100));

    it('answer each variant (encoding, WebP or not, version tag or not) exactly as its first answer did', async () => {
      const variants: Array<[string, Record<string, string>]> = [
        ['/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br, gzip' }],
        ['/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' }],
        ['/assets/index-Ab12Cd34.js', { 'accept-encoding': 'identity' }],
        ['/', { 'accept-encoding': 'br' }],
        ['/images/structure-burj.png?v=1.1.1', { accept: 'image/webp,*/*' }],
        ['/images/structure-burj.png?v=1.1.1', { accept: 'image/png' }],
        ['/images/structure-burj.png', { accept: 'image/webp,*/*' }],
      ];
      const first = [];
      for (const [p, h] of variants) first.push(await seen(await get(p, h)));
      await settle();
      for (const [i, [p, h]] of variants.entries()) {
        expect(await seen(await get(p, h))).toEqual(first[i]);
      }
      const tag = first[0]!.headers.etag!;
      const revalidated = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br, gzip', 'if-none-match': tag, 'cache-control': 'max-age=0' });
      expect(revalidated.status).toBe(304);
      expect(revalidated.headers.get('etag')).toBe(tag);
      const head = await fetch(`${srv.url}/assets/index-Ab12Cd34.js`, { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } });
      expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([200, first[1]!.headers['content-length'], 0]);
    });

    it('send a file changed on disk as it is now, and leave ranges to the file server', async () => {
      const file = path.join(root, 'public/images/changing.png');
      fs.writeFileSync(file, png);
      const read = async () => Buffer.from(await (await get('/images/changing.png')).arrayBuffer());
      expect(await read()).toEqual(png);
      await settle();
      expect(await read()).toEqual(png);
      const changed = Buffer.concat([png, Buffer.from('more')]);
      fs.writeFileSync(file, changed);
      expect(await read()).toEqual(changed);
      const part = await get('/images/changing.png', { range: 'bytes=0-3' });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(changed.subarray(0, 4));
    });
  });
});

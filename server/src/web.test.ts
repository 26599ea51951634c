/*
 * Checks how the web export is served: which bytes, encoding and headers a request gets, and which
 * paths fall back to index.html. One temporary folder and one Hono app are built before the tests
 * and shared by them, and requests go straight into the app without a listening port. Most tests
 * read the files written at setup; the one on build-made compression adds its own page. The last
 * two tables call the encoding choice and the file name check directly, with no request.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Hono } from 'hono';

import type { AppEnv } from './context';
import { chooseEncoding, isContentHashed, registerWebRoutes } from './web';

describe('serving the web export', () => {
  let dir: string;
  let app: Hono<AppEnv>;
  const script = `console.log(${JSON.stringify('x'.repeat(20000))});`;
  const index = `<!doctype html><html><body>${'<p>shell</p>'.repeat(200)}</body></html>`;
  // The leading slash lets one constant serve as the request path and, through join, as the file's
  // place under the folder.
  const bundle = '/_expo/static/js/web/index-e795087a6027b7c21fe4f6d9857d1c77.js';
  const font = '/assets/fonts/Noto.b9adf6a0dd7ea110e62d9f1a057fc635.ttf';

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dir, 'assets/fonts'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), index);
    writeFileSync(join(dir, bundle), script);
    // 4096 bytes is above the 1024-byte floor for compression, so the font's extension decides
    // whether it is compressed.
    writeFileSync(join(dir, font), Buffer.alloc(4096, 7));
    writeFileSync(join(dir, 'assets/photo.1234567890abcdef1234567890abcdef.png'), Buffer.alloc(4096, 1));
    writeFileSync(join(dir, 'favicon.ico'), Buffer.alloc(2048, 3));
    app = new Hono<AppEnv>();
    registerWebRoutes(app, dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses text with %s for clients that accept it', async (encoding, accept, decode) => {
    for (const [path, text] of [
      [bundle, script],
      ['/', index],
    ]) {
      const answer = await get(path, { 'Accept-Encoding': accept });
      expect(answer.headers.get('content-encoding')).toBe(encoding);
      expect(answer.headers.get('vary')).toBe('Accept-Encoding');
      const body = Buffer.from(await answer.arrayBuffer());
      // The length must count the compressed bytes sent, not the size of the file on disk.
      expect(Number(answer.headers.get('content-length'))).toBe(body.length);
      expect(body.length).toBeLessThan(text.length / 4);
      expect(decode(body).toString()).toBe(text);
    }
  });

  it('sends files as they are without an accepted encoding, and pictures always', async () => {
    const plain = await get(bundle);
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
    // q=0 refuses an encoding even though the header names it, so the plain file is sent.
    const refused = await get(bundle, { 'Accept-Encoding': 'br;q=0, gzip;q=0' });
    expect(refused.headers.get('content-encoding')).toBeNull();
    const picture = await get('/assets/photo.1234567890abcdef1234567890abcdef.png', { 'Accept-Encoding': 'br, gzip' });
    expect(picture.headers.get('content-encoding')).toBeNull();
    expect((await picture.arrayBuffer()).byteLength).toBe(4096);
    const ttf = await get(font, { 'Accept-Encoding': 'gzip' });
    expect(ttf.headers.get('content-encoding')).toBe('gzip');
  });

  // /product/12 names no file and gets index.html, so it takes that page's no-cache rather than a
  // year-long lifetime.
  it.each([
    [bundle, 'public, max-age=31536000, immutable'],
    [font, 'public, max-age=31536000, immutable'],
    ['/assets/photo.1234567890abcdef1234567890abcdef.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/product/12', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s with "%s"', async (path, expected) => {
    expect((await get(path, { 'Accept-Encoding': 'br' })).headers.get('cache-control')).toBe(expected);
  });

  it('keeps one ETag per file and answers a matching revalidation with 304, compressed or not', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^W\/".+"$/);
    // The tag is made from the source file's size and modification time, so the chosen encoding
    // does not alter it.
    expect((await get('/', { 'Accept-Encoding': 'gzip' })).headers.get('etag')).toBe(etag);
    // In turn: the exact tag, a list holding it, its strong form without W/, and the wildcard.
    // Comparison drops W/ from both sides, so the third still matches.
    for (const header of [etag!, `"other", ${etag}`, etag!.replace(/^W\//, ''), '*']) {
      const again = await get('/', { 'If-None-Match': header, 'Accept-Encoding': 'br' });
      expect(again.status).toBe(304);
      expect(again.headers.get('cache-control')).toBe('no-cache');
      expect(await again.text()).toBe('');
    }
    expect((await get('/', { 'If-None-Match': 'W/"stale"' })).status).toBe(200);
  });

  it('uses a file compressed by the build while it is newer than its source', async () => {
    const page = join(dir, 'about.html');
    writeFileSync(page, 'a'.repeat(5000));
    // The .br file holds different text from the page, so the decoded answer shows which of the
    // two was used. It is written second, so it is not older than its source.
    writeFileSync(`${page}.br`, brotliCompressSync(Buffer.from('from the build')));
    expect(brotliDecompressSync(Buffer.from(await (await get('/about.html', { 'Accept-Encoding': 'br' })).arrayBuffer())).toString()).toBe('from the build');

    // A source changed after the build is compressed here instead.
    const later = new Date(Date.now() + 60_000);
    // The new text has the same 5000 bytes, so only the later time changes the tag and with it the
    // cache key. A minute ahead also makes the page newer than its .br file, which is then passed
    // over.
    writeFileSync(page, 'b'.repeat(5000));
    utimesSync(page, later, later);
    const fresh = await get('/about.html', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(Buffer.from(await fresh.arrayBuffer())).toString()).toBe('b'.repeat(5000));
  });

  // URL parsing already reduces /%2e%2e/x to /x, which names no file. The %2f form decodes to a
  // path outside the folder and is turned away by the relative-path check. For the overlong name
  // no file is found, so it too ends at index.html.
  it.each([
    ['/product/abc', '/product/abc'],
    ['/%2e%2e/x', '/%2e%2e/x'],
    ['/..%2f..%2fetc/passwd', '/..%2f..%2fetc/passwd'],
    ['a path of 5,000 characters', `/${'a'.repeat(5000)}`],
  ])(
    'answers the app for %s',
    async (_case, path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(index);
    },
  );

  // A tie goes to brotli, so "*" gives br, while br at 0.5 loses to gzip at its default of 1. In
  // the last row br keeps its explicit 0 and gzip takes 0.1 from the wildcard.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    ['br;q=0, *;q=0.1', 'gzip'],
  ])('picks the encoding for "%s"', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['_expo/static/js/web/index-e795087a6027b7c21fe4f6d9857d1c77.js', true],
    ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['assets/logo-v2.png', false],
  ])('%s is content-hashed: %s', (path, expected) => {
    expect(isContentHashed(path)).toBe(expected);
  });
});

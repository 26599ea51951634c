import { readFile, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { Context, Hono } from 'hono';

import type { AppEnv } from './context';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Kinds worth compressing; pictures and woff/woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico', '.wasm', '.webmanifest']);

/** Below this size the headers of a compressed answer cost about what compression saves. */
const MIN_COMPRESS_BYTES = 1024;

const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvanta</title></head>
<body style="font-family:sans-serif;max-width:40rem;margin:3rem auto;line-height:1.5">
<h1>Orvanta store server</h1>
<p>The store's API is running under <code>/api/v1/</code>, but the web app has not been built.</p>
<p>Build it with <code>npm run build:web</code> (or start everything with <code>npm start</code>) and reload this page.</p>
</body></html>`;

const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

interface Found {
  file: string;
  size: number;
  mtimeMs: number;
}

async function fileAt(path: string): Promise<Found | null> {
  try {
    const info = await stat(path);
    if (info.isFile()) return { file: path, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    /* missing */
  }
  return null;
}

/**
 * The export names bundles and assets after their content ("index-<md5>.js",
 * "NotoNaskhArabic-Regular.<md5>.ttf", "icon.<md5>@2x.png"): such a name never changes its
 * content, so browsers may keep it for a year without asking again.
 */
export function isContentHashed(relativePath: string): boolean {
  if (relativePath.startsWith('_expo/static/')) return true;
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(basename(relativePath));
}

function cacheControl(root: string, file: string): string {
  const rel = relative(root, file).split(sep).join('/');
  if (rel.endsWith('.html')) return 'no-cache';
  return isContentHashed(rel) ? IMMUTABLE : 'no-cache';
}

type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when
 * the client refuses both (q=0) or names neither.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  const quality = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  const br = quality('br');
  const gz = quality('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        // Quality 11 takes seconds on the bundle; 9 is within a few per cent of it. The
        // result is kept, so this runs once per file and encoding.
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipped(body, { level: 9 });
}

/** Compressed bodies by file, change stamp and encoding, bounded by their total size. */
class CompressedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const cached = this.entries.get(key);
    if (cached) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    const made = make();
    this.entries.set(key, made);
    made.then(
      (body) => {
        if (this.entries.get(key) !== made) return;
        this.sizes.set(key, body.length);
        this.total += body.length;
        this.trim();
      },
      () => this.entries.delete(key),
    );
    return made;
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.total <= this.maxBytes) return;
      const size = this.sizes.get(key);
      if (size === undefined) continue;
      this.entries.delete(key);
      this.sizes.delete(key);
      this.total -= size;
    }
  }
}

/** True when an If-None-Match header names `etag` (weak comparison, as for GET and HEAD). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

async function sendFile(c: Context<AppEnv>, root: string, found: Found, cache: CompressedCache): Promise<Response> {
  const extension = extname(found.file).toLowerCase();
  const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
  const compressible = COMPRESSIBLE.has(extension) && found.size >= MIN_COMPRESS_BYTES;
  c.header('ETag', etag);
  c.header('Cache-Control', cacheControl(root, found.file));
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream');
  if (compressible) c.header('Vary', 'Accept-Encoding');
  if (matchesEtag(c.req.header('if-none-match'), etag)) return c.body(null, 304);

  const encoding = compressible ? chooseEncoding(c.req.header('accept-encoding')) : null;
  let body: Buffer;
  if (encoding) {
    body = await cache.get(`${found.file}\n${etag}\n${encoding}`, async () => compressed(found, encoding));
    c.header('Content-Encoding', encoding);
  } else {
    body = c.req.method === 'HEAD' ? Buffer.alloc(0) : await readFile(found.file);
  }
  if (c.req.method === 'HEAD') {
    c.header('Content-Length', String(encoding ? body.length : found.size));
    return c.body(null, 200);
  }
  c.header('Content-Length', String(body.length));
  return c.body(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length), 200);
}

/**
 * The build may leave "<file>.br" and "<file>.gz" beside a file, compressed at the highest
 * level; they are used while they are at least as new as the file, else it is compressed here.
 */
async function compressed(found: Found, encoding: Encoding): Promise<Buffer> {
  const sibling = await fileAt(`${found.file}.${encoding === 'br' ? 'br' : 'gz'}`);
  if (sibling && sibling.mtimeMs >= found.mtimeMs) return readFile(sibling.file);
  return compress(await readFile(found.file), encoding);
}

/**
 * The web export: its files as they are (compressed for clients that accept it), and
 * index.html for every other path so the app's own addresses load the app.
 */
export function registerWebRoutes(app: Hono<AppEnv>, webDir: string | null): void {
  const root = webDir ? resolve(webDir) : null;
  const cache = new CompressedCache(64 * 1024 * 1024);

  // An empty page on the app's origin, for setting browser storage before the app starts.
  app.get('/__e2e_blank', (c) => c.html(BLANK_PAGE));

  app.on(['GET', 'HEAD'], '*', async (c) => {
    const index = root ? await fileAt(join(root, 'index.html')) : null;
    if (!root || !index) {
      c.header('Cache-Control', 'no-cache');
      return c.html(NOT_BUILT_PAGE);
    }
    // A path that does not decode names no file; the app reads it (and refuses it) itself.
    let pathname: string | null;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      pathname = null;
    }
    if (pathname !== null && !pathname.includes('\0')) {
      const target = resolve(root, `.${pathname}`);
      const rel = relative(root, target);
      if (rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)) {
        const found = await fileAt(target);
        if (found) return sendFile(c, root, found, cache);
      }
    }
    return sendFile(c, root, index, cache);
  });

  app.all('*', (c) => c.text('Not found', 404));
}

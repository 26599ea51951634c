import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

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

function cacheControl(root: string, file: string): string {
  const rel = relative(root, file).split(sep).join('/');
  if (rel === 'index.html' || rel.endsWith('.html')) return 'no-cache';
  // Bundles carry a content hash in their names.
  if (rel.startsWith('_expo/static/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function sendFile(c: Context<AppEnv>, root: string, found: Found): Promise<Response> {
  const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
  c.header('ETag', etag);
  c.header('Cache-Control', cacheControl(root, found.file));
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Content-Type', CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream');
  if (c.req.header('if-none-match') === etag) return c.body(null, 304);
  if (c.req.method === 'HEAD') {
    c.header('Content-Length', String(found.size));
    return c.body(null, 200);
  }
  return c.body(new Uint8Array(await readFile(found.file)), 200);
}

/**
 * The web export: its files as they are, and index.html for every other path so the app's own
 * routes load the app.
 */
export function registerWebRoutes(app: Hono<AppEnv>, webDir: string | null): void {
  const root = webDir ? resolve(webDir) : null;

  // An empty page on the app's origin, for setting browser storage before the app starts.
  app.get('/__e2e_blank', (c) => c.html(BLANK_PAGE));

  app.on(['GET', 'HEAD'], '*', async (c) => {
    const index = root ? await fileAt(join(root, 'index.html')) : null;
    if (!root || !index) {
      c.header('Cache-Control', 'no-cache');
      return c.html(NOT_BUILT_PAGE);
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    if (!pathname.includes('\0')) {
      const target = resolve(root, `.${pathname}`);
      const rel = relative(root, target);
      if (rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)) {
        const found = await fileAt(target);
        if (found) return sendFile(c, root, found);
      }
    }
    return sendFile(c, root, index);
  });

  app.all('*', (c) => c.text('Not found', 404));
}

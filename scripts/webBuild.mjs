// Builds the web export into dist/ unless it is newer than every source file and was made
// with the same EXPO_PUBLIC_* settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(root, 'dist');

const sources = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'patches'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

// The build settings inlined into the bundle; a build made with other values is stale.
const settingsFile = join(distDir, '.build-settings.json');

function buildSettings(env) {
  const all = { ...process.env, ...env };
  return Object.fromEntries(
    Object.keys(all)
      .filter((key) => key.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((key) => [key, all[key]]),
  );
}

function builtSettings() {
  try {
    return readFileSync(settingsFile, 'utf8');
  } catch {
    return null;
  }
}

export function webBuildIsFresh(env = {}) {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return false;
  if (builtSettings() !== JSON.stringify(buildSettings(env))) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((s) => newestMtime(join(root, s)) <= built);
}

/** Runs `expo export` for the web; `env` may carry EXPO_PUBLIC_* settings. */
export function buildWeb({ force = false, env = {} } = {}) {
  if (!force && webBuildIsFresh(env)) {
    console.log('Web build is up to date (dist/).');
    return;
  }
  console.log('Building the web app (expo export)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  precompress(distDir);
  writeFileSync(settingsFile, JSON.stringify(buildSettings(env)));
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);

/**
 * Leaves "<file>.br" and "<file>.gz" at the highest levels beside every text file of the
 * export, for the store server to send instead of compressing on each start.
 */
export function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(name).toLowerCase())) continue;
    const body = readFileSync(path);
    if (body.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
}

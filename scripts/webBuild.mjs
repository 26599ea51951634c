// Builds the web export into dist/ unless it is newer than every source file and was made
// with the same EXPO_PUBLIC_* settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(root, 'dist');

const sources = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'patches', 'metro.config.js', 'public', 'scripts/webBuild.mjs'];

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
  finishPage(distDir);
  precompress(distDir);
  writeFileSync(settingsFile, JSON.stringify(buildSettings(env)));
}

/**
 * Completes the page of public/index.html with what only the export knows: the hashed names
 * of the fonts (fetched at once, beside the script) and of the script, which starts after the
 * first frame has been drawn, and the app mark drawn inline.
 */
export function finishPage(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  // The web app's fonts: the WOFF2 forms of the TrueType files (scripts/webFonts.mjs).
  const fontDir = join(dir, 'assets', 'assets', 'fonts', 'web');
  const fontUrl = (stem) => {
    const name = readdirSync(fontDir).find((n) => n.startsWith(`${stem}.`) && n.endsWith('.woff2'));
    if (!name) throw new Error(`The export has no font ${stem}`);
    return `/assets/assets/fonts/web/${name}`;
  };
  const fonts = {
    NotoNaskhArabic: fontUrl('NotoNaskhArabic-Regular'),
    'NotoNaskhArabic-Bold': fontUrl('NotoNaskhArabic-Bold'),
    NotoSansLatin: fontUrl('NotoSansLatin-Regular'),
    'NotoSansLatin-Bold': fontUrl('NotoSansLatin-Bold'),
    AppIcons: fontUrl('AppIcons'),
  };
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('The exported page loads no script');
  html = html.replace(/<script src="[^"]+" defer><\/script>/g, '');
  const loader = `<script>
      // Started once the first frame is on the screen, so that nothing holds back its paint.
      (function () {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          ${JSON.stringify(scripts)}.forEach(function (src) {
            var script = document.createElement('script');
            script.src = src;
            script.async = false;
            document.body.appendChild(script);
          });
        }
        requestAnimationFrame(function () { setTimeout(start, 0); });
        // A page opened in the background draws no frame until it is shown.
        setTimeout(start, 250);
      })();
    </script>`;
  html = html.replace('</body>', `${loader}\n</body>`);

  const preload = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
    ...Object.values(fonts).map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`),
  ].join('\n    ');
  html = html.replace('<!--app-preload-->', preload);

  // The same files the app registers later, so each is fetched once; text waits for its font
  // rather than flashing another one first.
  const faces = ['NotoNaskhArabic', 'NotoNaskhArabic-Bold', 'NotoSansLatin', 'NotoSansLatin-Bold']
    .map((family) => `@font-face { font-family: ${family}; src: url(${fonts[family]}) format('woff2'); font-display: block; }`)
    .join('\n      ');
  html = html.replace('/*app-fonts*/', faces);

  const svg = readFileSync(join(root, 'assets', 'images', 'app_icon.svg'), 'utf8')
    .replace(/ width="1024" height="1024"/, ' aria-hidden="true" focusable="false"')
    .replace(/id="([a-z]+)"/g, 'id="app-shell-$1"')
    .replace(/url\(#([a-z]+)\)/g, 'url(#app-shell-$1)')
    .replace(/\n\s*/g, '');
  html = html.replace('<!--app-mark-->', svg);
  writeFileSync(indexFile, html);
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

// `npm run build:web`
if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });

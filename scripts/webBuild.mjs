// Builds the web export into dist/ unless it is newer than every source file and was made
// with the same EXPO_PUBLIC_* settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join } from 'node:path';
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
  // `--source-maps` (expo export's own option) writes a map beside every script.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear', '--source-maps'], {
    cwd: root,
    stdio: 'inherit',
    // Tree shaking leaves out the exports nothing imports (most of react-native-paper's
    // components among them): about a tenth of the page's script.
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      ...env,
    },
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
 * Completes the page of public/index.html with what only the export knows, in as few
 * requests as the first screen allows: the start scripts joined into one file, which starts
 * after the first frame has been drawn; the small fonts (Latin faces, icons) and the mark
 * inline; when the page opens in Arabic, the regular Arabic face fetched at once beside the
 * script and the bold one when the script starts; their extended files only for a text that
 * needs one.
 */
export function finishPage(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  // The web app's fonts: the WOFF2 forms of the TrueType files (scripts/webFonts.cjs), which
  // only the page declares (the app's code names no font file in the browser).
  const inlineFont = (stem) => `data:font/woff2;base64,${readFileSync(join(root, 'assets', 'fonts', 'web', `${stem}.woff2`)).toString('base64')}`;
  // family → where the face comes from; the families are the ones the app's styles name
  const faces = {
    NotoNaskhArabic: fontAsset(dir, 'NotoNaskhArabic-Regular'),
    'NotoNaskhArabic-Bold': fontAsset(dir, 'NotoNaskhArabic-Bold'),
    NotoSansLatin: inlineFont('NotoSansLatin-Regular'),
    'NotoSansLatin-Bold': inlineFont('NotoSansLatin-Bold'),
    'app-icons': inlineFont('AppIcons'),
  };

  const exported = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  if (exported.length === 0) throw new Error('The exported page loads no script');
  // The chunk the lazy bundles share (the printing canvas, the lock and order screens) comes
  // with the first lazy bundle instead of with the page: the page names it, and the app's code
  // adds it before its first lazy import (src/core/lazyImport.web.ts).
  const shared = exported.filter((src) => /\/__common-[^/]+\.js$/.test(src));
  const scripts = exported.filter((src) => !shared.includes(src));
  const start = joinScripts(dir, scripts);
  html = html.replace(/<script src="[^"]+" defer><\/script>/g, '');
  const sharedScripts = shared.map((src) => `<meta name="orvanta-shared-script" content="${src}" />`).join('\n    ');
  const loader = `<script>
      // Started once the first frame is on the screen, so that nothing holds back its paint.
      (function () {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          var script = document.createElement('script');
          script.src = ${JSON.stringify(start)};
          document.body.appendChild(script);
          // The bold Arabic face, which the first frame does not draw in (its one bold line is
          // Latin), comes while the script runs rather than beside what the first frame needs
          // (loaded as the face the page declares, so that the app's text finds it there).
          if (document.documentElement.lang === 'ar' && document.fonts) document.fonts.load('16px NotoNaskhArabic-Bold', '\u0628');
        }
        // Started when the browser reports the first frame painted (a task queued from the
        // frame's own callback can run before that frame reaches the screen).
        try {
          new PerformanceObserver(function (list, observer) {
            if (list.getEntriesByName('first-contentful-paint').length === 0) return;
            observer.disconnect();
            start();
          }).observe({ type: 'paint', buffered: true });
        } catch (e) {
          requestAnimationFrame(function () { setTimeout(start, 0); });
        }
        // A page opened in the background draws no frame until it is shown.
        setTimeout(start, 250);
      })();
    </script>`;
  // Every face the app draws in, declared here only (the app registers none in the browser).
  // Text waits for its font rather than flashing another one first.
  const fontFaces = [
    ...Object.entries(faces).map(([family, src]) => fontFace(family, src)),
    // Declared after the start's files, so that the browser looks in them first for the
    // characters of their range, and fetches them only for a text that has one.
    fontFace('NotoNaskhArabic', fontAsset(dir, 'NotoNaskhArabic-Regular-Extended'), ARABIC_EXTENDED_RANGE),
    fontFace('NotoNaskhArabic-Bold', fontAsset(dir, 'NotoNaskhArabic-Bold-Extended'), ARABIC_EXTENDED_RANGE),
  ].join('\n      ');
  html = html.replace('</body>', `<style id="app-fonts">\n      ${fontFaces}\n    </style>\n${loader}\n</body>`);

  // Only Arabic screens draw in the Arabic faces: an English page fetches them when it needs
  // them. The first frame draws in the regular face, fetched at once.
  const arabicPreload = `<script>
      if (document.documentElement.lang === 'ar') {
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'font';
        link.type = 'font/woff2';
        link.crossOrigin = 'anonymous';
        link.href = ${JSON.stringify(faces.NotoNaskhArabic)};
        document.head.appendChild(link);
      }
    </script>`;
  // Fetched early but below the first frame's needs: a script fetched at high priority counts
  // as holding back the first paint (Lighthouse draws its first paint after it).
  html = html.replace(
    '<!--app-preload-->',
    `<link rel="preload" href="${start}" as="script" fetchpriority="low" />`,
  );
  html = html.replace('/*app-fonts*/', '');
  html = html.replace('</head>', `${sharedScripts}\n${arabicPreload}\n</head>`);

  const svg = readFileSync(join(root, 'assets', 'images', 'app_icon.svg'), 'utf8');
  // The mark is the page's icon too, so that the browser does not ask for /favicon.ico.
  const icon = `data:image/svg+xml,${encodeURIComponent(svg.replace(/\n\s*/g, ''))}`;
  html = html.replace(/<link rel="icon"[^>]*>/, `<link rel="icon" type="image/svg+xml" href="${icon}"/>`);
  // The mark as a picture of that drawing, as the app's splash screen shows it: the same
  // element of the same size, so that the hand-over draws nothing new.
  html = html.replace('<!--app-mark-->', `<img src="${icon}" alt="" />`);
  writeFileSync(indexFile, html);
}

const { ARABIC_EXTENDED_RANGES } = createRequire(import.meta.url)('./webFonts.cjs');
const hex = (code) => code.toString(16).toUpperCase();
/** The characters the extended files of the Arabic faces are declared for. */
const ARABIC_EXTENDED_RANGE = ARABIC_EXTENDED_RANGES.map(([from, to]) => `U+${hex(from)}-${hex(to)}`).join(', ');

function fontFace(family, src, unicodeRange) {
  const range = unicodeRange ? ` unicode-range: ${unicodeRange};` : '';
  return `@font-face { font-family: ${family}; src: url(${src}) format('woff2'); font-display: block;${range} }`;
}

/**
 * Copies a face's file (scripts/webFonts.cjs writes them) into the export, named by its content
 * like the export's own assets, and gives its address.
 */
function fontAsset(dir, stem) {
  const body = readFileSync(join(root, 'assets', 'fonts', 'web', `${stem}.woff2`));
  const name = `${stem}.${createHash('md5').update(body).digest('hex')}.woff2`;
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'fonts', name), body);
  return `/assets/fonts/${name}`;
}

/**
 * The page's start scripts (the runtime and the entry) joined in their order into one file,
 * named by its content, with its source map (an index map over the parts' own maps, as the
 * source map format provides); gives its address.
 */
function joinScripts(dir, scripts) {
  const parts = scripts.map((src) => {
    const code = readFileSync(join(dir, src), 'utf8');
    const link = /\n\/\/# sourceMappingURL=([^\n]*)(?:\n\/\/# debugId=[^\n]*)?\s*$/.exec(code);
    if (!link) throw new Error(`${src} has no source map`);
    const mapFile = link[1].startsWith('/') ? join(dir, link[1]) : join(dir, dirname(src), link[1]);
    return { code: code.slice(0, link.index), map: JSON.parse(readFileSync(mapFile, 'utf8')) };
  });
  // Each part after the first starts with a semicolon of its own, one column in.
  const sections = [];
  let line = 0;
  for (const [index, part] of parts.entries()) {
    sections.push({ offset: { line, column: index === 0 ? 0 : 1 }, map: part.map });
    line += part.code.split('\n').length;
  }
  const body = parts.map((part) => part.code).join('\n;');
  const hash = createHash('md5').update(body).digest('hex');
  const src = `${dirname(scripts[scripts.length - 1])}/start-${hash}.js`;
  writeFileSync(join(dir, `${src}.map`), JSON.stringify({ version: 3, file: basename(src), sections }));
  writeFileSync(join(dir, src), `${body}\n//# sourceMappingURL=${basename(src)}.map\n`);
  return src;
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

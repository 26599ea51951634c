/*
 * Checks the built web export in two ways: its files are read straight from the dist directory,
 * and its start-up is watched in a browser. The file checks compare the joined start script with
 * the bundler's own output and follow its source map. The browser checks cover the splash and
 * login screens, the direction of the page, when font files are fetched, and whether the first
 * frame matches the app's splash screen pixel by pixel. One server, started before the tests,
 * serves them all, while each test opens and closes its own context. The export has to exist
 * already, since nothing here builds it.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { distDir, root } from '../scripts/webBuild.mjs';
import { arabicShown, DEMO, documentDirection, openApp, seenTestIds, signIn, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // If startE2E threw, e2e is still unset; the optional call keeps the teardown from failing with
  // an error of its own.
  await e2e?.close();
});

describe('the web build', () => {
  it("joins the export's scripts as the bundler wrote them, leans on no library's inner workings, and writes source maps, served when asked for", async () => {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    // The captured path keeps its leading slash, as in "/x/start-0a1b.js". It serves below both as
    // a path under distDir and as the address path on the server.
    const start = /href="(\/[^"]*\/start-[0-9a-f]+\.js)"/.exec(html)?.[1];
    assert.ok(start, 'the page names its start script');
    const scriptsDir = join(distDir, '_expo', 'static', 'js', 'web');
    // Gives the text of the exported file whose name matches, without its closing source map and
    // debug id comments, because the joined script ends with a map line of its own. The patterns
    // passed in end in ".js", so the ".js.map" files beside the scripts are not picked up.
    const exported = (pattern: RegExp) => {
      const names = readdirSync(scriptsDir).filter((name) => pattern.test(name));
      // The entry is the largest of the files named after it (a lazy bundle may share its name).
      const name = names.sort((a, b) => readFileSync(join(scriptsDir, b)).length - readFileSync(join(scriptsDir, a)).length)[0];
      return readFileSync(join(scriptsDir, name), 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*(\n\/\/# debugId=[^\n]*)?\s*$/, '');
    };
    const code = readFileSync(join(distDir, start), 'utf8');
    // The runtime's file, then the entry's, byte for byte: no module definition rewritten, and the
    // bundler's own run statements at the end (no runner of module numbers).
    assert.equal(code, `${exported(/^__expo-metro-runtime-[0-9a-f]+\.js$/)}\n;${exported(/^index-[0-9a-f]+\.js$/)}\n//# sourceMappingURL=${start.replace(/^.*\//, '')}.map\n`);
    // Exactly two run statements may stand before the map line. The pattern is anchored at the end
    // of the file, so anything added after them fails here.
    assert.match(code, /\n__r\(\d+\);\n__r\(\d+\);\n\/\/# sourceMappingURL=start-[0-9a-f]+\.js\.map\n$/);
    // The minifier writes each module's function in parentheses (metro.config.js), so that the
    // browser compiles it while the file streams in; without them the start is slower.
    assert.ok(!/^__d\(function\(/m.test(code) && /^__d\(\(function\(/m.test(code), 'the module functions are in parentheses');
    // This is a plain substring search, so even a code comment in one of these files that mentions
    // a listed name makes the test fail.
    for (const file of ['scripts/webBuild.mjs', 'metro.config.js', 'public/index.html', 'dist/index.html']) {
      const text = readFileSync(join(root, file), 'utf8');
      for (const inner of ['ORVANTA_MODULE_IDS', '__loadBundleAsync', 'expo-generated-fonts', 'node_modules/']) {
        assert.ok(!text.includes(inner), `${file} does not use ${inner}`);
      }
    }

    // The map is split into sections, each with a map inside, so the source names have to be
    // gathered across all of them.
    const map = JSON.parse(readFileSync(join(distDir, `${start}.map`), 'utf8')) as { sections: { map: { sources: string[] } }[] };
    const sources = map.sections.flatMap((section) => section.map.sources);
    assert.ok(sources.some((source) => source.endsWith('src/startApp.web.ts')), "the map leads back to the app's sources");
    const lazy = readdirSync(scriptsDir).filter((name) => /^OrderDetailScreen-[0-9a-f]+\.js$/.test(name));
    assert.equal(lazy.length, 1);
    assert.ok(existsSync(join(scriptsDir, `${lazy[0]}.map`)), 'the lazy bundles have maps too');

    const { context, page } = await openApp(e2e);
    const fetched: string[] = [];
    // Listening starts after the first load, so the reload below is what fills the list. Attached
    // after the reload, the listener would miss its early requests.
    page.on('request', (request) => fetched.push(request.url()));
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    assert.deepEqual(fetched.filter((url) => url.endsWith('.map')), [], 'the page fetches no map by itself');
    assert.deepEqual(fetched.filter((url) => url.includes('/__common-')), [], 'the shared code comes with the first lazy bundle');
    // Requested only after the list was checked, and by the test itself, to show that the map is
    // there for tools that ask.
    const answer = await page.request.get(`${e2e.server.url}${start}.map`);
    assert.equal(answer.status(), 200);
    await context.close();
  });
});

describe('start-up', () => {
  it('shows the splash screen, then the login route, right-to-left in Arabic', async () => {
    // No language is passed, so the checks below expect Arabic as what the app starts in by
    // default.
    const { context, page } = await openApp(e2e);
    await page.getByTestId('login-screen').waitFor();
    assert.ok((await seenTestIds(page)).includes('splash-screen'), 'the splash screen was shown first');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    assert.equal(await documentDirection(page), 'rtl');
    assert.equal(await page.title(), 'Orvanta');
    await context.close();
  });

  it('starts left-to-right, and in English from the first frame, when English was chosen before', async () => {
    const { context, page } = await openApp(e2e, { language: 'en', watchArabic: true });
    await page.getByTestId('login-screen').waitFor();
    assert.ok(await page.getByText('Sign in').first().isVisible());
    // The splash screen's own line is Arabic in both languages, and the sign-in screen's switch
    // names Arabic in Arabic; nothing else is, at any moment.
    assert.deepEqual(await arabicShown(page), ['جارٍ تجهيز المتجر…', 'العربية']);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    assert.equal(await documentDirection(page), 'ltr');
    await context.close();
  });
  it('fetches the Arabic faces\' extended files only for a text that needs them, and draws it as the whole face does', async () => {
    const { context, page } = await openApp(e2e);
    // The files the page has fetched so far (data: addresses are no fetch).
    const fetchedFonts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname.replace(/^.*\//, ''))
          .filter((name) => name.endsWith('.woff2')),
      );
    await page.getByTestId('login-screen').waitFor();
    await page.evaluate(() => document.fonts.ready);
    let fonts = await fetchedFonts();
    // The dot after "Regular" matters: it matches the basic file and not
    // "NotoNaskhArabic-Regular-Extended.", which must be absent at this point.
    assert.ok(fonts.some((f) => f.startsWith('NotoNaskhArabic-Regular.')), fonts.join(', '));
    assert.deepEqual(fonts.filter((f) => f.includes('-Extended.')), []);

    // A product name with letters of Persian beside Arabic ones: the letters come from two files
    // and still join, exactly as one face draws them.
    const name = 'گوگل پلی ڤيزا ۱۲۳ بطاقة';
    // Takes the font rules for the extended files out of the page's own style sheet, so the test
    // needs no hashed file names.
    const whole = await page.evaluate(() => {
      const sheet = Array.from(document.styleSheets).find((s) => (s.ownerNode as Element | null)?.id === 'app-fonts')!;
      return Array.from(sheet.cssRules).map((r) => r.cssText).filter((t) => t.includes('-Extended.'));
    });
    // One rule for the regular weight and one for the bold, the two weights compared below.
    assert.equal(whole.length, 2);
    // Registers the extended files a second time under the WholeArabic names and without their
    // unicode-range, so that one file draws every character. "NotoNaskhArabic-Bold" becomes
    // "WholeArabic-Bold", which is why the weight suffix works for both families.
    await page.evaluate(
      ({ name, whole }) => {
        const style = document.createElement('style');
        // The extended files alone, for every character: the whole face.
        style.textContent = whole
          .map((rule) => rule.replace(/font-family: [^;]+;/, (m: string) => m.replace('NotoNaskhArabic', 'WholeArabic')).replace(/unicode-range: [^;]+;/, ''))
          .join('\n');
        document.head.appendChild(style);
        for (const [id, family] of [['split', 'NotoNaskhArabic'], ['whole', 'WholeArabic']]) {
          for (const weight of ['', '-Bold']) {
            const line = document.createElement('p');
            line.id = `${id}${weight}`;
            line.textContent = name;
            // All four lines lie on the same spot with the same size and colours, so the font
            // family is the only thing that can make their pictures differ.
            line.setAttribute('style', `position:fixed;top:0;left:0;z-index:9;margin:0;padding:8px;background:#fff;color:#000;font:28px ${family}${weight};direction:rtl`);
            document.body.appendChild(line);
          }
        }
      },
      { name, whole },
    );
    await page.evaluate(async () => {
      await document.fonts.ready;
      // A face with a unicode-range loads only when the text needs it. Passing گ asks for the file
      // that covers this letter, and the screenshots wait until it has arrived.
      await Promise.all(['NotoNaskhArabic', 'NotoNaskhArabic-Bold', 'WholeArabic', 'WholeArabic-Bold'].map((f) => document.fonts.load(`28px ${f}`, 'گ')));
    });
    fonts = await fetchedFonts();
    assert.ok(fonts.some((f) => f.startsWith('NotoNaskhArabic-Regular-Extended.')), fonts.join(', '));
    for (const weight of ['', '-Bold']) {
      const shot = async (id: string) => {
        // The lines overlap, and an element's screenshot includes whatever is drawn over it, so
        // the other three are hidden before each shot.
        const others = ['split', 'whole', 'split-Bold', 'whole-Bold'].filter((o) => o !== id);
        await page.evaluate((others) => others.forEach((o) => ((document.getElementById(o) as HTMLElement).style.visibility = 'hidden')), others);
        await page.evaluate((id) => ((document.getElementById(id) as HTMLElement).style.visibility = 'visible'), id);
        return page.locator(`#${id}`).screenshot();
      };
      // Compares the PNG bytes, so a single differing pixel fails; unlike the splash comparison
      // below, there is no tolerance.
      assert.ok((await shot(`split${weight}`)).equals(await shot(`whole${weight}`)), `the ${weight || 'regular'} face draws the name as the whole face does`);
    }
    await context.close();
  });
  /** Pixels of `a` and `b` (screenshots of one size) whose colours differ noticeably. */
  function differingPixels(a: Buffer, b: Buffer): number {
    const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
    assert.equal(x.width, y.width);
    let differing = 0;
    // The decoded data holds four bytes a pixel: red, green, blue and alpha. The alpha byte is
    // left out of the sum.
    for (let i = 0; i < x.data.length; i += 4) {
      const d = Math.abs(x.data[i] - y.data[i]) + Math.abs(x.data[i + 1] - y.data[i + 1]) + Math.abs(x.data[i + 2] - y.data[i + 2]);
      // The three channel differences are added up: 8 + 8 + 8 = 24 still counts as equal, 25 does
      // not.
      if (d > 24) differing++;
    }
    return differing;
  }

  // Two runs are enough to cover both languages and both themes.
  for (const [language, dark] of [['ar', false], ['en', true]] as const) {
    it(`draws the first frame as the app's splash screen draws it, mark, texts and fonts (${language}-${dark ? 'dark' : 'light'})`, async () => {
      // Without the script, the page stays at the markup it was delivered with, which is the first
      // frame a user sees.
      const first = await openApp(e2e, { language, dark, withoutScript: true });
      await first.page.locator('#app-shell').waitFor();
      await first.page.evaluate(() => document.fonts.ready);
      const frame = await first.page.screenshot({ animations: 'disabled' });
      await first.context.close();

      // Signed in, the splash screen stays up while the start-up data is held back.
      const app = await openApp(e2e, { language, dark });
      await signIn(app.page, DEMO.email, DEMO.password);
      await app.page.getByTestId('home-screen').waitFor();
      // The handler neither continues nor answers the request, so it stays pending and the splash
      // screen cannot give way to the home screen. It is set after signing in, so that only the
      // reload is held back.
      await app.page.route(/\/api\/v1\/bootstrap/, () => undefined);
      await app.page.reload();
      await app.page.getByTestId('splash-screen').waitFor();
      // Until #app-shell is gone, the picture could still show the delivered markup, and the
      // comparison would be of that frame with itself.
      await app.page.waitForFunction(() => !document.getElementById('app-shell'));
      await app.page.evaluate(() => document.fonts.ready);
      const splash = await app.page.screenshot({ animations: 'disabled' });
      await app.context.close();
      // A few edge pixels of the mark's circle round differently; a moved or redrawn text is hundreds.
      assert.ok(differingPixels(frame, splash) < 60, `${differingPixels(frame, splash)} pixels differ`);
    });
  }
});

// The web start (scripts/webBuild.mjs) still leans on the inner workings of three libraries, not
// on options they document: it wraps the runtime's bundle loader on the page's global object (so
// that the chunk the lazy bundles share comes beside the first of them rather than with the
// page), reads the bundler's module definitions to check that the start needs nothing from that
// chunk, and fills expo-font's own style element with the faces the page declares (so that the
// font loader fetches nothing again). This test fails on any other version than the one these
// were written and measured for, and where those inner workings have moved, so that an upgrade
// checks them: `npm run build:web`, `node e2e/run.mjs startup`, `npm run bench`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const version = (name: string) => (require(join(root, 'node_modules', name, 'package.json')) as { version: string }).version;
const source = (path: string) => readFileSync(join(root, 'node_modules', path), 'utf8');

describe('the libraries whose inner workings the web start relies on', () => {
  it.each([
    // module definitions `__d(function(…){…},<id>,<dependency map>)`
    ['metro', '0.84.5'],
    // the bundle loader read from the global object at every lazy import
    ['expo', '57.0.34'],
    // a face declared in the style element "expo-generated-fonts" counts as loaded
    ['expo-font', '57.0.4'],
  ])('%s is at %s, the version the start was written for', (name, expected) => {
    expect(`${name}@${version(name)}`).toBe(`${name}@${expected}`);
  });

  it('still has the inner workings the start uses', () => {
    expect(source('expo/src/async-require/asyncRequireModule.ts')).toContain('__loadBundleAsync');
    expect(source('expo-font/build/ExpoFontLoader.web.js')).toContain("const ID = 'expo-generated-fonts';");
  });
});

// The web start (scripts/webBuild.mjs, scripts/startScript.cjs, metro.config.js) leans on the
// inner workings of the libraries below, not on options they document: it rewrites the start
// script's module definitions and runs its modules by the numbers the bundler gave them, traps
// the runtime's bundle loader on the page's global object, and fills expo-font's own style
// element. This test fails on any other version than the one these were written and measured
// for, and where the inner workings it relies on have moved, so that an upgrade checks them:
// `npm run build:web`, `node e2e/run.mjs startup`, `npm run bench` (the start figures).
// A start from documented mechanisms only (staged in ordinary code, V8's compile hint) was
// measured about a tenth slower locally; see the README's section on the web start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const version = (name: string) => (require(join(root, 'node_modules', name, 'package.json')) as { version: string }).version;
const source = (path: string) => readFileSync(join(root, 'node_modules', path), 'utf8');

describe('the libraries whose inner workings the web start relies on', () => {
  it.each([
    // module definitions `__d(function(…){…},<id>,<deps>)`, run statements `__r(<id>)`, and the
    // module-number factory (serializer.createModuleIdFactory) that metro.config.js wraps
    ['metro', '0.84.5'],
    ['@expo/metro-config', '57.0.14'],
    // the bundle loader read from the global object at every lazy import
    ['expo', '57.0.34'],
    ['@expo/metro-runtime', '57.0.19'],
    // a face declared in the style element "expo-generated-fonts" counts as loaded
    ['expo-font', '57.0.4'],
    // the entry files the start runs in stages (START_STAGES)
    ['@react-navigation/native', '7.5.3'],
    ['react-native-paper', '5.15.4'],
  ])('%s is at %s, the version the start was written for', (name, expected) => {
    expect(`${name}@${version(name)}`).toBe(`${name}@${expected}`);
  });

  it('still has the inner workings the start uses', () => {
    expect(source('expo/src/async-require/asyncRequireModule.ts')).toContain('__loadBundleAsync');
    expect(source('expo-font/build/ExpoFontLoader.web.js')).toContain("const ID = 'expo-generated-fonts';");
    expect(source('@expo/metro-config/build/ExpoMetroConfig.js')).toContain('createModuleIdFactory:');
  });
});

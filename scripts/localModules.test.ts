// The app's own native modules under modules/: Expo's autolinking must find each one for the
// Android build, and the class it registers must be the one the Kotlin source declares, under
// the name the app's code looks up. A mismatch builds fine and only shows on a device, where
// the lookup finds nothing and the app quietly goes without the module.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

interface ResolvedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

function resolveAndroidModules(): ResolvedModule[] {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '--platform', 'android', '--json'],
    { cwd: root, encoding: 'utf8', timeout: 60_000 },
  );
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.stderr}`);
  return (JSON.parse(result.stdout) as { modules: ResolvedModule[] }).modules;
}

it('links the sensitive clipboard module into the Android build under the name the app looks up', () => {
  const linked = resolveAndroidModules().find((m) => m.packageName === 'sensitive-clipboard');
  expect(linked?.projects).toMatchObject([
    {
      sourceDir: join(root, 'modules/sensitive-clipboard/android'),
      modules: [{ classifier: 'com.orvanta.sensitiveclipboard.SensitiveClipboardModule' }],
    },
  ]);

  const kotlin = readFileSync(
    join(root, 'modules/sensitive-clipboard/android/src/main/java/com/orvanta/sensitiveclipboard/SensitiveClipboardModule.kt'),
    'utf8',
  );
  expect(kotlin).toMatch(/^package com\.orvanta\.sensitiveclipboard$/m);
  expect(kotlin).toMatch(/^class SensitiveClipboardModule : Module\(\)/m);
  const registered = /Name\("(\w+)"\)/.exec(kotlin)?.[1];
  const lookedUp = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(
    readFileSync(join(root, 'modules/sensitive-clipboard/index.ts'), 'utf8'),
  )?.[1];
  expect(registered).toBe('SensitiveClipboard');
  expect(lookedUp).toBe(registered);
});

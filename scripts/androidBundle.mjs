#!/usr/bin/env node
// Bundles the Android build (Hermes bytecode) into a scratch folder and throws it away, so an
// import or syntax that only breaks on Android fails the test run. No Android SDK is needed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './webBuild.mjs';

const out = mkdtempSync(join(tmpdir(), 'orvanta-android-'));
console.log('Bundling the Android build (expo export -p android)…');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
});
rmSync(out, { recursive: true, force: true });
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  console.error('The Android bundle failed.');
  process.exit(result.status ?? 1);
}
console.log('Android bundle built.');

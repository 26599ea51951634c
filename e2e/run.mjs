#!/usr/bin/env node
// End-to-end suite: builds the web export, then runs every e2e/*.test.ts with Node's test
// runner. Each test file starts its own store server (fresh data) and Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, root } from '../scripts/webBuild.mjs';
import { findChromium } from './browser.mjs';

findChromium(); // fail early, with advice, when there is no browser
buildWeb();

const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join('e2e', name));
const only = process.argv.slice(2);
const selected = only.length > 0 ? files.filter((f) => only.some((o) => f.includes(o))) : files;

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...selected],
  { cwd: root, stdio: 'inherit', env: { ...process.env } },
);
process.exit(result.status ?? 1);

#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts and prints its timings.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './webBuild.mjs';

let failed = false;
for (const name of readdirSync(join(root, 'bench')).filter((n) => n.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${name}`);
  // Each benchmark gets a Node process of its own, with tsx loaded so that it can run TypeScript
  // directly.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
  // A failure is remembered while the remaining benchmarks still run.
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);

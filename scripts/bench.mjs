#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts and prints its timings. With names
// (`npm run bench -- server growth`), only the files whose names contain one of them run:
// `npm run bench:server` runs the store server's.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './webBuild.mjs';

let failed = false;
const only = process.argv.slice(2);
const chosen = (name) => only.length === 0 || only.some((part) => name.includes(part));
for (const name of readdirSync(join(root, 'bench')).filter((n) => n.endsWith('.bench.ts') && chosen(n)).sort()) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);

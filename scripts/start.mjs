#!/usr/bin/env node
// `npm start`: builds the web app and runs the store server with demo data on one address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb, distDir, root } from './webBuild.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const rebuild = args.includes('--rebuild');
const serverArgs = args.filter((a) => a !== '--no-build' && a !== '--rebuild');

if (!noBuild) buildWeb({ force: rebuild });

const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), '--web-dir', distDir, ...serverArgs],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

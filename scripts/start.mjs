#!/usr/bin/env node
// `npm start`: builds the web app and runs the store server with demo data on one address.
// SIGINT, SIGTERM and SIGHUP are passed on to the server, and this process ends with it (with
// its exit code). npm hands a signal only to the shell it ran this script in, which dies
// without passing it on: a parent that goes away counts as SIGTERM.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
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
  // The IPC channel closes when this process dies in any way, and the server then stops too.
  { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);

const pass = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => pass(signal));

const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) pass('SIGTERM');
}, 200);

child.on('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? 128 + (constants.signals[signal] ?? 1));
});

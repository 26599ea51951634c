/*
 * Command line for the backup, restore and check jobs. The arguments are parsed and matched
 * against the command before any store is touched; a mistake there prints the usage and exits with
 * 2. The job itself then runs, and a failure or a damaged store exits with 1, so a calling script
 * can tell the cases apart.
 */
import { resolve } from 'node:path';

import { DEFAULT_DATA_DIR } from './app';
import { backupStore, checkStoreData, restoreStore } from './backup';
import { redactUrl } from './db/database';

const USAGE = `Usage:
  npm run backup -- --data-dir <dir> --out <file>    copy the store in <dir> (running or stopped) to <file>
  npm run restore -- --data-dir <dir> <file>         make the store in <dir> (stopped) from the backup <file>
  npm run check -- --data-dir <dir>                  read every row of the store in <dir> (running or stopped)
  npm run check -- --database-url <url>              the same for a store on a PostgreSQL server

<dir> defaults to ORVANTA_DATA_DIR or .data/store. A store on a PostgreSQL server is backed up
with pg_dump and restored with pg_restore (see server/README.md).
`;

function parse(argv: readonly string[]): { dataDir: string; out: string | null; files: string[]; databaseUrl: string | null } {
  // An empty variable counts as unset, because || passes over the empty string too.
  let dataDir = process.env.ORVANTA_DATA_DIR || DEFAULT_DATA_DIR;
  let databaseUrl: string | null = null;
  let out: string | null = null;
  const files: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Splits at the first '=' alone: '--out=a=b' gives '--out' and 'a=b'. Arguments without
    // leading dashes stay whole, so a file name may contain '='.
    const [flag, inline] = arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      // Moves the loop's index on when the value is the next argument, so it is not read again as
      // a file. For '--out=' the inline value is the empty string, which is refused rather than
      // replaced by the next argument.
      const v = inline ?? argv[(i += 1)];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--data-dir') dataDir = value();
    else if (flag === '--out') out = value();
    else if (flag === '--database-url') databaseUrl = value();
    else if (flag === '--help' || flag === '-h') {
      process.stdout.write(USAGE);
      process.exit(0);
    } else if (flag.startsWith('--')) throw new Error(`unknown option ${flag}`);
    else files.push(arg);
  }
  // Paths become absolute here, so the messages name the full location.
  return { dataDir: resolve(dataDir), out: out === null ? null : resolve(out), files: files.map((f) => resolve(f)), databaseUrl };
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  let args: ReturnType<typeof parse>;
  try {
    args = parse(rest);
    if (command === 'backup' && (args.out === null || args.files.length > 0)) throw new Error('backup takes --out <file> and no other file');
    if (command === 'restore' && (args.files.length !== 1 || args.out !== null)) throw new Error('restore takes one backup file');
    if (command === 'check' && (args.files.length > 0 || args.out !== null)) throw new Error('check takes no file');
    if (command !== 'backup' && command !== 'restore' && command !== 'check') throw new Error(`unknown command "${command ?? ''}"`);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (command === 'check') {
    // The redacted form is for the messages; the connection is made with the full address.
    const where = args.databaseUrl !== null ? redactUrl(args.databaseUrl) : args.dataDir;
    const damage = await checkStoreData(args.dataDir, args.databaseUrl);
    if (damage === null) {
      console.log(`The store in ${where} is sound: every row of every table was read, every count and every wallet against its movements checked.`);
      return;
    }
    console.error(
      `The store in ${where} is damaged: ${damage}. ` +
        (args.databaseUrl !== null
          ? 'Restore it from a backup (pg_restore).'
          : `Stop the server and restore it from a backup (npm run restore -- --data-dir ${args.dataDir} <backup file>).`),
    );
    process.exit(1);
  }
  // The null test repeats what was checked above so that the compiler knows out is a string. The
  // other branch is therefore restore, with exactly one file.
  if (command === 'backup' && args.out !== null) {
    const how = await backupStore(args.dataDir, args.out);
    console.log(`Backed up ${args.dataDir} to ${args.out}${how === 'server' ? ' (through the running server)' : ''}.`);
  } else {
    const { setAside } = await restoreStore(args.dataDir, args.files[0]);
    console.log(`Restored ${args.files[0]} into ${args.dataDir}.${setAside ? ` The database that was there is kept as ${setAside}.` : ''}`);
  }
}

// Prints the message without a stack, as the jobs word their errors for the person at the
// terminal.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

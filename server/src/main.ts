/*
 * Starts the store server from the command line. Arguments and environment variables are read into
 * one set of options, the server is started with them, and its address, data location and demo
 * accounts are printed. Where both are given, a flag's value wins over the environment variable,
 * and defaults come last. Mistakes in the input end with the usage text and exit code 2, failures
 * while starting with exit code 1. Once the server runs, signals and the loss of the starting
 * process lead to one shared stop routine, while a fatal report from the server ends the process
 * at once.
 */
import { resolve } from 'node:path';

import { appLinksFrom, type AppLinks } from './appLinks';
import { DEFAULT_DATA_DIR, DEFAULT_WEB_DIR, publicOriginOf, startStoreServer, STOP_GRACE_MS, type RunningStoreServer, type StoreServerOptions } from './app';
import { redactUrl } from './db/database';
import { DEMO_ACCOUNTS } from './seed';
import { StoreStartError } from './store';

/**
 * The defaults named here are plain text, so a default changed where the options are built has to
 * be changed here as well.
 */
const USAGE = `Usage: npx tsx server/src/main.ts [options]

  --port <n>             port to listen on (PORT; default 8080; 0 = any free port)
  --host <address>       address to listen on (HOST; default 127.0.0.1)
  --data-dir <path>      where the store keeps its data (ORVANTA_DATA_DIR; default .data/store)
  --database-url <url>   a PostgreSQL server instead of the embedded database (DATABASE_URL)
  --reset                seed the demo data again, dropping the stored data (ORVANTA_RESET=1)
  --web-dir <path>       the web export to serve (ORVANTA_WEB_DIR; default dist)
  --store-web-host <h>   host that links in notifications point at (ORVANTA_STORE_WEB_HOST)
  --public-url <url>     the address clients reach the store on, for picture and link addresses
                         in answers (ORVANTA_PUBLIC_URL; default the listening address)
  --trust-proxy [n]      believe X-Forwarded-For from n proxies in front (ORVANTA_TRUST_PROXY;
                         default off; alone: 1)
  --latency <ms>         delay every API answer (ORVANTA_LATENCY_MS)
  --admin-token <token>  enable the admin surface (ORVANTA_ADMIN_TOKEN)
  --android-package <id> the app that may open the store's links (ORVANTA_ANDROID_PACKAGE; default com.orvanta.app)
  --android-cert-sha256 <list>
                         SHA-256 fingerprints of the app's signing certificates, comma-separated
                         (ORVANTA_ANDROID_CERT_SHA256); served in /.well-known/assetlinks.json
  --access-ttl <s>       lifetime of access tokens in seconds (ORVANTA_ACCESS_TTL_SECONDS; default 900)
  --quiet                no request log
`;

/**
 * Sets mistakes in the arguments or the environment apart from faults in the program: main answers
 * these with the usage text, and lets other errors through to the handler at the end.
 */
class UsageError extends Error {}

/**
 * Missing or blank input gives undefined, so the caller can apply its own default with ??. A given
 * 0 is a value and is kept: port 0 stays 0 instead of becoming 8080. Only digits pass, so "-1",
 * "1.5" and "1e3" are refused before the range is looked at.
 */
function integer(name: string, value: string | undefined, min: number, max: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\d+$/.test(value.trim())) throw new UsageError(`${name} must be a whole number, not "${value}"`);
  const n = Number(value);
  if (n < min || n > max) throw new UsageError(`${name} must be between ${min} and ${max}`);
  return n;
}

/**
 * A malformed address is rethrown as a UsageError, since main would otherwise treat it as a fault
 * in the program.
 */
function publicUrl(value: string | undefined): string | null {
  try {
    return publicOriginOf(value);
  } catch (error) {
    throw new UsageError(`--public-url: ${(error as Error).message}`);
  }
}

/**
 * Answers the number of proxies to believe. Words are accepted next to numbers: "Yes" gives 1,
 * "off" gives 0, "2" gives 2, and "maybe" or "11" is refused by integer.
 */
function trustProxy(value: string | undefined): number {
  const given = (value ?? '').trim().toLowerCase();
  if (given === '' || given === 'false' || given === 'off' || given === 'no') return 0;
  if (given === 'true' || given === 'on' || given === 'yes') return 1;
  return integer('trust-proxy', given, 0, 10) ?? 0;
}

function parse(argv: readonly string[], env: NodeJS.ProcessEnv): StoreServerOptions {
  const flags = new Map<string, string>();
  const switches = new Set<string>();
  const valued = ['port', 'host', 'data-dir', 'database-url', 'web-dir', 'store-web-host', 'latency', 'admin-token', 'access-ttl', 'android-package', 'android-cert-sha256'];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Help ends the process right here, before later arguments are checked and before anything is
    // started.
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(USAGE);
      process.exit(0);
    }
    // The name cannot contain "=", so the split is at the first one and a value may hold more of
    // them: "--admin-token=a=b" gives the value "a=b".
    const match = /^--([a-z0-9-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new UsageError(`unexpected argument "${arg}"`);
    const [, name, inline] = match;
    if (name === 'reset' || name === 'quiet') {
      switches.add(name);
    } else if (name === 'trust-proxy') {
      // The value is optional, so the next argument is used up only when it looks like one.
      // "--trust-proxy 2 --quiet" reads 2; "--trust-proxy --quiet" reads 1 and leaves --quiet for
      // the next round.
      const next = argv[i + 1];
      flags.set(name, inline ?? (next !== undefined && /^(\d+|true|false|on|off|yes|no)$/i.test(next) ? argv[(i += 1)] : '1'));
    } else if (valued.includes(name)) {
      // Without "=" the next argument is the value, whatever it looks like, and i moves past it.
      // At the end of the list there is none, which the check below reports.
      const value = inline ?? argv[(i += 1)];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      flags.set(name, value);
    } else {
      throw new UsageError(`unknown option --${name}`);
    }
  }
  // Only a missing flag falls back to the environment. An empty one does not: "--port=" with
  // PORT=9000 ends at the default 8080.
  const pick = (flag: string, variable: string) => flags.get(flag) ?? env[variable];
  const webDir = pick('web-dir', 'ORVANTA_WEB_DIR');
  let appLinks: AppLinks | null;
  try {
    appLinks = appLinksFrom(pick('android-package', 'ORVANTA_ANDROID_PACKAGE'), pick('android-cert-sha256', 'ORVANTA_ANDROID_CERT_SHA256'));
  } catch (error) {
    throw new UsageError(`App Links: ${(error as Error).message}`);
  }
  // Texts use || so that an empty value means the default or none, while numbers use ?? so that 0
  // survives. The token lifetime stays undefined when it is not given.
  return {
    port: integer('port', pick('port', 'PORT'), 0, 65535) ?? 8080,
    host: pick('host', 'HOST') || '127.0.0.1',
    dataDir: resolve(pick('data-dir', 'ORVANTA_DATA_DIR') || DEFAULT_DATA_DIR),
    databaseUrl: pick('database-url', 'DATABASE_URL') || null,
    reset: switches.has('reset') || env.ORVANTA_RESET === '1' || env.ORVANTA_RESET === 'true',
    webDir: resolve(webDir || DEFAULT_WEB_DIR),
    storeWebHost: pick('store-web-host', 'ORVANTA_STORE_WEB_HOST') || undefined,
    publicUrl: publicUrl(pick('public-url', 'ORVANTA_PUBLIC_URL')),
    trustProxy: trustProxy(pick('trust-proxy', 'ORVANTA_TRUST_PROXY')),
    latencyMs: integer('latency', pick('latency', 'ORVANTA_LATENCY_MS'), 0, 120000) ?? 0,
    adminToken: pick('admin-token', 'ORVANTA_ADMIN_TOKEN') || null,
    appLinks,
    accessTtlSeconds: integer('access-ttl', pick('access-ttl', 'ORVANTA_ACCESS_TTL_SECONDS'), 5, 30 * 24 * 3600),
    log: !switches.has('quiet'),
  };
}

/** A demo account's note, with the balance it has now in place of the one it was seeded with. */
async function demoNote(server: RunningStoreServer, account: (typeof DEMO_ACCOUNTS)[number]): Promise<string> {
  if (!account.note.includes('balance')) return account.note;
  // A balance that cannot be read is left out of the note; it must not stop a server that is
  // already running.
  const cents = await server.balanceOf(account.email).catch(() => null);
  // The seeded figure goes together with its comma. "Trader, balance 25.00" becomes "Trader", and
  // with 1050 cents now in the account "Trader, balance 10.50".
  const note = account.note.replace(/,? ?balance [\d.]+/, '');
  return cents === null ? note : `${note}, balance ${(cents / 100).toFixed(2)}`;
}

async function main(): Promise<void> {
  let options: StoreServerOptions;
  try {
    options = parse(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    throw error;
  }
  const started = performance.now();
  const seconds = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
  const server = await startStoreServer({
    ...options,
    progress: (step) => console.log(`  [${seconds()}] ${step}`),
    // Stopped for good (the database was taken by another server): the message is out already.
    onFatal: () => process.exit(1),
  });
  console.log(`Orvanta store running at ${server.url} (ready after ${seconds()})`);
  // A database address can carry a password, so it goes through redactUrl before it is printed.
  const where = options.databaseUrl ? redactUrl(options.databaseUrl) : options.dataDir;
  console.log(`Data: ${where}${options.reset ? ' (demo data seeded again)' : ''}`);
  console.log('Demo accounts:');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email} / ${account.password}  (${await demoNote(server, account)})`);
  if (options.adminToken) console.log('Admin surface enabled under /api/admin/ (header X-Admin-Token).');

  let stopping = false;
  const stop = (reason: string) => {
    // A second Ctrl+C, or a disconnect that follows a signal, must not close the server twice.
    if (stopping) return;
    stopping = true;
    console.log(`\n${reason}: finishing the requests under way (up to ${STOP_GRACE_MS / 1000} s), then stopping…`);
    // Should closing the database itself hang, the process still ends.
    setTimeout(() => {
      // Reached five seconds after the grace period. The timer is unref'd, so it cannot keep the
      // process alive by itself.
      console.error('The store did not stop in time; exiting.');
      process.exit(1);
    }, STOP_GRACE_MS + 5_000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered only after the start has succeeded, because stop needs the running server to close.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  // Started by scripts/start.mjs: when that process is gone, so is whoever could stop this one.
  if (process.connected) process.on('disconnect', () => stop('The starting process ended'));
}

main().catch((error: unknown) => {
  // Anything can be thrown, even null, hence the careful read of the code. Expected start failures
  // print their message alone, others the whole error.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') console.error('The port is already in use; choose another with --port. Nothing was changed.');
  else if (error instanceof StoreStartError) console.error(error.message);
  else console.error(error);
  // Ends explicitly, as a connection or timer left over from a half-finished start could keep the
  // process running.
  process.exit(1);
});

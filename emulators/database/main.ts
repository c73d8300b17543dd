// Command line of the local database server:
//   npm run database -- --host 127.0.0.1 --port 9000 [--data DIR | --in-memory] [--rules FILE] [--import FILE.json [--ns NS]]
// Without --port and --data it takes npm start's settings: SARVELA_DATABASE_PORT
// and SARVELA_DATA_DIR.
import path from 'node:path';
import { databaseDir, localSettings, SETTINGS_HELP } from '../settings';
import { startDatabaseServer, DEFAULT_NAMESPACE, type DatabaseServerOptions } from './server';

const USAGE = `usage: npm run database -- [--host HOST] [--port PORT] [--data DIR | --in-memory] [--rules FILE] [--import FILE.json] [--ns NAMESPACE]
  --host       address to listen on (default 127.0.0.1)
  --port       port to listen on (default SARVELA_DATABASE_PORT, else 9000; 0 picks a free one)
  --data       data directory (default <SARVELA_DATA_DIR>/database, else .data/database in the project)
  --in-memory  keep nothing on disk
  --rules      security rules file (default database.rules.json in the project when present, else open rules)
  --import     JSON file that replaces the whole tree of the namespace at start
  --ns         namespace for --import (default ${DEFAULT_NAMESPACE})
The admin token (REST "Authorization: Bearer TOKEN", bypasses the rules) is DATABASE_ADMIN_TOKEN, default "owner".
${SETTINGS_HELP}`;

function fail(msg: string): never {
  console.error(`database: ${msg}`);
  console.error(USAGE);
  process.exit(2);
}

function parseArgs(argv: string[]): DatabaseServerOptions {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    process.exit(0);
  }
  let settings: ReturnType<typeof localSettings>;
  try {
    settings = localSettings();
  } catch (e) {
    fail((e as Error).message);
  }
  const opts: DatabaseServerOptions = { port: settings.ports.database };
  let inMemory = false;
  let data: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || (inline === undefined && v.startsWith('--'))) fail(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--host':
        opts.host = value();
        break;
      case '--port': {
        const v = value();
        const n = Number(v);
        if (!/^\d+$/.test(v) || n > 65535) fail(`invalid port ${JSON.stringify(v)}`);
        opts.port = n;
        break;
      }
      case '--data':
        data = path.resolve(value());
        break;
      case '--in-memory':
        inMemory = true;
        break;
      case '--rules':
        opts.rulesFile = path.resolve(value());
        break;
      case '--import':
        opts.importFile = path.resolve(value());
        break;
      case '--ns':
        opts.importNamespace = value();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        fail(`unknown argument ${JSON.stringify(arg)}`);
    }
  }
  if (inMemory && data) fail('--data and --in-memory exclude each other');
  if (inMemory) opts.dataDir = null;
  else opts.dataDir = data ?? databaseDir(settings.dataDir);
  // for benchmarks: compact smaller logs than the default 64 MB
  const compactAt = Number(process.env.DATABASE_COMPACT_BYTES);
  if (compactAt > 0) opts.compactMinBytes = compactAt;
  return opts;
}

const opts = parseArgs(process.argv.slice(2));
let server: Awaited<ReturnType<typeof startDatabaseServer>>;
try {
  server = await startDatabaseServer(opts);
} catch (e) {
  console.error(`database: ${(e as Error).message}`);
  process.exit(1);
}

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  server
    .close()
    .then(() => process.exit(0))
    .catch((e: unknown) => {
      console.error(`database: error while stopping on ${signal}: ${(e as Error).message}`);
      process.exit(1);
    });
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
// Output to a closed pipe (`| head`) stops it the same way instead of crashing mid-write.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => stop('output closed'));

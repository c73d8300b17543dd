// Command line of the local database server:
//   npm run database -- --host 127.0.0.1 --port 9000 [--data DIR | --in-memory] [--rules FILE] [--import FILE.json [--ns NS]]
import path from 'node:path';
import { startDatabaseServer, DEFAULT_NAMESPACE, type DatabaseServerOptions } from './server';

const USAGE = `usage: npm run database -- [--host HOST] [--port PORT] [--data DIR | --in-memory] [--rules FILE] [--import FILE.json] [--ns NAMESPACE]
  --host       address to listen on (default 127.0.0.1)
  --port       port to listen on (default 9000; 0 picks a free one)
  --data       data directory (default .data/database in the project)
  --in-memory  keep nothing on disk
  --rules      security rules file (default database.rules.json in the project when present, else open rules)
  --import     JSON file that replaces the whole tree of the namespace at start
  --ns         namespace for --import (default ${DEFAULT_NAMESPACE})
The admin token (REST "Authorization: Bearer TOKEN", bypasses the rules) is DATABASE_ADMIN_TOKEN, default "owner".`;

function fail(msg: string): never {
  console.error(`database: ${msg}`);
  console.error(USAGE);
  process.exit(2);
}

function parseArgs(argv: string[]): DatabaseServerOptions {
  const opts: DatabaseServerOptions = {};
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
  else if (data) opts.dataDir = data;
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
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

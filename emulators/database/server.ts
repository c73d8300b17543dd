// A local Firebase Realtime Database: the websocket protocol the Firebase JS SDK
// speaks and the REST API, one tree per namespace, security rules, and durable
// storage. This file wires the parts together:
//
//   core.ts       namespaces, identities, read checks, the one `write`
//   listens.ts    who listens where, and the pushes a write sends
//   outbox.ts     replies and pushes held until the writes before them are durable
//   websocket.ts  the SDK's websocket protocol
//   rest.ts       the REST API
//   tree.ts, store.ts, rules.ts  the data, its storage, the security rules
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { truncate } from './tree';
import { Rules } from './rules';
import { Store } from './store';
import { DEFAULT_NAMESPACE, DatabaseCore } from './core';
import { WebsocketDoor } from './websocket';
import { RestDoor, httpError } from './rest';
import { summarizeRepeats } from './logs';

export { DEFAULT_NAMESPACE } from './core';

export interface DatabaseServerOptions {
  host?: string; // default '127.0.0.1'
  port?: number; // default 9000; 0 = pick a free port
  dataDir?: string | null; // default '<project>/.data/database'; null = in memory
  rulesFile?: string | null; // default '<project>/database.rules.json' when present; null = open rules
  importFile?: string; // JSON file replacing the tree of the default namespace at start
  /** Namespace `importFile` applies to (default: the app's namespace). */
  importNamespace?: string;
  adminToken?: string; // default process.env.DATABASE_ADMIN_TOKEN ?? 'owner'
  log?: (line: string) => void; // default console.log
  /** Size of the log past which it is compacted (default 64 MB; also at least twice the snapshot). */
  compactMinBytes?: number;
}

export interface DatabaseServer {
  host: string;
  port: number;
  url: string /* http://host:port */;
  close(): Promise<void>;
}

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function startDatabaseServer(opts: DatabaseServerOptions = {}): Promise<DatabaseServer> {
  const host = opts.host ?? '127.0.0.1';
  const plainLog = opts.log ?? ((l: string) => console.log(l));
  // what clients get wrong is logged a few times per kind, then summed up
  const log = summarizeRepeats(plainLog);
  const adminToken = opts.adminToken ?? process.env.DATABASE_ADMIN_TOKEN ?? 'owner';
  const dataDir = opts.dataDir === undefined ? path.join(PROJECT_ROOT, '.data', 'database') : opts.dataDir;

  let rulesFile: string | null;
  let rulesNote: string;
  if (opts.rulesFile === null) {
    rulesFile = null;
    rulesNote = 'open rules';
  } else if (opts.rulesFile === undefined) {
    const def = path.join(PROJECT_ROOT, 'database.rules.json');
    rulesFile = fs.existsSync(def) ? def : null;
    rulesNote = rulesFile ? `rules from ${path.relative(process.cwd(), def) || def}` : 'open rules: no database.rules.json';
  } else {
    rulesFile = path.resolve(opts.rulesFile);
    rulesNote = `rules from ${opts.rulesFile}`;
  }
  const rules = rulesFile ? Rules.fromFile(rulesFile) : null;

  const store = Store.open(dataDir, log, opts.compactMinBytes);
  const core = new DatabaseCore(store, rules, adminToken, log);
  try {
    if (opts.importFile) core.importTree(opts.importFile, opts.importNamespace ?? DEFAULT_NAMESPACE);
  } catch (e) {
    store.close();
    throw e;
  }

  let port = opts.port ?? 9000;
  const rest = new RestDoor(core, log);
  const websocket = new WebsocketDoor(core, log, () => `${host}:${port}`);
  const server = http.createServer((req, res) => {
    try {
      rest.handle(req, res);
    } catch (e) {
      log(`database: internal error on ${req.method} ${truncate(req.url ?? '', 60)}: ${(e as Error).stack ?? e}`);
      httpError(res, 500, 'internal error');
    }
  });
  server.on('upgrade', (req, socket, head) => websocket.upgrade(req, socket, head));
  server.on('clientError', (_e, socket) => socket.destroy());

  let listeners: net.Server[];
  try {
    listeners = await listen(server, port, host);
  } catch (e) {
    store.close();
    throw new Error(`the database cannot listen on ${host}:${port}: ${(e as Error).message}`);
  }
  port = (server.address() as { port: number }).port;
  const url = `http://${host}:${port}`;

  // the rules file is reloaded when it changes; a broken edit keeps the rules before it
  if (rulesFile) {
    const file = rulesFile;
    fs.watchFile(file, { interval: 300 }, (cur, prev) => {
      if (cur.mtimeMs === prev.mtimeMs && cur.size === prev.size) return;
      if (!cur.mtimeMs) {
        log(`database: the rules file ${file} is gone; keeping the rules loaded before`);
        return;
      }
      try {
        core.rules = Rules.fromFile(file);
        log(`database: reloaded the rules from ${file}`);
        websocket.recheckAll();
      } catch (e) {
        log(`database: ${(e as Error).message}; keeping the rules loaded before`);
      }
    });
  }

  plainLog(`database listening on ${url} (${rulesNote}${dataDir ? '' : ', in memory'})`);

  let closing: Promise<void> | null = null;
  return {
    host,
    port,
    url,
    close() {
      closing ??= (async () => {
        if (rulesFile) fs.unwatchFile(rulesFile);
        websocket.closeAll();
        await core.writesDone();
        core.stop();
        log.flush();
        if (!core.writesRefused) await core.outbox.idle();
        try {
          core.outbox.drain();
        } finally {
          store.close();
        }
        await Promise.all([
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
          ...listeners.map((l) => new Promise<void>((resolve) => l.close(() => resolve()))),
        ]);
      })();
      return closing;
    },
  };
}

/**
 * Sockets listening on the database's port. libuv takes one new connection
 * per listening socket and turn of the event loop, and a turn of a busy server
 * (reads of a thousand open connections, the pushes of every write, the disk)
 * can take tens of milliseconds: with one socket, a crowd opening the app at
 * once waits in the kernel's queue at one connection a turn (30 a second at
 * 33 ms), and past the queue's 511 places the kernel drops the rest, which
 * try again 1, 3 and 7 s later. Several sockets on the port (SO_REUSEPORT, the
 * kernel spreads new connections over them) take that many a turn.
 */
const LISTENING_SOCKETS = 8;

const bind = (srv: net.Server, options: net.ListenOptions) =>
  new Promise<void>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(options, () => {
      srv.off('error', reject);
      resolve();
    });
  });

/**
 * Binds `server` to `port` and, on a port given by number, up to
 * LISTENING_SOCKETS - 1 more sockets whose connections it serves as its own
 * (returned, to be closed with it). Before that a plain socket (no sharing)
 * must be able to bind the port: a second server started on a port in use
 * fails as it would with one socket instead of joining the first one's group.
 * On port 0 the server gets one socket, since nothing keeps the system's pick
 * out of another server's group.
 */
async function listen(server: http.Server, port: number, host: string): Promise<net.Server[]> {
  if (port === 0) {
    await bind(server, { port, host });
    return [];
  }
  const probe = net.createServer();
  await bind(probe, { port, host });
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  try {
    await bind(server, { port, host, reusePort: true });
  } catch {
    // no SO_REUSEPORT here: one socket, as any server has
    await bind(server, { port, host });
    return [];
  }
  const extra: net.Server[] = [];
  for (let i = 1; i < LISTENING_SOCKETS; i++) {
    // accepted as http.Server accepts its own (the options it gives net.Server)
    const l = net.createServer({ allowHalfOpen: true, noDelay: true });
    l.on('connection', (socket) => server.emit('connection', socket));
    try {
      await bind(l, { port, host, reusePort: true });
    } catch {
      break; // the sockets bound so far serve
    }
    extra.push(l);
  }
  return extra;
}

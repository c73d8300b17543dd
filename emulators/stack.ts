// The local stack: the realtime database server, the Firebase Auth emulator,
// the push relay and the app itself, on loopback. `npm start` runs it for people; the browser
// tests run it on free ports.
import path from 'node:path';
import { startDatabaseServer, type DatabaseServer } from './database/server';
import { startAuthEmulator } from './auth/auth-emulator';
import { seedIfEmpty } from './seed/seed';
import { startPushRelay, type PushRelay } from './push/relay-server';
import { accountsDir, authPidFile, databaseDir, NAMESPACE, PROJECT_ID, PROJECT_ROOT } from './settings';

export { authPidFile, PROJECT_ID, PROJECT_ROOT };

function defaultDataDir(): string {
  return path.join(PROJECT_ROOT, '.data');
}

export interface StackOptions {
  host?: string;
  databasePort?: number;
  authPort?: number;
  /** An Auth emulator already running (the browser tests share one): none is started, `authPort` is not used. */
  auth?: { host: string; port: number };
  /** The push relay (default 5001). */
  pushPort?: number;
  appPort?: number;
  /** 'dev' serves the sources with hot reload; 'preview' builds once into `outDir` and serves that. */
  app?: 'dev' | 'preview' | 'none';
  outDir?: string;
  /** Keep the database and the accounts in memory (tests) instead of `<dataDir>/database/` and `<dataDir>/auth/`. */
  inMemory?: boolean;
  /** The stack's own files: the database, the Auth emulator's accounts and its pid (default `.data/`). */
  dataDir?: string;
  seed?: boolean;
  log?: (line: string) => void;
}

export interface Stack {
  host: string;
  databaseUrl: string;
  databasePort: number;
  authHost: string;
  authPort: number;
  /** The push relay: POST /push and /subscribe, GET /messages, /listen, POST /send. */
  pushUrl: string;
  push: PushRelay;
  appUrl: string;
  database: DatabaseServer;
  close(): Promise<void>;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((l: string) => console.log(l));
  const closers: Array<() => Promise<void>> = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  };
  try {
    const database = await startDatabaseServer({
      host,
      port: opts.databasePort ?? 9000,
      dataDir: opts.inMemory ? null : databaseDir(opts.dataDir ?? defaultDataDir()),
      log,
    });
    closers.push(() => database.close());

    // The demo catalogue goes in while the Auth emulator starts (it only needs
    // the database and the app's address for its pictures).
    const appPort = opts.appPort ?? 5173;
    const seeding =
      (opts.seed ?? true)
        ? seedIfEmpty(database.url, `http://${host}:${appPort}`).then(
            (wrote) => ({ wrote }),
            (error: unknown) => ({ error }),
          )
        : null;

    let auth = opts.auth;
    if (!auth) {
      const own = await startAuthEmulator({
        host,
        port: opts.authPort ?? 9099,
        projectId: PROJECT_ID,
        pidFile: opts.inMemory ? undefined : authPidFile(opts.dataDir ?? defaultDataDir()),
        accountsDir: opts.inMemory ? undefined : accountsDir(opts.dataDir ?? defaultDataDir()),
      });
      closers.push(() => own.close());
      auth = own;
    }

    const push = await startPushRelay({
      host,
      port: opts.pushPort ?? 5001,
      projectId: PROJECT_ID,
      databaseUrl: database.url,
      namespace: NAMESPACE,
      authHost: auth.host,
      authPort: auth.port,
      log,
    });
    closers.push(() => push.close());

    let appUrl = '';
    const mode = opts.app ?? 'dev';
    if (mode !== 'none') {
      const app = await startApp({
        mode,
        host,
        port: appPort,
        outDir: opts.outDir,
        env: {
          VITE_USE_LOCAL_STACK: 'true',
          VITE_DATABASE_EMULATOR_HOST: `${database.port}`,
          VITE_AUTH_EMULATOR_HOST: `${auth.port}`,
          VITE_PUSH_RELAY_URL: `${push.port}`,
        },
      });
      closers.push(() => app.close());
      appUrl = app.url;
    }

    const seeded = await seeding;
    if (seeded && 'error' in seeded) throw seeded.error;
    if (seeded?.wrote) log('seeded the demo catalogue');

    return {
      host,
      databaseUrl: database.url,
      databasePort: database.port,
      authHost: auth.host,
      authPort: auth.port,
      pushUrl: push.url,
      push,
      appUrl,
      database,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface AppServerOptions {
  /** 'dev' serves the sources with hot reload; 'preview' builds once into `outDir` and serves that. */
  mode: 'dev' | 'preview';
  host?: string;
  port: number;
  outDir?: string;
  /** Build-time settings (VITE_*), put into this process's environment for Vite to read. */
  env?: Record<string, string>;
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the app alone: the sources (dev) or a production build of them (preview). */
export async function startApp(opts: AppServerOptions): Promise<AppServer> {
  const host = opts.host ?? '127.0.0.1';
  Object.assign(process.env, opts.env ?? {});
  const vite = await import('vite');
  const configFile = path.join(PROJECT_ROOT, 'vite.config.ts');
  const url = `http://${host}:${opts.port}`;
  if (opts.mode === 'dev') {
    const server = await vite.createServer({ root: PROJECT_ROOT, configFile, server: { host, port: opts.port, strictPort: true }, logLevel: 'warn' });
    await server.listen();
    return { url, close: () => server.close() };
  }
  const outDir = opts.outDir ?? path.join(PROJECT_ROOT, '.data', 'app-dist');
  await vite.build({ root: PROJECT_ROOT, configFile, build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const server = await vite.preview({
    root: PROJECT_ROOT,
    configFile,
    build: { outDir },
    preview: { host, port: opts.port, strictPort: true },
    logLevel: 'warn',
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
        (server.httpServer as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

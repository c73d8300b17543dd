// Helpers for tests that run the real Firebase SDK against a server started by the test.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import WebSocket from 'ws';
import { DEFAULT_NAMESPACE, startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from './server';

// denied writes are expected in tests; keep the SDK's warnings about them quiet
setLogLevel('error');

const DATABASE_URL = `https://${DEFAULT_NAMESPACE}.firebaseio.com`;

let appCount = 0;

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** Claims of a signed-in user, as the Auth emulator would put them in the ID token. */
export interface TestUser {
  sub: string;
  phone_number?: string;
  [claim: string]: unknown;
}

/** A separate SDK instance (its own app, cache and connection) connected to `port`. */
export function sdkClient(port: number, user?: TestUser): TestClient {
  const app = initializeApp({ projectId: 'demo-sarvela', databaseURL: DATABASE_URL }, `test-client-${++appCount}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(
    db,
    '127.0.0.1',
    port,
    user
      ? {
          mockUserToken: {
            iat: Math.floor(Date.now() / 1000),
            firebase: { sign_in_provider: user.phone_number ? 'phone' : 'custom', identities: {} },
            ...user,
          },
        }
      : {},
  );
  return {
    app,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** An in-memory server on a free port with open rules, quiet unless `log` is given. */
export function testServer(opts: DatabaseServerOptions = {}): Promise<DatabaseServer> {
  return startDatabaseServer({ port: 0, dataDir: null, rulesFile: null, log: () => undefined, ...opts });
}

/** Resolves once `check` returns true (polled), or rejects after `ms`. */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export function restUrl(server: DatabaseServer, path: string, query = ''): string {
  const segs = path
    .split('/')
    .filter(Boolean)
    .map((s) => encodeURIComponent(s))
    .join('/');
  return `${server.url}/${segs}.json?ns=${DEFAULT_NAMESPACE}${query ? '&' + query : ''}`;
}

export async function rest(
  server: DatabaseServer,
  method: string,
  path: string,
  body?: unknown,
  token: string | null = 'owner',
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(restUrl(server, path), {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // leave as text
  }
  return { status: res.status, json };
}

/** An unsigned ID token with these claims, as the Auth emulator issues them. */
export function unsignedToken(claims: TestUser): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iat: Math.floor(Date.now() / 1000), user_id: claims.sub, ...claims })}.`;
}

interface RawReply {
  s: string;
  d: unknown;
}

/** A websocket client speaking the SDK's protocol by hand, as a modified client would. */
export interface RawClient {
  /** Sends one request and resolves with its reply (status and data). */
  request(action: string, body: Record<string, unknown>): Promise<RawReply>;
  /** Data messages pushed so far: [action, path, data]. */
  pushes: Array<[string, string, unknown]>;
  ws: WebSocket;
  close(): void;
}

export async function rawClient(server: DatabaseServer, token?: string): Promise<RawClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${DEFAULT_NAMESPACE}`);
  const waiting = new Map<number, (r: RawReply) => void>();
  const pushes: Array<[string, string, unknown]> = [];
  let frames: string[] | null = null;
  let expected = 0;
  let hello: () => void;
  const ready = new Promise<void>((r) => (hello = r));
  const onMessage = (text: string) => {
    const m = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b: { s: string; d: unknown; p: string } } };
    if (m.t === 'c') return hello();
    if (typeof m.d.r === 'number') waiting.get(m.d.r)?.({ s: m.d.b.s, d: m.d.b.d });
    else pushes.push([m.d.a!, m.d.b.p, m.d.b.d]);
  };
  ws.on('message', (data) => {
    const text = data.toString();
    if (frames) {
      frames.push(text);
      if (frames.length === expected) {
        const whole = frames.join('');
        frames = null;
        onMessage(whole);
      }
    } else if (/^\d{1,6}$/.test(text)) {
      frames = [];
      expected = Number(text);
    } else onMessage(text);
  });
  await ready;
  let next = 1;
  const client: RawClient = {
    ws,
    pushes,
    request(action, body) {
      const r = next++;
      return new Promise<RawReply>((resolve) => {
        waiting.set(r, resolve);
        ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      });
    },
    close: () => ws.close(),
  };
  if (token) {
    const res = await client.request('auth', { cred: token });
    if (res.s !== 'ok') throw new Error(`auth refused: ${res.s}`);
  }
  return client;
}

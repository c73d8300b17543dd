// The push relay on the local stack: the same handlers as the Cloud Function
// in functions/ (ID tokens checked by firebase-admin against the Auth
// emulator, the phone read by firebase-admin from the local database), with
// the local sender in place of Firebase Cloud Messaging.
//
//   POST /push, POST /subscribe   as in production
//   GET  /messages[?topic=books]  every message sent so far, newest last
//   GET  /listen?topic=sarvela    server-sent events, one per message to the topic (the app's pages listen here)
//   GET  /listeners?topic=sarvela {"count": n}, how many pages listen now
//   POST /send  {"title", "body"} sends a message to the students' topic "sarvela" (npm run push)
//
// The last four are development tools with no sign-in of their own: they
// answer only requests that come from this computer's loopback and name it
// (127.0.0.1, localhost or [::1]) as their host, so neither another machine
// nor a web page through a rebound name reaches the buyers' phone numbers
// in the teachers' purchase notices; /messages and /send carry no CORS
// headers, so other sites' pages cannot read or post them either.
import http from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { adminChecks } from '../../functions/src/admin';
import { STUDENTS_TOPIC } from '../../functions/src/forms';
import { CORS_HEADERS, createRelay, MAX_REQUEST_BYTES } from '../../functions/src/relay';
import { createLocalSender, type LocalSender } from './local-sender';

export interface PushRelayOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  projectId: string;
  /** The local database server, http://host:port, and its namespace. */
  databaseUrl: string;
  namespace: string;
  authHost: string;
  authPort: number;
  log?: (line: string) => void;
}

export interface PushRelay {
  host: string;
  port: number;
  url: string;
  sender: LocalSender;
  close(): Promise<void>;
}

/** Longest title or body `POST /send` takes. */
const MAX_TEXT = 4000;
let apps = 0;

function readBody(req: http.IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function json(res: http.ServerResponse, status: number, body: unknown, cors = true): void {
  res.writeHead(status, { ...(cors ? CORS_HEADERS : {}), 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** The development tools' paths: loopback only. */
const DEVELOPMENT_TOOLS = ['/messages', '/listen', '/listeners', '/send'];

const isLoopbackAddress = (a: string | undefined) => !!a && (a === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(a));
const isLoopbackHost = (h: string | undefined) => !!h && /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/i.test(h);

/** Whether a development tool may answer: a request from loopback naming a loopback host. */
export function fromThisComputer(remoteAddress: string | undefined, host: string | undefined): boolean {
  return isLoopbackAddress(remoteAddress) && isLoopbackHost(host);
}

export async function startPushRelay(opts: PushRelayOptions): Promise<PushRelay> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((l: string) => console.log(l));
  // firebase-admin verifies ID tokens against the Auth emulator when this is set.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${opts.authHost}:${opts.authPort}`;
  const admin: App = initializeApp(
    // An http:// database address makes firebase-admin speak to it as an emulator, with the admin token.
    { projectId: opts.projectId, databaseURL: `${opts.databaseUrl.replace(/\/+$/, '')}?ns=${opts.namespace}` },
    `push-relay-${++apps}`,
  );
  const sender = createLocalSender();
  const relay = createRelay({ ...adminChecks(admin), sender, log: (l) => log(`push relay: ${l}`) });
  const streams = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://relay.local');
      const path = url.pathname.replace(/\/+$/, '') || '/';
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      if (DEVELOPMENT_TOOLS.includes(path) && !fromThisComputer(req.socket.remoteAddress, req.headers.host)) {
        json(res, 403, { error: 'a development tool of this computer only' }, false);
        return;
      }
      if (path === '/messages' && req.method === 'GET') {
        const topic = url.searchParams.get('topic');
        json(
          res,
          200,
          sender.messages().filter((m) => !topic || m.topic === topic),
          false,
        );
        return;
      }
      if (path === '/listeners' && req.method === 'GET') {
        json(res, 200, { count: sender.listeners(url.searchParams.get('topic') || STUDENTS_TOPIC) });
        return;
      }
      if (path === '/listen' && req.method === 'GET') {
        const topic = url.searchParams.get('topic') || STUDENTS_TOPIC;
        res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
        res.write(': listening\n\n');
        const stop = sender.listen(topic, (m) => res.write(`data: ${JSON.stringify(m)}\n\n`));
        const ping = setInterval(() => res.write(': ping\n\n'), 25_000);
        streams.add(res);
        req.on('close', () => {
          stop();
          clearInterval(ping);
          streams.delete(res);
        });
        return;
      }
      const body = await readBody(req, MAX_REQUEST_BYTES);
      if (body === null) {
        json(res, 413, { error: 'too large' });
        return;
      }
      if (path === '/send' && req.method === 'POST') {
        let v: { title?: unknown; body?: unknown } = {};
        try {
          v = JSON.parse(body) as typeof v;
        } catch {
          // answered below
        }
        if (typeof v.title !== 'string' || typeof v.body !== 'string' || v.title.length > MAX_TEXT || v.body.length > MAX_TEXT) {
          json(res, 400, { error: 'a title and a body are required' }, false);
          return;
        }
        const name = await sender.send({ topic: STUDENTS_TOPIC, notification: { title: v.title, body: v.body }, data: {} });
        log(`push relay: message sent to ${STUDENTS_TOPIC}`);
        json(res, 200, { name }, false);
        return;
      }
      const r = await relay.handle({ method: req.method ?? 'GET', path, headers: req.headers, body });
      res.writeHead(r.status, r.headers);
      res.end(r.body);
    })().catch((e: unknown) => {
      log(`push relay: request failed: ${e instanceof Error ? e.name : 'error'}`);
      if (!res.headersSent) json(res, 500, { error: 'internal error' });
      else res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 5001, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    host,
    port,
    url: `http://${host}:${port}`,
    sender,
    async close() {
      for (const s of streams) s.end();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await deleteApp(admin).catch(() => undefined);
    },
  };
}

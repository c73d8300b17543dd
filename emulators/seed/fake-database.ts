// An in-memory stand-in for the database's REST interface, for the tests of
// the admin client and the scripts built on it. It keeps one tree and logs
// every request.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

interface LoggedRequest {
  method: string;
  url: string;
  path: string[];
  auth: string | undefined;
  query: URLSearchParams;
}

export interface FakeDatabase {
  url: string;
  tree: { root: unknown };
  requests: LoggedRequest[];
  close(): Promise<void>;
}

function childOf(v: unknown, k: string): unknown {
  return v !== null && typeof v === 'object' ? ((v as Record<string, unknown>)[k] ?? null) : null;
}

function setAt(root: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const obj = root !== null && typeof root === 'object' ? { ...(root as Record<string, unknown>) } : {};
  const next = setAt(obj[head] ?? null, rest, value);
  if (next === null) delete obj[head];
  else obj[head] = next;
  return Object.keys(obj).length ? obj : null;
}

async function body(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? (JSON.parse(text) as unknown) : null;
}

let pushCounter = 0;

export async function startFakeDatabase(initial: unknown = null, token = 'owner'): Promise<FakeDatabase> {
  const tree = { root: initial };
  const requests: LoggedRequest[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const u = new URL(req.url ?? '/', 'http://x');
      const raw = u.pathname.replace(/\.json$/, '');
      const path = raw.split('/').filter(Boolean).map(decodeURIComponent);
      requests.push({ method: req.method ?? '', url: req.url ?? '', path, auth: req.headers.authorization, query: u.searchParams });
      const send = (status: number, v: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(v));
      };
      if (!u.pathname.endsWith('.json')) return send(404, { error: 'not found' });
      if (req.headers.authorization !== `Bearer ${token}`) return send(401, { error: 'Permission denied' });
      const current = path.reduce<unknown>(childOf, tree.root);
      switch (req.method) {
        case 'GET': {
          if (u.searchParams.get('shallow') === 'true' && current !== null && typeof current === 'object') {
            return send(200, Object.fromEntries(Object.keys(current).map((k) => [k, true])));
          }
          return send(200, current);
        }
        case 'PUT': {
          const v = await body(req);
          tree.root = setAt(tree.root, path, v);
          return send(200, v);
        }
        case 'PATCH': {
          const v = (await body(req)) as Record<string, unknown>;
          for (const [k, x] of Object.entries(v)) tree.root = setAt(tree.root, [...path, ...k.split('/')], x);
          return send(200, v);
        }
        case 'POST': {
          const v = await body(req);
          const name = `-Nfake${String(++pushCounter).padStart(14, '0')}`;
          tree.root = setAt(tree.root, [...path, name], v);
          return send(200, { name });
        }
        case 'DELETE':
          tree.root = setAt(tree.root, path, null);
          return send(200, null);
        default:
          return send(405, { error: 'method not allowed' });
      }
    })().catch((e: unknown) => {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: String(e) }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    tree,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

// The REST API: GET|PUT|PATCH|POST|DELETE /path.json?ns=NS with JSON bodies.
import type http from 'node:http';
import { BadRequest, MAX_WRITE_BYTES, PRIORITY, branchKeys, isBranch, nextPushId, parsePath, pathString, toJSON, toRestJSON, truncate } from './tree';
import { DEFAULT_NAMESPACE, NAMESPACE_RE, WRITE_FAILED, type Auth, type DatabaseCore } from './core';
import { filters, parseRestQuery, selectKeys, type Query } from './query';

function httpReply(res: http.ServerResponse, status: number, body: string, pretty = false) {
  if (res.headersSent || res.destroyed) return;
  let text = body;
  if (pretty && status < 300) {
    try {
      text = JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      // keep as is
    }
  }
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

export const httpError = (res: http.ServerResponse, status: number, error: string) => httpReply(res, status, JSON.stringify({ error }));

export class RestDoor {
  constructor(
    private readonly core: DatabaseCore,
    private readonly log: (line: string) => void,
  ) {}

  handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const core = this.core;
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return httpError(res, 400, 'invalid URL');
    }
    const method = (String(req.headers['x-http-method-override'] ?? '') || req.method || 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, PUT, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-HTTP-Method-Override',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    const p = url.pathname;
    if (p === '/.lp' || p.startsWith('/.lp/')) {
      return httpError(res, 400, 'long polling is not supported by this server; connect with websockets');
    }
    if (p === '/.ws') return httpError(res, 400, 'a websocket upgrade is expected here');
    if (!p.endsWith('.json')) {
      return httpError(res, 404, 'not found; the REST API serves /<path>.json?ns=<namespace>');
    }
    let segs: string[];
    try {
      const raw = p.slice(0, -'.json'.length);
      const decoded = raw.split('/').map((s) => decodeURIComponent(s));
      segs = parsePath(decoded.join('/'), true);
      if (decoded.some((s) => s.includes('/'))) throw new BadRequest('invalid_path', 'a key cannot contain /');
    } catch (e) {
      return httpError(res, 400, e instanceof BadRequest ? e.message : 'invalid path encoding');
    }
    const ns = url.searchParams.get('ns') ?? DEFAULT_NAMESPACE;
    if (!NAMESPACE_RE.test(ns)) return httpError(res, 400, 'invalid namespace');
    let query: Query | null;
    try {
      query = parseRestQuery(url.searchParams);
    } catch (e) {
      if (e instanceof BadRequest) return httpError(res, 400, e.message);
      throw e;
    }
    if (query && method !== 'GET') return httpError(res, 400, 'query parameters are only for reads (GET)');
    const shallow = url.searchParams.get('shallow') === 'true';
    if (query && shallow && url.searchParams.has('orderBy')) return httpError(res, 400, 'shallow cannot be combined with orderBy');
    const authHeader = String(req.headers.authorization ?? '');
    const token = /^Bearer\s+(.+)$/i.exec(authHeader)?.[1] ?? url.searchParams.get('auth') ?? url.searchParams.get('access_token');
    let auth: Auth = null;
    if (token) {
      const a = core.authFromToken(token.trim());
      if (a === 'invalid') return httpError(res, 401, 'Could not parse auth token.');
      auth = a;
    }
    const pretty = url.searchParams.get('print') === 'pretty';
    const silent = url.searchParams.get('print') === 'silent';
    const ok = (body: string) => () => (silent ? res.writeHead(204).end() : httpReply(res, 200, body, pretty));
    const read = (answer: () => string) => core.emitRead(() => ok(answer()));
    const written = (body: string) =>
      core.emitWrite(ok(body), () => httpError(res, 507, 'the write could not be stored: the database cannot write to its disk'));

    if (method === 'GET') {
      // a priority is read as part of its node
      const readAt = segs[segs.length - 1] === PRIORITY ? segs.slice(0, -1) : segs;
      if (!core.canRead(ns, readAt, auth, query)) return httpError(res, 401, 'Permission denied');
      // format=export: with priorities ({".value", ".priority"} for a leaf that has one), arrays as objects
      const json = url.searchParams.get('format') === 'export' ? toJSON : toRestJSON;
      // a query's answer is an object of the children it selects (in no order, as JSON has none)
      if (query && filters(query) && !shallow) return read(() => core.read(ns, segs, query, json));
      return read(() => {
        const node = core.store.tree(ns).get(segs);
        if (!shallow || !isBranch(node)) return json(node);
        const keys = query && filters(query) ? selectKeys(query, node) : branchKeys(node);
        return keys.length ? '{' + keys.map((k) => JSON.stringify(k) + ':true').join(',') + '}' : 'null';
      });
    }
    if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(method)) return httpError(res, 405, `method ${method} is not supported`);

    readBody(req, (err, text) => {
      if (err === 'too_big') return httpError(res, 413, 'request body larger than 16 MB');
      if (err === 'bad_utf8') return httpError(res, 400, 'the request body is not valid UTF-8');
      if (err) return httpError(res, 400, 'cannot read the request body');
      let value: unknown = null;
      if (method !== 'DELETE') {
        try {
          value = JSON.parse(text);
        } catch {
          return httpError(res, 400, "Invalid data; couldn't parse JSON object, array, or value.");
        }
      }
      let target = segs;
      let pushKey: string | null = null;
      if (method === 'POST') {
        if (segs[segs.length - 1] === PRIORITY) return httpError(res, 400, 'cannot push below .priority');
        pushKey = nextPushId(Date.now());
        target = [...segs, pushKey];
        if (target.length > 32) return httpError(res, 400, 'path deeper than 32 levels');
      }
      if (method === 'PATCH' && (value === null || typeof value !== 'object' || Array.isArray(value))) {
        return httpError(res, 400, 'Invalid data; a PATCH body must be an object of paths and values');
      }
      core.submitWrite(ns, auth, target, value, method === 'PATCH', {}, (result) => {
        if (result.status === 'permission_denied') return httpError(res, 401, 'Permission denied');
        if (result.status === WRITE_FAILED) return httpError(res, 507, result.message ?? 'the database cannot write to its disk');
        if (result.status !== 'ok') {
          this.log(`database: REST ${method} ${truncate(pathString(segs))} refused: ${result.message}`);
          return httpError(res, 400, result.message ?? result.status);
        }
        if (method === 'POST') written(JSON.stringify({ name: pushKey }));
        else if (method === 'DELETE') written('null');
        else if (method === 'PATCH')
          written(text); // the update as sent: valid JSON, and an object
        else written(toRestJSON(result.written ?? null));
      });
    });
  }
}

/** Refuses bytes that are not UTF-8, instead of storing replacement characters. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function readBody(req: http.IncomingMessage, done: (err: string | null, text: string) => void) {
  const chunks: Buffer[] = [];
  let size = 0;
  let failed = false;
  req.on('data', (ch: Buffer) => {
    if (failed) return;
    size += ch.length;
    if (size > MAX_WRITE_BYTES + 1024) {
      failed = true;
      done('too_big', '');
      req.resume();
      return;
    }
    chunks.push(ch);
  });
  req.on('end', () => {
    if (failed) return;
    let text: string;
    try {
      text = utf8.decode(Buffer.concat(chunks));
    } catch {
      return done('bad_utf8', '');
    }
    done(null, text);
  });
  req.on('error', () => {
    if (!failed) {
      failed = true;
      done('error', '');
    }
  });
}

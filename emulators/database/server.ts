// A local Firebase Realtime Database: the websocket protocol the Firebase JS SDK
// speaks (wire protocol version 5) and the REST API, one tree per namespace,
// security rules, and durable storage.
//
// Every operation runs to completion on the event loop in the order it
// arrived. A write is applied to memory and its log record queued; everything
// sent after that (pushes, acks, replies, to any client) waits in one outbox
// until the record is fsynced, so no client ever sees data that could be lost.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import {
  BadRequest,
  MAX_WRITE_BYTES,
  hashNode,
  nextPushId,
  normalize,
  parsePath,
  pathString,
  isBranch,
  toJSON,
  toRestJSON,
  truncate,
  type Node,
} from './tree';
import { Rules, type RulesAuth } from './rules';
import { Store } from './store';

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
}

export interface DatabaseServer {
  host: string;
  port: number;
  url: string /* http://host:port */;
  close(): Promise<void>;
}

export const DEFAULT_NAMESPACE = 'demo-sarvela-default-rtdb';
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const MAX_FRAME = 16384;
/** The client announces frame counts of up to six digits. */
const MAX_FRAMES = 999_999;
/** Characters of one message kept in memory; the frames of a larger one are counted and dropped. */
const MAX_MESSAGE_CHARS = MAX_WRITE_BYTES + 1024 * 1024;
/** A frame sequence not completed within this time closes the socket. */
const FRAME_TIMEOUT_MS = 30_000;
const NAMESPACE_RE = /^[a-z0-9][a-z0-9-]{0,62}$/i;

type Auth = { admin: true } | { admin: false; rules: RulesAuth } | null;

interface Conn {
  id: number;
  ws: WebSocket;
  ns: string;
  auth: Auth;
  listens: Set<string>;
  onDisconnect: Array<{ action: 'o' | 'om'; segs: string[]; data: unknown }>;
  frames: string[] | null;
  framesExpected: number;
  framesChars: number;
  /** Frames received of a message too large to keep (its first frame is kept to answer it). */
  framesDropped: number;
  frameTimer: NodeJS.Timeout | null;
  open: boolean;
  corked: boolean;
}

interface ListenNode {
  conns: Set<Conn>;
  kids: Map<string, ListenNode>;
}

interface Namespace {
  name: string;
  listens: ListenNode;
}

interface WriteResult {
  status: string;
  message?: string;
  /** The stored value at the written path (a set), for REST replies. */
  written?: Node | null;
}

type Change = readonly [string[], Node | null];

export async function startDatabaseServer(opts: DatabaseServerOptions = {}): Promise<DatabaseServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((l: string) => console.log(l));
  const adminToken = opts.adminToken ?? process.env.DATABASE_ADMIN_TOKEN ?? 'owner';
  const dataDir = opts.dataDir === undefined ? path.join(PROJECT_ROOT, '.data', 'database') : opts.dataDir;

  // ---- rules ----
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
  let rules: Rules | null = rulesFile ? Rules.fromFile(rulesFile) : null;

  // ---- storage ----
  const store = Store.open(dataDir, log);
  const namespaces = new Map<string, Namespace>();
  const nsOf = (name: string): Namespace => {
    let n = namespaces.get(name);
    if (!n) {
      n = { name, listens: { conns: new Set(), kids: new Map() } };
      namespaces.set(name, n);
    }
    return n;
  };

  try {
    if (opts.importFile) importTree(opts.importFile, opts.importNamespace ?? DEFAULT_NAMESPACE);
  } catch (e) {
    store.close();
    throw e;
  }

  function importTree(file: string, ns: string): void {
    if (!NAMESPACE_RE.test(ns)) throw new Error(`cannot import ${file}: invalid namespace ${JSON.stringify(ns)}`);
    let value: unknown;
    try {
      value = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`cannot import ${file}: ${(e as Error).message}`);
    }
    let node: Node | null;
    try {
      // an import is not bound by the size limit of a client's write
      node = normalize(value, [], null, { now: Date.now(), bytes: Number.NEGATIVE_INFINITY });
    } catch (e) {
      if (e instanceof BadRequest) throw new Error(`cannot import ${file}: ${e.message}`);
      throw e;
    }
    store.tree(ns).set([], node);
    store.record(ns, [[[], node]]);
    store.compact();
  }

  // ---- the outbox: everything sent waits for the log records before it ----
  let outbox: Array<() => void> = [];
  let flushScheduled = false;
  let flushRetry: NodeJS.Timeout | null = null;
  const idleWaiters: Array<() => void> = [];

  const emit = (fn: () => void) => {
    if (outbox.length || store.dirty || store.busy) {
      outbox.push(fn);
      scheduleFlush();
    } else fn();
  };

  function scheduleFlush() {
    if (flushScheduled || flushRetry || store.busy) return;
    flushScheduled = true;
    setImmediate(flushNow);
  }

  function run(batch: Array<() => void>) {
    for (const fn of batch) {
      try {
        fn();
      } catch (e) {
        log(`database: error while replying: ${(e as Error).message}`);
      }
    }
  }

  /** Writes the queued records; once they are on disk, sends what waited for them. */
  function flushNow() {
    flushScheduled = false;
    if (store.busy || flushRetry) return;
    if (!store.dirty) {
      const batch = outbox;
      outbox = [];
      run(batch);
      for (const w of idleWaiters.splice(0)) w();
      return;
    }
    const batch = outbox;
    outbox = [];
    store.flushAsync((err) => {
      if (err) {
        outbox = batch.concat(outbox);
        log(`database: cannot write the log (${err.message}); retrying, replies are held until it succeeds`);
        flushRetry = setTimeout(() => {
          flushRetry = null;
          flushNow();
        }, 1000);
        return;
      }
      run(batch);
      flushNow();
    });
  }

  /** Resolves when no log write is running and nothing waits to be sent. */
  const idle = () =>
    new Promise<void>((resolve) => {
      if (!store.busy && !store.dirty && !outbox.length) resolve();
      else {
        idleWaiters.push(resolve);
        scheduleFlush();
      }
    });

  // ---- sending on a socket ----
  function sendText(c: Conn, text: string) {
    if (!c.open || c.ws.readyState !== WebSocket.OPEN) return;
    // frames sent in one go leave in as few TCP segments as possible
    if (!c.corked) {
      const sock = (c.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      if (sock) {
        sock.cork();
        c.corked = true;
        process.nextTick(() => {
          c.corked = false;
          sock.uncork();
        });
      }
    }
    if (text.length <= MAX_FRAME) {
      c.ws.send(text);
      return;
    }
    const parts: string[] = [];
    let i = 0;
    while (i < text.length) {
      let end = Math.min(i + MAX_FRAME, text.length);
      // never split a surrogate pair
      if (end < text.length) {
        const code = text.charCodeAt(end - 1);
        if (code >= 0xd800 && code <= 0xdbff) end--;
      }
      parts.push(text.slice(i, end));
      i = end;
    }
    c.ws.send(String(parts.length));
    for (const p of parts) c.ws.send(p);
  }

  const dataMsg = (r: number, status: string, d: string) => `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${d}}}}`;
  const reply = (c: Conn, r: number, status: string, d: string = '""') => {
    const text = dataMsg(r, status, d);
    emit(() => sendText(c, text));
  };
  const pushText = (p: readonly string[], d: string, action = 'd') =>
    `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(p).slice(1))},"d":${d}}}}`;

  // ---- auth ----
  // Tokens of the Auth emulator are unsigned; their expiry is not checked
  // (the SDK's mock tokens carry iat 0), as the official emulator does not.
  function authFromToken(token: string): Auth | 'invalid' {
    if (token === adminToken) return { admin: true };
    const parts = token.split('.');
    if (parts.length < 2) return 'invalid';
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return 'invalid';
    }
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return 'invalid';
    const uid = typeof claims.user_id === 'string' ? claims.user_id : typeof claims.sub === 'string' ? claims.sub : null;
    if (!uid) return 'invalid';
    const fb = claims.firebase as { sign_in_provider?: unknown } | undefined;
    const provider = fb && typeof fb.sign_in_provider === 'string' ? fb.sign_in_provider : 'custom';
    return { admin: false, rules: { uid, provider, token: claims } };
  }

  const rulesAuth = (a: Auth): RulesAuth | null => (a && !a.admin ? a.rules : null);

  function canRead(ns: string, segs: string[], auth: Auth): boolean {
    if (!rules || (auth && auth.admin)) return true;
    return rules.canRead(store.tree(ns).root, segs, rulesAuth(auth), Date.now());
  }

  // ---- listens ----
  function listenNode(ns: Namespace, segs: readonly string[], create: boolean): ListenNode | null {
    let n = ns.listens;
    for (const s of segs) {
      let k = n.kids.get(s);
      if (!k) {
        if (!create) return null;
        k = { conns: new Set(), kids: new Map() };
        n.kids.set(s, k);
      }
      n = k;
    }
    return n;
  }

  function removeListen(c: Conn, key: string) {
    if (!c.listens.delete(key)) return;
    const segs = key ? key.split('/') : [];
    const ns = nsOf(c.ns);
    const trail: ListenNode[] = [ns.listens];
    let n = ns.listens;
    for (const s of segs) {
      const k = n.kids.get(s);
      if (!k) return;
      trail.push(k);
      n = k;
    }
    n.conns.delete(c);
    for (let i = trail.length - 1; i > 0; i--) {
      if (trail[i].conns.size || trail[i].kids.size) break;
      trail[i - 1].kids.delete(segs[i - 1]);
    }
  }

  /** Queues the pushes for a write at `base` (a merge when `merge` is set) to every connection listening at, above or below a changed path. */
  function notify(ns: Namespace, base: string[], changes: readonly Change[], merge: boolean) {
    const tree = store.tree(ns.name);
    // connections sent the whole merge need nothing else
    const merged = new Set<Conn>();
    const out: Array<[Conn, string]> = [];

    if (merge) {
      let mergeText: string | null = null;
      let n: ListenNode | undefined = ns.listens;
      for (let i = 0; ; i++) {
        for (const c of n.conns) {
          if (merged.has(c)) continue;
          merged.add(c);
          if (mergeText === null) {
            const parts = changes.map(([segs, v]) => JSON.stringify(segs.slice(base.length).join('/')) + ':' + toJSON(v));
            mergeText = pushText(base, '{' + parts.join(',') + '}', 'm');
          }
          out.push([c, mergeText]);
        }
        if (i === base.length) break;
        n = n.kids.get(base[i]);
        if (!n) break;
      }
    }

    for (const [segs, value] of changes) {
      // one push of this change to each connection listening at or above it...
      const got = new Set<Conn>(merged);
      let text: string | null = null;
      let n: ListenNode | undefined = ns.listens;
      for (let i = 0; ; i++) {
        for (const c of n.conns) {
          if (got.has(c)) continue;
          got.add(c);
          text ??= pushText(segs, toJSON(value));
          out.push([c, text]);
        }
        if (i === segs.length) break;
        n = n.kids.get(segs[i]);
        if (!n) break;
      }
      // ...and to listeners below it, the new data at their own location
      const below = (node: ListenNode, at: string[]) => {
        for (const [k, kid] of node.kids) {
          at.push(k);
          for (const c of kid.conns) {
            if (!got.has(c)) out.push([c, pushText(at, toJSON(tree.get(at)))]);
          }
          below(kid, at);
          at.pop();
        }
      };
      if (n) below(n, [...segs]);
    }

    for (const [c, text] of out) emit(() => sendText(c, text));
  }

  // ---- writes ----
  /**
   * Applies one write: a set of `value` at `base` (merge undefined), or a merge
   * of `merge` (relative path -> value) under `base`. All of it or nothing.
   */
  function write(
    nsName: string,
    auth: Auth,
    base: string[],
    value: unknown,
    merge: boolean,
    opts: { hash?: string; conn?: Conn } = {},
  ): WriteResult {
    const tree = store.tree(nsName);
    const ns = nsOf(nsName);
    const now = Date.now();
    const ctx = { now, bytes: 0 };
    const changes: Change[] = [];
    try {
      if (merge) {
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          throw new BadRequest('invalid_data', 'an update must be an object of paths and values');
        }
        const entries = Object.entries(value as Record<string, unknown>);
        const rels = entries.map(([k]) => parsePath(k));
        for (let i = 0; i < entries.length; i++) {
          const segs = [...base, ...rels[i]];
          if (segs.length === base.length) throw new BadRequest('invalid_path', 'an update cannot hold an empty path');
          if (segs.length > 32) throw new BadRequest('invalid_path', 'path deeper than 32 levels');
          changes.push([segs, normalize(entries[i][1], [...segs], tree.get(segs), ctx)]);
        }
        const sorted = rels.map((r) => r.join('/')).sort();
        for (let i = 1; i < sorted.length; i++) {
          if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '/')) {
            throw new BadRequest('invalid_path', `update paths overlap: ${truncate(sorted[i - 1])} and ${truncate(sorted[i])}`);
          }
        }
      } else {
        changes.push([base, normalize(value, [...base], tree.get(base), ctx)]);
      }
    } catch (e) {
      if (e instanceof BadRequest) return { status: e.code, message: e.message };
      throw e;
    }
    if (!changes.length) return { status: 'ok', written: null };

    if (opts.hash !== undefined && !merge) {
      const current = tree.get(base);
      if (hashNode(current) !== opts.hash) {
        if (opts.conn) {
          const c = opts.conn;
          const text = pushText(base, toJSON(current));
          emit(() => sendText(c, text));
        }
        return { status: 'datastale', message: 'Transaction hash does not match' };
      }
    }

    if (rules && !(auth && auth.admin)) {
      const denied = rules.checkWrite(tree.root, changes, rulesAuth(auth), now, value);
      if (denied !== null) {
        log(`database: permission denied: write ${truncate(denied)} (${describeAuth(auth)})`);
        return { status: 'permission_denied', message: 'Permission denied' };
      }
    }

    for (const [segs, v] of changes) tree.set(segs, v);
    store.record(nsName, changes);
    if (store.dirty) scheduleFlush();
    notify(ns, base, changes, merge);
    return { status: 'ok', written: merge ? undefined : changes[0][1] };
  }

  const describeAuth = (a: Auth) => (a === null ? 'signed out' : a.admin ? 'admin' : `uid ${a.rules.uid}`);

  // ---- websocket connections ----
  let nextConnId = 1;
  const conns = new Set<Conn>();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 64 * 1024 * 1024 });

  function onConnection(ws: WebSocket, ns: string, hostHeader: string) {
    const c: Conn = {
      id: nextConnId++,
      ws,
      ns,
      auth: null,
      listens: new Set(),
      onDisconnect: [],
      frames: null,
      framesExpected: 0,
      framesChars: 0,
      framesDropped: 0,
      frameTimer: null,
      open: true,
      corked: false,
    };
    conns.add(c);
    const hello = {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: hostHeader, s: randomBytes(16).toString('hex') } },
    };
    ws.send(JSON.stringify(hello));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        onFrame(c, data, isBinary);
      } catch (e) {
        log(`database: connection ${c.id}: internal error: ${(e as Error).stack ?? e}`);
      }
    });
    ws.on('close', () => onClose(c));
    ws.on('error', () => onClose(c));
  }

  function brokenSequence(c: Conn, why: string) {
    log(`database: connection ${c.id}: ${why}; closing it`);
    if (c.frameTimer) clearTimeout(c.frameTimer);
    c.frames = null;
    c.ws.close(1002, 'broken frame sequence');
    onClose(c);
  }

  function onFrame(c: Conn, data: RawData, isBinary: boolean) {
    if (!c.open) return;
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
    if (isBinary) {
      log(`database: connection ${c.id}: ignored a binary frame (${text.length} bytes)`);
      return;
    }
    if (c.frames) {
      c.framesChars += text.length;
      if (c.framesDropped || c.framesChars > MAX_MESSAGE_CHARS) {
        // too large: keep only the first frame, which names the request
        if (!c.framesDropped) c.framesDropped = c.frames.splice(1).length;
        c.framesDropped++;
      } else c.frames.push(text);
      if (c.frames.length + c.framesDropped < c.framesExpected) return;
      const whole = c.frames.join('');
      const dropped = c.framesDropped;
      c.frames = null;
      c.framesDropped = 0;
      if (c.frameTimer) clearTimeout(c.frameTimer);
      c.frameTimer = null;
      if (dropped) {
        const r = /^\{"t":"d","d":\{"r":(\d+)/.exec(whole)?.[1];
        log(`database: connection ${c.id}: refused a message of ${c.framesChars} characters`);
        if (r) reply(c, Number(r), 'write_too_big', '"write larger than 16 MB"');
        return;
      }
      let msg: unknown;
      try {
        msg = JSON.parse(whole);
      } catch {
        return brokenSequence(c, `frames of a ${c.framesExpected}-frame message do not join into JSON`);
      }
      onMessage(c, msg, whole.length);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n === 0) return; // keep-alive
      if (n === 1) return brokenSequence(c, 'announced a sequence of one frame');
      if (n > MAX_FRAMES) return brokenSequence(c, `announced ${n} frames`);
      c.frames = [];
      c.framesExpected = n;
      c.framesChars = 0;
      c.framesDropped = 0;
      c.frameTimer = setTimeout(() => {
        if (c.frames) brokenSequence(c, `only ${c.frames.length} of ${c.framesExpected} frames arrived`);
      }, FRAME_TIMEOUT_MS);
      c.frameTimer.unref();
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      log(`database: connection ${c.id}: ignored a frame that is not JSON (${text.length} chars)`);
      sendText(c, JSON.stringify({ t: 'c', d: { t: 'e', d: 'frame is not JSON' } }));
      return;
    }
    onMessage(c, msg, text.length);
  }

  function onMessage(c: Conn, msg: unknown, size: number) {
    const m = msg as { t?: unknown; d?: unknown } | null;
    if (!m || typeof m !== 'object') return badMessage(c, 'message is not an object', size);
    if (m.t === 'c') {
      const d = m.d as { t?: unknown } | null;
      if (d && typeof d === 'object' && d.t === 'p') {
        emit(() => sendText(c, '{"t":"c","d":{"t":"o","d":{}}}'));
      }
      return;
    }
    if (m.t !== 'd' || !m.d || typeof m.d !== 'object') return badMessage(c, 'unknown message type', size);
    const req = m.d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof req.r !== 'number' || !Number.isInteger(req.r)) return badMessage(c, 'request without a number', size);
    const r = req.r;
    const body = (req.b && typeof req.b === 'object' ? req.b : {}) as Record<string, unknown>;
    try {
      handleRequest(c, r, String(req.a), body);
    } catch (e) {
      if (e instanceof BadRequest) {
        log(`database: connection ${c.id}: ${e.message}`);
        reply(c, r, e.code, JSON.stringify(e.message));
        return;
      }
      throw e;
    }
  }

  function badMessage(c: Conn, why: string, size: number) {
    log(`database: connection ${c.id}: ignored a message (${why}, ${size} chars)`);
  }

  function handleRequest(c: Conn, r: number, action: string, b: Record<string, unknown>) {
    switch (action) {
      case 's':
      case 'echo':
      case 'appcheck':
      case 'unappeck':
        return reply(c, r, 'ok', action === 'echo' ? JSON.stringify(b.d ?? null) : '""');
      case 'auth':
      case 'gauth': {
        const cred = b.cred;
        if (typeof cred !== 'string') return reply(c, r, 'invalid_token', '"Missing auth token."');
        const a = authFromToken(cred);
        if (a === 'invalid') {
          log(`database: connection ${c.id}: could not read an auth token`);
          return reply(c, r, 'invalid_token', '"Could not parse auth token."');
        }
        c.auth = a;
        recheckListens(c);
        const claims = a && !a.admin ? a.rules.token : { admin: true };
        const exp = a && !a.admin && typeof a.rules.token.exp === 'number' ? a.rules.token.exp : null;
        return reply(c, r, 'ok', JSON.stringify({ auth: claims, expires: exp }));
      }
      case 'unauth':
        c.auth = null;
        recheckListens(c);
        return reply(c, r, 'ok');
      case 'g': {
        const segs = pathOf(b);
        if (!isDefaultQuery(b.q)) return reply(c, r, 'queries_not_supported', '"Queries are not supported by this server."');
        if (!canRead(c.ns, segs, c.auth)) {
          log(`database: permission denied: read ${truncate(pathString(segs))} (${describeAuth(c.auth)})`);
          return reply(c, r, 'permission_denied', '"Permission denied"');
        }
        return reply(c, r, 'ok', toJSON(store.tree(c.ns).get(segs)));
      }
      case 'q': {
        const segs = pathOf(b);
        if (!isDefaultQuery(b.q)) return reply(c, r, 'queries_not_supported', '"Queries are not supported by this server."');
        if (!canRead(c.ns, segs, c.auth)) {
          log(`database: permission denied: listen ${truncate(pathString(segs))} (${describeAuth(c.auth)})`);
          return reply(c, r, 'permission_denied', '"Permission denied"');
        }
        const key = segs.join('/');
        if (!c.listens.has(key)) {
          c.listens.add(key);
          listenNode(nsOf(c.ns), segs, true)!.conns.add(c);
        }
        const text = pushText(segs, toJSON(store.tree(c.ns).get(segs)));
        emit(() => sendText(c, text));
        return reply(c, r, 'ok', '{}');
      }
      case 'n': {
        const segs = pathOf(b);
        removeListen(c, segs.join('/'));
        return reply(c, r, 'ok');
      }
      case 'p':
      case 'm': {
        const segs = pathOf(b);
        const hash = typeof b.h === 'string' ? b.h : undefined;
        const res = write(c.ns, c.auth, segs, dataOf(b), action === 'm', { hash, conn: c });
        if (res.status !== 'ok' && res.status !== 'datastale' && res.status !== 'permission_denied') {
          log(`database: connection ${c.id}: refused a write at ${truncate(pathString(segs))}: ${res.message}`);
        }
        return reply(c, r, res.status, JSON.stringify(res.message ?? ''));
      }
      case 'o':
      case 'om': {
        const segs = pathOf(b);
        // check now what would be checked when it runs: valid data and permission
        const res = dryRun(c, segs, dataOf(b), action === 'om');
        if (res) return reply(c, r, res.status, JSON.stringify(res.message ?? ''));
        c.onDisconnect.push({ action, segs, data: b.d });
        return reply(c, r, 'ok');
      }
      case 'oc': {
        const segs = pathOf(b);
        const key = segs.join('/');
        c.onDisconnect = c.onDisconnect.filter((op) => {
          const k = op.segs.join('/');
          return !(key === '' || k === key || k.startsWith(key + '/'));
        });
        return reply(c, r, 'ok');
      }
      default:
        log(`database: connection ${c.id}: unknown action ${truncate(JSON.stringify(action), 40)}`);
        return reply(c, r, 'unknown_action', JSON.stringify(`Unknown action ${truncate(action, 40)}`));
    }
  }

  function pathOf(b: Record<string, unknown>): string[] {
    if (typeof b.p !== 'string') throw new BadRequest('invalid_request', 'request without a path');
    return parsePath(b.p);
  }

  function dataOf(b: Record<string, unknown>): unknown {
    if (!('d' in b)) throw new BadRequest('invalid_request', 'write without data');
    return b.d;
  }

  function isDefaultQuery(q: unknown): boolean {
    return q === undefined || q === null || (typeof q === 'object' && Object.keys(q as object).length === 0);
  }

  /** Validates an onDisconnect write without applying it; returns the refusal, if any. */
  function dryRun(c: Conn, segs: string[], data: unknown, merge: boolean): WriteResult | null {
    const tree = store.tree(c.ns);
    const ctx = { now: Date.now(), bytes: 0 };
    const changes: Change[] = [];
    try {
      if (merge) {
        if (data === null || typeof data !== 'object' || Array.isArray(data)) {
          throw new BadRequest('invalid_data', 'an update must be an object of paths and values');
        }
        for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
          const s = [...segs, ...parsePath(k)];
          changes.push([s, normalize(v, [...s], tree.get(s), ctx)]);
        }
      } else changes.push([segs, normalize(data, [...segs], tree.get(segs), ctx)]);
    } catch (e) {
      if (e instanceof BadRequest) return { status: e.code, message: e.message };
      throw e;
    }
    if (rules && !(c.auth && c.auth.admin) && changes.length) {
      if (rules.checkWrite(tree.root, changes, rulesAuth(c.auth), ctx.now, data) !== null) {
        return { status: 'permission_denied', message: 'Permission denied' };
      }
    }
    return null;
  }

  /** After a change of identity or rules: cancels the listens the connection may no longer read. */
  function recheckListens(c: Conn) {
    if (!rules) return;
    for (const key of [...c.listens]) {
      const segs = key ? key.split('/') : [];
      if (!canRead(c.ns, segs, c.auth)) {
        removeListen(c, key);
        const text = `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(key)}}}}`;
        emit(() => sendText(c, text));
      }
    }
  }

  function onClose(c: Conn) {
    if (!c.open) return;
    c.open = false;
    conns.delete(c);
    if (c.frameTimer) clearTimeout(c.frameTimer);
    for (const key of [...c.listens]) removeListen(c, key);
    const ops = c.onDisconnect;
    c.onDisconnect = [];
    for (const op of ops) {
      const res = write(c.ns, c.auth, op.segs, op.data, op.action === 'om');
      if (res.status !== 'ok') log(`database: an onDisconnect write at ${truncate(pathString(op.segs))} was refused: ${res.status}`);
    }
  }

  // ---- REST ----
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
  const httpError = (res: http.ServerResponse, status: number, error: string) =>
    httpReply(res, status, JSON.stringify({ error }));

  const QUERY_PARAMS = ['orderBy', 'limitToFirst', 'limitToLast', 'startAt', 'endAt', 'equalTo', 'startAfter', 'endBefore'];

  function onHttp(req: http.IncomingMessage, res: http.ServerResponse) {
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
      return res.end();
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
      segs = parsePath(decoded.join('/'));
      if (decoded.some((s) => s.includes('/'))) throw new BadRequest('invalid_path', 'a key cannot contain /');
    } catch (e) {
      return httpError(res, 400, e instanceof BadRequest ? e.message : 'invalid path encoding');
    }
    const ns = url.searchParams.get('ns') ?? DEFAULT_NAMESPACE;
    if (!NAMESPACE_RE.test(ns)) return httpError(res, 400, 'invalid namespace');
    if (QUERY_PARAMS.some((q) => url.searchParams.has(q))) {
      return httpError(res, 400, 'queries are not supported by this server');
    }
    const authHeader = String(req.headers.authorization ?? '');
    const token = /^Bearer\s+(.+)$/i.exec(authHeader)?.[1] ?? url.searchParams.get('auth') ?? url.searchParams.get('access_token');
    let auth: Auth = null;
    if (token) {
      const a = authFromToken(token.trim());
      if (a === 'invalid') return httpError(res, 401, 'Could not parse auth token.');
      auth = a;
    }
    const pretty = url.searchParams.get('print') === 'pretty';
    const silent = url.searchParams.get('print') === 'silent';

    if (method === 'GET') {
      if (!canRead(ns, segs, auth)) return httpError(res, 401, 'Permission denied');
      const node = store.tree(ns).get(segs);
      let body: string;
      if (url.searchParams.get('shallow') === 'true' && isBranch(node)) {
        const o: Record<string, true> = {};
        for (const k in node) o[k] = true;
        body = JSON.stringify(o);
      } else body = toRestJSON(node);
      return emit(() => (silent ? res.writeHead(204).end() : httpReply(res, 200, body, pretty)));
    }
    if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(method)) return httpError(res, 405, `method ${method} is not supported`);

    readBody(req, (err, text) => {
      if (err) return httpError(res, err === 'too_big' ? 413 : 400, err === 'too_big' ? 'request body larger than 16 MB' : 'cannot read the request body');
      let value: unknown = null;
      if (method !== 'DELETE') {
        try {
          value = JSON.parse(text);
        } catch {
          return httpError(res, 400, 'Invalid data; couldn\'t parse JSON object, array, or value.');
        }
      }
      let target = segs;
      let pushKey: string | null = null;
      if (method === 'POST') {
        pushKey = nextPushId(Date.now());
        target = [...segs, pushKey];
        if (target.length > 32) return httpError(res, 400, 'path deeper than 32 levels');
      }
      if (method === 'PATCH' && (value === null || typeof value !== 'object' || Array.isArray(value))) {
        return httpError(res, 400, 'Invalid data; a PATCH body must be an object of paths and values');
      }
      const result = write(ns, auth, target, value, method === 'PATCH');
      if (result.status === 'permission_denied') return httpError(res, 401, 'Permission denied');
      if (result.status !== 'ok') {
        log(`database: REST ${method} ${truncate(pathString(segs))} refused: ${result.message}`);
        return httpError(res, 400, result.message ?? result.status);
      }
      let body: string;
      if (method === 'POST') body = JSON.stringify({ name: pushKey });
      else if (method === 'DELETE') body = 'null';
      else if (method === 'PATCH') body = JSON.stringify(value);
      else body = toRestJSON(result.written ?? null);
      emit(() => (silent ? res.writeHead(204).end() : httpReply(res, 200, body, pretty)));
    });
  }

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
      if (!failed) done(null, Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => {
      if (!failed) {
        failed = true;
        done('error', '');
      }
    });
  }

  // ---- the HTTP server ----
  const server = http.createServer((req, res) => {
    try {
      onHttp(req, res);
    } catch (e) {
      log(`database: internal error on ${req.method} ${truncate(req.url ?? '', 60)}: ${(e as Error).stack ?? e}`);
      httpError(res, 500, 'internal error');
    }
  });
  server.on('upgrade', (req, socket, head) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.destroy();
      return;
    }
    const ns = url.searchParams.get('ns') ?? DEFAULT_NAMESPACE;
    if (url.pathname !== '/.ws' || !NAMESPACE_RE.test(ns)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nexpected /.ws?v=5&ns=<namespace>\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, ns, String(req.headers.host ?? `${host}:${port}`)));
  });
  server.on('clientError', (_e, socket) => socket.destroy());

  let port = opts.port ?? 9000;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    store.close();
    throw new Error(`the database cannot listen on ${host}:${port}: ${(e as Error).message}`);
  }
  port = (server.address() as { port: number }).port;
  const url = `http://${host}:${port}`;

  // ---- rules reloading ----
  if (rulesFile) {
    const file = rulesFile;
    fs.watchFile(file, { interval: 300 }, (cur, prev) => {
      if (cur.mtimeMs === prev.mtimeMs && cur.size === prev.size) return;
      if (!cur.mtimeMs) {
        log(`database: the rules file ${file} is gone; keeping the rules loaded before`);
        return;
      }
      try {
        rules = Rules.fromFile(file);
        log(`database: reloaded the rules from ${file}`);
        for (const c of conns) recheckListens(c);
      } catch (e) {
        log(`database: ${(e as Error).message}; keeping the rules loaded before`);
      }
    });
  }

  log(`database listening on ${url} (${rulesNote}${dataDir ? '' : ', in memory'})`);

  let closing: Promise<void> | null = null;
  return {
    host,
    port,
    url,
    close() {
      closing ??= (async () => {
        if (rulesFile) fs.unwatchFile(rulesFile);
        for (const c of [...conns]) {
          onClose(c);
          c.ws.terminate();
        }
        if (!flushRetry) await idle();
        if (flushRetry) clearTimeout(flushRetry);
        try {
          run(outbox.splice(0));
        } finally {
          store.close();
        }
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        wss.close();
      })();
      return closing;
    },
  };
}


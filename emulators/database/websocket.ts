// The websocket protocol of the Firebase JS SDK (wire protocol version 5):
// frames and frame sequences, requests and their replies, listens, and the
// writes a connection leaves to run when it closes.
import { randomBytes } from 'node:crypto';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { BadRequest, MAX_WRITE_BYTES, judgedValue, parsePath, pathString, toJSON, truncate } from './tree';
import { pushText } from './listens';
import { filters, parseWireQuery, type Query } from './query';
import {
  DEFAULT_NAMESPACE,
  NAMESPACE_RE,
  WRITE_FAILED,
  describeAuth,
  type Auth,
  type Change,
  type DatabaseCore,
  type Listener,
  type WriteResult,
} from './core';

const MAX_FRAME = 16384;
/** The client announces frame counts of up to six digits. */
const MAX_FRAMES = 999_999;
/** Characters of one message kept in memory; the frames of a larger one are counted and dropped. */
const MAX_MESSAGE_CHARS = MAX_WRITE_BYTES + 1024 * 1024;
/** A frame sequence not completed within this time closes the socket. */
const FRAME_TIMEOUT_MS = 30_000;
/**
 * Bytes a connection may have waiting to be sent before the next message:
 * a client that stops reading is dropped past this, as the real service drops
 * a client that cannot keep up (the SDK reconnects and gets the current data).
 */
const MAX_QUEUED_BYTES = 32 * 1024 * 1024;
/**
 * The onDisconnect writes one connection may have queued, and the characters
 * of their data together (what the rules judged, never the payload as sent).
 * Past either the next one is refused with `limit_exceeded`, which the SDK
 * reports as an error with code LIMIT_EXCEEDED. A set replaces what was
 * queued at or below its path, as the SDK's own record of them does.
 */
export const MAX_ON_DISCONNECT_WRITES = 1000;
export const MAX_ON_DISCONNECT_CHARS = 16 * 1024 * 1024;
const ON_DISCONNECT_LIMIT = `at most ${MAX_ON_DISCONNECT_WRITES} onDisconnect writes of ${MAX_ON_DISCONNECT_CHARS >> 20} MB together per connection`;

const dataMsg = (r: number, status: string, d: string) => `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${d}}}}`;

class Conn implements Listener {
  ns: string;
  auth: Auth = null;
  readonly listens = new Set<string>();
  /** Listens with a query, by tag. */
  readonly tagged = new Map<number, { segs: string[]; query: Query }>();
  /** The writes to run when the connection closes, as JSON text of what the rules judged. */
  onDisconnect: Array<{ action: 'o' | 'om'; segs: string[]; text: string }> = [];
  frames: string[] | null = null;
  framesExpected = 0;
  framesChars = 0;
  /** Frames received of a message too large to keep (its first frame is kept to answer it). */
  framesDropped = 0;
  frameTimer: NodeJS.Timeout | null = null;
  /** Messages that arrived while a write of this connection waits for the writes before it. */
  waiting: Array<() => void> | null = null;
  open = true;
  private corked = false;

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
    ns: string,
    private readonly onOverflow: (c: Conn) => void,
  ) {
    this.ns = ns;
  }

  send(text: string): void {
    if (!this.open || this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > MAX_QUEUED_BYTES) {
      this.onOverflow(this);
      return;
    }
    // frames sent in one go leave in as few TCP segments as possible
    if (!this.corked) {
      const sock = (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      if (sock) {
        sock.cork();
        this.corked = true;
        process.nextTick(() => {
          this.corked = false;
          sock.uncork();
        });
      }
    }
    if (text.length <= MAX_FRAME) {
      this.ws.send(text);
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
    this.ws.send(String(parts.length));
    for (const p of parts) this.ws.send(p);
  }
}

export class WebsocketDoor {
  private nextConnId = 1;
  private readonly conns = new Set<Conn>();
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 64 * 1024 * 1024 });

  constructor(
    private readonly core: DatabaseCore,
    private readonly log: (line: string) => void,
    private readonly defaultHost: () => string,
  ) {
    core.onChanged = (ns, changes) => this.recheckChanged(ns, changes);
  }

  /** Takes an HTTP upgrade request for `/.ws?ns=NS`. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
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
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, ns, String(req.headers.host ?? this.defaultHost())));
  }

  /** After the rules changed: cancels every listen its connection may no longer read. */
  recheckAll(): void {
    for (const c of this.conns) this.recheckListens(c);
  }

  /** Closes every connection, running their onDisconnect writes. */
  closeAll(): void {
    for (const c of [...this.conns]) {
      this.onClose(c);
      c.ws.terminate();
    }
    this.wss.close();
  }

  private reply(c: Conn, r: number, status: string, d: string = '""') {
    this.core.emit(c, dataMsg(r, status, d));
  }

  private onConnection(ws: WebSocket, ns: string, hostHeader: string) {
    const c = new Conn(this.nextConnId++, ws, ns, (slow) => {
      this.log(`database: connection ${slow.id}: more than ${MAX_QUEUED_BYTES >> 20} MB waiting to be sent to a client that does not read; closing it`);
      slow.ws.terminate();
      this.onClose(slow);
    });
    this.conns.add(c);
    const hello = {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: hostHeader, s: randomBytes(16).toString('hex') } },
    };
    ws.send(JSON.stringify(hello));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(c, data, isBinary);
      } catch (e) {
        this.log(`database: connection ${c.id}: internal error: ${(e as Error).stack ?? e}`);
      }
    });
    ws.on('close', () => this.onClose(c));
    ws.on('error', () => this.onClose(c));
  }

  private brokenSequence(c: Conn, why: string) {
    this.log(`database: connection ${c.id}: ${why}; closing it`);
    if (c.frameTimer) clearTimeout(c.frameTimer);
    c.frames = null;
    c.ws.close(1002, 'broken frame sequence');
    this.onClose(c);
  }

  private onFrame(c: Conn, data: RawData, isBinary: boolean) {
    if (!c.open) return;
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
    if (isBinary) {
      this.log(`database: connection ${c.id}: ignored a binary frame (${text.length} bytes)`);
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
        this.log(`database: connection ${c.id}: refused a message of ${c.framesChars} characters`);
        if (r) this.reply(c, Number(r), 'write_too_big', '"write larger than 16 MB"');
        return;
      }
      let msg: unknown;
      try {
        msg = JSON.parse(whole);
      } catch {
        return this.brokenSequence(c, `frames of a ${c.framesExpected}-frame message do not join into JSON`);
      }
      this.onMessage(c, msg, whole.length);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n === 0) return; // keep-alive
      if (n === 1) return this.brokenSequence(c, 'announced a sequence of one frame');
      if (n > MAX_FRAMES) return this.brokenSequence(c, `announced ${n} frames`);
      c.frames = [];
      c.framesExpected = n;
      c.framesChars = 0;
      c.framesDropped = 0;
      c.frameTimer = setTimeout(() => {
        if (c.frames) this.brokenSequence(c, `only ${c.frames.length} of ${c.framesExpected} frames arrived`);
      }, FRAME_TIMEOUT_MS);
      c.frameTimer.unref();
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.log(`database: connection ${c.id}: ignored a frame that is not JSON (${text.length} chars)`);
      c.send(JSON.stringify({ t: 'c', d: { t: 'e', d: 'frame is not JSON' } }));
      return;
    }
    this.onMessage(c, msg, text.length);
  }

  private onMessage(c: Conn, msg: unknown, size: number) {
    // a connection's requests are answered in order: after its write, if one waits
    if (c.waiting) {
      c.waiting.push(() => this.onMessage(c, msg, size));
      return;
    }
    const m = msg as { t?: unknown; d?: unknown } | null;
    if (!m || typeof m !== 'object') return this.badMessage(c, 'message is not an object', size);
    if (m.t === 'c') {
      const d = m.d as { t?: unknown } | null;
      if (d && typeof d === 'object' && d.t === 'p') this.core.emit(c, '{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    if (m.t !== 'd' || !m.d || typeof m.d !== 'object') return this.badMessage(c, 'unknown message type', size);
    const req = m.d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof req.r !== 'number' || !Number.isInteger(req.r)) return this.badMessage(c, 'request without a number', size);
    const r = req.r;
    const body = (req.b && typeof req.b === 'object' ? req.b : {}) as Record<string, unknown>;
    try {
      this.handleRequest(c, r, String(req.a), body);
    } catch (e) {
      if (e instanceof BadRequest) {
        this.log(`database: connection ${c.id}: ${e.message}`);
        this.reply(c, r, e.code, JSON.stringify(e.message));
        return;
      }
      throw e;
    }
  }

  private badMessage(c: Conn, why: string, size: number) {
    this.log(`database: connection ${c.id}: ignored a message (${why}, ${size} chars)`);
  }

  private handleRequest(c: Conn, r: number, action: string, b: Record<string, unknown>) {
    const core = this.core;
    switch (action) {
      case 's':
      case 'echo':
      case 'appcheck':
      case 'unappeck':
        return this.reply(c, r, 'ok', action === 'echo' ? JSON.stringify(b.d ?? null) : '""');
      case 'auth':
      case 'gauth': {
        const cred = b.cred;
        if (typeof cred !== 'string') return this.reply(c, r, 'invalid_token', '"Missing auth token."');
        const a = core.authFromToken(cred);
        if (a === 'invalid') {
          this.log(`database: connection ${c.id}: could not read an auth token`);
          return this.reply(c, r, 'invalid_token', '"Could not parse auth token."');
        }
        c.auth = a;
        this.recheckListens(c);
        const claims = a && !a.admin ? a.rules.token : { admin: true };
        const exp = a && !a.admin && typeof a.rules.token.exp === 'number' ? a.rules.token.exp : null;
        return this.reply(c, r, 'ok', JSON.stringify({ auth: claims, expires: exp }));
      }
      case 'unauth':
        c.auth = null;
        this.recheckListens(c);
        return this.reply(c, r, 'ok');
      case 'g': {
        const segs = pathOf(b);
        const query = parseWireQuery(b.q);
        if (!core.canRead(c.ns, segs, c.auth, query)) {
          this.log(`database: permission denied: read ${truncate(pathString(segs))} (${describeAuth(c.auth)})`);
          return this.reply(c, r, 'permission_denied', '"Permission denied"');
        }
        return core.emitRead(() => {
          const text = dataMsg(r, 'ok', core.read(c.ns, segs, query));
          return () => c.send(text);
        });
      }
      case 'q': {
        const segs = pathOf(b);
        const query = parseWireQuery(b.q);
        if (!core.canRead(c.ns, segs, c.auth, query)) {
          this.log(`database: permission denied: listen ${truncate(pathString(segs))} (${describeAuth(c.auth)})`);
          return this.reply(c, r, 'permission_denied', '"Permission denied"');
        }
        // the real service answers an unindexed query anyway, with a warning the SDK logs
        const ok = core.unindexed(segs, query) ? '{"w":["no_index"]}' : '{}';
        if (query && filters(query)) {
          const tag = b.t;
          if (typeof tag !== 'number' || !Number.isInteger(tag)) throw new BadRequest('invalid_request', 'a listen with a query needs a tag');
          const old = c.tagged.get(tag);
          if (old) core.windows(c.ns).remove(old.segs, c, tag);
          c.tagged.set(tag, { segs, query });
          const first = core.windows(c.ns).add(core.store.tree(c.ns), segs, query, c, tag);
          core.emitRead(() => {
            const text = first ?? core.windows(c.ns).current(core.store.tree(c.ns), segs, query, tag);
            return () => c.send(text);
          });
          return this.reply(c, r, 'ok', ok);
        }
        const key = segs.join('/');
        if (!c.listens.has(key)) {
          c.listens.add(key);
          core.listens(c.ns).add(segs, c);
        }
        core.emitRead(() => {
          const text = pushText(segs, toJSON(core.store.tree(c.ns).get(segs)));
          return () => c.send(text);
        });
        return this.reply(c, r, 'ok', ok);
      }
      case 'n': {
        const segs = pathOf(b);
        if (typeof b.t === 'number') this.removeTagged(c, b.t);
        else this.removeListen(c, segs.join('/'));
        return this.reply(c, r, 'ok');
      }
      case 'p':
      case 'm': {
        const segs = pathOf(b, true);
        const hash = typeof b.h === 'string' ? b.h : undefined;
        const done = (res: WriteResult) => {
          if (res.status !== 'ok' && res.status !== 'datastale' && res.status !== 'permission_denied' && res.status !== WRITE_FAILED) {
            this.log(`database: connection ${c.id}: refused a write at ${truncate(pathString(segs))}: ${res.message}`);
          }
          if (res.status === 'ok') {
            const ok = dataMsg(r, 'ok', '""');
            const failed = dataMsg(r, WRITE_FAILED, JSON.stringify('the write could not be stored: the database cannot write to its disk'));
            core.emitWrite(
              () => c.send(ok),
              () => c.send(failed),
            );
          } else this.reply(c, r, res.status, JSON.stringify(res.message ?? ''));
        };
        const data = dataOf(b);
        const now = core.submitWrite(
          c.ns,
          c.auth,
          segs,
          data,
          action === 'm',
          { hash, onStale: (current) => core.emit(c, pushText(segs, toJSON(current))) },
          (res) => {
            done(res);
            // what the connection wrote may have taken away its right to read elsewhere
            if (res.status === 'ok') this.recheckListens(c);
            if (c.waiting) this.resume(c);
          },
        );
        if (!now) c.waiting ??= [];
        return;
      }
      case 'o':
      case 'om': {
        const segs = pathOf(b, true);
        // check now what would be checked when it runs: valid data and permission
        const data = dataOf(b);
        const res = core.dryRun(c.ns, c.auth, segs, data, action === 'om');
        if (res) return this.reply(c, r, res.status, JSON.stringify(res.message ?? ''));
        const text = JSON.stringify(action === 'om' ? judgedUpdate(data as Record<string, unknown>) : judgedValue(data));
        const kept = action === 'o' ? c.onDisconnect.filter((op) => !atOrBelow(op.segs, segs)) : c.onDisconnect;
        if (kept.length >= MAX_ON_DISCONNECT_WRITES || kept.reduce((n, op) => n + op.text.length, text.length) > MAX_ON_DISCONNECT_CHARS) {
          this.log(`database: connection ${c.id}: refused an onDisconnect write at ${truncate(pathString(segs))}: ${ON_DISCONNECT_LIMIT}`);
          return this.reply(c, r, 'limit_exceeded', JSON.stringify(ON_DISCONNECT_LIMIT));
        }
        kept.push({ action, segs, text });
        c.onDisconnect = kept;
        return this.reply(c, r, 'ok');
      }
      case 'oc': {
        const segs = pathOf(b);
        c.onDisconnect = c.onDisconnect.filter((op) => !atOrBelow(op.segs, segs));
        return this.reply(c, r, 'ok');
      }
      default:
        this.log(`database: connection ${c.id}: unknown action ${truncate(JSON.stringify(action), 40)}`);
        return this.reply(c, r, 'unknown_action', JSON.stringify(`Unknown action ${truncate(action, 40)}`));
    }
  }

  private removeListen(c: Conn, key: string) {
    if (!c.listens.delete(key)) return;
    this.core.listens(c.ns).remove(key ? key.split('/') : [], c);
  }

  /** Handles the messages that waited for a write of the connection, until one waits again. */
  private resume(c: Conn) {
    const queued = c.waiting ?? [];
    c.waiting = null;
    while (queued.length) {
      queued.shift()!();
      if (c.waiting) {
        (c.waiting as Array<() => void>).push(...queued);
        return;
      }
    }
  }

  private removeTagged(c: Conn, tag: number) {
    const t = c.tagged.get(tag);
    if (!t) return;
    c.tagged.delete(tag);
    this.core.windows(c.ns).remove(t.segs, c, tag);
  }

  /**
   * After a change of identity or rules, or a write of the connection's own:
   * cancels the listens the connection may no longer read.
   */
  private recheckListens(c: Conn) {
    if (!this.core.rules) return;
    for (const tag of [...c.tagged.keys()]) this.recheckTagged(c, tag);
    for (const key of [...c.listens]) this.recheckListen(c, key);
  }

  /**
   * After data changed, before the pushes of the change are sent: cancels the
   * listens at, above or below the changed paths whose connections may no
   * longer read them, so that none of them hears of it. (A connection's own
   * writes recheck all its listens; a listen elsewhere whose right went with
   * another's write is cancelled when data next reaches it.)
   */
  private recheckChanged(ns: string, changes: readonly Change[]) {
    if (!this.core.rules) return;
    const plain = new Map<Conn, Set<string>>();
    const tagged = new Map<Conn, Set<number>>();
    const listens = this.core.listens(ns);
    const windows = this.core.windows(ns);
    // where no read rule looks at the data (or the time), a write changes no verdict
    const rules = this.core.rules;
    const depends = new Map<string, boolean>();
    const mayChange = (segs: readonly string[]) => {
      const key = segs.join('/');
      let d = depends.get(key);
      if (d === undefined) depends.set(key, (d = rules.readDependsOnData(segs)));
      return d;
    };
    for (const [segs] of changes) {
      listens.visitLocations(segs, (l, at) => {
        if (mayChange(at)) addTo(plain, l as Conn, at.join('/'));
      });
      windows.visitListens(segs, (l, tag) => addTo(tagged, l as Conn, tag), mayChange);
    }
    for (const [c, keys] of plain) for (const key of keys) this.recheckListen(c, key);
    for (const [c, tags] of tagged) for (const tag of tags) this.recheckTagged(c, tag);
  }

  private recheckListen(c: Conn, key: string) {
    if (!c.listens.has(key) || this.core.canRead(c.ns, key ? key.split('/') : [], c.auth)) return;
    this.removeListen(c, key);
    // the SDK hands the listen's cancel callback a permission_denied error
    this.core.emit(c, `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(key)}}}}`);
  }

  private recheckTagged(c: Conn, tag: number) {
    const t = c.tagged.get(tag);
    if (!t || this.core.canRead(c.ns, t.segs, c.auth, t.query)) return;
    this.removeTagged(c, tag);
    this.core.emit(c, `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(t.segs.join('/'))},"q":[${JSON.stringify(t.query.wire)}]}}}`);
  }

  private onClose(c: Conn) {
    if (!c.open) return;
    c.open = false;
    this.conns.delete(c);
    if (c.frameTimer) clearTimeout(c.frameTimer);
    for (const key of [...c.listens]) this.removeListen(c, key);
    for (const tag of [...c.tagged.keys()]) this.removeTagged(c, tag);
    const ops = c.onDisconnect;
    c.onDisconnect = [];
    c.waiting = null;
    for (const op of ops) {
      this.core.submitWrite(c.ns, c.auth, op.segs, JSON.parse(op.text), op.action === 'om', {}, (res) => {
        if (res.status !== 'ok') this.log(`database: an onDisconnect write at ${truncate(pathString(op.segs))} was refused: ${res.status}`);
      });
    }
  }
}

/** Whether `segs` is `top` or lies below it. */
function atOrBelow(segs: readonly string[], top: readonly string[]): boolean {
  return segs.length >= top.length && top.every((s, i) => segs[i] === s);
}

/** What the rules judged of an update: each path with its value as `judgedValue` keeps it (null deletes). */
function judgedUpdate(update: Record<string, unknown>): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const [path, v] of Object.entries(update)) out[path] = judgedValue(v);
  return out;
}

function addTo<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  let set = m.get(k);
  if (!set) m.set(k, (set = new Set()));
  set.add(v);
}

/** The path of a request; one that writes may end in .priority. */
function pathOf(b: Record<string, unknown>, writes = false): string[] {
  if (typeof b.p !== 'string') throw new BadRequest('invalid_request', 'request without a path');
  return parsePath(b.p, writes);
}

function dataOf(b: Record<string, unknown>): unknown {
  if (!('d' in b)) throw new BadRequest('invalid_request', 'write without data');
  return b.d;
}

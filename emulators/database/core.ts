// The core of the database: namespaces and their trees, identities, read
// checks, and the one `write` through which every door (websocket, REST,
// onDisconnect, import) changes data.
//
// Every operation runs to completion on the event loop in the order it
// arrived. A write is checked against the rules, applied to memory and its
// log record queued; what is sent after it waits in the outbox until the
// record is on disk.
import fs from 'node:fs';
import {
  BadRequest,
  type BadRequestCode,
  OverlapFinder,
  PRIORITY,
  getAt,
  hashNode,
  isBranch,
  normalize,
  normalizePriority,
  parsePath,
  toJSON,
  truncate,
  type Node,
  type Tree,
} from './tree';
import { Rules, type RulesAuth } from './rules';
import { Store } from './store';
import { Outbox, type Entry } from './outbox';
import { ListenTree, type Change } from './listens';
import { Windows } from './windows';
import { filters, indexName, rulesQuery, selectKeys, windowJSON, type Query } from './query';

export type { Change } from './listens';

export const DEFAULT_NAMESPACE = 'demo-sarvela-default-rtdb';
export const NAMESPACE_RE = /^[a-z0-9][a-z0-9-]{0,62}$/i;

/** Who makes a request: the admin (passes every rule), a signed-in user, or nobody (null). */
export type Auth = { admin: true } | { admin: false; rules: RulesAuth } | null;

/** Anything that can be sent pushes: a websocket connection. */
export interface Listener {
  send(text: string): void;
}

/**
 * How a write ended, as the wire protocol names it: applied, refused by the
 * rules, a transaction's expected data out of date, the log not writable, a
 * fault of the server's own, or a request that was wrong.
 */
type WriteStatus = 'ok' | 'permission_denied' | 'datastale' | typeof WRITE_FAILED | 'internal_error' | BadRequestCode;

export interface WriteResult {
  status: WriteStatus;
  message?: string;
  /** The stored value at the written path (a set), for REST replies. */
  written?: Node | null;
}

export interface WriteOptions {
  /** A transaction's hash of the data it expects at the path. */
  hash?: string;
  /** Called with the current data when `hash` does not match. */
  onStale?: (current: Node | null) => void;
}

/** The status of a write refused because the log cannot be written (REST answers 507). */
export const WRITE_FAILED = 'write_failed' as const;
const DISK_FULL = 'the database cannot write to its disk (full?); writes are refused until it can, reads go on';
/** Updates with more paths than this are judged in slices between other requests. */
const SLICED_WRITE_PATHS = 1000;
/** Time one slice of a large write may take on the event loop. */
const WRITE_SLICE_MS = 10;
/** How often a server that cannot write its log tries again. */
const PROBE_MS = 1000;

export const describeAuth = (a: Auth) => (a === null ? 'signed out' : a.admin ? 'admin' : `uid ${a.rules.uid}`);
const rulesAuth = (a: Auth): RulesAuth | null => (a && !a.admin ? a.rules : null);

export class DatabaseCore {
  readonly outbox: Outbox;
  /** The writes applied since the last durable point, with what undoes each (in order). */
  private unflushed: Array<{ seq: number; ns: string; undo: Change[] }> = [];
  private writeSeq = 0;
  /** Writes waiting for the ones before them (the first is being judged). */
  private readonly jobs: Array<{ steps: () => Generator<void, WriteResult>; done: (r: WriteResult) => void }> = [];
  private readonly jobsDone: Array<() => void> = [];
  /** Set while the log cannot be written: writes are refused. */
  private diskError: string | null = null;
  private probeTimer: NodeJS.Timeout | null = null;
  private readonly listenTrees = new Map<string, ListenTree<Listener>>();
  /**
   * Called once data changed, before anyone is told: the websocket door
   * cancels there the listens at, above or below the changed paths that
   * their connections may no longer read.
   */
  onChanged: (ns: string, changes: readonly Change[]) => void = () => undefined;
  private readonly windowSets = new Map<string, Windows>();

  constructor(
    readonly store: Store,
    public rules: Rules | null,
    readonly adminToken: string,
    readonly log: (line: string) => void,
  ) {
    this.outbox = new Outbox(store, log);
    this.outbox.onFailure = (err, entries) => this.onDiskFailure(err, entries);
  }

  /** Whether writes are refused because the log cannot be written. */
  get writesRefused(): boolean {
    return this.diskError !== null;
  }

  /** Sends the reply of an applied write once it is durable; `fail` sends its refusal if the log cannot be written. */
  emitWrite(send: () => void, fail: () => void): void {
    this.outbox.add({ kind: 'write', send, fail });
  }

  /** Sends the answer of a read once the writes before it are durable; `answer` is asked again if they are undone. */
  emitRead(answer: () => () => void): void {
    this.outbox.add({ kind: 'read', send: answer(), again: () => answer()() });
  }

  /**
   * The log could not be written: the writes not yet durable are undone and
   * refused, reads waiting for them are answered from the data on disk, and
   * new writes are refused until the log can be written again.
   */
  private onDiskFailure(err: Error, entries: Entry[]): void {
    this.store.discardPending();
    const undone = this.unflushed.splice(0);
    const resync: Array<[Listener, string]> = [];
    for (let i = undone.length - 1; i >= 0; i--) {
      const { ns, undo } = undone[i];
      const tree = this.store.tree(ns);
      for (let j = undo.length - 1; j >= 0; j--) tree.set(undo[j][0], undo[j][1]);
      this.onChanged(ns, undo);
      // listeners were never told of the undone writes; these bring the windows back, and repeat what clients have
      resync.push(...this.listens(ns).pushes(tree, [], undo, false), ...this.windows(ns).afterWrite(tree, undo));
    }
    this.outbox.run(entries, (e) => {
      if (e.kind === 'write') e.fail?.();
      else if (e.kind === 'read') e.again();
      else e.send();
    });
    for (const [l, text] of resync) l.send(text);
    if (this.diskError === null) {
      this.log(`database: cannot write the log (${err.message}): ${undone.length} write(s) not yet durable were refused; ${DISK_FULL}`);
    }
    this.diskError = err.message;
    this.probeTimer ??= setInterval(() => {
      if (!this.store.probe()) return;
      clearInterval(this.probeTimer!);
      this.probeTimer = null;
      this.diskError = null;
      this.log('database: the log can be written again; writes are accepted');
    }, PROBE_MS);
    this.probeTimer.unref();
  }

  /** Stops trying the disk (at shutdown). */
  stop(): void {
    if (this.probeTimer) clearInterval(this.probeTimer);
    this.probeTimer = null;
  }

  /** Sends `text` to `l` once everything written before is durable. */
  emit(l: Listener, text: string): void {
    this.outbox.emit(() => l.send(text));
  }

  listens(ns: string): ListenTree<Listener> {
    let t = this.listenTrees.get(ns);
    if (!t) {
      t = new ListenTree();
      this.listenTrees.set(ns, t);
    }
    return t;
  }

  /** The listens with a query (tagged listens) of a namespace. */
  windows(ns: string): Windows {
    let w = this.windowSets.get(ns);
    if (!w) {
      w = new Windows();
      this.windowSets.set(ns, w);
    }
    return w;
  }

  /** JSON text (by default with priorities) of what a read with `query` returns: the whole node, or the children the query selects. */
  read(ns: string, segs: string[], query: Query | null, json: (n: Node | null) => string = toJSON): string {
    const node = this.store.tree(ns).get(segs);
    if (!query || !filters(query)) return json(node);
    return windowJSON(node, selectKeys(query, node), json);
  }

  /** Whether a query orders by something the rules declare no `.indexOn` for (the real service then warns). */
  unindexed(segs: string[], query: Query | null): boolean {
    if (!query || (query.index.by !== 'child' && query.index.by !== 'value')) return false;
    return !this.rules?.hasIndex(segs, indexName(query.index));
  }

  /**
   * The identity an ID token carries. Tokens of the Auth emulator are unsigned;
   * their expiry is not checked (the SDK's mock tokens carry iat 0), as the
   * official emulator does not check it either.
   */
  authFromToken(token: string): Auth | 'invalid' {
    if (token === this.adminToken) return { admin: true };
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

  canRead(ns: string, segs: string[], auth: Auth, query: Query | null = null): boolean {
    if (!this.rules || (auth && auth.admin)) return true;
    return this.rules.canRead(this.store.tree(ns).root, segs, rulesAuth(auth), Date.now(), rulesQuery(query));
  }

  /**
   * The changes a write makes: a set of `value` at `base`, or (merge) an
   * update of `value` (relative path -> value) under `base`, with its data
   * normalized against the current tree. Throws BadRequest for an invalid one.
   */
  private *changesOf(ns: string, base: string[], value: unknown, merge: boolean, now: number): Generator<void, Change[]> {
    const tree = this.store.tree(ns);
    const ctx = { now, bytes: 0 };
    // a path ending in .priority writes the priority of the node above it
    const valueAt = (segs: string[], v: unknown): Node | null =>
      segs[segs.length - 1] === PRIORITY ? normalizePriority(v, segs, ctx) : normalize(v, [...segs], tree.get(segs), ctx);
    if (!merge) return [[base, valueAt(base, value)]];
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new BadRequest('invalid_data', 'an update must be an object of paths and values');
    }
    const changes: Change[] = [];
    const entries = Object.entries(value as Record<string, unknown>);
    const rels: string[][] = [];
    // one path at or below another would write what the rules never judged
    const overlaps = new OverlapFinder();
    let overlap: [number, number] | null = null;
    for (let i = 0; i < entries.length; i++) {
      if (i % 1024 === 1023) yield;
      const rel = parsePath(entries[i][0], true);
      if (rel.length === 0) throw new BadRequest('invalid_path', 'an update cannot hold an empty path');
      if (base[base.length - 1] === PRIORITY) throw new BadRequest('invalid_path', 'an update cannot be at a .priority path');
      if (base.length + rel.length - (rel[rel.length - 1] === PRIORITY ? 1 : 0) > 32) throw new BadRequest('invalid_path', 'path deeper than 32 levels');
      rels.push(rel);
      overlap ??= overlaps.add(rel, i);
    }
    if (overlap) {
      const [a, b] = overlap.map((i) => JSON.stringify(truncate(entries[i][0])));
      throw new BadRequest('invalid_path', `update paths overlap: ${a} and ${b} (one is, or is below, the other)`);
    }
    for (let i = 0; i < entries.length; i++) {
      if (i % 512 === 511) yield;
      const segs = [...base, ...rels[i]];
      changes.push([segs, valueAt(segs, entries[i][1])]);
    }
    return changes;
  }

  /** Applies one write at once, all of it or nothing, and queues its pushes (the doors go through `submitWrite`). */
  private write(ns: string, auth: Auth, base: string[], value: unknown, merge: boolean, opts: WriteOptions = {}): WriteResult {
    return runAll(this.writeSteps(ns, auth, base, value, merge, opts));
  }

  /**
   * Applies a write in the order it arrived: at once when it is small and no
   * other write waits, else after the writes before it, judged in slices of a
   * few milliseconds between other requests (which, meanwhile, see the data
   * before it) and applied in one go. Returns whether `done` was already called.
   */
  submitWrite(ns: string, auth: Auth, base: string[], value: unknown, merge: boolean, opts: WriteOptions, done: (r: WriteResult) => void): boolean {
    let paths = 0;
    if (merge && value !== null && typeof value === 'object') for (const _ in value) if (++paths > SLICED_WRITE_PATHS) break;
    const large = paths > SLICED_WRITE_PATHS;
    if (!large && !this.jobs.length) {
      done(this.write(ns, auth, base, value, merge, opts));
      return true;
    }
    this.jobs.push({ steps: () => this.writeSteps(ns, auth, base, value, merge, opts), done });
    if (this.jobs.length === 1) setImmediate(() => this.runJobs());
    return false;
  }

  /** Resolves once no write waits. */
  writesDone(): Promise<void> {
    return new Promise((resolve) => (this.jobs.length ? this.jobsDone.push(resolve) : resolve()));
  }

  private runJobs(): void {
    const job = this.jobs[0];
    if (!job) {
      for (const w of this.jobsDone.splice(0)) w();
      return;
    }
    const steps = job.steps();
    const slice = () => {
      const stop = performance.now() + WRITE_SLICE_MS;
      let r: IteratorResult<void, WriteResult>;
      try {
        do r = steps.next();
        while (!r.done && performance.now() < stop);
      } catch (e) {
        this.log(`database: internal error in a write: ${(e as Error).stack ?? e}`);
        r = { done: true, value: { status: 'internal_error', message: 'internal error' } };
      }
      if (!r.done) return void setImmediate(slice);
      this.jobs.shift();
      try {
        job.done(r.value);
      } finally {
        this.runJobs();
      }
    };
    slice();
  }

  private *writeSteps(ns: string, auth: Auth, base: string[], value: unknown, merge: boolean, opts: WriteOptions): Generator<void, WriteResult> {
    if (this.diskError !== null) return { status: WRITE_FAILED, message: DISK_FULL };
    const tree = this.store.tree(ns);
    const now = Date.now();
    const rules = this.rules;
    let changes: Change[];
    try {
      changes = yield* this.changesOf(ns, base, value, merge, now);
    } catch (e) {
      if (e instanceof BadRequest) return { status: e.code, message: e.message };
      throw e;
    }
    if (!changes.length) return { status: 'ok', written: null };

    const judge = rules && !(auth && auth.admin) ? rules : null;
    const deny = (path: string): WriteResult => {
      this.log(`database: permission denied: write ${truncate(path)} (${describeAuth(auth)})`);
      return { status: 'permission_denied', message: 'Permission denied' };
    };
    if (opts.hash !== undefined && !merge) {
      const current = tree.get(base);
      if (hashNode(current) !== opts.hash) {
        // The current data goes only to a connection that may read it (the
        // SDK then runs the transaction again on it); there the hash is
        // compared first, since a transaction computed from stale data may
        // well fail rules that the fresh one passes. Elsewhere the write is
        // judged first, and a writer learns only that the data differs.
        if (this.canRead(ns, base, auth)) {
          opts.onStale?.(current);
        } else if (judge) {
          const denied = yield* judge.checkWriteSteps(tree.root, changes, rulesAuth(auth), now);
          if (denied !== null) return deny(denied);
        }
        return { status: 'datastale', message: 'Transaction hash does not match' };
      }
    }

    if (judge) {
      const denied = yield* judge.checkWriteSteps(tree.root, changes, rulesAuth(auth), now);
      if (denied !== null) return deny(denied);
    }
    if (this.diskError !== null) return { status: WRITE_FAILED, message: DISK_FULL };

    const seq = ++this.writeSeq;
    if (this.store.durable) this.unflushed.push({ seq, ns, undo: changes.map(([segs]) => undoOf(tree, segs)) });
    for (const [segs, v] of changes) tree.set(segs, v);
    this.store.record(ns, changes);
    if (this.store.dirty) this.outbox.scheduleFlush();
    this.onChanged(ns, changes);
    // the pushes of the write leave together (one entry, however many listeners)
    const pushes = this.listens(ns).pushes(tree, base, changes, merge);
    pushes.push(...this.windows(ns).afterWrite(tree, changes));
    if (pushes.length) {
      this.outbox.add({
        kind: 'write',
        send: () => {
          for (const [l, text] of pushes) {
            try {
              l.send(text);
            } catch (err) {
              this.log(`database: error while replying: ${(err as Error).message}`);
            }
          }
        },
      });
    }
    // once the records are durable, nothing is left to undo
    if (this.store.durable) {
      this.outbox.add({
        kind: 'other',
        send: () => {
          while (this.unflushed.length && this.unflushed[0].seq <= seq) this.unflushed.shift();
        },
      });
    }
    return { status: 'ok', written: merge ? undefined : changes[0][1] };
  }

  /** Checks a write (valid data, permission) without applying it; returns the refusal, if any. */
  dryRun(ns: string, auth: Auth, base: string[], value: unknown, merge: boolean): WriteResult | null {
    const now = Date.now();
    let changes: Change[];
    try {
      changes = runAll(this.changesOf(ns, base, value, merge, now));
    } catch (e) {
      if (e instanceof BadRequest) return { status: e.code, message: e.message };
      throw e;
    }
    if (this.rules && !(auth && auth.admin) && changes.length) {
      if (this.rules.checkWrite(this.store.tree(ns).root, changes, rulesAuth(auth), now) !== null) {
        return { status: 'permission_denied', message: 'Permission denied' };
      }
    }
    return null;
  }

  /** Replaces the whole tree of `ns` with a JSON file and compacts the store. */
  importTree(file: string, ns: string): void {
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
    this.store.tree(ns).set([], node);
    this.store.record(ns, [[[], node]]);
    this.store.compact();
  }
}

/** What puts the tree back as it was at `segs` before a write there: the node at `segs`, or the leaf above it that the write replaces. */
function undoOf(tree: Tree, segs: string[]): Change {
  for (let i = 0; i < segs.length; i++) {
    const n = getAt(tree.root, segs.slice(0, i));
    if (n === null) break;
    if (!isBranch(n)) return [segs.slice(0, i), n];
  }
  return [segs, tree.get(segs)];
}

/** Runs steps to their end at once. */
function runAll<T>(steps: Generator<void, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

// The one module that talks to the realtime database. Screens get results
// through callbacks and promises that never reject: a failed read simply
// never delivers (or delivers null), a failed write resolves to false.
// Reads and subscriptions take the signal of the screen that made them (see
// store.ts): once it aborts, a subscription has ended and a read never
// answers. Writes take none: a write sent goes on when its screen closes.

import {
  connectDatabaseEmulator,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  onChildAdded as sdkOnChildAdded,
  onChildRemoved as sdkOnChildRemoved,
  onValue as sdkOnValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { firebaseConfig, localStack } from '../config';
import { compareChildKeys } from './keyOrder';
import { authReady, onAccountSignedOut, storedAccountHolds } from '../platform/auth';
import { firebaseApp } from '../platform/firebaseApp';
import { INVALID_SEGMENT } from './paths';
import type { NodeSnapshot } from './records';
import { onAbort, untilAborted } from './lifetime';
import { checkStoredAccountWith, forgetUserIndex } from './session';
import { logger } from '../platform/log';

const dbLog = logger('database');

export type Unsubscribe = () => void;
type DbRef = DatabaseReference;

let database: Database | null = null;

// The phone's stored key goes with the signed-in account: the first read of a
// stored key asks the sign-in service whether its account still holds, and an
// account signed out while the app runs takes its key along.
checkStoredAccountWith(storedAccountHolds);
onAccountSignedOut((userKey) => void forgetUserIndex(userKey).catch(() => undefined));

/**
 * The database of the configured project, connected to the local server when
 * the local stack is on. Operations wait for the stored sign-in to be restored
 * first, so that keyed reads go out with the student's token.
 */
export function db(): Database {
  if (database) return database;
  void authReady();
  const d = getDatabase(firebaseApp());
  if (localStack.enabled) {
    // The local server speaks websockets only; skip the long-polling probe.
    forceWebSockets();
    connectDatabaseEmulator(d, localStack.database.host, localStack.database.port);
  }
  database = d;
  return d;
}

function log(what: string, path: string, e: unknown): void {
  const msg = e instanceof Error ? e.message : String(e);
  dbLog.debug(`${what} ${path}: ${msg}`);
}

function checkPath(path: string): void {
  if (path.includes(INVALID_SEGMENT)) throw new Error('path built from an unusable key');
}

function toNode(s: DataSnapshot): NodeSnapshot {
  return { key: s.key, value: s.val() };
}

function refAt(path: string): DbRef {
  checkPath(path);
  return path === '' ? ref(db()) : ref(db(), path);
}

/**
 * The children of a node whose `child` holds exactly `equals`: the query runs
 * on the database (which needs an `.indexOn` for `child` in the rules there),
 * so only the matching children travel.
 */
export interface ChildFilter {
  child: string;
  equals: string;
}

function queryAt(path: string, where?: ChildFilter): DbRef | Query {
  const r = refAt(path);
  return where ? query(r, orderByChild(where.child), equalTo(where.equals)) : r;
}

/** The REST address of a node: the configured database, or the local server with its namespace. */
function restUrl(path: string, params: Record<string, string>): string {
  const base = new URL(firebaseConfig.databaseURL);
  const segs = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  const q = new URLSearchParams(params);
  if (localStack.enabled) {
    q.set('ns', base.hostname.split('.')[0] ?? '');
    return `http://${localStack.database.host}:${localStack.database.port}/${segs}.json?${q.toString()}`;
  }
  return `${base.origin}/${segs}.json?${q.toString()}`;
}

/**
 * One-time read of the children of `path` that `where` selects, for a node
 * anyone may read. It goes over the database's REST API rather than the
 * realtime connection: a large answer is one JSON text for the browser to
 * parse, not a tree the SDK builds child by child on the interface thread,
 * and it does not hold up the connection's other frames. Resolves the
 * children in key order, or null when the read failed; once `signal` has
 * aborted it never resolves.
 */
export function readWhere(path: string, where: ChildFilter, signal?: AbortSignal): Promise<NodeSnapshot[] | null> {
  return untilAborted(signal, async () => {
    try {
      checkPath(path);
      const res = await fetch(restUrl(path, { orderBy: JSON.stringify(where.child), equalTo: JSON.stringify(where.equals) }), { signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body: unknown = await res.json();
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return [];
      return Object.keys(body)
        .sort(compareChildKeys)
        .map((key) => ({ key, value: (body as Record<string, unknown>)[key] }));
    } catch (e) {
      log('read', `${path}?${where.child}=${where.equals}`, e);
      return null;
    }
  });
}

async function readNow(path: string): Promise<NodeSnapshot | null> {
  try {
    await authReady();
    return toNode(await get(refAt(path)));
  } catch (e) {
    log('read', path, e);
    return null;
  }
}

/** A read started before the screen that needs it opened (see `prefetch`). */
interface EarlyRead {
  startedAt: number;
  promise: Promise<NodeSnapshot | null>;
  /** undefined until the read has come back. */
  result?: NodeSnapshot | null;
}

/** How long an early read stands in for a fresh one: longer, and the next read goes to the database. */
export const PREFETCH_FRESH_MS = 30_000;
const early = new Map<string, EarlyRead>();
const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function earlyRead(path: string): EarlyRead | null {
  const e = early.get(path);
  if (!e) return null;
  if (clock() - e.startedAt > PREFETCH_FRESH_MS) {
    early.delete(path);
    return null;
  }
  return e;
}

/**
 * Starts a one-time read now (the splash starts the reads of the home
 * screen), so that the first `readOnce` of the same path within
 * PREFETCH_FRESH_MS takes its result instead of asking again. A read already
 * started is not repeated. Resolves like `readOnce`.
 */
export function prefetch(path: string): Promise<NodeSnapshot | null> {
  const known = earlyRead(path);
  if (known) return known.promise;
  const entry: EarlyRead = { startedAt: clock(), promise: readNow(path) };
  void entry.promise.then((r) => {
    entry.result = r;
  });
  early.set(path, entry);
  return entry.promise;
}

/**
 * The result of an early read that has come back and is still fresh: the node,
 * or undefined (none started, still on its way, failed or too old). Leaves it
 * for `readOnce` to take.
 */
export function prefetched(path: string): NodeSnapshot | undefined {
  const e = earlyRead(path);
  return e?.result ?? undefined;
}

/**
 * One-time read. Resolves the node (value null when missing), or null when the
 * read failed. The first read of a path that was prefetched takes that result
 * (a failed early read is asked again). Once `signal` has aborted it never resolves.
 */
export function readOnce(path: string, signal?: AbortSignal): Promise<NodeSnapshot | null> {
  return untilAborted(signal, async () => {
    const e = earlyRead(path);
    if (e) {
      early.delete(path);
      const r = await e.promise;
      if (r) return r;
    }
    return readNow(path);
  });
}

const LISTENERS = { 'child-added': sdkOnChildAdded, 'child-removed': sdkOnChildRemoved, value: sdkOnValue } as const;

function subscribe(kind: keyof typeof LISTENERS, path: string, cb: (snap: NodeSnapshot) => void, signal?: AbortSignal, where?: ChildFilter): Unsubscribe {
  // The subscription's own lifetime: ended by the returned function or by the caller's signal.
  const life = new AbortController();
  if (signal?.aborted) return () => {};
  const forget = onAbort(signal, () => life.abort());
  let off: (() => void) | null = null;
  life.signal.addEventListener('abort', () => {
    forget();
    off?.();
    off = null;
  });
  const start = () => {
    if (life.signal.aborted) return;
    try {
      const listen = LISTENERS[kind];
      off = listen(
        queryAt(path, where),
        (s) => {
          if (life.signal.aborted) return;
          try {
            cb(toNode(s));
          } catch (e) {
            log(`${kind} handler`, path, e);
          }
        },
        (e) => log(kind, path, e),
      );
    } catch (e) {
      log(kind, path, e);
    }
  };
  void authReady().then(start);
  return () => life.abort();
}

/**
 * One event per existing child in key order, then one per child added later;
 * with `where`, of the children it selects (a child that stops matching
 * leaves as a removal).
 */
export function onChildAdded(path: string, cb: (snap: NodeSnapshot) => void, signal?: AbortSignal, where?: ChildFilter): Unsubscribe {
  return subscribe('child-added', path, cb, signal, where);
}

/** One event per child removed later (or, with `where`, no longer selected), with its last value. */
export function onChildRemoved(path: string, cb: (snap: NodeSnapshot) => void, signal?: AbortSignal, where?: ChildFilter): Unsubscribe {
  return subscribe('child-removed', path, cb, signal, where);
}

/** The node's value (with `where`, of its selected children) now and after every change (value null when missing). */
export function onValue(path: string, cb: (snap: NodeSnapshot) => void, signal?: AbortSignal, where?: ChildFilter): Unsubscribe {
  return subscribe('value', path, cb, signal, where);
}

async function write(what: string, path: string, op: () => Promise<void>): Promise<boolean> {
  try {
    await authReady();
    await op();
    return true;
  } catch (e) {
    log(what, path, e);
    return false;
  }
}

/** Replaces the node's value; null deletes it. Resolves false when refused or failed. */
export function setValue(path: string, value: unknown): Promise<boolean> {
  return write('set', path, () => set(refAt(path), value ?? null));
}

/** Deletes the node. */
export function removeValue(path: string): Promise<boolean> {
  return write('remove', path, () => remove(refAt(path)));
}

/**
 * One-time read that always asks the database (never an early read's result);
 * resolves like `readOnce`. With `deniedAsAbsent`, a read the access rules
 * refuse resolves as a missing node: for nodes the rules let a student read
 * only where they hold its own value (its sale entries), refused means absent.
 */
export function readFresh(path: string, opts: { deniedAsAbsent?: boolean; signal?: AbortSignal } = {}): Promise<NodeSnapshot | null> {
  return untilAborted(opts.signal, async () => {
    try {
      await authReady();
      return toNode(await get(refAt(path)));
    } catch (e) {
      const denied = e instanceof Error && /permission.denied/i.test(e.message);
      if (denied && opts.deniedAsAbsent) return { key: path.split('/').pop() ?? null, value: null };
      log('read', path, e);
      return null;
    }
  });
}

/**
 * Several writes as one atomic update. Keys are paths relative to `base`
 * (the root by default); either all of them are applied or none.
 */
export function updateValues(updates: Record<string, unknown>, base = ''): Promise<boolean> {
  return write('update', base || '/', async () => {
    for (const k of Object.keys(updates)) checkPath(k);
    await update(refAt(base), updates);
  });
}

/** A new key under `path` that sorts after the keys this phone generated before. */
export function pushKey(path: string): string | null {
  try {
    return push(refAt(path)).key;
  } catch (e) {
    log('push', path, e);
    return null;
  }
}

/**
 * Calls `cb` once, when the node's current value has arrived: after the
 * child-added events of that value on the same path (the SDK shares one
 * listen between them, nothing is fetched twice). Not called when the read
 * is refused.
 */
export function onLoaded(path: string, cb: (exists: boolean) => void, signal?: AbortSignal, where?: ChildFilter): Unsubscribe {
  let done = false;
  const off = onValue(
    path,
    (s) => {
      if (done) return;
      done = true;
      cb(s.value !== null);
      queueMicrotask(() => off());
    },
    signal,
    where,
  );
  return () => {
    done = true;
    off();
  };
}

let serverOffset = 0;
let offsetWatched = false;

/**
 * Milliseconds since the epoch by the database server's clock, as far as the
 * connection has learnt it (the phone's own clock until it has): keys that
 * the rules compare with the server's time stay right on a phone whose clock
 * is wrong. The first call starts following the offset.
 */
export function serverNow(): number {
  if (!offsetWatched) {
    offsetWatched = true;
    try {
      sdkOnValue(ref(db(), '.info/serverTimeOffset'), (s) => {
        const v: unknown = s.val();
        if (typeof v === 'number' && Number.isFinite(v)) serverOffset = v;
      });
    } catch (e) {
      log('listen', '.info/serverTimeOffset', e);
    }
  }
  return Date.now() + serverOffset;
}

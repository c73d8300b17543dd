// A scripted database and a recording navigation stack for page tests:
//   vi.mock('../../data/db', async () => (await import('../../test/scripted')).scriptedDb);
//   vi.mock('../../nav/screens', async (orig) => (await import('../../test/scripted')).recordingScreens(await orig()));
// then drive the pages with `feeds.emit(...)` and read `pushed` (screens opened, by name).
import type { NodeSnapshot } from '../data/records';

interface Filter {
  child: string;
  equals: string;
}

interface Subscription {
  kind: 'added' | 'removed';
  path: string;
  cb: (s: NodeSnapshot) => void;
  open: boolean;
  where?: Filter;
}

const selects = (where: Filter | undefined, value: unknown) =>
  where === undefined || (typeof value === 'object' && value !== null && (value as Record<string, unknown>)[where.child] === where.equals);

interface FilteredRead {
  path: string;
  where: Filter;
  resolve: (children: NodeSnapshot[] | null) => void;
}

export const feeds = {
  subs: [] as Subscription[],
  /** The children emitted so far, by path (what a filtered read finds). */
  nodes: new Map<string, Map<string, unknown>>(),
  /**
   * Delivers one child-added event to every open subscription at `path` (a
   * filtered one only when the child matches) and keeps the child for reads.
   */
  emit(path: string, key: string, value: unknown) {
    const node = feeds.nodes.get(path) ?? new Map<string, unknown>();
    feeds.nodes.set(path, node);
    if (value === null) node.delete(key);
    else node.set(key, value);
    for (const s of feeds.subs) if (s.open && s.kind === 'added' && s.path === path && selects(s.where, value)) s.cb({ key, value });
  },
  /** Filtered one-time reads asked so far, in order. */
  reads: [] as Array<{ path: string; where: Filter }>,
  /** While true, filtered reads wait for `answerReads()` (or `failReads()`). */
  holdReads: false,
  waitingReads: [] as FilteredRead[],
  /** Answers the waiting filtered reads with the children as they stand now. */
  answerReads() {
    for (const r of feeds.waitingReads.splice(0)) r.resolve(matching(r.path, r.where));
  },
  /** Fails the waiting filtered reads. */
  failReads() {
    for (const r of feeds.waitingReads.splice(0)) r.resolve(null);
  },
  /** Delivers one child-removed event. */
  emitRemoved(path: string, key: string, value: unknown) {
    for (const s of feeds.subs) if (s.open && s.kind === 'removed' && s.path === path) s.cb({ key, value });
  },
  /** While true, `onLoaded` waits for `load(path)` instead of answering at once. */
  holdLoads: false,
  loads: [] as Array<{ path: string; cb: (exists: boolean) => void; open: boolean }>,
  /** Answers the waiting `onLoaded` calls at `path`: the node's children have all been delivered. */
  load(path: string, exists = true) {
    for (const w of feeds.loads.splice(0)) {
      if (w.path !== path) feeds.loads.push(w);
      else if (w.open) w.cb(exists);
    }
  },
  /** How many child-added subscriptions at `path` are still open. */
  open(path: string) {
    return feeds.subs.filter((s) => s.open && s.kind === 'added' && s.path === path).length;
  },
};

function matching(path: string, where: Filter): NodeSnapshot[] {
  return [...(feeds.nodes.get(path) ?? new Map<string, unknown>())].filter(([, v]) => selects(where, v)).map(([key, value]) => ({ key, value }));
}

function subscribe(kind: Subscription['kind'], path: string, cb: (s: NodeSnapshot) => void, signal?: AbortSignal, where?: Filter) {
  const sub: Subscription = { kind, path, cb, open: !signal?.aborted, where };
  feeds.subs.push(sub);
  const close = () => {
    sub.open = false;
  };
  signal?.addEventListener('abort', close);
  return close;
}

export const scriptedDb = {
  onChildAdded: (path: string, cb: (s: NodeSnapshot) => void, signal?: AbortSignal, where?: Filter) => subscribe('added', path, cb, signal, where),
  onChildRemoved: (path: string, cb: (s: NodeSnapshot) => void, signal?: AbortSignal, where?: Filter) => subscribe('removed', path, cb, signal, where),
  readWhere: (path: string, where: Filter, signal?: AbortSignal): Promise<NodeSnapshot[] | null> => {
    feeds.reads.push({ path, where });
    return new Promise((resolve) => {
      const answer = (children: NodeSnapshot[] | null) => {
        if (!signal?.aborted) resolve(children);
      };
      if (feeds.holdReads) feeds.waitingReads.push({ path, where, resolve: answer });
      else queueMicrotask(() => answer(matching(path, where)));
    });
  },
  serverNow: () => Date.now(),
  onLoaded: (path: string, cb: (exists: boolean) => void, signal?: AbortSignal) => {
    if (!feeds.holdLoads) {
      queueMicrotask(() => {
        if (!signal?.aborted) cb(false);
      });
      return () => undefined;
    }
    const wait = { path, cb, open: !signal?.aborted };
    feeds.loads.push(wait);
    const close = () => {
      wait.open = false;
    };
    signal?.addEventListener('abort', close);
    return close;
  },
};

/** Screens opened so far, by name. */
export const pushed: Array<{ page: string; props: Record<string, unknown> }> = [];

export function recordingScreens<T extends object>(real: T): T {
  return {
    ...real,
    openScreen: async (name: string, props: Record<string, unknown>) => {
      pushed.push({ page: name, props });
    },
  };
}

export function resetScripted(): void {
  feeds.subs.length = 0;
  feeds.loads.length = 0;
  feeds.holdLoads = false;
  feeds.nodes.clear();
  feeds.reads.length = 0;
  feeds.holdReads = false;
  feeds.waitingReads.length = 0;
  pushed.length = 0;
}

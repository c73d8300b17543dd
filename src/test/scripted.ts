// A scripted database and a recording navigation stack for page tests:
//   vi.mock('../../data/db', async () => (await import('../../test/scripted')).scriptedDb);
//   vi.mock('../../app/screens', async (orig) => (await import('../../test/scripted')).recordingScreens(await orig()));
// then drive the pages with `feeds.emit(...)` and read `pushed` (screens opened, by name).
import type { NodeSnapshot } from '../data/records';

interface Subscription {
  kind: 'added' | 'removed';
  path: string;
  cb: (s: NodeSnapshot) => void;
  open: boolean;
}

export const feeds = {
  subs: [] as Subscription[],
  /** Delivers one child-added event to every open subscription at `path`. */
  emit(path: string, key: string, value: unknown) {
    for (const s of feeds.subs) if (s.open && s.kind === 'added' && s.path === path) s.cb({ key, value });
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

function subscribe(kind: Subscription['kind'], path: string, cb: (s: NodeSnapshot) => void, signal?: AbortSignal) {
  const sub: Subscription = { kind, path, cb, open: !signal?.aborted };
  feeds.subs.push(sub);
  const close = () => {
    sub.open = false;
  };
  signal?.addEventListener('abort', close);
  return close;
}

export const scriptedDb = {
  onChildAdded: (path: string, cb: (s: NodeSnapshot) => void, signal?: AbortSignal) => subscribe('added', path, cb, signal),
  onChildRemoved: (path: string, cb: (s: NodeSnapshot) => void, signal?: AbortSignal) => subscribe('removed', path, cb, signal),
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
  serverValue: { increment: (n: number) => ({ '.sv': { increment: n } }), timestamp: () => ({ '.sv': 'timestamp' }) },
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
  pushed.length = 0;
}

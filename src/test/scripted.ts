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
  /** How many child-added subscriptions at `path` are still open. */
  open(path: string) {
    return feeds.subs.filter((s) => s.open && s.kind === 'added' && s.path === path).length;
  },
};

function subscribe(kind: Subscription['kind'], path: string, cb: (s: NodeSnapshot) => void) {
  const sub: Subscription = { kind, path, cb, open: true };
  feeds.subs.push(sub);
  return () => {
    sub.open = false;
  };
}

export const scriptedDb = {
  onChildAdded: (path: string, cb: (s: NodeSnapshot) => void) => subscribe('added', path, cb),
  onChildRemoved: (path: string, cb: (s: NodeSnapshot) => void) => subscribe('removed', path, cb),
  serverNow: () => Date.now(),
  onLoaded: (_path: string, cb: (exists: boolean) => void) => {
    queueMicrotask(() => cb(false));
    return () => undefined;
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
  pushed.length = 0;
}

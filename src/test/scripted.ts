// A scripted database and a recording navigation stack for page tests:
//   vi.mock('../../data/db', async () => (await import('../../test/scripted')).scriptedDb);
//   vi.mock('../../app/nav', async (orig) => (await import('../../test/scripted')).recordingNav(await orig()));
// then drive the pages with `feeds.emit(...)` and read `pushed`.
import type { NodeSnapshot } from '../data/records';

interface Subscription {
  path: string;
  cb: (s: NodeSnapshot) => void;
  open: boolean;
}

export const feeds = {
  subs: [] as Subscription[],
  /** Delivers one child-added event to every open subscription at `path`. */
  emit(path: string, key: string, value: unknown) {
    for (const s of feeds.subs) if (s.open && s.path === path) s.cb({ key, value });
  },
  /** How many subscriptions at `path` are still open. */
  open(path: string) {
    return feeds.subs.filter((s) => s.open && s.path === path).length;
  },
};

export const scriptedDb = {
  onChildAdded(path: string, cb: (s: NodeSnapshot) => void) {
    const sub = { path, cb, open: true };
    feeds.subs.push(sub);
    return () => {
      sub.open = false;
    };
  },
};

/** Pages pushed so far, by component name. */
export const pushed: Array<{ page: string; props: Record<string, unknown> }> = [];

export function recordingNav<T extends object>(real: T): T {
  return {
    ...real,
    pushPage: async (Page: { name: string }, props: Record<string, unknown>) => {
      pushed.push({ page: Page.name, props });
    },
  };
}

export function resetScripted(): void {
  feeds.subs.length = 0;
  pushed.length = 0;
}

// The db client's lifetimes against a stand-in SDK: a subscription whose
// signal aborts (before it started, while it waits for the sign-in, or while
// it runs) lets go of the SDK's listener and delivers nothing more; a read
// whose signal aborts before the answer never resolves.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  listeners: [] as Array<{ path: string; cb: (s: { key: string | null; val: () => unknown }) => void; off: ReturnType<typeof vi.fn> }>,
  gets: [] as Array<{ path: string; answer: (value: unknown) => void }>,
  authReady: Promise.resolve(),
}));

vi.mock('firebase/database', () => {
  const listen = (r: { path: string }, cb: (s: { key: string | null; val: () => unknown }) => void) => {
    const off = vi.fn();
    sdk.listeners.push({ path: r.path, cb, off });
    return off;
  };
  return {
    getDatabase: () => ({}),
    connectDatabaseEmulator: () => undefined,
    forceWebSockets: () => undefined,
    ref: (_db: unknown, path = '') => ({ path }),
    onValue: listen,
    onChildAdded: listen,
    onChildRemoved: listen,
    get: (r: { path: string }) =>
      new Promise((resolve) => sdk.gets.push({ path: r.path, answer: (value) => resolve({ key: r.path.split('/').pop(), val: () => value }) })),
    increment: () => ({}),
    serverTimestamp: () => ({}),
    push: () => ({ key: 'k' }),
    set: async () => undefined,
    remove: async () => undefined,
    update: async () => undefined,
    runTransaction: async () => ({ committed: false, snapshot: { val: () => null } }),
  };
});
vi.mock('./auth', () => ({ authReady: () => sdk.authReady }));
vi.mock('./firebaseApp', () => ({ firebaseApp: () => ({}) }));

import { onChildAdded, onValue, readFresh, readOnce } from './db';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const snap = (value: unknown) => ({ key: 'n', val: () => value });

beforeEach(() => {
  sdk.listeners.length = 0;
  sdk.gets.length = 0;
  sdk.authReady = Promise.resolve();
});

describe('subscriptions end with their signal', () => {
  it('a running subscription lets go of the listener on abort and delivers nothing after it', async () => {
    const life = new AbortController();
    const got: unknown[] = [];
    onValue('a/b', (s) => got.push(s.value), life.signal);
    await settle();
    const [l] = sdk.listeners;
    l!.cb(snap(1));
    life.abort();
    l!.cb(snap(2));
    expect(got).toEqual([1]);
    expect(l!.off).toHaveBeenCalledTimes(1);
  });

  it('aborted while waiting for the sign-in: the SDK is never asked', async () => {
    let signedIn!: () => void;
    sdk.authReady = new Promise<void>((r) => (signedIn = r));
    const life = new AbortController();
    onChildAdded('a', () => undefined, life.signal);
    life.abort();
    signedIn();
    await settle();
    expect(sdk.listeners).toHaveLength(0);
  });

  it('a signal aborted already subscribes to nothing; the returned function still ends one without a signal', async () => {
    const gone = new AbortController();
    gone.abort();
    onValue('a', () => undefined, gone.signal);
    const off = onValue('b', () => undefined);
    await settle();
    expect(sdk.listeners.map((l) => l.path)).toEqual(['b']);
    off();
    expect(sdk.listeners[0]!.off).toHaveBeenCalledTimes(1);
  });
});

describe('reads end with their signal', () => {
  it.each([
    ['readOnce', (path: string, signal?: AbortSignal) => readOnce(path, signal)],
    ['readFresh', (path: string, signal?: AbortSignal) => readFresh(path, { signal })],
  ])('%s: answered before the abort it resolves the node; aborted before the answer it never resolves', async (_name, read) => {
    const life = new AbortController();
    const first = read('x/1', life.signal);
    await settle();
    sdk.gets[0]!.answer('one');
    await expect(first).resolves.toEqual({ key: '1', value: 'one' });

    const after = vi.fn();
    void read('x/2', life.signal).then(after);
    await settle();
    life.abort();
    sdk.gets[1]!.answer('two');
    await settle();
    expect(after).not.toHaveBeenCalled();

    // Not even asked once aborted.
    void read('x/3', life.signal).then(after);
    await settle();
    expect(sdk.gets).toHaveLength(2);
    expect(after).not.toHaveBeenCalled();
  });
});

// The database module against the local server, through the real SDK.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDatabaseServer, type DatabaseServer } from '../emulators/database/server';
import { adminRest } from '../emulators/rest';
import { serverValue } from '../src/data/serverValue';

let server: DatabaseServer;
let dbm: typeof import('../src/data/db');

beforeAll(async () => {
  server = await startDatabaseServer({ port: 0, dataDir: null, rulesFile: null, log: () => {} });
  vi.stubEnv('VITE_USE_LOCAL_STACK', 'true');
  vi.stubEnv('VITE_DATABASE_EMULATOR_HOST', `127.0.0.1:${server.port}`);
  dbm = await import('../src/data/db');
});

afterAll(async () => {
  const { goOffline } = await import('firebase/database');
  goOffline(dbm.db());
  await server.close();
});

describe('database module', () => {
  it('reads what it set, including Arabic keys with spaces, reals and nested maps', async () => {
    const path = 'teachers/المرحلة الثانوية/الصف الثالث/t1';
    const value = { name: 'أ. محمد', price: 12.5, ok: true, nested: { a: { b: 'c' } } };
    expect(await dbm.setValue(path, value)).toBe(true);
    expect((await dbm.readOnce(path))?.value).toEqual(value);
    expect((await dbm.readOnce(path))?.key).toBe('t1');
    expect(await adminRest(server.url).get(path)).toEqual(value);
  });

  it('a missing node reads as null; a bad path reports failure without throwing', async () => {
    expect((await dbm.readOnce('nothing/here'))?.value).toBeNull();
    expect(await dbm.readOnce('bad.key')).toBeNull();
    expect(await dbm.setValue('bad#key', 1)).toBe(false);
    expect(dbm.onChildAdded('bad[key', () => {})).toBeTypeOf('function');
  });

  it('child-added delivers existing children in key order, then new ones; child-removed follows removes', async () => {
    await dbm.setValue('list', { b: 2, a: 1, '10': 10, '9': 9 });
    const added: string[] = [];
    const removed: Array<[string | null, unknown]> = [];
    const offAdd = dbm.onChildAdded('list', (s) => added.push(String(s.key)));
    const offRemove = dbm.onChildRemoved('list', (s) => removed.push([s.key, s.value]));
    await vi.waitFor(() => expect(added).toEqual(['9', '10', 'a', 'b']));
    const key = dbm.pushKey('list')!;
    await dbm.setValue(`list/${key}`, 'pushed');
    await dbm.removeValue('list/a');
    await vi.waitFor(() => expect(added).toEqual(['9', '10', 'a', 'b', key]));
    await vi.waitFor(() => expect(removed).toEqual([['a', 1]]));
    offAdd();
    offRemove();
    await dbm.setValue('list/z', 'after unsubscribe');
    await new Promise((r) => setTimeout(r, 100));
    expect(added).not.toContain('z');
  });

  it('push keys sort after the ones generated before', () => {
    const keys = Array.from({ length: 20 }, () => dbm.pushKey('orders')!);
    expect([...keys].sort()).toEqual(keys);
  });

  it('applies a multi-path update atomically, with the server values filled in', async () => {
    await dbm.setValue('counters', { n: 1 });
    expect(
      await dbm.updateValues({ 'counters/n': serverValue.increment(1), 'counters/at': serverValue.timestamp(), 'counters/name': 'x', 'other/flag': true }),
    ).toBe(true);
    const { at, ...rest } = (await dbm.readOnce('counters'))?.value as { at: unknown };
    expect(rest).toEqual({ n: 2, name: 'x' });
    expect(typeof at).toBe('number');
    expect((await dbm.readOnce('other/flag'))?.value).toBe(true);
  });
});

describe('reads started early', () => {
  it('the first readOnce takes the early result; the next one asks the database again', async () => {
    const rest = adminRest(server.url);
    await rest.put('early/texts', 'first');
    const started = dbm.prefetch('early/texts');
    expect(dbm.prefetch('early/texts')).toBe(started);
    expect((await started)?.value).toBe('first');
    expect(dbm.prefetched('early/texts')?.value).toBe('first');
    await rest.put('early/texts', 'second');
    expect((await dbm.readOnce('early/texts'))?.value).toBe('first');
    expect(dbm.prefetched('early/texts')).toBeUndefined();
    expect((await dbm.readOnce('early/texts'))?.value).toBe('second');
  });

  it('a failed early read is asked again; one older than the freshness window is not used', async () => {
    expect(await dbm.prefetch('bad.key')).toBeNull();
    expect(dbm.prefetched('bad.key')).toBeUndefined();
    expect(await dbm.readOnce('bad.key')).toBeNull();

    const rest = adminRest(server.url);
    await rest.put('early/old', 'then');
    const now = performance.now();
    const spy = vi.spyOn(performance, 'now').mockReturnValue(now);
    await dbm.prefetch('early/old');
    await rest.put('early/old', 'now');
    spy.mockReturnValue(now + dbm.PREFETCH_FRESH_MS + 1);
    expect(dbm.prefetched('early/old')).toBeUndefined();
    expect((await dbm.readOnce('early/old'))?.value).toBe('now');
    spy.mockRestore();
  });
});

describe('lifetimes', () => {
  it('a subscription ends with its signal: nothing after the abort, while one without a signal goes on', async () => {
    await dbm.setValue('life/n', 1);
    const life = new AbortController();
    const ended: unknown[] = [];
    const going: unknown[] = [];
    dbm.onValue('life/n', (s) => ended.push(s.value), life.signal);
    const off = dbm.onValue('life/n', (s) => going.push(s.value));
    await vi.waitFor(() => expect(ended).toEqual([1]));
    life.abort();
    await dbm.setValue('life/n', 2);
    await vi.waitFor(() => expect(going).toEqual([1, 2]));
    expect(ended).toEqual([1]);
    off();
  });

  it('a read aborted before its answer never resolves; one answered first keeps its answer', async () => {
    await dbm.setValue('life/r', 'x');
    const life = new AbortController();
    expect((await dbm.readFresh('life/r', { signal: life.signal }))?.value).toBe('x');
    const after = vi.fn();
    void dbm.readFresh('life/r', { signal: life.signal }).then(after);
    void dbm.readOnce('life/r', life.signal).then(after);
    life.abort();
    // A read of the same node without a signal answers meanwhile.
    expect((await dbm.readFresh('life/r'))?.value).toBe('x');
    await new Promise((r) => setTimeout(r, 100));
    expect(after).not.toHaveBeenCalled();
  });
});

// The list that follows a node's children, against the local database server
// through the real SDK: the existing children come as one burst, later ones
// and removals each as their own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDatabaseServer, type DatabaseServer } from '../emulators/database/server';
import { adminRest } from '../emulators/rest';

let server: DatabaseServer;
let dbm: typeof import('../src/data/db');
let lists: typeof import('../src/data/childList');

beforeAll(async () => {
  server = await startDatabaseServer({ port: 0, dataDir: null, rulesFile: null, log: () => {} });
  vi.stubEnv('VITE_USE_LOCAL_STACK', 'true');
  vi.stubEnv('VITE_DATABASE_EMULATOR_HOST', `127.0.0.1:${server.port}`);
  dbm = await import('../src/data/db');
  lists = await import('../src/data/childList');
});

afterAll(async () => {
  const { goOffline } = await import('firebase/database');
  goOffline(dbm.db());
  await server.close();
});

describe('followChildList', () => {
  it('delivers 2,000 existing children in one change, newest first; then additions and removals', async () => {
    const n = 2000;
    const news: Record<string, { title: string }> = {};
    for (let i = 0; i < n; i++) news[`k${String(i).padStart(5, '0')}`] = { title: `t${i}` };
    news.broken = 'not a node' as never;
    await adminRest(server.url).put('news', news);

    const changes: string[][] = [];
    const decode = lists.keyed((s) => (s.value && typeof s.value === 'object' ? (s.value as { title: string }).title : null));
    const off = lists.followChildList('news', decode, { order: 'newestFirst', removals: true }, (items) => changes.push(items.map((i) => i.key)));
    await vi.waitFor(() => expect(changes.length).toBe(1));
    expect(changes[0]).toHaveLength(n);
    expect(changes[0]!.slice(0, 2)).toEqual(['k01999', 'k01998']);

    await adminRest(server.url).put('news/k99999', { title: 'latest' });
    await vi.waitFor(() => expect(changes.length).toBe(2));
    expect(changes[1]![0]).toBe('k99999');

    await adminRest(server.url).remove('news/k01999');
    await vi.waitFor(() => expect(changes.length).toBe(3));
    expect(changes[2]!.slice(0, 2)).toEqual(['k99999', 'k01998']);
    expect(changes[2]).toHaveLength(n);

    off();
    await adminRest(server.url).put('news/k99998', { title: 'after' });
    await new Promise((r) => setTimeout(r, 100));
    expect(changes.length).toBe(3);
  });
});

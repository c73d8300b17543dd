// Faults of the world around the server: a client that stops reading, a full
// disk, a lock left by a killed process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseServer } from './server';
import { rawClient, rest, testServer, until } from './testing';

describe('a client that stops reading', () => {
  let server: DatabaseServer;
  const logs: string[] = [];
  beforeAll(async () => {
    server = await testServer({ log: (l) => logs.push(l) });
  });
  afterAll(() => server.close());

  it('is dropped once tens of MB wait for it, and everyone else is served meanwhile', async () => {
    const slow = await rawClient(server);
    expect((await slow.request('q', { p: '/big', h: '' })).s).toBe('ok');
    const socket = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    const closed = new Promise<void>((resolve) => slow.ws.once('close', () => resolve()));
    const chunk = 'د'.repeat(512 * 1024); // 1 MB of UTF-8
    for (let i = 0; i < 80 && !logs.some((l) => l.includes('does not read')); i++) {
      expect((await rest(server, 'PUT', `big/c${i}`, chunk)).status).toBe(200);
    }
    await until(() => logs.some((l) => l.includes('does not read; closing it')), 10_000, 'the slow client to be dropped');
    expect((await rest(server, 'GET', 'big/c0')).json).toBe(chunk);
    socket.resume();
    await closed;
  });
});

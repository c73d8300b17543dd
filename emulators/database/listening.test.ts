import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from '../ports';
import { rawClient, testServer } from './testing';

/** Whether a socket of its own (no sharing) can listen on `port` now. */
const bindable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

// On a given port the server listens with several sockets; the kernel hands
// each new connection to one of them, so 64 connections reach all of them.
describe('a server on a given port', () => {
  it('serves the connections of every socket it listens with, and frees the port when it closes', async () => {
    const port = await freePort();
    const server = await testServer({ port });
    try {
      expect(await bindable(port)).toBe(false);
      const clients = await Promise.all(Array.from({ length: 64 }, () => rawClient(server)));
      const replies = await Promise.all(clients.map((c, i) => c.request('p', { p: `/n/${i}`, d: i })));
      expect(replies.map((r) => r.s)).toEqual(replies.map(() => 'ok'));
      const read = await clients[0]!.request('g', { p: '/n', q: {} });
      expect(Object.keys(read.d as object)).toHaveLength(64);
      for (const c of clients) c.close();
    } finally {
      await server.close();
    }
    expect(await bindable(port)).toBe(true);
  });

  it('refuses a second server on its port, which then takes none of its connections', async () => {
    const port = await freePort();
    const first = await testServer({ port });
    try {
      await expect(testServer({ port })).rejects.toThrow(/cannot listen on 127\.0\.0\.1:\d+/);
      const clients = await Promise.all(Array.from({ length: 32 }, () => rawClient(first)));
      await clients[0]!.request('p', { p: '/mark', d: 'first' });
      const reads = await Promise.all(clients.map((c) => c.request('g', { p: '/mark', q: {} })));
      expect(reads.map((r) => r.d)).toEqual(reads.map(() => 'first'));
      for (const c of clients) c.close();
    } finally {
      await first.close();
    }
  });
});

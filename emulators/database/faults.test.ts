// Faults of the world around the server: a client that stops reading, a full
// disk, a lock left by a killed process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseServer } from './server';
import { processStart } from './store';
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

describe('the lock of a data directory', () => {
  it('is taken over when its pid now belongs to another process, and holds while its server lives', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-lock-'));
    // a live process that is not a database server, as a reused pid would be
    const other = spawn('sleep', ['30']);
    try {
      await until(() => processStart(other.pid!) !== null, 5000, 'the other process');
      fs.writeFileSync(path.join(dir, 'LOCK'), `${other.pid} 1`);
      const logs: string[] = [];
      const s = await testServer({ dataDir: dir, log: (l) => logs.push(l) });
      expect(logs.join('\n')).toMatch(/not the server that took it; taking the lock over/);
      await rest(s, 'PUT', 'x', 1);
      await s.close();
      expect(fs.existsSync(path.join(dir, 'LOCK'))).toBe(false);

      // the same pid with its real start time: that process holds the directory
      fs.writeFileSync(path.join(dir, 'LOCK'), `${other.pid} ${processStart(other.pid!)}`);
      await expect(testServer({ dataDir: dir })).rejects.toThrow(/in use by process/);
    } finally {
      other.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

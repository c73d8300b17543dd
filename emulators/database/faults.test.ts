// Faults of the world around the server: a client that stops reading, a full
// disk, a lock left by a killed process.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseServer } from './server';
import { processStart } from './store';
import { get, onValue, ref, set } from 'firebase/database';
import { rawClient, rest, sdkClient, testServer, until } from './testing';
import { summarizeRepeats } from './logs';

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

describe('an SDK client that stops reading', () => {
  it('is dropped, reconnects and receives the current data', async () => {
    const logs: string[] = [];
    const server = await testServer({ log: (l) => logs.push(l) });
    // the SDK reaches the server through a relay that can stop reading for it
    let stalled = false;
    const upstreams = new Set<net.Socket>();
    let connections = 0;
    const relay = net.createServer((down) => {
      connections++;
      const up = net.connect(server.port, '127.0.0.1');
      upstreams.add(up);
      if (stalled) up.pause();
      down.pipe(up);
      up.pipe(down);
      const end = () => (down.destroy(), up.destroy(), upstreams.delete(up));
      down.on('close', end).on('error', end);
      up.on('close', end).on('error', end);
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', () => r()));
    const port = (relay.address() as net.AddressInfo).port;
    const reader = sdkClient(port);
    try {
      let latest: unknown = undefined;
      onValue(ref(reader.db, 'feed'), (s) => (latest = s.val()));
      await rest(server, 'PUT', 'feed', { n: 0 });
      await until(() => JSON.stringify(latest) === '{"n":0}', 5000, 'the first value');

      stalled = true;
      for (const up of upstreams) up.pause();
      const chunk = 'x'.repeat(1024 * 1024);
      for (let i = 0; i < 80 && !logs.some((l) => l.includes('does not read')); i++) await rest(server, 'PUT', `feed/big${i % 8}`, chunk + i);
      await until(() => logs.some((l) => l.includes('does not read; closing it')), 10_000, 'the client to be dropped');

      // the client reads again: it finds the connection closed, reconnects and gets what is there now
      stalled = false;
      for (const up of upstreams) up.resume();
      await rest(server, 'PUT', 'feed', { n: 1 });
      await until(() => JSON.stringify(latest) === '{"n":1}', 15_000, 'the current data after reconnecting');
      expect(connections).toBe(2);
    } finally {
      await reader.close();
      relay.close();
      for (const up of upstreams) up.destroy();
      await server.close();
    }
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

describe('a full disk', () => {
  it('refuses writes clearly while reads go on from what is on disk, and takes writes again once space returns', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-full-'));
    const logs: string[] = [];
    let server = await testServer({ dataDir: dir, log: (l) => logs.push(l) });
    const writer = sdkClient(server.port);
    const watcher = sdkClient(server.port);
    const reader = sdkClient(server.port);
    const heard: unknown[] = [];
    try {
      await set(ref(writer.db, 'notes/n1'), 'kept');
      onValue(ref(watcher.db, 'notes'), (s) => heard.push(s.val()));
      await until(() => heard.length > 0, 5000, 'the watcher');

      // the disk fills up: every fsync of the log fails with ENOSPC
      let full = true;
      const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, fdatasync'), { code: 'ENOSPC' });
      const fdatasync = fs.fdatasync;
      const fdatasyncSync = fs.fdatasyncSync;
      vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, cb: (e: Error | null) => void) =>
        full ? setImmediate(() => cb(enospc())) : fdatasync(fd, cb)) as typeof fs.fdatasync);
      vi.spyOn(fs, 'fdatasyncSync').mockImplementation((fd: number) => {
        if (full) throw enospc();
        fdatasyncSync(fd);
      });

      await expect(set(ref(writer.db, 'notes/n2'), 'never stored')).rejects.toThrow(/write_failed/i);
      expect((await rest(server, 'PUT', 'notes/n3', 'refused')).status).toBe(507);
      await expect(set(ref(writer.db, 'notes/n3'), 'refused too')).rejects.toThrow(/write_failed/i);
      const asked = Date.now();
      expect((await get(ref(reader.db, 'notes'))).val()).toEqual({ n1: 'kept' });
      expect((await rest(server, 'GET', 'notes')).json).toEqual({ n1: 'kept' });
      expect(Date.now() - asked).toBeLessThan(1000);
      expect(heard.some((v) => JSON.stringify(v).includes('never stored'))).toBe(false);
      expect(logs.filter((l) => l.includes('cannot write the log'))).toHaveLength(1);

      full = false;
      await until(() => logs.some((l) => l.includes('can be written again')), 5000, 'writes to be taken again');
      await set(ref(writer.db, 'notes/n4'), 'after');
      vi.restoreAllMocks();
    } finally {
      vi.restoreAllMocks();
      for (const c of [writer, watcher, reader]) await c.close();
      await server.close();
    }
    server = await testServer({ dataDir: dir });
    expect((await rest(server, 'GET', 'notes')).json).toEqual({ n1: 'kept', n4: 'after' });
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('bad input', () => {
  it('answers a REST body that is not UTF-8 with 400, storing nothing', async () => {
    const server = await testServer();
    try {
      const body = Buffer.concat([Buffer.from('"abc'), Buffer.from([0xff, 0xfe]), Buffer.from('"')]);
      const res = await fetch(`${server.url}/x.json?auth=owner`, { method: 'PUT', body });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(/not valid UTF-8/);
      expect((await rest(server, 'GET', 'x')).json).toBeNull();
    } finally {
      await server.close();
    }
  });

  it('logs a flood of one kind of line a few times, then one summary', async () => {
    const lines: string[] = [];
    const log = summarizeRepeats((l) => lines.push(l), { windowMs: 50, perWindow: 3 });
    for (let i = 0; i < 100; i++) log(`database: connection ${i}: refused a write at /x/${i}: invalid data`);
    log('database: reloaded the rules from rules.json');
    expect(lines).toHaveLength(4);
    await until(() => lines.length === 5, 2000, 'the summary');
    expect(lines[4]).toMatch(/connection 99: .* \(and 97 more like it in 0 s, not shown\)/);
  });

  it('keeps the log of a server short while a client sends garbage', async () => {
    const lines: string[] = [];
    const server = await testServer({ log: (l) => lines.push(l) });
    try {
      const raw = await rawClient(server);
      for (let i = 0; i < 200; i++) raw.ws.send(`not json ${i}`);
      expect((await raw.request('s', {})).s).toBe('ok');
      raw.close();
      expect(lines.filter((l) => l.includes('not JSON')).length).toBeLessThanOrEqual(5);
    } finally {
      await server.close();
    }
    expect(lines.some((l) => /more like it/.test(l))).toBe(true);
  });
});

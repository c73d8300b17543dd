// The data directory: writes replayed from the log, compaction into the
// snapshot, and the lock that keeps two servers off one directory.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Store, processStart } from './store';
import { fromPlain, toPlain } from './tree';

const dirs: string[] = [];
const quiet = () => undefined;
function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'db-store-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function write(store: Store, ns: string, p: string, v: unknown) {
  const segs = p.split('/').filter(Boolean);
  const node = fromPlain(v);
  store.tree(ns).set(segs, node);
  store.record(ns, [[segs, node]]);
}

describe('Store', () => {
  it('replays the log of every namespace on open and compacts it into the snapshot', () => {
    const dir = dataDir();
    const a = Store.open(dir, quiet);
    write(a, 'one', 'x/y', 'واحد');
    write(a, 'two', 'z', 2);
    write(a, 'one', 'x/y', null);
    write(a, 'one', 'w', [1, 2]);
    a.flush();
    a.close();
    expect(fs.readFileSync(path.join(dir, 'writes.log'), 'utf8').split('\n')).toHaveLength(5);

    const b = Store.open(dir, quiet);
    expect(toPlain(b.tree('one').root)).toEqual({ w: { 0: 1, 1: 2 } });
    expect(toPlain(b.tree('two').root)).toEqual({ z: 2 });
    expect(fs.statSync(path.join(dir, 'writes.log')).size).toBe(0);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'snapshot.json'), 'utf8')).namespaces.two).toEqual({ z: 2 });
    b.close();
  });

  it('compacts a growing log in the background, without losing the writes made meanwhile', async () => {
    const dir = dataDir();
    const s = Store.open(dir, quiet, 4096);
    for (let i = 0; i < 200; i++) {
      write(s, 'ns', `items/${i}`, { i, text: 'x'.repeat(50) });
      if (i % 10 === 9) s.flush();
      // writes keep coming while a compaction runs
      if (i % 50 === 49) await new Promise((r) => setImmediate(r));
    }
    s.flush();
    await s.compacted;
    const log = fs.readFileSync(path.join(dir, 'writes.log'), 'utf8');
    const records = log.slice(0, log.indexOf('\0'));
    expect(records.length).toBeLessThan(4096 * 2);
    expect(fs.existsSync(path.join(dir, 'writes.old.log'))).toBe(false);
    s.close();
    const again = Store.open(dir, quiet);
    expect(Object.keys(toPlain(again.tree('ns').get(['items'])) as object)).toHaveLength(200);
    again.close();
  });

  it('replays both logs when a compaction was cut short', async () => {
    const dir = dataDir();
    const s = Store.open(dir, quiet, 1024);
    for (let i = 0; i < 40; i++) write(s, 'ns', `a/${i}`, 'y'.repeat(40));
    s.flush(); // starts a compaction, which the close below cuts short
    write(s, 'ns', 'a/0', 'after');
    s.close();
    expect(fs.existsSync(path.join(dir, 'writes.old.log'))).toBe(true);
    const again = Store.open(dir, quiet);
    const a = toPlain(again.tree('ns').get(['a'])) as Record<string, string>;
    expect(Object.keys(a)).toHaveLength(40);
    expect(a['0']).toBe('after');
    expect(fs.existsSync(path.join(dir, 'writes.old.log'))).toBe(false);
    again.close();
  });

  it('grows the log in preallocated chunks of zeros, which read as its end', () => {
    const dir = dataDir();
    const s = Store.open(dir, quiet);
    write(s, 'ns', 'a', 1);
    s.flush();
    const size = fs.statSync(path.join(dir, 'writes.log')).size;
    expect(size).toBeGreaterThanOrEqual(1024 * 1024);
    write(s, 'ns', 'b', 2);
    s.flush();
    expect(fs.statSync(path.join(dir, 'writes.log')).size).toBe(size);
    s.close();
    const again = Store.open(dir, quiet);
    expect(toPlain(again.tree('ns').root)).toEqual({ a: 1, b: 2 });
    again.close();
  });

  it('holds writes until flushed and leaves nothing on disk in memory mode', () => {
    const mem = Store.open(null, quiet);
    write(mem, 'ns', 'a', 1);
    expect(mem.dirty).toBe(false);
    mem.close();
    const dir = dataDir();
    const s = Store.open(dir, quiet);
    write(s, 'ns', 'a', 1);
    expect(s.dirty).toBe(true);
    s.flush();
    expect(s.dirty).toBe(false);
    s.close();
  });

  it('takes over the lock of a process that is gone', () => {
    const dir = dataDir();
    fs.writeFileSync(path.join(dir, 'LOCK'), '2147483646');
    const s = Store.open(dir, quiet);
    expect(fs.readFileSync(path.join(dir, 'LOCK'), 'utf8')).toBe(`${process.pid} ${processStart(process.pid)}`);
    s.close();
    expect(fs.existsSync(path.join(dir, 'LOCK'))).toBe(false);
  });

  it('stops on a snapshot that cannot be read, naming it', () => {
    const dir = dataDir();
    fs.writeFileSync(path.join(dir, 'snapshot.json'), '{"version":1,"namespaces":{"ns":{"a":');
    expect(() => Store.open(dir, quiet)).toThrow(path.join(dir, 'snapshot.json'));
    expect(fs.existsSync(path.join(dir, 'LOCK'))).toBe(false);
  });

  it('refuses to open one directory twice in a process', () => {
    const dir = dataDir();
    const s = Store.open(dir, quiet);
    expect(() => Store.open(dir, quiet)).toThrow(/already open/);
    s.close();
    Store.open(dir, quiet).close();
  });
});

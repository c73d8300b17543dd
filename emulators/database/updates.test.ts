// Multi-path updates as a hostile client sends them: overlapping paths on
// every door, the rules judging exactly what is stored (a seeded randomised
// test over REST and the websocket), and JavaScript's prototype names as
// ordinary keys in data and in rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { get, onValue, ref, set } from 'firebase/database';
import type { DatabaseServer } from './server';
import { Rules, newDataOf } from './rules';
import { rawClient, rest, sdkClient, testServer, unsignedToken, type RawClient } from './testing';

const USER = unsignedToken({ sub: 'u' });

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

function rulesServer(rules: unknown): Promise<DatabaseServer> {
  const dir = tempDir('db-updates-');
  const file = path.join(dir, 'rules.json');
  fs.writeFileSync(file, typeof rules === 'string' ? rules : JSON.stringify(rules));
  return testServer({ rulesFile: file });
}

describe('overlapping paths in one update', () => {
  let server: DatabaseServer;
  let ws: RawClient;
  const seed = { p: { U: { L: { name: 'free copy', watchingNumber: 1 } } } };

  beforeAll(async () => {
    // a copy may be deleted, never written: the children below a deleted copy must be refused
    server = await rulesServer({ rules: { '.read': true, p: { $u: { $l: { '.write': '!newData.exists()' } } } } });
    ws = await rawClient(server, USER);
  });
  afterAll(async () => {
    ws.close();
    await server.close();
  });

  const overlapping: Array<[string, Record<string, unknown>]> = [
    ['a deletion and writes below it, with a key sorting between them', { 'p/U/L': null, 'p/U/L-': null, 'p/U/L/watchingNumber': 1000 }],
    ['keys with a space or "!" between the ancestor and its child', { 'p/U/L': null, 'p/U/L !': null, 'p/U/L!': null, 'p/U/L/name': 'paid lecture' }],
    ['the same path spelled with extra slashes', { 'p/U/L': null, '/p//U/L/': { watchingNumber: 1000 } }],
    ['a child listed before its ancestor', { 'p/U/L/watchingNumber': 1000, 'p/U/L': null }],
  ];

  it.each(overlapping)('REST refuses %s with 400 naming the two paths', async (_n, update) => {
    await rest(server, 'PUT', '', seed);
    const res = await rest(server, 'PATCH', '', update, USER);
    expect(res.status).toBe(400);
    const error = (res.json as { error: string }).error;
    const named = Object.keys(update).filter((k) => error.includes(JSON.stringify(k)));
    expect(named).toHaveLength(2);
    expect((await rest(server, 'GET', '')).json).toEqual(seed);
  });

  it.each(overlapping)('the websocket refuses %s as an update and as an onDisconnect update', async (_n, update) => {
    await rest(server, 'PUT', '', seed);
    const m = await ws.request('m', { p: '/', d: update });
    expect(m.s).not.toBe('ok');
    expect(String(m.d)).toMatch(/overlap/);
    const other = await rawClient(server, USER);
    const om = await other.request('om', { p: '/', d: update });
    expect(om.s).not.toBe('ok');
    other.close();
    await new Promise((r) => setTimeout(r, 50));
    expect((await rest(server, 'GET', '')).json).toEqual(seed);
  });

  it('takes neighbouring paths that do not overlap', async () => {
    await rest(server, 'PUT', '', seed);
    const res = await rest(server, 'PATCH', '', { 'p/U/L': null, 'p/U/L-': null, 'p/U/L !': null }, USER);
    expect(res.status).toBe(200);
    expect((await rest(server, 'GET', '')).json).toBeNull();
  });
});

/** A small seeded generator (mulberry32), so that a failure can be replayed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}

describe('the rules judge exactly what is stored', () => {
  // keys that sort between a key and its children, numbers, and a prototype name
  const KEYS = ['a', 'a-', 'a b', 'a!', 'b', '0', '1', 'constructor'];
  const RULES = {
    rules: {
      '.read': true,
      '.write': 'auth != null',
      // strings "bad" are refused at the second level, and anywhere below "b"
      $x: { $y: { '.validate': "!newData.isString() || newData.val() != 'bad'" } },
      b: { '.validate': "!newData.child('a').exists() || newData.child('a').val() != 'bad'" },
    },
  };
  let server: DatabaseServer;
  let ws: RawClient;
  const seen: unknown[] = [];

  beforeAll(async () => {
    server = await rulesServer(RULES);
    ws = await rawClient(server, USER);
    const checkWriteSteps = Rules.prototype.checkWriteSteps;
    vi.spyOn(Rules.prototype, 'checkWriteSteps').mockImplementation(function* (this: Rules, root, changes, auth, now) {
      // the tree is changed in place once the write is allowed: take its picture now
      seen.push(JSON.parse(JSON.stringify(newDataOf(root, changes))));
      return yield* checkWriteSteps.call(this, root, changes, auth, now);
    });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    ws.close();
    await server.close();
  });

  function cases(seed: number, n: number) {
    const rnd = random(seed);
    const pathOf = (depth: number) => [...Array(depth)].map(() => rnd.pick(KEYS)).join('/');
    const value = (depth: number): unknown => {
      switch (rnd.int(depth > 1 ? 7 : 9)) {
        case 0:
          return null;
        case 1:
          return rnd.int(100);
        case 2:
          return rnd.pick(['x', 'bad', '']);
        case 3:
          return rnd.next() < 0.5;
        case 4:
          return { '.sv': 'timestamp' };
        case 5:
          return { '.sv': { increment: rnd.int(5) } };
        case 6:
          return {};
        case 7:
          return [value(depth + 1), null, value(depth + 1)];
        default: {
          const o: Record<string, unknown> = {};
          for (let i = rnd.int(3); i >= 0; i--) o[rnd.pick(KEYS)] = value(depth + 1);
          return o;
        }
      }
    };
    return [...Array(n)].map(() => {
      const update: Record<string, unknown> = {};
      for (let i = rnd.int(4); i >= 0; i--) update[pathOf(1 + rnd.int(3))] = value(1);
      // now and then a path that overlaps another, spelled differently
      if (rnd.next() < 0.15) {
        const k = rnd.pick(Object.keys(update));
        update[rnd.next() < 0.5 ? `${k}/${rnd.pick(KEYS)}` : `/${k.replace(/\//g, '//')}/`] = value(1);
      }
      const start: Record<string, unknown> = {};
      for (let i = rnd.int(5); i >= 0; i--) start[pathOf(1 + rnd.int(3))] = rnd.int(10);
      return { update, start };
    });
  }

  const doors: Array<[string, (u: Record<string, unknown>) => Promise<boolean>]> = [
    ['REST', async (u) => (await rest(server, 'PATCH', '', u, USER)).status === 200],
    ['the websocket', async (u) => (await ws.request('m', { p: '/', d: u })).s === 'ok'],
  ];

  it.each(doors)(
    'over %s: 1,500 random updates',
    async (door, send) => {
      const counts = { stored: 0, refused: 0 };
      for (const { update, start } of cases(door === 'REST' ? 8 : 17, 1500)) {
        await rest(server, 'PUT', '', null);
        await rest(server, 'PATCH', '', start);
        const before = (await rest(server, 'GET', '')).json;
        seen.length = 0;
        const ok = await send(update);
        const after = (await ws.request('g', { p: '/' })).d;
        if (ok) {
          expect(seen, JSON.stringify(update)).toHaveLength(1);
          expect(after, JSON.stringify(update)).toEqual(seen[0]);
          counts.stored++;
        } else {
          expect((await rest(server, 'GET', '')).json, JSON.stringify(update)).toEqual(before);
          counts.refused++;
        }
      }
      // both outcomes are well represented
      expect(counts.stored).toBeGreaterThan(300);
      expect(counts.refused).toBeGreaterThan(300);
      // 7,500 requests in a row: a busy machine takes more than the default half minute
    },
    120_000,
  );
});

describe('prototype names are ordinary keys', () => {
  const NAMES = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];
  // `extraKey` is the control: each prototype name must behave exactly as it does
  const KEYS = [...NAMES, 'extraKey'];
  const deep = (k: string) => ({ [k]: { [k]: 'v', n: 1 } });
  const named = (rule: (k: string) => unknown) => Object.fromEntries(NAMES.map((k) => [k, rule(k)]));
  const RULES = {
    rules: {
      '.read': false,
      // a closed record: only `known` may be written
      closed: { $uid: { '.write': 'auth.uid == $uid', known: { '.validate': true }, $other: { '.validate': false } } },
      // a rule under each name: a number there, a string anywhere else
      byName: { '.write': true, ...named(() => ({ '.validate': 'newData.isNumber()' })), $other: { '.validate': 'newData.isString()' } },
      // the key as a variable
      byVariable: { $key: { '.write': true, '.validate': 'newData.val() == $key' } },
      // readable under each name only
      readable: named(() => ({ '.read': true })),
      data: { '.read': true, '.write': true },
    },
  };
  let server: DatabaseServer;

  beforeAll(async () => {
    server = await rulesServer(RULES);
  });
  afterAll(() => server.close());

  it.each(KEYS)('%s: matched in the rules by name and by $variable, exactly like other keys', async (k) => {
    const isName = k !== 'extraKey';
    const status = async (method: string, p: string, body?: unknown) => (await rest(server, method, p, body, USER)).status;
    await rest(server, 'PUT', '', { closed: { u: { known: 1 } } });
    const before = (await rest(server, 'GET', '')).json;
    expect(await status('PUT', `closed/u/${k}`, deep(k))).toBe(401);
    expect(await status('PATCH', 'closed/u', { [k]: deep(k) })).toBe(401);
    expect((await rest(server, 'GET', '')).json).toEqual(before);
    expect(await status('PUT', `byName/${k}`, 'text')).toBe(isName ? 401 : 200);
    expect(await status('PUT', `byName/${k}`, 5)).toBe(isName ? 200 : 401);
    expect(await status('PUT', `byVariable/${k}`, 'other')).toBe(401);
    expect(await status('PUT', `byVariable/${k}`, k)).toBe(200);
    expect(await status('GET', `readable/${k}`)).toBe(isName ? 200 : 401);
  });

  it.each(NAMES)('%s: stored and read back over REST, the SDK, listeners and the disk', async (k) => {
    const value = { [k]: { [k]: 'v', list: [1, 2] }, plain: 1 };
    expect((await rest(server, 'PUT', `data/${k}`, value)).status).toBe(200);
    expect((await rest(server, 'PATCH', `data/${k}`, { [`${k}/n`]: 2 })).status).toBe(200);
    const expected = { [k]: { [k]: 'v', list: [1, 2], n: 2 }, plain: 1 };
    const own = (o: unknown, key: string) => Object.getOwnPropertyDescriptor(o, key)?.value;
    const restBack = (await rest(server, 'GET', `data/${k}`)).json;
    expect(own(restBack, k)).toEqual(expected[k]);
    expect(Object.keys((await rest(server, 'GET', `data`, undefined)).json as object)).toContain(k);
    const shallow = await fetch(`${server.url}/data.json?shallow=true&auth=owner`);
    expect(Object.keys((await shallow.json()) as object)).toContain(k);

    // The SDK (12.19.0) itself cannot hold these two names in objects: it
    // throws "obj.hasOwnProperty is not a function" on an object with a
    // `hasOwnProperty` key (written or read), and drops `__proto__` keys from
    // what it sends and from val(). Through paths they work like other keys.
    const writer = sdkClient(server.port);
    const reader = sdkClient(server.port);
    try {
      await set(ref(writer.db, `data/sdk ${k}/${k}/${k}`), 3);
      expect((await get(ref(reader.db, `data/sdk ${k}/${k}/${k}`))).val()).toBe(3);
      if (k !== 'hasOwnProperty' && k !== '__proto__') {
        await set(ref(writer.db, `data/sdk ${k}`), { [k]: { [k]: 4 } });
        const snap = await get(ref(reader.db, `data/sdk ${k}`));
        expect(snap.child(k).child(k).val()).toBe(4);
        expect(Object.keys(snap.val() as object)).toEqual([k]);
      }
      const heard = await new Promise<unknown>((resolve) => {
        const off = onValue(ref(reader.db, `data/${k}/${k}/${k}`), (s) => {
          if (s.exists()) {
            off();
            resolve(s.val());
          }
        });
      });
      expect(heard).toBe('v');
    } finally {
      await writer.close();
      await reader.close();
    }
  });

  it('survives the log and the snapshot of a durable server', async () => {
    const dir = tempDir('db-proto-');
    const value = Object.fromEntries(NAMES.map((k) => [k, { [k]: k }]));
    let s = await testServer({ dataDir: dir });
    await rest(s, 'PUT', 'x', value);
    await rest(s, 'PATCH', 'x', { 'constructor/__proto__': 1 });
    await s.close();
    // the first start replays the log, the second reads the snapshot it wrote
    for (let i = 0; i < 2; i++) {
      s = await testServer({ dataDir: dir });
      const back = (await rest(s, 'GET', 'x')).json as Record<string, unknown>;
      expect(Object.keys(back).sort()).toEqual([...NAMES].sort());
      expect(Object.getOwnPropertyDescriptor(back.constructor, '__proto__')?.value).toBe(1);
      expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toEqual(JSON.parse('{"__proto__":"__proto__"}'));
      await s.close();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a large update', () => {
  let server: DatabaseServer;
  beforeAll(async () => {
    server = await rulesServer({ rules: { '.read': true, '.write': 'auth != null', wide: { $k: { '.validate': 'newData.isNumber()' } } } });
  });
  afterAll(() => server.close());

  it('keeps its place: the requests after it on its connection wait for it, and writes after it land after it', async () => {
    const big = await rawClient(server, USER);
    const order: string[] = [];
    const update = Object.fromEntries([...Array(20000)].map((_, i) => [`wide/k${i}`, i]));
    const applied = big.request('m', { p: '/', d: update }).then((r) => (order.push('update'), r));
    const own = big.request('g', { p: '/wide/k19999' }).then((r) => (order.push('read'), r));
    const after = big.request('p', { p: '/wide/k0', d: -1 }).then((r) => (order.push('write'), r));
    expect(await applied).toEqual({ s: 'ok', d: '' });
    expect(await own).toEqual({ s: 'ok', d: 19999 });
    expect((await after).s).toBe('ok');
    expect(order).toEqual(['update', 'read', 'write']);
    expect((await rest(server, 'GET', 'wide/k0')).json).toBe(-1);
    big.close();
  });
});

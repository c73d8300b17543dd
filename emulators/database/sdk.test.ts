// The real Firebase SDK against the local database server: data round trips,
// live events between clients, transactions, server values, large messages,
// REST, onDisconnect and misbehaving clients.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  child,
  get,
  increment,
  onChildAdded,
  onChildRemoved,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import type { DatabaseServer } from './server';
import { rest, sdkClient, testServer, until, type TestClient } from './testing';

let server: DatabaseServer;
let a: TestClient;
let b: TestClient;
const logs: string[] = [];

beforeAll(async () => {
  server = await testServer({ log: (l) => logs.push(l) });
  a = sdkClient(server.port);
  b = sdkClient(server.port);
});

afterAll(async () => {
  await a?.close();
  await b?.close();
  await server?.close();
});

describe('values written by one client read back by another', () => {
  const cases: Array<[string, unknown, unknown]> = [
    ['Arabic text', 'المرحلة الثانوية', 'المرحلة الثانوية'],
    ['emoji', 'صباح الخير 😀👍🏽', 'صباح الخير 😀👍🏽'],
    ['float', 0.1 + 0.2, 0.1 + 0.2],
    ['negative small float', -1.5e-300, -1.5e-300],
    ['large integer', 9007199254740991, 9007199254740991],
    ['boolean', false, false],
    [
      'nested map with spaced and Arabic keys',
      { 'teachers money': { 'الصف الثالث': { n: 1, s: 'x' } } },
      { 'teachers money': { 'الصف الثالث': { n: 1, s: 'x' } } },
    ],
    ['array stored as keyed object, read as array', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['object keyed 0,1 read as array', { 0: 'x', 1: 'y' }, ['x', 'y']],
    ['nulls and empty objects dropped', { keep: 1, gone: null, empty: {}, deep: { e: {} } }, { keep: 1 }],
  ];
  it.each(cases)('%s', async (_name, value, expected) => {
    const path = `roundtrip/${encodeURIComponent(_name).replace(/[.%]/g, '_')}`;
    await set(ref(a.db, path), value);
    const fresh = sdkClient(server.port);
    try {
      expect((await get(ref(fresh.db, path))).val()).toEqual(expected);
    } finally {
      await fresh.close();
    }
  });

  it('removes a node and prunes parents left empty', async () => {
    await set(ref(a.db, 'prune/x/y/z'), 1);
    await remove(ref(a.db, 'prune/x/y/z'));
    expect((await rest(server, 'GET', 'prune')).json).toBeNull();
  });

  it('applies a multi-path update as a whole, leaving siblings', async () => {
    await set(ref(a.db, 'upd'), { keep: 1, a: { b: 1, c: 2 } });
    await update(ref(a.db, 'upd'), { 'a/b': 10, 'n/m': 'new', keep: null });
    expect((await get(ref(b.db, 'upd'))).val()).toEqual({ a: { b: 10, c: 2 }, n: { m: 'new' } });
  });
});

describe('live events', () => {
  it('delivers child-added in key order for mixed keys', async () => {
    const keys = ['A', '10', 'a', '-1', '2147483648', '9', '1'];
    await set(ref(a.db, 'order'), Object.fromEntries(keys.map((k) => [k, k])));
    const seen: string[] = [];
    const off = onChildAdded(ref(b.db, 'order'), (s) => seen.push(s.key!));
    await until(() => seen.length === keys.length, 5000, 'child-added events');
    off();
    expect(seen).toEqual(['-1', '1', '9', '10', '2147483648', 'A', 'a']);
  });

  it('shows one client the other client’s writes, removals, and nothing after unsubscribing', async () => {
    const added: string[] = [];
    const removed: string[] = [];
    const offAdd = onChildAdded(ref(b.db, 'live'), (s) => added.push(`${s.key}=${s.val()}`));
    const offRem = onChildRemoved(ref(b.db, 'live'), (s) => removed.push(s.key!));
    await set(ref(a.db, 'live/x'), 1);
    const key = push(ref(a.db, 'live'), 2).key!;
    await until(() => added.length === 2, 5000, 'added');
    await remove(ref(a.db, 'live/x'));
    await until(() => removed.length === 1, 5000, 'removed');
    expect(added).toEqual(['x=1', `${key}=2`]);
    expect(removed).toEqual(['x']);
    offAdd();
    offRem();
    await set(ref(a.db, 'live/y'), 3);
    await remove(ref(a.db, `live/${key}`));
    await new Promise((r) => setTimeout(r, 150));
    expect(added).toHaveLength(2);
    expect(removed).toHaveLength(1);
  });

  it('pushes to listeners above, at and below a written path', async () => {
    await set(ref(a.db, 'tree'), { p: { q: { r: 1 } } });
    const above: unknown[] = [];
    const at: unknown[] = [];
    const below: unknown[] = [];
    const offs = [
      onValue(ref(b.db, 'tree'), (s) => above.push(s.val())),
      onValue(ref(b.db, 'tree/p'), (s) => at.push(s.val())),
      onValue(ref(b.db, 'tree/p/q/r'), (s) => below.push(s.val())),
    ];
    await until(() => (above.length && at.length && below.length ? true : false), 5000, 'first values');
    await set(ref(a.db, 'tree/p'), { q: { r: 2 } });
    await until(() => below.at(-1) === 2, 5000, 'value below');
    offs.forEach((o) => o());
    expect(above.at(-1)).toEqual({ p: { q: { r: 2 } } });
    expect(at.at(-1)).toEqual({ q: { r: 2 } });
  });

  it('sends a listener between the base of an update and its paths every change', async () => {
    const seen: unknown[] = [];
    const off = onValue(ref(b.db, 'between/x'), (s) => seen.push(s.val()));
    await until(() => seen.length === 1, 5000, 'first value');
    await update(ref(a.db, 'between'), { 'x/a': 1, 'x/b': 2, y: 3 });
    await until(() => JSON.stringify(seen.at(-1)) === JSON.stringify({ a: 1, b: 2 }), 5000, 'both changes');
    off();
  });

  it('sends a child listener the merged result of an update above it', async () => {
    await set(ref(a.db, 'merge'), { x: { y: 1 }, z: 1 });
    const seen: unknown[] = [];
    const off = onValue(ref(b.db, 'merge/x/y'), (s) => seen.push(s.val()));
    await until(() => seen.length === 1, 5000, 'first value');
    await update(ref(a.db, 'merge'), { x: { y: 5 }, z: 2 });
    await until(() => seen.at(-1) === 5, 5000, 'merged value');
    off();
  });
});

describe('transactions and server values', () => {
  it('counts exactly when two clients race transactions', async () => {
    const N = 40;
    const bump = (c: TestClient) => runTransaction(ref(c.db, 'race/count'), (v: number | null) => (v ?? 0) + 1);
    const results = await Promise.all([...Array(N)].flatMap(() => [bump(a), bump(b)]));
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await rest(server, 'GET', 'race/count')).json).toBe(2 * N);
  });

  // A transaction on data the client already holds commits only when the
  // server's hash of its current value equals the client's.
  const existing: Array<[string, unknown]> = [
    ['float', 0.1],
    ['tiny float', 5e-324],
    ['huge float', 1.7976931348623157e308],
    ['negative', -42.5],
    ['Arabic and emoji', 'سارفيلا 😀'],
    ['boolean', true],
    ['nested with mixed keys', { '10': 1, '9': { x: 'y' }, '-1': 2.5, a: true, '2147483648': 's' }],
  ];
  it.each(existing)('commits against existing %s on the first round', async (name, value) => {
    const path = `hash/${name.replace(/ /g, '_')}`;
    await rest(server, 'PUT', path, value);
    const seen: unknown[] = [];
    const off = onValue(ref(b.db, path), (s) => seen.push(s.val()));
    await until(() => seen.length > 0, 5000, 'cached value');
    let rounds = 0;
    const res = await runTransaction(ref(b.db, path), (v) => {
      rounds++;
      return v === null ? null : { was: v };
    });
    off();
    expect(res.committed).toBe(true);
    expect(rounds).toBe(1);
    expect((await rest(server, 'GET', path)).json).toEqual({ was: value });
  });

  it('resolves increment and timestamp on the server', async () => {
    await Promise.all([...Array(20)].map((_, i) => set(ref((i % 2 ? a : b).db, 'sv/n'), increment(1))));
    const before = Date.now();
    await set(ref(a.db, 'sv/t'), serverTimestamp());
    await update(ref(a.db, 'sv'), { m: increment(2.5) });
    const v = (await rest(server, 'GET', 'sv')).json as { n: number; t: number; m: number };
    expect(v.n).toBe(20);
    expect(v.m).toBe(2.5);
    expect(v.t).toBeGreaterThanOrEqual(before - 5);
    expect(v.t).toBeLessThanOrEqual(Date.now() + 5);
  });
});

describe('messages over the 16384-character frame limit', () => {
  it('carries a large Arabic value from a client to the server and back to another', async () => {
    const big = { text: 'محاضرة '.repeat(40000), list: [...Array(2000)].map((_, i) => ({ i, s: 'درس ' + i })) };
    await set(ref(a.db, 'big/arabic'), big);
    const fresh = sdkClient(server.port);
    try {
      const got = (await get(ref(fresh.db, 'big/arabic'))).val();
      expect(got.text).toBe(big.text);
      expect(got.list).toEqual(big.list);
    } finally {
      await fresh.close();
    }
  });

  // Frames are cut on code points: a string made only of surrogate pairs,
  // shifted by one character, puts a pair across every frame boundary once.
  it.each([[''], ['a']])('keeps emoji whole across frame boundaries (prefix %j)', async (prefix) => {
    const value = prefix + '😀'.repeat(60000);
    await rest(server, 'PUT', `big/emoji${prefix}`, value);
    const fresh = sdkClient(server.port);
    try {
      expect((await get(ref(fresh.db, `big/emoji${prefix}`))).val()).toBe(value);
    } finally {
      await fresh.close();
    }
  });

  it('delivers all children of a 10,000-child node to a new subscriber', async () => {
    const node = Object.fromEntries([...Array(10000)].map((_, i) => [`k${String(i).padStart(5, '0')}`, { n: i, s: 'x'.repeat(150) }]));
    await rest(server, 'PUT', 'many', node);
    const fresh = sdkClient(server.port);
    try {
      let count = 0;
      const off = onChildAdded(ref(fresh.db, 'many'), () => count++);
      await until(() => count === 10000, 10000, '10,000 children');
      off();
    } finally {
      await fresh.close();
    }
  });
});

describe('REST', () => {
  it('reaches live SDK listeners and reads SDK writes', async () => {
    const seen: unknown[] = [];
    const off = onValue(ref(a.db, 'rest/live'), (s) => seen.push(s.val()));
    await until(() => seen.length === 1, 5000, 'first value');
    expect((await rest(server, 'PUT', 'rest/live', { v: 'مرحبا' })).json).toEqual({ v: 'مرحبا' });
    await until(() => seen.length === 2, 5000, 'REST write seen');
    expect(seen[1]).toEqual({ v: 'مرحبا' });
    await rest(server, 'PATCH', 'rest/live', { w: 2, 'x/y': 3 });
    await until(() => seen.length === 3, 5000, 'REST patch seen');
    expect(seen[2]).toEqual({ v: 'مرحبا', w: 2, x: { y: 3 } });
    off();
    await set(ref(a.db, 'rest/fromSdk'), [1, 2]);
    expect((await rest(server, 'GET', 'rest/fromSdk')).json).toEqual([1, 2]);
    await set(ref(a.db, 'rest/sparse'), { 0: 'a', 5: 'b' });
    expect((await rest(server, 'GET', 'rest/sparse')).json).toEqual({ 0: 'a', 5: 'b' });
  });

  it('answers POST with a push key, DELETE with null, shallow reads with keys', async () => {
    const posted = await rest(server, 'POST', 'rest/list', { a: 1 });
    const name = (posted.json as { name: string }).name;
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await rest(server, 'GET', `rest/list/${name}`)).json).toEqual({ a: 1 });
    const shallow = await fetch(`${server.url}/rest/list.json?ns=demo-sarvela-default-rtdb&shallow=true`, { headers: { Authorization: 'Bearer owner' } });
    expect(await shallow.json()).toEqual({ [name]: true });
    expect((await rest(server, 'DELETE', 'rest/list')).json).toBeNull();
    expect((await rest(server, 'GET', 'rest/list')).json).toBeNull();
  });

  it('replaces the whole tree with PUT /.json', async () => {
    const other = await testServer();
    try {
      await rest(other, 'PUT', 'a/b', 1);
      await rest(other, 'PUT', '', { fresh: { tree: true } });
      expect((await rest(other, 'GET', '')).json).toEqual({ fresh: { tree: true } });
    } finally {
      await other.close();
    }
  });

  const bad: Array<[string, string, string, string | undefined, number]> = [
    ['malformed JSON', 'PUT', 'rest/guard', '{"a": ', 400],
    ['key with a dot', 'PUT', 'rest/guard', '{"a.b": 1}', 400],
    ['path with a hash', 'PUT', 'rest/gu%23ard', '1', 400],
    ['path with brackets', 'GET', 'rest/%5Bx%5D', undefined, 400],
    ['control character in a key', 'PUT', 'rest/guard', '{"a\\u0001": 1}', 400],
    ['key over 768 bytes', 'PUT', `rest/${'k'.repeat(769)}`, '1', 400],
    ['non-object PATCH', 'PATCH', 'rest/guard', '5', 400],
    ['overlapping PATCH paths', 'PATCH', 'rest/guard', '{"a": 1, "a/b": 2}', 400],
    ['nesting deeper than 32 levels', 'PUT', 'rest/guard', JSON.stringify(JSON.parse('{"a":'.repeat(31) + '1' + '}'.repeat(31))), 400],
    ['unknown method', 'HEAD', 'rest/guard', undefined, 405],
  ];
  it.each(bad)('refuses %s with a JSON error and changes nothing', async (_n, method, path, body, status) => {
    await rest(server, 'PUT', 'rest/guard', { original: true });
    const res = await fetch(`${server.url}/${path}.json?ns=demo-sarvela-default-rtdb`, {
      method,
      headers: { Authorization: 'Bearer owner' },
      body,
    });
    expect(res.status).toBe(status);
    if (method !== 'HEAD') expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
    expect((await rest(server, 'GET', 'rest/guard')).json).toEqual({ original: true });
  });

  it('refuses a body over 16 MB with 413, leaving the data', async () => {
    await rest(server, 'PUT', 'rest/guard', { original: true });
    const res = await fetch(`${server.url}/rest/guard.json?ns=demo-sarvela-default-rtdb`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify('x'.repeat(17 * 1024 * 1024)),
    });
    expect(res.status).toBe(413);
    expect((await rest(server, 'GET', 'rest/guard')).json).toEqual({ original: true });
  });

  it('refuses long polling clearly', async () => {
    const lp = await fetch(`${server.url}/.lp?start=t&ser=1&cb=1&v=5&ns=demo-sarvela-default-rtdb`);
    expect(lp.status).toBe(400);
    expect(((await lp.json()) as { error: string }).error).toMatch(/long polling/);
  });
});

describe('unsupported and misbehaving clients', () => {
  it('runs onDisconnect writes when the socket closes, and not cancelled ones', async () => {
    const c = sdkClient(server.port);
    await set(ref(c.db, 'presence/c'), 'online');
    await onDisconnect(ref(c.db, 'presence/c')).set('offline');
    await onDisconnect(ref(c.db, 'presence/d')).set('should not run');
    await onDisconnect(ref(c.db, 'presence/d')).cancel();
    await onDisconnect(ref(c.db, 'presence')).update({ 'e/f': 1 });
    await c.close();
    await until(() => logs.length >= 0 && true);
    const deadline = Date.now() + 5000;
    let v: unknown;
    do {
      v = (await rest(server, 'GET', 'presence')).json;
    } while ((v as { c?: string }).c !== 'offline' && Date.now() < deadline);
    expect(v).toEqual({ c: 'offline', e: { f: 1 } });
  });

  it('keeps serving everyone while one socket sends garbage', async () => {
    const seen: unknown[] = [];
    const off = onValue(ref(b.db, 'garbage/probe'), (s) => seen.push(s.val()));
    await until(() => seen.length === 1, 5000, 'first value');
    const logStart = logs.length;

    const raw = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-sarvela-default-rtdb`);
    const replies: Array<{ r?: number; s?: string }> = [];
    raw.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { t: string; d: { r?: number; b?: { s?: string } } };
      if (m.t === 'd' && m.d.r) replies.push({ r: m.d.r, s: m.d.b?.s });
    });
    await new Promise((r) => raw.once('open', r));
    const send = (x: unknown) => raw.send(typeof x === 'string' ? x : JSON.stringify(x));
    send('not json at all');
    send('[1,2');
    send({ t: 'd', d: { r: 1, a: 'frobnicate', b: {} } });
    send({ t: 'd', d: { r: 2, a: 'p', b: { p: '/a.b/c', d: 1 } } });
    send({ t: 'd', d: { r: 3, a: 'p', b: { p: '/garbage/x', d: { bad$key: 1 } } } });
    send({ t: 'd', d: { r: 4, a: 'p', b: { p: '/garbage/x', d: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) } } });
    send({ t: 'd', d: { r: 5, a: 'g', b: { p: '/' + 'k'.repeat(800) } } });
    send({ t: 'd', d: { r: 6, a: 'p', b: { d: null } } });
    send({ t: 'd', d: { r: 7, a: 'p', b: { p: '/' } } });
    send({ t: 'd', d: { r: 8, a: 'm', b: 5 } });
    send({ t: 'x' });
    await until(() => replies.length === 8, 5000, 'error replies');
    expect(replies.map((r) => r.s)).toEqual([
      'unknown_action',
      'invalid_path',
      'invalid_data',
      'invalid_data',
      'invalid_path',
      'invalid_request',
      'invalid_request',
      'invalid_request',
    ]);
    expect((await rest(server, 'GET', 'garbage/probe')).json).toBeNull();
    expect((await rest(server, 'GET', 'roundtrip')).json).not.toBeNull();

    // a frame count followed by frames that do not join into JSON closes that socket only
    const closed = new Promise((r) => raw.once('close', r));
    send('3');
    send('{"t":"d",');
    send('garbage');
    send('more garbage');
    await closed;

    await set(ref(a.db, 'garbage/probe'), 'still fine');
    await until(() => seen.at(-1) === 'still fine', 5000, 'write after garbage');
    off();
    const lines = logs.slice(logStart);
    expect(lines.length).toBeGreaterThanOrEqual(8);
    expect(lines.some((l) => /closing it/.test(l))).toBe(true);
    expect((await rest(server, 'GET', 'garbage/x')).json).toBeNull();
  });

  // over the limit in characters: the server counts and drops the frames and
  // answers the request, so the client does not reconnect and resend it forever
  it('refuses an SDK write over 16 MB and keeps the connection', async () => {
    const huge = Object.fromEntries([...Array(18)].map((_, i) => [`part${i}`, 'م'.repeat(1024 * 1024)]));
    const c = sdkClient(server.port);
    try {
      await expect(set(ref(c.db, 'huge'), huge)).rejects.toThrow(/WRITE_TOO_BIG/);
      await set(ref(c.db, 'huge'), 'small');
      expect((await rest(server, 'GET', 'huge')).json).toBe('small');
    } finally {
      await c.close();
    }
  });

  it('replies to control pings with pongs and ignores keep-alives', async () => {
    const raw = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-sarvela-default-rtdb`);
    const frames: string[] = [];
    raw.on('message', (d) => frames.push(d.toString()));
    await new Promise((r) => raw.once('open', r));
    raw.send('0');
    raw.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await until(() => frames.length === 2, 5000, 'pong');
    raw.close();
    const hello = JSON.parse(frames[0]) as { t: string; d: { t: string; d: { ts: number; v: string; s: string } } };
    expect(hello.t).toBe('c');
    expect(hello.d.t).toBe('h');
    expect(hello.d.d.v).toBe('5');
    expect(Math.abs(hello.d.d.ts - Date.now())).toBeLessThan(60_000);
    expect(JSON.parse(frames[1])).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(frames).not.toContain('0');
  });

  it('reads a child of a written node through the SDK ref helpers', async () => {
    await set(child(ref(a.db), 'helpers/x'), 'y');
    expect((await get(ref(b.db, 'helpers'))).val()).toEqual({ x: 'y' });
  });
});

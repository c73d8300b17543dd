// What a student with a modified client (raw websocket frames, own ID token)
// or signed out can get out of the server beyond plain reads and writes:
// transaction puts on data it may not read, listens kept after the right to
// read is gone, server values that overflow, and the onDisconnect queue.
// Every refused case leaves the whole tree as it was.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { increment, limitToLast, onChildAdded, onDisconnect, query, ref, remove, runTransaction, set, update, type Query } from 'firebase/database';
import type { DatabaseServer } from './server';
import { hashNode } from './tree';
import { MAX_ON_DISCONNECT_CHARS, MAX_ON_DISCONNECT_WRITES } from './websocket';
import { rawClient, rest, sdkClient, testServer, unsignedToken, until, type RawClient, type TestClient, type TestUser } from './testing';

const ALI: TestUser = { sub: 'ali', phone_number: '+201001234567' };
const MONA: TestUser = { sub: 'mona', phone_number: '+201112223334' };

const owner = (v: string) => `auth != null && auth.uid == ${v}`;
const holdsCopy = "auth != null && root.child('purchasedLectures/' + auth.uid + '/' + $lectureId).exists()";
const RULES = {
  rules: {
    '.read': false,
    '.write': false,
    catalogue: { '.read': true },
    users: {
      $uid: {
        '.read': owner('$uid'),
        '.write': owner('$uid'),
        // a transaction computed from stale data fails this; the fresh one passes
        points: { '.validate': 'newData.isNumber() && newData.val() == (data.exists() ? data.val() : 0) + 1' },
      },
    },
    // written by its owner, read by no one
    drop: { $uid: { '.write': owner('$uid') } },
    purchasedLectures: { $uid: { '.read': owner('$uid'), '.write': owner('$uid') } },
    chatMessage: {
      $lectureId: {
        '.read': holdsCopy,
        $time: { '.write': `${holdsCopy} && !data.exists()` },
      },
    },
    // numbers any signed-in student may raise
    counters: { $k: { '.read': true, '.write': 'auth != null', '.validate': 'newData.isNumber() && (!data.exists() || newData.val() >= data.val())' } },
  },
};

const SEED = {
  catalogue: { title: 'سارفيلا' },
  users: { ali: { phone: ALI.phone_number, balance: 50, points: 5 }, mona: { phone: MONA.phone_number, balance: 20, points: 0 } },
  drop: { ali: { note: 'for the admin only' } },
  purchasedLectures: { ali: { L1: { watchingNumber: 2 } }, mona: { L1: { watchingNumber: 1 } } },
  chatMessage: { L1: { '1700000000000': { message: 'سؤال', phone: MONA.phone_number } } },
  counters: { big: 1.7e308, small: 1 },
};

let dir: string;
let server: DatabaseServer;
const tokens = { ali: unsignedToken(ALI), mona: unsignedToken(MONA) };
const opened: Array<{ close(): unknown }> = [];

async function raw(who: 'ali' | 'mona' | null): Promise<RawClient> {
  const c = await rawClient(server, who ? tokens[who] : undefined);
  opened.push(c);
  return c;
}

function sdk(user: TestUser | null): TestClient {
  const c = sdkClient(server.port, user ?? undefined);
  opened.push(c);
  return c;
}

const tree = async () => (await rest(server, 'GET', '')).json;

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-hostile-'));
  const file = path.join(dir, 'rules.json');
  fs.writeFileSync(file, JSON.stringify(RULES));
  server = await testServer({ rulesFile: file });
});

beforeEach(async () => {
  expect((await rest(server, 'PUT', '', SEED)).status).toBe(200);
});

afterAll(async () => {
  for (const c of opened) await c.close();
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a transaction put whose hash does not match', () => {
  // [case, who, path, data sent, reply, whether the current data is pushed]
  const cases: Array<[string, 'ali' | null, string, unknown, string, boolean]> = [
    ['signed out, on every student record', null, 'users', {}, 'permission_denied', false],
    ['signed out, on the whole tree', null, '', { x: 1 }, 'permission_denied', false],
    ['a student, on another student’s record', 'ali', 'users/mona', { balance: 999 }, 'permission_denied', false],
    ['a student, on a node it may write but not read', 'ali', 'drop/ali', { note: 'x' }, 'datastale', false],
    ['a student, on its own points (readable)', 'ali', 'users/ali/points', 1, 'datastale', true],
  ];
  it.each(cases)('%s', async (_n, who, p, data, reply, pushed) => {
    const before = await tree();
    const c = await raw(who);
    const res = await c.request('p', { p, d: data, h: 'not-the-hash' });
    expect(res.s).toBe(reply);
    // a push is sent before the reply that follows it
    expect(c.pushes).toEqual(pushed ? [['d', p, 5]] : []);
    expect(await tree()).toEqual(before);
  });

  it('commits with the hash of the current data, on a readable node', async () => {
    const c = await raw('ali');
    expect((await c.request('p', { p: 'users/ali/points', d: 6, h: hashNode(5) })).s).toBe('ok');
    expect((await rest(server, 'GET', 'users/ali/points')).json).toBe(6);
  });

  it('lets the SDK run a transaction again on the current data it was sent', async () => {
    // the client holds nothing: its first run sees null, and its proposal (1) breaks the rule
    const seen: unknown[] = [];
    const res = await runTransaction(ref(sdk(ALI).db, 'users/ali/points'), (v: number | null) => {
      seen.push(v);
      return (v ?? 0) + 1;
    });
    expect(res.committed).toBe(true);
    expect(seen).toEqual([null, 5]);
    expect((await rest(server, 'GET', 'users/ali/points')).json).toBe(6);
  });

  const unreadable: Array<[string, TestUser | null, string, RegExp]> = [
    ['signed out, every student record', null, 'users', /permission_denied/],
    ['another student’s balance', ALI, 'users/mona/balance', /permission_denied/],
    ['a node the student may write but not read', ALI, 'drop/ali', /maxretry/],
  ];
  it.each(unreadable)('never shows the SDK’s transaction function %s', async (_n, user, p, error) => {
    const before = await tree();
    const seen: unknown[] = [];
    const run = runTransaction(ref(sdk(user).db, p), (v: unknown) => {
      seen.push(v);
      return { taken: true };
    });
    await expect(run).rejects.toThrow(error);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((v) => v === null)).toBe(true);
    expect(await tree()).toEqual(before);
  });
});

describe('a listen whose right to read is gone', () => {
  const message = (from: TestUser) => ({ message: 'رسالة', phone: from.phone_number });
  // the copy of the lecture that lets a student read its discussion goes
  const losers: Array<[string, (mona: TestClient) => Promise<unknown>]> = [
    ['the student deletes it (the last view spent)', (mona) => remove(ref(mona.db, 'purchasedLectures/mona/L1'))],
    ['the admin deletes it', () => rest(server, 'DELETE', 'purchasedLectures/mona/L1')],
  ];
  const listens: Array<[string, (mona: TestClient) => Query]> = [
    ['a child listener', (mona) => ref(mona.db, 'chatMessage/L1')],
    ['a query (the last 5)', (mona) => query(ref(mona.db, 'chatMessage/L1'), limitToLast(5))],
  ];
  const combinations = losers.flatMap(([who, lose]) => listens.map(([kind, at]) => [`${kind}; ${who}`, lose, at] as const));

  it.each(combinations)('is cancelled with permission_denied and hears no later message: %s', async (_n, lose, at) => {
    const mona = sdk(MONA);
    const ali = sdk(ALI);
    const heard: string[] = [];
    const aliHeard: string[] = [];
    let cancelled: Error | null = null;
    onChildAdded(
      at(mona),
      (s) => heard.push(s.key!),
      (e) => (cancelled = e),
    );
    onChildAdded(ref(ali.db, 'chatMessage/L1'), (s) => aliHeard.push(s.key!));
    await until(() => heard.length === 1 && aliHeard.length === 1, 5000, 'the first messages');
    await lose(mona);
    await set(ref(ali.db, 'chatMessage/L1/1700000000001'), message(ALI));
    await until(() => cancelled !== null && aliHeard.length === 2, 5000, 'the cancel');
    expect(String(cancelled)).toMatch(/permission_denied/);
    expect(heard).toEqual(['1700000000000']);
  });

  const plain = { p: '/chatMessage/L1', h: '' };
  const tagged = { p: '/chatMessage/L1', q: { l: 5, vf: 'r' }, t: 7, h: '' };
  // [case, the listen, who deletes the copy]
  const frames: Array<[string, Record<string, unknown>, 'mona' | 'admin']> = [
    ['a listen; the admin deletes the copy', plain, 'admin'],
    ['a listen with a query; the admin deletes the copy', tagged, 'admin'],
    ['a listen; the student deletes the copy', plain, 'mona'],
    ['a listen with a query; the student deletes the copy', tagged, 'mona'],
  ];
  it.each(frames)('cancels %s (raw frames), and a listen again is refused', async (_n, listen, deleter) => {
    const mona = await raw('mona');
    const ali = await raw('ali');
    expect((await mona.request('q', listen)).s).toBe('ok');
    await until(() => mona.pushes.length === 1, 5000, 'the current data');
    if (deleter === 'admin') expect((await rest(server, 'DELETE', 'purchasedLectures/mona/L1')).status).toBe(200);
    else {
      // her own write: the cancel follows it at once
      expect((await mona.request('p', { p: 'purchasedLectures/mona/L1', d: null })).s).toBe('ok');
      await until(() => mona.pushes.length === 2, 5000, 'the cancel');
    }
    expect((await ali.request('p', { p: 'chatMessage/L1/1700000000002', d: message(ALI) })).s).toBe('ok');
    await until(() => mona.pushes.length === 2, 5000, 'the cancel');
    // a push of the message would come before the reply to her next request
    expect((await mona.request('s', {})).s).toBe('ok');
    expect(mona.pushes[1]).toEqual(['c', 'chatMessage/L1', undefined]);
    expect(JSON.stringify(mona.pushes)).not.toContain('1700000000002');
    expect((await mona.request('q', listen)).s).toBe('permission_denied');
  });

  it('keeps a listen whose right stays (the twin: another student’s copy goes)', async () => {
    const mona = await raw('mona');
    expect((await mona.request('q', { p: '/chatMessage/L1', h: '' })).s).toBe('ok');
    expect((await rest(server, 'DELETE', 'purchasedLectures/ali/L1')).status).toBe(200);
    // a write of her own has every listen of hers checked again
    expect((await mona.request('p', { p: 'purchasedLectures/mona/L2', d: { watchingNumber: 1 } })).s).toBe('ok');
    expect((await mona.request('p', { p: 'chatMessage/L1/1700000000003', d: message(MONA) })).s).toBe('ok');
    await until(() => mona.pushes.length === 2, 5000, 'the new message');
    expect(mona.pushes[1].slice(0, 2)).toEqual(['d', 'chatMessage/L1/1700000000003']);
  });
});

describe('an increment whose result is not a finite number', () => {
  const inc = { '.sv': { increment: 1.7e308 } };
  const sdkOutcome = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: Error) => e.message,
    );
  // each door, sent once on `counters/big` (1.7e308: the sum is Infinity) and once on `counters/small` (1: it is not)
  const doors: Array<[string, (key: string) => Promise<string | number>]> = [
    ['an SDK set', (k) => sdkOutcome(set(ref(sdk(ALI).db, `counters/${k}`), increment(1.7e308)))],
    ['an SDK update', (k) => sdkOutcome(update(ref(sdk(ALI).db), { [`counters/${k}`]: increment(1.7e308) }))],
    [
      'a transaction put with the right hash',
      async (k) => (await (await raw('ali')).request('p', { p: `counters/${k}`, d: inc, h: hashNode(SEED.counters[k as 'big']) })).s,
    ],
    ['an onDisconnect set', async (k) => (await (await raw('ali')).request('o', { p: `counters/${k}`, d: inc })).s],
    ['an onDisconnect update', async (k) => (await (await raw('ali')).request('om', { p: 'counters', d: { [k]: inc } })).s],
    ['a REST PUT', async (k) => (await rest(server, 'PUT', `counters/${k}`, inc, tokens.ali)).status],
    ['a REST PATCH', async (k) => (await rest(server, 'PATCH', 'counters', { [k]: inc }, tokens.ali)).status],
  ];

  it.each(doors)('is refused through %s, and its twin on a small number accepted', async (door, send) => {
    const before = await tree();
    const refused = await send('big');
    expect(String(refused)).toMatch(/invalid_data|400/i);
    expect(await tree()).toEqual(before);
    const accepted = await send('small');
    expect(accepted === 'ok' || accepted === 200).toBe(true);
    if (!door.includes('onDisconnect')) expect((await rest(server, 'GET', 'counters/small')).json).toBe(1 + 1.7e308);
  });

  it('is refused when a queued onDisconnect increment runs on a number grown meanwhile', async () => {
    const c = await raw('ali');
    expect((await c.request('o', { p: 'counters/small', d: inc })).s).toBe('ok');
    expect((await c.request('o', { p: 'counters/other', d: 1 })).s).toBe('ok');
    expect((await rest(server, 'PUT', 'counters/small', 1.7e308)).status).toBe(200);
    const before = (await tree()) as { counters: Record<string, number> };
    c.close();
    await eventually(async () => (await rest(server, 'GET', 'counters/other')).json === 1, 'the onDisconnect writes');
    expect(await tree()).toEqual({ ...before, counters: { ...before.counters, other: 1 } });
  });
});

describe('the onDisconnect queue of a connection', () => {
  type Op = [action: 'o' | 'om', path: string, data: unknown];
  const many = (n: number, op: (i: number) => Op) => [...Array(n)].map((_, i) => op(i));
  const MB = 'م'.repeat(512 * 1024); // 1 MB of UTF-8, 512 Ki characters
  const chunk = 'x'.repeat(1_000_000);
  const bytesFit = Math.floor(MAX_ON_DISCONNECT_CHARS / (chunk.length + 2));
  // [case, the writes queued, how many of them are accepted (the rest are refused), the drop/ali node once the connection is gone]
  const cases: Array<[string, Op[], number, (accepted: number) => Record<string, unknown>]> = [
    [
      'a .value with a 1 MB sibling key counts as its value (30 of them)',
      many(30, (i) => ['o', `drop/ali/k${i}`, { '.value': i, junk: MB }]),
      30,
      () => Object.fromEntries([...Array(30)].map((_, i) => [`k${i}`, i])),
    ],
    [
      `sets past ${MAX_ON_DISCONNECT_WRITES} writes`,
      many(MAX_ON_DISCONNECT_WRITES + 2, (i) => ['o', `drop/ali/k${i}`, i]),
      MAX_ON_DISCONNECT_WRITES,
      (n) => Object.fromEntries([...Array(n)].map((_, i) => [`k${i}`, i])),
    ],
    [
      `updates past ${MAX_ON_DISCONNECT_WRITES} writes`,
      many(MAX_ON_DISCONNECT_WRITES + 2, (i) => ['om', 'drop/ali', { [`k${i}`]: i }]),
      MAX_ON_DISCONNECT_WRITES,
      (n) => Object.fromEntries([...Array(n)].map((_, i) => [`k${i}`, i])),
    ],
    [
      'data past 16 MB together',
      many(bytesFit + 2, (i) => ['o', `drop/ali/k${i}`, chunk]),
      bytesFit,
      (n) => Object.fromEntries([...Array(n)].map((_, i) => [`k${i}`, chunk])),
    ],
    [
      'a set again at the same path replaces the one queued there (the twin: never past the limit)',
      many(MAX_ON_DISCONNECT_WRITES + 200, (i) => ['o', 'drop/ali/last', i]),
      MAX_ON_DISCONNECT_WRITES + 200,
      () => ({ last: MAX_ON_DISCONNECT_WRITES + 199 }),
    ],
  ];

  it.each(cases)('%s', async (_n, ops, accepted, after) => {
    const before = (await tree()) as Record<string, unknown>;
    const c = await raw('ali');
    const replies = await Promise.all(ops.map(([a, p, d]) => c.request(a, { p, d })));
    expect(replies.map((r) => r.s)).toEqual(ops.map((_, i) => (i < accepted ? 'ok' : 'limit_exceeded')));
    expect(await tree()).toEqual(before);
    c.close();
    const expected = { ...before, drop: { ali: { note: 'for the admin only', ...after(accepted) } } };
    await eventually(async () => JSON.stringify(await tree()) === JSON.stringify(expected), 'the onDisconnect writes');
  });

  it('frees its places when writes are cancelled', async () => {
    const c = await raw('ali');
    const replies = await Promise.all(many(MAX_ON_DISCONNECT_WRITES, (i) => ['o', `drop/ali/a/k${i}`, i] as Op).map(([a, p, d]) => c.request(a, { p, d })));
    expect(replies.every((r) => r.s === 'ok')).toBe(true);
    expect((await c.request('o', { p: 'drop/ali/b', d: 1 })).s).toBe('limit_exceeded');
    expect((await c.request('oc', { p: 'drop/ali/a' })).s).toBe('ok');
    expect((await c.request('o', { p: 'drop/ali/b', d: 1 })).s).toBe('ok');
    c.close();
    await eventually(async () => (await rest(server, 'GET', 'drop/ali/b')).json === 1, 'the onDisconnect write');
    expect((await rest(server, 'GET', 'drop/ali/a')).json).toBe(null);
  });

  it('is refused past its limit through the SDK with LIMIT_EXCEEDED', async () => {
    const ali = sdkClient(server.port, ALI);
    await Promise.all([...Array(MAX_ON_DISCONNECT_WRITES)].map((_, i) => onDisconnect(ref(ali.db, `drop/ali/k${i}`)).set(i)));
    const refused = await onDisconnect(ref(ali.db, 'drop/ali/one-more'))
      .set(1)
      .catch((e: Error & { code?: string }) => e);
    expect((refused as { code?: string }).code).toBe('LIMIT_EXCEEDED');
    await ali.close();
    await eventually(
      async () => Object.keys(((await rest(server, 'GET', 'drop/ali')).json ?? {}) as object).length === MAX_ON_DISCONNECT_WRITES + 1,
      'the onDisconnect writes',
    );
    expect((await rest(server, 'GET', 'drop/ali/one-more')).json).toBe(null);
  });
});

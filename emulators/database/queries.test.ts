// Queries served by the server, checked against the SDK itself: a client that
// holds the whole node computes every query locally, and that is the answer
// the server's tagged listens, query gets and REST queries must give.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import type { DatabaseServer } from './server';
import { rawClient, rest, sdkClient, testServer, unsignedToken, until, type TestClient } from './testing';

// children of every type under every index: missing, false, true, numbers, strings, objects;
// integer-like keys (ordered numerically) next to others
const DATA = {
  '1': { score: 3, a: { b: 2 } },
  '10': { other: 1 },
  '2': { score: 'b', a: { b: 'x' } },
  '-1': { score: true },
  '007': { score: 3 },
  a: { score: false, a: { b: 1 } },
  b: { score: 3 },
  c: { score: 3.5, a: { b: true } },
  d: { score: { deep: 1 } },
  e: { score: 'a' },
  f: { score: -2, a: { b: 2 } },
  g: 7,
  h: 'text',
  i: true,
  j: 4,
  k: -0.5,
};

/**
 * By score, the children without one come first, then a (false), -1 (true), f (-2), the three with
 * 3, c (3.5), the strings and last the object of d. So equalTo(3) selects 1, 007 and b, startAt(3,
 * 'b') begins at b and leaves out 1 and 007, and startAfter(3) without a key passes over all three
 * and begins at c.
 */
const QUERIES: Array<[string, QueryConstraint[]]> = [
  ['orderByChild', [orderByChild('score')]],
  ['orderByChild limitToFirst', [orderByChild('score'), limitToFirst(3)]],
  ['orderByChild limitToLast', [orderByChild('score'), limitToLast(4)]],
  ['orderByChild startAt', [orderByChild('score'), startAt(3)]],
  ['orderByChild startAt with key', [orderByChild('score'), startAt(3, 'b')]],
  ['orderByChild startAfter', [orderByChild('score'), startAfter(3)]],
  ['orderByChild startAfter with key', [orderByChild('score'), startAfter(3, '007')]],
  ['orderByChild endAt', [orderByChild('score'), endAt('b')]],
  ['orderByChild endBefore', [orderByChild('score'), endBefore(3)]],
  ['orderByChild endBefore with key', [orderByChild('score'), endBefore(3, 'b')]],
  ['orderByChild equalTo', [orderByChild('score'), equalTo(3)]],
  ['orderByChild equalTo with key', [orderByChild('score'), equalTo(3, '007')]],
  ['orderByChild equalTo null', [orderByChild('score'), equalTo(null)]],
  ['orderByChild booleans', [orderByChild('score'), startAt(false), endAt(true)]],
  ['orderByChild range and limit', [orderByChild('score'), startAt(-2), endAt(3.5), limitToLast(3)]],
  ['orderByChild a nested path', [orderByChild('a/b'), limitToFirst(4)]],
  ['orderByChild a nested path from a string', [orderByChild('a/b'), startAt('x')]],
  ['orderByKey limitToFirst', [orderByKey(), limitToFirst(4)]],
  ['orderByKey range', [orderByKey(), startAt('2'), endAt('c')]],
  ['orderByKey startAfter limitToLast', [orderByKey(), startAfter('10'), limitToLast(3)]],
  ['orderByKey endBefore', [orderByKey(), endBefore('a')]],
  ['orderByValue limitToLast', [orderByValue(), limitToLast(5)]],
  ['orderByValue startAt', [orderByValue(), startAt(4)]],
  ['orderByValue equalTo', [orderByValue(), equalTo(true)]],
  ['orderByPriority limitToFirst', [orderByPriority(), limitToFirst(3)]],
  ['limitToLast alone', [limitToLast(3)]],
];

/**
 * Pairs in an array keep the order of the children, which toEqual would ignore on an object. The
 * callback returns nothing, as a true result would end forEach.
 */
const rows = (s: DataSnapshot) => {
  const out: Array<[string, unknown]> = [];
  s.forEach((c) => {
    out.push([c.key!, c.val()]);
  });
  return out;
};

/**
 * Resolves with the first value of the query. On a client that already listens to the whole node
 * the SDK answers from its own data; on a new client the answer has to come from the server.
 */
function once(db: Database, p: string, cs: QueryConstraint[]): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => onValue(query(ref(db, p), ...cs), resolve, reject, { onlyOnce: true }));
}

let server: DatabaseServer;
let oracle: TestClient;
/**
 * The clients made by client(), closed in afterAll. The oracle is kept apart because it lives
 * through the whole run and is closed by name.
 */
const fresh: TestClient[] = [];

beforeAll(async () => {
  server = await testServer();
  // Stored before the oracle starts to listen, so that the first value it waits for is the full
  // node and not null.
  await rest(server, 'PUT', 'q', DATA);
  oracle = sdkClient(server.port);
  // the oracle holds the whole node, so the SDK answers its queries itself
  await new Promise<void>((resolve) => onValue(ref(oracle.db, 'q'), () => resolve()));
});

afterAll(async () => {
  await oracle.close();
  for (const c of fresh) await c.close();
  await server.close();
});

const client = () => {
  const c = sdkClient(server.port);
  fresh.push(c);
  return c;
};

describe('queries over the websocket give what the SDK computes from the whole node', () => {
  it.each(QUERIES)('%s', async (_name, cs) => {
    const expected = rows(await once(oracle.db, 'q', cs));
    // A client made for this query alone holds nothing yet, so neither get() nor the listener can
    // be answered from data fetched by an earlier test.
    const c = client();
    expect(rows(await get(query(ref(c.db, 'q'), ...cs))), 'get()').toEqual(expected);
    expect(rows(await once(c.db, 'q', cs)), 'listener').toEqual(expected);
  });
});

describe('a live window', () => {
  // The kind of event, the key, the value, and the key of the sibling before it. That last one is
  // null for the first child and undefined for a removal, whose callback is given no such key.
  type Event = [string, string | null, unknown, string | null | undefined];
  // Listens to one window in all the ways the SDK offers and records what it hears. The test runs
  // it twice, on a client served by the server and on one that computes the window itself, and
  // compares the two records.
  const follow = (db: Database, cs: QueryConstraint[]) => {
    const q = query(ref(db, 'live'), ...cs);
    const events: Event[] = [];
    let value: Array<[string, unknown]> | null = null;
    onChildAdded(q, (s, prev) => events.push(['added', s.key, s.val(), prev]));
    onChildRemoved(q, (s) => events.push(['removed', s.key, s.val(), undefined]));
    onChildChanged(q, (s, prev) => events.push(['changed', s.key, s.val(), prev]));
    onChildMoved(q, (s, prev) => events.push(['moved', s.key, s.val(), prev]));
    onValue(q, (s) => (value = rows(s)));
    // value is a function because the variable is replaced on each value event; returning the
    // variable itself would fix it at null. The events array can be handed out directly, as it is
    // emptied in place and not replaced.
    return { events, value: () => value };
  };

  const start = { m1: { s: 1 }, m2: { s: 2 }, m3: { s: 3 }, m4: { s: 4 }, m5: { s: 5 }, m6: { s: 6 } };
  // The steps build on each other, so their order matters. For limitToFirst(3) by child the window
  // starts as m1, m2, m3, becomes m5, m1, m2 after the first step, m5, m2, m3 after the second and
  // m5, m3, m2 after the third.
  const steps: Array<[string, (db: Database) => Promise<void>]> = [
    ['a child enters the window', (db) => set(ref(db, 'live/m5/s'), 0)],
    ['a child leaves it and the next one moves in', (db) => set(ref(db, 'live/m1/s'), 10)],
    ['a child moves within it', (db) => set(ref(db, 'live/m2/s'), 3.5)],
    ['a child changes in place', (db) => set(ref(db, 'live/m3/note'), 'x')],
    ['a child in it is removed', (db) => set(ref(db, 'live/m5'), null)],
    ['a new child arrives', (db) => set(ref(db, 'live/n1'), { s: -1 })],
    ['two children swap in one update', (db) => update(ref(db, 'live'), { 'n1/s': 20, 'm6/s': -5 })],
    ['a child outside changes', (db) => set(ref(db, 'live/m1/s'), 11)],
    ['the whole node is replaced', (db) => set(ref(db, 'live'), { x: { s: 2 }, y: { s: 1 } })],
    ['the node is removed', (db) => set(ref(db, 'live'), null)],
    ['children come back', (db) => set(ref(db, 'live'), start)],
  ];
  // Under the window by key a change of s moves nothing and shows as a change in place, while the
  // windows by child have to report entries, exits and moves for the same writes.
  const windows: Array<[string, QueryConstraint[]]> = [
    ['limitToFirst(3) by child', [orderByChild('s'), limitToFirst(3)]],
    ['limitToLast(2) by child', [orderByChild('s'), limitToLast(2)]],
    ['a range by child', [orderByChild('s'), startAt(1), endAt(4)]],
    ['limitToFirst(2) by key', [orderByKey(), limitToFirst(2)]],
  ];

  it.each(windows)('%s: the same events as the SDK computes itself, step by step', async (_name, cs) => {
    // Puts the node back to its start, since the steps of the window before have left it changed.
    await rest(server, 'PUT', 'live', start);
    const local = client();
    // The local client must hold the whole node before it follows the window. Its window is then
    // computed from that data and does not depend on what the server would send for the query.
    await new Promise<void>((resolve) => onValue(ref(local.db, 'live'), () => resolve()));
    const served = follow(client().db, cs);
    const computed = follow(local.db, cs);
    const writer = client();
    // Both windows must have arrived and agree before the first step, so that the events of the
    // initial load are over when the records are emptied.
    await until(() => served.value() !== null && JSON.stringify(served.value()) === JSON.stringify(computed.value()), 5000, 'the first window');
    // Working out a multi-path update from the whole node, the SDK may report
    // a child of the window as changed although its value is the same; such
    // events carry no change and are left out of the comparison.
    const real = (events: Event[], before: Array<[string, unknown]>) =>
      events.filter(([kind, key, val]) => kind !== 'changed' || JSON.stringify(before.find((r) => r[0] === key)?.[1]) !== JSON.stringify(val));
    for (const [step, write] of steps) {
      // Taken before the write, as it is the state the changed events are judged against. The
      // array is not altered later, because each value event makes a new one.
      const before = served.value() ?? [];
      // Setting the length to 0 empties the same array the listeners push into; assigning a new
      // array would cut them off from the comparison.
      served.events.length = 0;
      computed.events.length = 0;
      // the write is acknowledged once applied; both clients hear of it right after
      await write(writer.db);
      // Right after the write both windows may still show the old state and so already agree. The
      // pause gives the events time to arrive, and the wait after it covers a slower delivery.
      await new Promise((r) => setTimeout(r, 40));
      await until(() => JSON.stringify(served.value()) === JSON.stringify(computed.value()), 5000, `${step}: the served window`);
      // Compared as a list, so the events must agree in kind, key, value and previous sibling as
      // well as in their order.
      expect(served.events, step).toEqual(real(computed.events, before));
    }
  });
});

describe('windows under random writes', () => {
  // a small seeded generator (mulberry32), so that a failure can be replayed
  const random = (seed: number) => () => {
    // The state is kept in the closure and held to 32 bits without sign by >>> 0, so a given seed
    // yields the same sequence on each run.
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd gives a result from 0 up to but not
    // including 1, which pick relies on to stay below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const windows: Array<[string, QueryConstraint[]]> = [
    ['limitToFirst(4) by child', [orderByChild('s'), limitToFirst(4)]],
    ['limitToLast(3) by child within a range', [orderByChild('s'), startAt(2), endAt(8), limitToLast(3)]],
    ['limitToLast(5) by value', [orderByValue(), limitToLast(5)]],
    ['limitToFirst(3) by key from a key', [orderByKey(), startAfter('c3'), limitToFirst(3)]],
  ];

  // The oracle is a fresh query over the whole node on a client that holds it:
  // the SDK's own window kept up to date through multi-path updates can go
  // wrong on the client (a child shown with another child's value), so each
  // step asks anew.
  const canonical = (v: unknown): string =>
    JSON.stringify(v, (_k, x: unknown) => (x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort()) : x));

  // Three clients again: local holds the whole node and computes the expected window, served
  // listens to the window alone, and writer makes the changes. The writes come from a fixed seed,
  // so a failing step number points to the same write on the next run.
  it.each(windows)('%s: the served window is the one the SDK computes, after each of 150 writes', async (name, cs) => {
    // The seed follows from the window: 'limitToFirst(4) by child' has two constraints and 24
    // characters, which gives 2 * 7 + 24 = 38. Renaming a window therefore changes its sequence of
    // writes.
    const next = random(cs.length * 7 + name.length);
    const pick = (n: number) => Math.floor(next() * n);
    // The name decides what kind of children are written, so a window ordered by value has to keep
    // 'by value' in its name.
    const byValue = name.includes('by value');
    // By value the children are leaves, about a fifth of them strings and the rest numbers from 0
    // to 9. Otherwise about a tenth have no s at all. The small range makes equal values frequent,
    // so that the order by key among equals is exercised too.
    const value = () => (byValue ? (next() < 0.2 ? 'text' + pick(3) : pick(10)) : next() < 0.1 ? { other: 1 } : { s: pick(10), n: pick(3) });
    const at = 'rand';
    await rest(server, 'PUT', at, Object.fromEntries([...Array(8)].map((_, i) => [`c${i}`, value()])));
    const local = client();
    // Starts as undefined, not null, so that a first value that has not arrived yet differs from
    // an empty node.
    let whole: unknown = undefined;
    onValue(ref(local.db, at), (snap) => (whole = snap.val()));
    const served = client();
    let servedRows: Array<[string, unknown]> | null = null;
    onValue(query(ref(served.db, at), ...cs), (snap) => (servedRows = rows(snap)));
    const writer = client();
    for (let step = 0; step < 150; step++) {
      // The keys run from c0 to c11 while the node starts with c0 to c7, so a write may create a
      // child, change one, or remove one that is not there.
      const key = `c${pick(12)}`;
      // One draw picks the kind of write: below 0.15 a removal, up to 0.3 an update of two
      // children at once, up to 0.35 a new node of 0 to 7 children, where 0 empties it, and
      // otherwise a set of one child. Adding a draw anywhere shifts the whole sequence after it.
      const r = next();
      if (r < 0.15) await set(ref(writer.db, `${at}/${key}`), null);
      else if (r < 0.3) await update(ref(writer.db, at), { [key]: value(), [`c${pick(12)}x`]: value() });
      else if (r < 0.35) await set(ref(writer.db, at), Object.fromEntries([...Array(pick(8))].map((_, i) => [`c${i}`, value()])));
      else await set(ref(writer.db, `${at}/${key}`), value());
      // The stored state is read over REST and compared by canonical text, since the two sides may
      // list their keys in different orders.
      const data = canonical((await rest(server, 'GET', at)).json);
      await until(() => canonical(whole) === data, 5000, `step ${step}: the whole node`);
      // Asked once the local client is known to hold the stored state; earlier it would compute
      // the window from the data before this write.
      const expected = JSON.stringify(rows(await once(local.db, at, cs)));
      // Here the order of the rows counts, so plain JSON is compared. The message is built when
      // the wait begins and shows the window as it was at that moment.
      await until(() => JSON.stringify(servedRows) === expected, 5000, `step ${step}: ${JSON.stringify(servedRows)} instead of ${expected}`);
    }
  });
});

describe('one write, one event', () => {
  // Each listener must hear of a write in one message: a write heard in parts
  // makes the SDK raise value events for states that never existed.
  const start = { a: { s: 1 }, b: { s: 2 }, c: { s: 3 }, d: { s: 4 } };
  const listeners: Array<[string, QueryConstraint[]]> = [
    ['the whole node', []],
    ['limitToLast(10)', [limitToLast(10)]],
    ['limitToFirst(2) by child', [orderByChild('s'), limitToFirst(2)]],
    ['limitToLast(3) by child', [orderByChild('s'), limitToLast(3)]],
    ['a range by child', [orderByChild('s'), startAt(2), endAt(10)]],
  ];
  // The writes touch several children, several values below one child, or the node from its
  // parent. For limitToFirst(2) by child the first one turns the window a, b into x, c: two
  // children leave and two enter, and this must still arrive as one event.
  const writes: Array<[string, (db: Database) => Promise<void>]> = [
    ['an update of three children', (db) => update(ref(db, 'ev'), { a: { s: 10 }, x: { s: 0 }, 'b/s': 5 })],
    ['an update from above the node', (db) => update(ref(db), { 'ev/a/s': 7, 'ev/b': null, 'ev/y': { s: 1.5 }, elsewhere: 1 })],
    ['an update moving one child out of a window and another in', (db) => update(ref(db, 'ev'), { 'a/s': 20, 'd/s': 0 })],
    ['an update of two values below one child', (db) => update(ref(db, 'ev'), { 'c/s': -1, 'c/t': 'x' })],
    ['a set of one child', (db) => set(ref(db, 'ev/c'), { s: 0.5 })],
  ];
  // Pairs each listener with each write, five by five, which makes 25 cases.
  const cases = listeners.flatMap(([l, cs]) => writes.map(([w, write]) => [l, w, cs, write] as const));

  it.each(cases)('%s hears of %s in one value event', async (_l, _w, cs, write) => {
    // A PATCH at the root replaces ev and sentinel and leaves the other nodes alone. A PUT there
    // would remove q, which the oracle and the REST tests of this file need.
    await rest(server, 'PATCH', '', { ev: start, sentinel: 0 });
    const listener = client();
    // Collects each value event as it comes, so that a state in between, shown for a moment, is
    // recorded and not overwritten by the next.
    const values: Array<Array<[string, unknown]>> = [];
    onValue(query(ref(listener.db, 'ev'), ...cs), (snap) => values.push(rows(snap)));
    let sentinel = -1;
    onValue(ref(listener.db, 'sentinel'), (snap) => (sentinel = snap.val() as number));
    // Exactly one value and the sentinel at 0 form the starting point; what is added to values
    // after this comes from the write under test.
    await until(() => values.length === 1 && sentinel === 0, 5000, 'the first value');
    const writer = client();
    await write(writer.db);
    // what the server sends the listener for the write comes before what it sends for the next write
    await set(ref(writer.db, 'sentinel'), 1);
    await until(() => sentinel === 1, 5000, 'the next write');
    const expected = rows(await get(query(ref(client().db, 'ev'), ...cs)));
    // The first entry is the initial window. After it there must be a single event with the final
    // window, or none if the write left the window as it was.
    expect(values.slice(1)).toEqual(JSON.stringify(expected) === JSON.stringify(values[0]) ? [] : [expected]);
  });
});

describe('indexes', () => {
  // Starts a server with the given rules, sends it one listen through a raw connection and returns
  // the whole response, as the warning is part of the answer and not of the data.
  const warning = async (rules: unknown, q: Record<string, unknown>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-index-'));
    const file = path.join(dir, 'rules.json');
    fs.writeFileSync(file, JSON.stringify(rules));
    const s = await testServer({ rulesFile: file });
    try {
      const raw = await rawClient(s);
      const res = await raw.request('q', { p: '/q', q, t: 1, h: '' });
      raw.close();
      return res;
    } finally {
      await s.close();
    }
  };
  // Spread into the rules of each row, so that access is open and the rows differ in .indexOn
  // alone.
  const open = { '.read': true, '.write': true };

  // The rows give .indexOn as a list and as a single string, directly on q and under a $variable
  // that matches q. A missing index does not refuse the query; it adds no_index to an answer that
  // is still ok.
  it.each([
    ['by a child without .indexOn', { rules: open }, { i: 'score', l: 2, vf: 'l' }, { w: ['no_index'] }],
    ['by a child with .indexOn', { rules: { ...open, q: { '.indexOn': ['x', 'score'] } } }, { i: 'score', l: 2, vf: 'l' }, {}],
    ['by a nested child with .indexOn under a $variable', { rules: { ...open, $any: { '.indexOn': 'a/b' } } }, { i: 'a/b', l: 2, vf: 'l' }, {}],
    ['by value without .indexOn', { rules: open }, { i: '.value', l: 2, vf: 'r' }, { w: ['no_index'] }],
    ['by value with .indexOn', { rules: { ...open, q: { '.indexOn': '.value' } } }, { i: '.value', l: 2, vf: 'r' }, {}],
    ['by key (never needs one)', { rules: open }, { i: '.key', l: 2, vf: 'l' }, {}],
  ])('a query ordered %s is answered, with the warning of the real service where due', async (_n, rules, q, d) => {
    expect(await warning(rules, q)).toEqual({ s: 'ok', d });
  });
});

describe('read rules apply to a query as to a read of its location', () => {
  let guarded: DatabaseServer;
  const token = unsignedToken({ sub: 'u' });
  // The rule on paged looks at the query itself, its ordering and its limit. items grants reading
  // on its children but not on the node, so a query over items has no rule that allows it.
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-qrules-'));
    const file = path.join(dir, 'rules.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        rules: {
          paged: { '.read': "auth != null && query.orderByChild == 'score' && query.limitToFirst <= 10" },
          items: { $k: { '.read': true } },
        },
      }),
    );
    guarded = await testServer({ rulesFile: file });
    await rest(guarded, 'PUT', '', { paged: DATA, items: DATA });
  });
  afterAll(() => guarded.close());

  // A limit of 5 by score passes, 50 breaks the limit of 10, and an order by key leaves
  // query.orderByChild different from 'score'. The items row is refused although each child could
  // be read on its own, because the query reads the node above them.
  it.each([
    ['a query the rule allows', 'paged', { i: 'score', l: 5, vf: 'l' }, 'ok'],
    ['a query past the allowed limit', 'paged', { i: 'score', l: 50, vf: 'l' }, 'permission_denied'],
    ['a query by another index', 'paged', { i: '.key', l: 5, vf: 'l' }, 'permission_denied'],
    ['a query over children readable one by one', 'items', { i: 'score', l: 5, vf: 'l' }, 'permission_denied'],
  ])('%s', async (_n, p, q, status) => {
    const raw = await rawClient(guarded, token);
    try {
      expect((await raw.request('q', { p, q, t: 1, h: '' })).s).toBe(status);
      // The same query is sent as a listen and as a one-time get, and the rules must decide alike
      // for both.
      expect((await raw.request('g', { p, q })).s).toBe(status);
    } finally {
      raw.close();
    }
    // Puts the raw query into REST form: the index score becomes "score" with its quotes and .key
    // becomes "$key". The rows all limit from the front, so limitToFirst is the matching
    // parameter. A refusal arrives here as status 401.
    const params = new URLSearchParams({ orderBy: JSON.stringify(q.i === '.key' ? '$key' : q.i), limitToFirst: String(q.l), auth: token });
    const res = await fetch(`${guarded.url}/${p}.json?${params}`);
    expect(res.status).toBe(status === 'ok' ? 200 : 401);
  });
});

describe('REST queries', () => {
  // Returns the status with the body, because the tests below check refused requests as well as
  // answered ones.
  const restQuery = async (params: Record<string, string>) => {
    const res = await fetch(`${server.url}/q.json?${new URLSearchParams(params)}`);
    return { status: res.status, json: (await res.json()) as unknown };
  };

  // Bounds are written as JSON, so 3 is the number and "b" with its quotes the string. The SDK
  // constraints beside them must describe the same query, as they produce the expected answer.
  it.each([
    ['orderBy a child, limitToFirst', { orderBy: '"score"', limitToFirst: '3' }, [orderByChild('score'), limitToFirst(3)]],
    ['orderBy a child, startAt and endAt', { orderBy: '"score"', startAt: '3', endAt: '"b"' }, [orderByChild('score'), startAt(3), endAt('b')]],
    ['orderBy a child, equalTo', { orderBy: '"score"', equalTo: '3' }, [orderByChild('score'), equalTo(3)]],
    ['orderBy a child, startAfter', { orderBy: '"score"', startAfter: '3' }, [orderByChild('score'), startAfter(3)]],
    ['orderBy $key, limitToLast', { orderBy: '"$key"', limitToLast: '4' }, [orderByKey(), limitToLast(4)]],
    ['orderBy $key, endBefore', { orderBy: '"$key"', endBefore: '"b"' }, [orderByKey(), endBefore('b')]],
    ['orderBy $value, startAt', { orderBy: '"$value"', startAt: '4' }, [orderByValue(), startAt(4)]],
    ['orderBy $priority, limitToFirst', { orderBy: '"$priority"', limitToFirst: '2' }, [orderByPriority(), limitToFirst(2)]],
    ['orderBy a nested child', { orderBy: '"a/b"', startAt: '2' }, [orderByChild('a/b'), startAt(2)]],
  ])('%s gives the children the SDK selects', async (_n, params, cs) => {
    // The answer is an object, so the selection and the values are compared here and not the
    // order.
    const expected = Object.fromEntries(rows(await once(oracle.db, 'q', cs)));
    const res = await restQuery(params);
    expect(res.status).toBe(200);
    expect(res.json).toEqual(expected);
  });

  // the Firebase CLI deletes a large node in pages: shallow, limitToFirst and the last key it got, no orderBy
  it.each([
    ['limitToFirst', { limitToFirst: '3' }, [orderByKey(), limitToFirst(3)]],
    ['limitToFirst after a key given as it is', { limitToFirst: '3', startAfter: '2' }, [orderByKey(), startAfter('2'), limitToFirst(3)]],
    ['limitToFirst after a key given as JSON', { limitToFirst: '4', startAfter: '"b"' }, [orderByKey(), startAfter('b'), limitToFirst(4)]],
    ['limitToLast', { limitToLast: '2' }, [orderByKey(), limitToLast(2)]],
    ['past the last key', { limitToFirst: '3', startAfter: 'k' }, [orderByKey(), startAfter('k'), limitToFirst(3)]],
  ])('a shallow read with %s gives the keys the SDK selects by key', async (_n, params, cs) => {
    // A shallow read replaces the values by true, so the oracle contributes just its keys.
    const expected = Object.fromEntries(rows(await once(oracle.db, 'q', cs)).map(([k]) => [k, true]));
    const res = await restQuery({ shallow: 'true', ...params });
    expect(res.status).toBe(200);
    // A selection without children is answered with null and not with {}. This is the row that
    // starts after k, the last key.
    expect(res.json).toEqual(Object.keys(expected).length ? expected : null);
  });

  // DATA has 16 children, so pages of 4 give four full pages, and the fifth comes back empty and
  // ends the loop.
  it('shallow pages of a few keys, each after the last key of the page before, list every key once', async () => {
    const order = rows(await once(oracle.db, 'q', [orderByKey()])).map(([k]) => k);
    const seen: string[] = [];
    // The bound of 20 pages keeps a server that repeats a page from running the loop without end;
    // the comparison after it then fails.
    for (let page = 0; page < 20; page++) {
      const params: Record<string, string> = { shallow: 'true', limitToFirst: '4' };
      if (seen.length) params.startAfter = seen[seen.length - 1];
      // an object's keys come back in no order of their own (JSON.parse puts integer keys first)
      const keys = Object.keys(((await restQuery(params)).json as object | null) ?? {}).sort((a, b) => order.indexOf(a) - order.indexOf(b));
      if (!keys.length) break;
      seen.push(...keys);
    }
    expect(seen).toEqual(order);
  });

  it('orderBy alone gives the whole node', async () => {
    // Ordering filters nothing: the children without a score must be in the answer as well.
    expect((await restQuery({ orderBy: '"score"' })).json).toEqual(DATA);
  });

  // Each row breaks one rule of the parameters, and the pattern matches a part of the message that
  // names the cause, so an answer of 400 for another reason does not pass.
  it.each([
    ['an orderBy that is not JSON', { orderBy: 'score' }, /orderBy must be a JSON value/],
    ['a limit without orderBy', { limitToFirst: '2' }, /orderBy must be defined/],
    ['a limit of zero', { orderBy: '"score"', limitToFirst: '0' }, /positive integer/],
    ['both limits', { orderBy: '"score"', limitToFirst: '1', limitToLast: '1' }, /cannot both be given/],
    ['a bound that is not JSON', { orderBy: '"score"', startAt: 'abc' }, /startAt must be a JSON value/],
    ['an object as a bound', { orderBy: '"score"', equalTo: '{"a":1}' }, /equalTo must be null, a boolean, a number or a string/],
    ['a number bound when ordering by key', { orderBy: '"$key"', startAt: '1' }, /by key must start and end at keys/],
    ['equalTo with startAt', { orderBy: '"score"', equalTo: '1', startAt: '1' }, /cannot be combined/],
    ['an unknown $ ordering', { orderBy: '"$size"' }, /invalid orderBy/],
    ['shallow with an orderBy', { orderBy: '"score"', limitToFirst: '1', shallow: 'true' }, /shallow cannot be combined with orderBy/],
  ])('answers %s with 400 and a clear error', async (_n, params, message) => {
    const res = await restQuery(params);
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toMatch(message);
  });
});

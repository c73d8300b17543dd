// Priorities: stored with the data as the SDK writes them, served back in the
// form it reads (exportVal, the REST API's format=export), ordered by, seen by
// the rules, kept by transactions, and kept across a restart.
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
  onDisconnect,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import type { DatabaseServer } from './server';
import { rawClient, rest, restUrl, sdkClient, testServer, unsignedToken, until, type TestClient } from './testing';

let server: DatabaseServer;
/**
 * Clients made through client() are collected here for afterAll to close. A client made straight
 * from sdkClient is closed by the test that made it, because there the moment of closing matters.
 */
const clients: TestClient[] = [];
/**
 * The default for s is evaluated at call time, so it picks up the server that beforeAll has
 * started by then, not the undefined value present when the module loads.
 */
const client = (s: DatabaseServer = server, user?: { sub: string }) => {
  const c = sdkClient(s.port, user);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  server = await testServer();
});

afterAll(async () => {
  // Clients go before the server, one after another, so that no client is still connected when its
  // server closes.
  for (const c of clients) await c.close();
  await server.close();
});

/**
 * Reads a path over REST and returns the parsed body without looking at the status. A refused read
 * therefore shows up as an error body that fails the comparison in the caller. params is a ready
 * query string such as 'format=export'.
 */
const restGet = async (s: DatabaseServer, p: string, params = '') =>
  (await fetch(restUrl(s, p, params), { headers: { Authorization: 'Bearer owner' } })).json();

describe('priorities are stored and served back', () => {
  // [what, the writes (each awaited in turn), export form expected, plain value expected]
  const cases: Array<[string, (db: Database, at: string) => Promise<unknown>, unknown, unknown]> = [
    ['a leaf with a number priority', (db, at) => setWithPriority(ref(db, at), 'x', 3), { '.value': 'x', '.priority': 3 }, 'x'],
    ['a node with a string priority', (db, at) => setWithPriority(ref(db, at), { a: 1 }, 'p'), { a: 1, '.priority': 'p' }, { a: 1 }],
    [
      'priorities at several levels',
      (db, at) => set(ref(db, at), { '.priority': 1, a: { '.value': true, '.priority': 'z' }, b: { c: 2, '.priority': -0.5 } }),
      { '.priority': 1, a: { '.value': true, '.priority': 'z' }, b: { c: 2, '.priority': -0.5 } },
      { a: true, b: { c: 2 } },
    ],
    [
      'setPriority on a leaf and on a node',
      async (db, at) => {
        // Both children are written plain first, so the priorities in the export can only come
        // from the two setPriority calls, and the values 5 and { a: 1 } must survive them.
        await set(ref(db, at), { leaf: 5, node: { a: 1 } });
        await setPriority(ref(db, `${at}/leaf`), 9);
        await setPriority(ref(db, `${at}/node`), 'n');
      },
      { leaf: { '.value': 5, '.priority': 9 }, node: { a: 1, '.priority': 'n' } },
      { leaf: 5, node: { a: 1 } },
    ],
    [
      'a priority removed with setPriority(null)',
      async (db, at) => {
        // Once the priority is gone the export form falls back to the bare 5, with no { '.value':
        // 5 } wrapper left around it.
        await setWithPriority(ref(db, at), 5, 1);
        await setPriority(ref(db, at), null);
      },
      5,
      5,
    ],
    [
      'a .priority path in an update',
      async (db, at) => {
        // The update names the priority of b and a child of b side by side. Both must land without
        // replacing b, so c stays 1, d becomes 3 and the priority becomes 'q'.
        await set(ref(db, at), { a: 1, b: { c: 1 } });
        await update(ref(db, at), { 'a/.priority': 2, 'b/.priority': 'q', 'b/d': 3 });
      },
      { a: { '.value': 1, '.priority': 2 }, b: { c: 1, d: 3, '.priority': 'q' } },
      { a: 1, b: { c: 1, d: 3 } },
    ],
    ['a server value inside .value', (db, at) => setWithPriority(ref(db, at), serverTimestamp(), 5), { '.value': 'NOW', '.priority': 5 }, 'NOW'],
    [
      'a set without a priority clears the one before',
      async (db, at) => {
        // A set replaces the node together with its priority, unlike an update of a path below it,
        // so the 4 must not show in the export.
        await setWithPriority(ref(db, at), { a: 1 }, 4);
        await set(ref(db, at), { a: 2 });
      },
      { a: 2 },
      { a: 2 },
    ],
    [
      'a leaf written below keeps its priority as a node',
      async (db, at) => {
        // Writing a child turns the leaf into a node. The value 'leaf' is lost, but the 6 belongs
        // to the location and carries over to the node.
        await setWithPriority(ref(db, at), 'leaf', 6);
        await set(ref(db, `${at}/child`), 1);
      },
      { child: 1, '.priority': 6 },
      { child: 1 },
    ],
    [
      'a node whose last child goes has none left',
      async (db, at) => {
        // Removing a leaves the node empty, and an empty node does not exist, so its priority 6
        // goes with it. The b written next lands on a new node and must not bring the 6 back.
        await setWithPriority(ref(db, at), { a: 1 }, 6);
        await set(ref(db, `${at}/a`), null);
        await set(ref(db, `${at}/b`), 2);
      },
      { b: 2 },
      { b: 2 },
    ],
    ['a priority on no data is nothing', (db, at) => setPriority(ref(db, at), 3), null, null],
    [
      'onDisconnect writes with priorities',
      async (db, at) => {
        await set(ref(db, at), { b: 1 });
        // This client exists to be closed within the case. It is not made through client(), since
        // its closing is what sets off the two onDisconnect writes registered on it.
        const leaving = sdkClient(server.port);
        await onDisconnect(ref(leaving.db, `${at}/a`)).setWithPriority('bye', 2);
        await onDisconnect(ref(leaving.db, at)).update({ 'b/.priority': 'z' });
        await leaving.close();
        // Closing does not wait for the onDisconnect writes to be applied, so the export is
        // polled, up to 500 times with 10 ms between reads, until the "z" of the second
        // registration shows. Running out of tries raises nothing here; the comparisons after the
        // write then fail.
        for (let i = 0; i < 500 && JSON.stringify(await restGet(server, at, 'format=export')).indexOf('"z"') < 0; i++)
          await new Promise((r) => setTimeout(r, 10));
      },
      { a: { '.value': 'bye', '.priority': 2 }, b: { '.value': 1, '.priority': 'z' } },
      { a: 'bye', b: 1 },
    ],
  ];

  // Runs the writes of a case, then compares four views of the result: exportVal() and val() from
  // the SDK, and the REST answer with and without format=export.
  it.each(cases)('%s', async (name, write, exported, plain) => {
    // Each case gets its own path, made of the lower-case letters of its name. 'a leaf with a
    // number priority' gives stored/aleafwithanumberpriority. Dots, slashes and brackets must go,
    // as they are not allowed in a key.
    const at = `stored/${name.replace(/[^a-z]/g, '')}`;
    const before = Date.now();
    await write(client().db, at);
    const after = Date.now();
    // a server timestamp is the time of the write
    const fill = (v: unknown, got: unknown): unknown => {
      // 'NOW' stands for a time that is not known beforehand. Once the received value is found
      // between before and after, it is returned as the expected one, so the later toEqual passes
      // at that place.
      if (v === 'NOW') {
        expect(got).toBeGreaterThanOrEqual(before);
        expect(got).toBeLessThanOrEqual(after);
        return got;
      }
      // Walks the keys of the expected value, not of the received one. A surplus key in the answer
      // is thus not copied over and still fails toEqual, and a missing key is compared with
      // undefined. { '.value': 'NOW', '.priority': 5 } against a received time of 1010 becomes {
      // '.value': 1010, '.priority': 5 }.
      if (v && typeof v === 'object' && got && typeof got === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, c]) => [k, fill(c, (got as Record<string, unknown>)[k])]));
      return v;
    };
    // The read comes from a new client, not from the writer, whose own copy of the data could hide
    // what the server stored.
    const snap = await get(ref(client().db, at));
    expect(snap.exportVal(), 'exportVal()').toEqual(fill(exported, snap.exportVal()));
    expect(snap.val(), 'val()').toEqual(fill(plain, snap.val()));
    // The placeholders are filled from the SDK snapshot, not from the REST answer, so both ways of
    // reading must give the very same timestamp.
    expect(await restGet(server, at, 'format=export'), 'REST format=export').toEqual(fill(exported, snap.exportVal()));
    expect(await restGet(server, at), 'REST').toEqual(fill(plain, snap.val()));
  });

  // The rows share the path rest/a and the starting value 1. They differ in how the priority
  // arrives: alone at its own path, inside an export-form body, or as a path key in a PATCH.
  it.each([
    ['a set of a .priority path', 'PUT', 'rest/a/.priority', 7, { a: { '.value': 1, '.priority': 7 } }],
    ['a priority given as a server value', 'PUT', 'rest/a', { '.value': 1, '.priority': { '.sv': 'timestamp' } }, { a: { '.value': 1, '.priority': 'NOW' } }],
    ['a .priority path in a PATCH', 'PATCH', 'rest', { 'a/.priority': 'x' }, { a: { '.value': 1, '.priority': 'x' } }],
  ])('REST: %s', async (_n, method, p, body, exported) => {
    // Puts the node back to a plain { a: 1 } before each row, so a priority left by the row before
    // cannot make this one pass.
    await rest(server, 'PUT', 'rest', { a: 1 });
    const before = Date.now();
    expect((await rest(server, method, p, body)).status).toBe(200);
    const got = (await restGet(server, 'rest', 'format=export')) as { a: { '.priority': unknown } };
    // For the timestamp row the exact number is unknown, so it is checked against the lower bound
    // alone; the other rows are compared as a whole.
    if (JSON.stringify(exported).includes('NOW')) expect(got.a['.priority']).toBeGreaterThanOrEqual(before);
    else expect(got).toEqual(exported);
    // the priority alone, read at its path
    expect(await restGet(server, 'rest/a/.priority')).toEqual(got.a['.priority']);
  });

  it.each([
    ['a boolean priority', { a: 1, '.priority': true }],
    ['an object priority', { '.value': 1, '.priority': { x: 1 } }],
    ['an object .value', { '.value': { x: 1 } }],
  ])('refuses %s with 400 and keeps the data', async (_n, body) => {
    // A PUT replaces the node, so a refused body that was applied in part would show as a lost or
    // changed kept.
    await rest(server, 'PUT', 'bad', { kept: 1 });
    const res = await rest(server, 'PUT', 'bad', body);
    expect(res.status).toBe(400);
    expect(await restGet(server, 'bad')).toEqual({ kept: 1 });
  });
});

describe('ordering by priority', () => {
  // none < numbers < strings, equal priorities by key; children of every kind
  const DATA = {
    a: { '.value': 1, '.priority': 10 },
    b: { '.value': 2, '.priority': 'b' },
    c: { x: 1, '.priority': 2 },
    d: 4,
    e: { '.value': 'e', '.priority': 10 },
    f: { '.value': 6, '.priority': -3 },
    g: { '.value': 7, '.priority': 'a' },
    h: { y: 1 },
    '5': { '.value': 8, '.priority': 2 },
  };
  // The children of DATA sort as d, h, f, 5, c, a, e, g, b. So limitToFirst(4) selects d, h, f, 5,
  // and startAt(10, 'b') skips a, which has priority 10 but a key before b, and gives e, g, b.
  // equalTo(10) gives a and e, equalTo(null) gives d and h. No expected lists are written here, as
  // the oracle supplies them.
  const QUERIES: Array<[string, QueryConstraint[]]> = [
    ['all', [orderByPriority()]],
    ['limitToFirst', [orderByPriority(), limitToFirst(4)]],
    ['limitToLast', [orderByPriority(), limitToLast(3)]],
    ['startAt a number', [orderByPriority(), startAt(2)]],
    ['startAt a number and key', [orderByPriority(), startAt(10, 'b')]],
    ['startAfter a number', [orderByPriority(), startAfter(2)]],
    ['endAt a string', [orderByPriority(), endAt('a')]],
    ['endBefore a number and key', [orderByPriority(), endBefore(10, 'e')]],
    ['equalTo a number', [orderByPriority(), equalTo(10)]],
    ['equalTo null', [orderByPriority(), equalTo(null)]],
    ['a range from numbers to strings with a limit', [orderByPriority(), startAt(0), endAt('z'), limitToLast(3)]],
  ];
  let oracle: TestClient;
  // Turns a snapshot into an array of pairs, because the order of the children is part of the
  // answer and toEqual ignores the order of object keys. The callback has a body in braces so that
  // it returns nothing; a true result would end forEach early.
  const rows = (s: DataSnapshot) => {
    const out: Array<[string, unknown]> = [];
    s.forEach((c) => {
      out.push([c.key!, c.exportVal()]);
    });
    return out;
  };
  // Resolves with the first value of the query and rejects when the listen is refused, so that a
  // refusal fails the test at once instead of running into its timeout.
  const once = (db: Database, cs: QueryConstraint[]) =>
    new Promise<DataSnapshot>((resolve, reject) => onValue(query(ref(db, 'pq'), ...cs), resolve, reject, { onlyOnce: true }));

  beforeAll(async () => {
    // The data must be stored before the oracle listens. Otherwise its first value could be null,
    // and the promise below would resolve on an empty node.
    await rest(server, 'PUT', 'pq', DATA);
    oracle = client();
    // a client holding the whole node computes every query itself
    await new Promise<void>((resolve) => onValue(ref(oracle.db, 'pq'), () => resolve()));
  });

  // d and h have no priority. f has -3, 5 and c share 2, a and e share 10, and the strings 'a' on
  // g and 'b' on b come last. Of the pair with 2, the integer-like key 5 precedes c.
  it('puts children without a priority first, then numbers, then strings, equal ones by key', async () => {
    expect(rows(await once(oracle.db, [orderByPriority()])).map(([k]) => k)).toEqual(['d', 'h', 'f', '5', 'c', 'a', 'e', 'g', 'b']);
  });

  it.each(QUERIES)('%s: the server selects what the SDK computes from the whole node', async (_n, cs) => {
    const expected = rows(await once(oracle.db, cs));
    // A client without any data has to ask the server, once through get() and once through a
    // listener, while the oracle answers from what it holds.
    const c = client();
    expect(rows(await get(query(ref(c.db, 'pq'), ...cs))), 'get()').toEqual(expected);
    expect(rows(await once(c.db, cs)), 'listener').toEqual(expected);
  });

  it.each([
    ['limitToFirst', { limitToFirst: '3' }, [orderByPriority(), limitToFirst(3)]],
    ['startAt and endAt', { startAt: '2', endAt: '"a"' }, [orderByPriority(), startAt(2), endAt('a')]],
  ])('REST orderBy="$priority" with %s', async (_n, params, cs) => {
    // The REST answer is an object, so this checks which children are selected and with what
    // priorities, not their order.
    const expected = Object.fromEntries(rows(await once(oracle.db, cs)));
    // orderBy carries JSON, so the string needs its own quotes inside the parameter;
    // URLSearchParams escapes them together with the $.
    const search = new URLSearchParams({ orderBy: '"$priority"', format: 'export', ...params });
    expect(await restGet(server, 'pq', search.toString())).toEqual(expected);
  });

  // Three clients take part: one holds the whole node, one listens to the window alone, and one
  // writes. Keeping the writer apart means that the other two learn of a change from the server
  // and not from a local write.
  it('a window by priority follows setPriority as the SDK computes it', async () => {
    await rest(server, 'PUT', 'pw', { a: { '.value': 1, '.priority': 1 }, b: { '.value': 2, '.priority': 2 }, c: { '.value': 3, '.priority': 3 } });
    const cs = [orderByPriority(), limitToFirst(2)];
    const whole = client();
    let held = '';
    onValue(ref(whole.db, 'pw'), (s) => (held = canonical(s.exportVal())));
    const served = client();
    let shown: string | null = null;
    onValue(query(ref(served.db, 'pw'), ...cs), (s) => (shown = JSON.stringify(rows(s))));
    const writer = client();
    // Each step starts from the result of the one before. The window of two begins as a, b and
    // becomes c, a, then c, b once a has a string priority, then d, c, and at last b, c, as b
    // without a priority sorts first and d with 9 drops out.
    const steps: Array<(db: Database) => Promise<void>> = [
      (db) => setPriority(ref(db, 'pw/c'), 0),
      (db) => setPriority(ref(db, 'pw/a'), 'late'),
      (db) => setWithPriority(ref(db, 'pw/d'), 4, -1),
      (db) => update(ref(db, 'pw'), { 'b/.priority': null, 'd/.priority': 9 }),
    ];
    for (const step of steps) {
      await step(writer.db);
      const stored = canonical(await restGet(server, 'pw', 'format=export'));
      // The client with the whole node must have caught up with the stored data before it is
      // asked, or it would compute the expected window from the state before the write.
      await until(() => held === stored, 5000, 'the whole node');
      const expected = await new Promise<string>((resolve) =>
        onValue(query(ref(whole.db, 'pw'), ...cs), (s) => resolve(JSON.stringify(rows(s))), { onlyOnce: true }),
      );
      await until(() => shown === expected, 5000, `the window ${expected}, shown ${shown}`);
    }
  });
});

/**
 * Gives equal text for equal data whatever order the keys came in: { b: 1, a: 2 } becomes
 * {"a":2,"b":1}. Arrays keep their order. The tests above may use this constant although it is
 * declared after them, since their bodies run once the module has loaded.
 */
const canonical = (v: unknown): string =>
  JSON.stringify(v, (_k, x: unknown) => (x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort()) : x));

describe('transactions keep priorities', () => {
  it('a transaction may return a .value/.priority pair', async () => {
    const c = client();
    // The function ignores the current value and returns the export form, which must be stored as
    // the leaf 42 with priority 7 and not as a node with two odd keys.
    await runTransaction(ref(c.db, 'tx/pair'), () => ({ '.value': 42, '.priority': 7 }));
    expect(await restGet(server, 'tx/pair', 'format=export')).toEqual({ '.value': 42, '.priority': 7 });
  });

  // In the second row the order by key is x, y, z and the order by priority is z, y, x, so a hash
  // built in the wrong order would not match.
  it.each([
    ['leaves with priorities', { a: { '.value': 1, '.priority': 'z' }, b: { '.value': 2, '.priority': 1 }, '.priority': 3 }],
    ['children ordered by priority rather than key', { x: { n: 1, '.priority': 2 }, y: { n: 2, '.priority': 1 }, z: { n: 3 } }],
  ])('the data it read (%s) matches the server on the first try', async (_n, data) => {
    await rest(server, 'PUT', 'tx/node', data);
    const c = client();
    // the client holds the data: the hash it sends must be the server's, or the server answers "datastale" and it tries again
    await new Promise<void>((resolve) => onValue(ref(c.db, 'tx/node'), () => resolve()));
    // Counts the runs of the update function. A second run would mean that the server did not
    // accept the hash of the data the first run started from.
    let calls = 0;
    const result = await runTransaction(ref(c.db, 'tx/node'), (v: Record<string, unknown> | null) => {
      calls++;
      return v === null ? v : { ...v, added: 1 };
    });
    expect(result.committed).toBe(true);
    expect(calls).toBe(1);
    expect(await restGet(server, 'tx/node')).toEqual({ ...(result.snapshot.val() as object) });
    expect(result.snapshot.val()).toMatchObject({ added: 1 });
  });
});

describe('rules see priorities', () => {
  let guarded: DatabaseServer;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-prio-rules-'));
    const file = path.join(dir, 'rules.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        rules: {
          '.read': true,
          ranked: {
            $k: {
              '.write': 'auth != null',
              '.validate': 'newData.getPriority() == null || (newData.getPriority() >= 0 && newData.getPriority() < 10)',
            },
          },
          // a priority once set stays
          pinned: { $k: { '.write': 'auth != null && (data.getPriority() == null || newData.getPriority() == data.getPriority())' } },
        },
      }),
    );
    guarded = await testServer({ rulesFile: file });
    // Gives pinned/p the priority 5 that the later rows must repeat to be allowed to write.
    await rest(guarded, 'PUT', 'pinned/p', { '.value': 1, '.priority': 5 });
  });
  afterAll(() => guarded.close());

  const token = unsignedToken({ sub: 'u' });
  // The rows run in order against one server and build on each other. The row that sets
  // ranked/a/.priority to 3 needs the ranked/a stored by the first row, since a priority on no
  // data is nothing. The limits are 0 included and 10 excluded, so -1 and 10 are both refused.
  it.each([
    ['a priority within the range', 'p', 'ranked/a', { '.value': 1, '.priority': 5 }, 'ok'],
    ['a priority past the range', 'p', 'ranked/a', { '.value': 1, '.priority': 50 }, 'permission_denied'],
    ['a .priority path within the range', 'p', 'ranked/a/.priority', 3, 'ok'],
    ['a .priority path past the range', 'p', 'ranked/a/.priority', -1, 'permission_denied'],
    ['an update of a .priority path past the range', 'm', 'ranked', { 'a/.priority': 10 }, 'permission_denied'],
    ['the same priority as before', 'p', 'pinned/p', { '.value': 2, '.priority': 5 }, 'ok'],
    ['another priority than before', 'p', 'pinned/p', { '.value': 2, '.priority': 6 }, 'permission_denied'],
    ['no priority where there was one', 'p', 'pinned/p', 2, 'permission_denied'],
  ])('%s: %s', async (_n, action, p, d, status) => {
    const raw = await rawClient(guarded, token);
    try {
      expect((await raw.request(action, { p, d })).s).toBe(status);
    } finally {
      // Closed in finally, so that a failed expectation does not leave the connection open when
      // the guarded server closes.
      raw.close();
    }
  });
});

describe('priorities are kept across a restart', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });
  const data = { a: { '.value': 1, '.priority': 'x' }, b: { c: true, '.priority': 2.5 }, '.priority': 1 };

  it('from the log and then from the snapshot it is compacted into', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-prio-durable-'));
    dirs.push(dir);
    let s = await testServer({ dataDir: dir });
    // Made without client(), because this client has to be closed before its own server, in the
    // middle of the test.
    const c = sdkClient(s.port);
    await set(ref(c.db, 'kept'), data);
    await setPriority(ref(c.db, 'kept/b'), 'later');
    await c.close();
    await s.close();
    // The setPriority after the set replaces 2.5 on b by 'later'. Finding it after a restart shows
    // that both writes were kept and applied in order.
    const expected = { ...data, b: { c: true, '.priority': 'later' } };
    // the first start replays the log (and compacts it), the second reads the snapshot
    for (let i = 0; i < 2; i++) {
      s = await testServer({ dataDir: dir });
      expect(await restGet(s, 'kept', 'format=export')).toEqual(expected);
      await s.close();
    }
  });

  it('data stored before priorities were kept still loads', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-prio-old-'));
    dirs.push(dir);
    // The namespace has to be the one restGet reads, or the stored data would not be found.
    const ns = 'demo-sarvela-default-rtdb';
    fs.writeFileSync(
      path.join(dir, 'snapshot.json'),
      JSON.stringify({ version: 1, namespaces: { [ns]: { old: { a: 1, list: { '0': 'x', '1': 'y' } } } } }) + '\n',
    );
    // The log holds one write on top of the snapshot: old/b is added beside a and list. The
    // expected result needs both files to be loaded.
    fs.writeFileSync(path.join(dir, 'writes.log'), JSON.stringify({ n: ns, o: [['old/b', { c: 'd' }]] }) + '\n');
    const s = await testServer({ dataDir: dir });
    try {
      expect(await restGet(s, 'old')).toEqual({ a: 1, b: { c: 'd' }, list: ['x', 'y'] });
      // With no priorities stored, the export form has no .priority or .value keys. It does keep
      // list as an object with the keys 0 and 1, where the plain form gives an array.
      expect(await restGet(s, 'old', 'format=export')).toEqual({ a: 1, b: { c: 'd' }, list: { '0': 'x', '1': 'y' } });
    } finally {
      await s.close();
    }
  });
});

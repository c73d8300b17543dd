// The access rules (database.rules.json) as the phones meet them: the real
// Firebase SDK, signed in by phone through the Auth emulator as two different
// students, against the local database server running these rules. Every case
// starts from the same small tree, seeded as admin; a refused operation must
// also leave the whole tree exactly as it was.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { equalTo, get, goOffline, increment, onDisconnect, orderByChild, query, ref, remove, set, update } from 'firebase/database';
import { startDatabaseServer, type DatabaseServer } from '../emulators/database/server';
import { startAuthEmulator, type AuthEmulator } from '../emulators/auth/auth-emulator';
import { adminRest, restUrl, type AdminRest } from '../emulators/rest';
import { fixture, lectureBuy, PHONE_A, PHONE_B, type Ids } from './support/rules-fixture';
import { rulesCases, type Operation, type RestOperation, type RulesCase, type Who } from './support/rules-cases';
import { anonymousAccount, expectingRefusal, signedInStudent, signedOutClient, type Client } from './support/students';
import { CHAT_CLOCK_WINDOW, rulesText } from '../database.rules';
import { TEACHERS_PATH as TEACHERS } from '../src/data/limits';
import { Rules } from '../emulators/database/rules';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RULES_FILE = path.join(ROOT, 'database.rules.json');
const NAMESPACE = 'demo-sarvela-default-rtdb';

type Json = Record<string, unknown>;

const isIncrement = (v: unknown): v is { '.sv': { increment: number } } =>
  typeof v === 'object' && v !== null && '.sv' in v && typeof (v as { '.sv': unknown })['.sv'] === 'object';

function valueAt(tree: unknown, p: string): unknown {
  let o: unknown = tree;
  for (const s of p.split('/').filter(Boolean)) {
    if (o === null || typeof o !== 'object') return null;
    o = (o as Json)[s] ?? null;
  }
  return o ?? null;
}

/** The fixture with an admin patch laid over it (`increment(1)` resolved as the server would). */
function seedTree(ids: Ids, prepare?: Json): Json {
  const tree = structuredClone(fixture(ids)) as Json;
  for (const [p, raw] of Object.entries(prepare ?? {})) {
    const segs = p.split('/');
    const v = isIncrement(raw) ? Number(valueAt(tree, p) ?? 0) + raw['.sv'].increment : raw;
    let o = tree;
    for (const s of segs.slice(0, -1)) o = (o[s] ??= {}) as Json;
    if (v === null) delete o[segs.at(-1)!];
    else o[segs.at(-1)!] = structuredClone(v);
  }
  return tree;
}

/** What the SDK sends: the table's `increment(1)` placeholders become the SDK's own sentinel. */
function sdkValue(v: unknown): unknown {
  return isIncrement(v) ? increment(v['.sv'].increment) : v;
}

/**
 * What a modified client sends where the SDK refuses to: a raw REST request
 * carrying the student's own ID token. A refusal becomes an error with the
 * status and the server's message.
 */
async function rest(server: DatabaseServer, client: Client, op: RestOperation): Promise<void> {
  const query: Record<string, string> = client.uid ? { auth: await client.idToken() } : {};
  const res = await fetch(restUrl(server.url, op.rest.path, NAMESPACE, query), {
    method: op.rest.method,
    headers: op.rest.body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: op.rest.body === undefined ? undefined : JSON.stringify(op.rest.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text}`);
}

async function run(server: DatabaseServer, client: Client, op: Operation): Promise<void> {
  const at = (p: string) => (p ? ref(client.db, p) : ref(client.db));
  if ('rest' in op) await rest(server, client, op);
  else if ('get' in op) await get(at(op.get));
  else if ('set' in op) await set(at(op.set), sdkValue(op.value));
  else if ('update' in op) await update(ref(client.db), Object.fromEntries(Object.entries(op.update).map(([k, v]) => [k, sdkValue(v)])));
  else await remove(at(op.remove));
}

/** A refused case's allowed twin, as a case of its own. */
function twinOf(c: RulesCase): RulesCase {
  return { ...c, ...c.twin, allowed: true, twin: undefined, refusedWith: undefined, name: `${c.name} (twin)` };
}

/** The operation as a raw REST request (the SDK's clients are bound to one server). */
function asRest(op: Operation): RestOperation {
  if ('rest' in op) return op;
  if ('get' in op) return { rest: { method: 'GET', path: op.get } };
  if ('set' in op) return { rest: { method: 'PUT', path: op.set, body: op.value } };
  if ('update' in op) return { rest: { method: 'PATCH', path: '', body: op.update } };
  return { rest: { method: 'DELETE', path: op.remove } };
}

function label(c: RulesCase): string {
  const who = { nobody: 'signed out', anonymous: 'an anonymous account', A: 'student A', B: 'student B' }[c.as];
  return `${c.allowed ? 'allows' : 'refuses'}: ${who} ${c.name}`;
}

describe('database rules', () => {
  let auth: AuthEmulator;
  let server: DatabaseServer;
  let admin: AdminRest;
  const clients = {} as Record<Who, Client>;
  let ids: Ids;
  const serverLog: string[] = [];

  beforeAll(async () => {
    [auth, server] = await Promise.all([
      startAuthEmulator({ port: 0 }),
      startDatabaseServer({ port: 0, dataDir: null, rulesFile: RULES_FILE, log: (l) => serverLog.push(l) }),
    ]);
    admin = adminRest(server.url);
    const db = { host: server.host, port: server.port };
    const authAt = { host: auth.host, port: auth.port };
    [clients.A, clients.B] = await Promise.all([signedInStudent(authAt, db, PHONE_A), signedInStudent(authAt, db, PHONE_B)]);
    clients.anonymous = await anonymousAccount(authAt, db);
    clients.nobody = signedOutClient(db);
    ids = { A: clients.A.uid!, B: clients.B.uid!, anonymous: clients.anonymous.uid! };
  });

  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c?.close().catch(() => undefined)));
    await Promise.all([server?.close(), auth?.close()]);
  });

  it('signs the two students in as two accounts', () => {
    expect(ids.A).toBeTruthy();
    expect(ids.B).toBeTruthy();
    expect(ids.A).not.toBe(ids.B);
  });

  it('answers the teacher queries of the grade and university pages, signed in or not, with the matching teachers only', async () => {
    await admin.put('', seedTree(ids));
    for (const who of ['nobody', 'A'] as const) {
      const teachers = ref(clients[who].db, TEACHERS);
      const bySubject = await get(query(teachers, orderByChild('subject'), equalTo('الكيمياء')));
      expect(Object.keys((bySubject.val() ?? {}) as Json), who).toEqual(['t2']);
      const byYear = await get(query(teachers, orderByChild('year'), equalTo('b')));
      expect(Object.keys((byYear.val() ?? {}) as Json), who).toEqual(['t1']);
    }
    expect(serverLog.filter((l) => /index/i.test(l))).toEqual([]);
  });

  /**
   * Runs `c` from its fixture: an allowed case must go through and leave its
   * `after` values; a refused one must fail with a permission error (or its
   * `refusedWith`) and leave the whole tree as it was.
   */
  async function check(c: RulesCase): Promise<void> {
    await admin.put('', seedTree(ids, c.prepare));
    const before = await admin.get('');

    let refusal: unknown = null;
    try {
      if (c.allowed) await run(server, clients[c.as], c.op);
      else await expectingRefusal(() => run(server, clients[c.as], c.op));
    } catch (e) {
      refusal = e;
    }

    if (c.allowed) {
      expect(refusal, 'the operation was refused').toBeNull();
      const afterTree = await admin.get('');
      for (const [p, v] of Object.entries(c.after ?? {})) expect(valueAt(afterTree, p), p).toEqual(v);
    } else {
      expect(refusal, 'the operation went through').not.toBeNull();
      expect(String((refusal as Error).message ?? refusal)).toMatch(c.refusedWith ?? /permission/i);
      expect(await admin.get('')).toEqual(before);
    }
  }

  describe('operations', () => {
    // The table needs the account ids, which exist only once the students
    // have signed in; the cases are listed with placeholder ids and looked
    // up again by name when they run.
    const listed = rulesCases({ A: 'A', B: 'B' });
    const byName = (name: string) => rulesCases(ids).find((x) => x.name === name)!;

    it('names every case once, and pairs every refused case with an allowed twin that differs from it', () => {
      const names = listed.map((c) => c.name);
      expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
      expect(listed.filter((c) => !c.allowed && !c.twin).map((c) => c.name)).toEqual([]);
      expect(listed.filter((c) => c.allowed && c.twin).map((c) => c.name)).toEqual([]);
      const what = (c: RulesCase) => ({ as: c.as, prepare: c.prepare ?? {}, op: c.op });
      const same = listed.filter((c) => c.twin && isDeepStrictEqual(what(twinOf(c)), what(c)));
      expect(same.map((c) => c.name)).toEqual([]);
    });

    it.each(listed.map((c) => [label(c), c.name] as const))('%s', async (_label, name) => {
      await check(byName(name));
    });

    // the same operation with the field under test put right goes through:
    // the case above is refused for that field, not for some other fault
    const twins = listed.filter((c) => c.twin);
    it.each(twins.map((c) => [c.name] as const))('allows the twin of: %s', async (name) => {
      await check(twinOf(byName(name)));
    });
  });

  // Each loosened rule must turn at least one refused case of the table into
  // an accepted one; a table whose cases are refused for some other reason
  // stays green whatever the rule says.
  describe('a loosened rule fails the table', () => {
    const mutations: { rule: string; from: string; to: string; caughtBy: string[] }[] = [
      {
        rule: 'views only go down, one at a time',
        from: "newData.child('watchingNumber').val() == data.child('watchingNumber').val() - 1",
        to: "newData.child('watchingNumber').isNumber()",
        caughtBy: ['raises watchingNumber (whole copy)', 'raises watchingNumber alone', 'spends two views at once'],
      },
      {
        rule: 'attempts only go down, one at a time',
        from: "newData.child('enterNumber').val() == data.child('enterNumber').val() - 1",
        to: "newData.child('enterNumber').isNumber()",
        caughtBy: ['raises enterNumber'],
      },
      {
        rule: "a message's key is near the server's clock",
        from: `($time <= '' + (now + ${CHAT_CLOCK_WINDOW}))`,
        to: 'true',
        caughtBy: ["sends a message keyed 10 minutes ahead of the server's clock"],
      },
      {
        rule: 'an update adds at most one message',
        from: "(newData.parent().parent().parent().child('chatSenders').child(auth.uid).child('message').val() == $lectureId + '/' + $time)",
        to: 'true',
        caughtBy: ['sends two messages in one update'],
      },
      {
        rule: 'a student sends at most one message a second',
        from: "now >= data.child('at').val() + 1000",
        to: 'true',
        caughtBy: ['sends a second message within a second of the first'],
      },
      {
        rule: 'a reader flag comes only with a copy of the lecture',
        from: "(newData.parent().parent().parent().child('purchasedLectures').child($uid).child($lectureId).exists())",
        to: 'true',
        caughtBy: ['sets its reader flag without holding a copy', 'sets its reader flag in an update that removes its copy'],
      },
      {
        rule: 'an entry holds at most one score per attempt spent',
        from: "(root.child('purchasedExams').child(auth.uid).child($item).exists() ? root.child('purchasedExams').child(auth.uid).child($item).child('enterNumber').val() : 0)",
        to: '0',
        caughtBy: ['records a score before spending an attempt', 'appends a second score having spent one attempt'],
      },
      {
        rule: 'a purchase needs the whole price in the stored balance',
        from: '100 + 0.5) % 1) / 100) >= (',
        to: '100 + 0.5) % 1) / 100) >= 0 * (',
        caughtBy: ['buys a 25 lecture with 24.99, leaving 0', 'orders a 40 book with 39.99, leaving 0', 'buys a 40 course with 39.99, leaving 0'],
      },
      {
        rule: 'a student sets no priority',
        from: 'newData.getPriority() == null || newData.getPriority() == data.getPriority()',
        to: 'true',
        caughtBy: [
          "raises a lecture's sales counter carrying a 100 KB priority",
          'sends a message carrying a 100 KB priority',
          'puts a 100 KB priority on its balance',
        ],
      },
      {
        rule: 'a score is at most 100.00',
        from: '(100\\\\.00|',
        to: '(10[0-9]\\\\.[0-9][0-9]|',
        caughtBy: ['records a score of 100.01', 'records a lecture exam result of 100.01'],
      },
    ];

    it.each(mutations.map((m) => [m.rule, m] as const))('%s', async (_rule, m) => {
      const text = rulesText();
      expect(text.split(m.from).length - 1, 'the rule to loosen is in the rules').toBeGreaterThan(0);
      const dir = mkdtempSync(path.join(tmpdir(), 'sarvela-rules-'));
      const file = path.join(dir, 'database.rules.json');
      writeFileSync(file, text.split(m.from).join(m.to));
      const loose = await startDatabaseServer({ port: 0, dataDir: null, rulesFile: file, log: () => undefined });
      try {
        const looseAdmin = adminRest(loose.url);
        for (const name of m.caughtBy) {
          const c = rulesCases(ids).find((x) => x.name === name)!;
          expect(c.allowed, name).toBe(false);
          await looseAdmin.put('', seedTree(ids, c.prepare));
          // the case now goes through: the table fails on this rule
          await expect(rest(loose, clients[c.as], asRest(c.op)), name).resolves.toBeUndefined();
        }
      } finally {
        await loose.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  // A modified client can hold a second connection as the same student, or
  // leave a purchase queued on the server to run when it disconnects.
  describe('one student on two connections', () => {
    let second: Client;
    const buy = (id: string, pushKey: string) =>
      Object.fromEntries(Object.entries(lectureBuy(ids.A, id, { balance: 100, points: 3 }, pushKey)).map(([k, v]) => [k, sdkValue(v)]));

    beforeAll(async () => {
      second = await signedInStudent({ host: auth.host, port: auth.port }, { host: server.host, port: server.port }, PHONE_A);
      expect(second.uid).toBe(ids.A);
    });
    afterAll(async () => {
      await second?.close().catch(() => undefined);
    });
    beforeEach(async () => {
      await admin.put('', seedTree(ids));
    });

    it('sends one purchase on both at once: one goes through, the other is refused, paid once', async () => {
      const results = await expectingRefusal(() =>
        Promise.allSettled([update(ref(clients.A.db), buy('lPaid', 'pushOne')), update(ref(second.db), buy('lPaid', 'pushTwo'))]),
      );
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(await admin.get(`users/${ids.A}/balance`)).toBe(75);
      expect(await admin.get('lectures/t1/b/lPaid/purchasedNumber')).toBe(8);
      const entries = ((await admin.get('teachers money/t1/b/lPaid/students')) ?? {}) as Record<string, unknown>;
      expect(['pushOne', 'pushTwo'].filter((k) => k in entries)).toHaveLength(1);
    });

    it('leaves a purchase queued for its disconnection, pays for another item, disconnects: the queued one is judged again and refused', async () => {
      const queued = await signedInStudent({ host: auth.host, port: auth.port }, { host: server.host, port: server.port }, PHONE_A);
      try {
        await onDisconnect(ref(queued.db)).update(buy('lPaid', 'pushQueued'));
        await update(ref(clients.A.db), buy('lPaid2', 'pushNow'));
        goOffline(queued.db);
        await expect.poll(() => serverLog.some((l) => /an onDisconnect write at .* was refused: permission_denied/.test(l))).toBe(true);
        expect(await admin.get(`users/${ids.A}/balance`)).toBe(75);
        expect(await admin.get(`purchasedLectures/${ids.A}/lPaid`)).toBeNull();
      } finally {
        await queued.close();
      }
    });

    it('the twin: a queued purchase with nothing changed meanwhile goes through when it runs', async () => {
      const queued = await signedInStudent({ host: auth.host, port: auth.port }, { host: server.host, port: server.port }, PHONE_A);
      try {
        await onDisconnect(ref(queued.db)).update(buy('lPaid', 'pushQueued'));
        goOffline(queued.db);
        await expect.poll(() => admin.get(`users/${ids.A}/balance`)).toBe(75);
        expect(await admin.get(`chatReaders/lPaid/${ids.A}`)).toBe(true);
      } finally {
        await queued.close();
      }
    });
  });

  describe('admin', () => {
    beforeEach(async () => {
      await admin.put('', seedTree(ids));
    });

    it('the admin token still bypasses the rules (seed and wallet top-ups)', async () => {
      await admin.put(`users/${ids.A}/balance`, 500);
      await admin.patch('', { 'lectures/t1/b/lPaid/price': 30, [`users/${ids.B}/out`]: true });
      expect(await admin.get(`users/${ids.A}/balance`)).toBe(500);
      expect(await admin.get('lectures/t1/b/lPaid/price')).toBe(30);
    });

    it('a student sees the admin top-up and can then spend it', async () => {
      await admin.put(`users/${ids.A}/balance`, 500);
      const own = await get(ref(clients.A.db, `users/${ids.A}/balance`));
      expect(own.val()).toBe(500);
      await set(ref(clients.A.db, `users/${ids.A}/balance`), 475);
      expect(await admin.get(`users/${ids.A}/balance`)).toBe(475);
    });
  });

  describe('the rules file', () => {
    const text = readFileSync(RULES_FILE, 'utf8');

    it('is what database.rules.ts builds (edit that file, then run npm run rules)', () => {
      expect(text).toBe(rulesText());
    });

    it('indexes the teachers by the children the grade and university pages ask by', () => {
      const rules = Rules.fromFile(RULES_FILE);
      const segs = TEACHERS.split('/');
      for (const child of ['subject', 'year']) expect(rules.hasIndex(segs, child), child).toBe(true);
      expect(rules.hasIndex(segs, 'username')).toBe(false);
    });

    it('is plain JSON with a single "rules" key, as the Firebase CLI deploys it', () => {
      const parsed = JSON.parse(text) as Json;
      expect(Object.keys(parsed)).toEqual(['rules']);
    });

    it('holds only rule expressions (strings or booleans) under .read, .write and .validate', () => {
      const bad: string[] = [];
      const walk = (node: unknown, at: string) => {
        if (typeof node !== 'object' || node === null) return bad.push(at);
        for (const [k, v] of Object.entries(node)) {
          if (k.startsWith('.')) {
            const indexList = k === '.indexOn' && Array.isArray(v) && v.every((x) => typeof x === 'string');
            if (!['.read', '.write', '.validate', '.indexOn'].includes(k) || !(typeof v === 'string' || typeof v === 'boolean' || indexList))
              bad.push(`${at}/${k}`);
          } else walk(v, `${at}/${k}`);
        }
      };
      walk((JSON.parse(text) as Json).rules, '');
      expect(bad).toEqual([]);
    });
  });
});

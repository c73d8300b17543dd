// Security rules through the real SDK: reads, listens and writes allowed or
// denied per identity, multi-path updates judged as one write, the admin
// token, and reloading the rules file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { get, onValue, ref, serverTimestamp, set, update } from 'firebase/database';
import type { DatabaseServer } from './server';
import { stripJsonComments } from './rules';
import { rest, sdkClient, testServer, until, type TestClient, type TestUser } from './testing';

const RULES = `// access rules used by the tests: a wallet, purchases paid from it, counters, chat
{
  "rules": {
    /* nothing is readable or writable unless a rule below says so */
    ".read": false,
    ".write": false,
    "catalogue": { ".read": true },
    "users": {
      "$uid": {
        ".read": "auth != null && auth.uid == $uid",
        ".write": "auth != null && auth.uid == $uid",
        "phone": { ".validate": "newData.isString() && newData.val() == auth.token.phone_number && newData.val().beginsWith('+20')" },
        "balance": { ".validate": "newData.isNumber() && newData.val() >= 0 && (!data.exists() || newData.val() <= data.val())" },
        "userName": { ".validate": "newData.isString() && newData.val().matches(/^[^<>]{1,40}$/)" },
        "lastSeen": { ".validate": "newData.isNumber() && newData.val() <= now" }
      }
    },
    "lectures": {
      ".read": true,
      "$lectureId": {
        "purchasedNumber": {
          ".write": "auth != null",
          ".validate": "newData.isNumber() && newData.val() == (data.exists() ? data.val() : 0) + 1"
        }
      }
    },
    "purchasedLectures": {
      "$uid": {
        ".read": "auth != null && auth.uid == $uid",
        "$lectureId": {
          // paid for in the same update: the new balance is the old one less the price
          ".write": "auth != null && auth.uid == $uid && newData.exists() && newData.parent().parent().parent().child('users/' + $uid + '/balance').val() == root.child('users').child($uid).child('balance').val() - root.child('lectures/' + $lectureId + '/price').val()",
          ".validate": "newData.hasChildren(['name', 'watchingNumber']) && newData.child('watchingNumber').isNumber()"
        }
      }
    },
    "chatMessage": {
      "$lectureId": {
        ".read": "auth != null",
        "$time": {
          ".write": "auth != null && !data.exists() && auth.token.firebase.sign_in_provider == 'phone'",
          ".validate": "$time.matches(/^[0-9]{13}$/) && newData.child('time').val() == $time && newData.child('phone').val() == auth.token.phone_number"
        }
      }
    }
  }
}
`;

const ALI: TestUser = { sub: 'ali', phone_number: '+201001234567' };
const MONA: TestUser = { sub: 'mona', phone_number: '+201112223334' };

let dir: string;
let rulesFile: string;
let server: DatabaseServer;
const logs: string[] = [];
const clients = new Map<string, TestClient>();

function as(user: TestUser | null): TestClient {
  const key = user?.sub ?? 'anonymous';
  let c = clients.get(key);
  if (!c) {
    c = sdkClient(server.port, user ?? undefined);
    clients.set(key, c);
  }
  return c;
}

/** An ID token as the Auth emulator issues them: an unsigned JWT. */
function unsignedToken(claims: Record<string, unknown>): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iat: Math.floor(Date.now() / 1000), user_id: claims.sub, ...claims })}.`;
}

async function seed() {
  await rest(server, 'PUT', '', {
    catalogue: { title: 'سارفيلا' },
    users: { ali: { phone: ALI.phone_number, balance: 50, points: 0 }, mona: { phone: MONA.phone_number, balance: 5 } },
    lectures: { L1: { name: 'الدرس الأول', price: 10, purchasedNumber: 3 } },
  });
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: Error) => (/permission[_ ]denied/i.test(String(e.message ?? e)) ? 'denied' : `error: ${String(e.message ?? e)}`),
  );

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-rules-'));
  rulesFile = path.join(dir, 'database.rules.json');
  fs.writeFileSync(rulesFile, RULES);
  server = await testServer({ rulesFile, log: (l) => logs.push(l) });
  await seed();
});

afterAll(async () => {
  for (const c of clients.values()) await c.close();
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('reads', () => {
  const cases: Array<[string, TestUser | null, string, 'allowed' | 'denied']> = [
    ['anyone reads the catalogue', null, 'catalogue', 'allowed'],
    ['a student reads their own record', ALI, 'users/ali', 'allowed'],
    ['a student cannot read another student', ALI, 'users/mona', 'denied'],
    ['signed out cannot read a student', null, 'users/ali', 'denied'],
    ['nobody reads the whole users node', ALI, 'users', 'denied'],
    ['nobody reads the root', MONA, '', 'denied'],
  ];
  it.each(cases)('%s', async (_n, user, p, expected) => {
    expect(await outcome(get(p ? ref(as(user).db, p) : ref(as(user).db)))).toBe(expected);
  });

  it('cancels a listen that is not allowed with permission_denied', async () => {
    const err = await new Promise<Error>((resolve) => onValue(ref(as(ALI).db, 'users/mona'), () => undefined, resolve));
    expect(err.message).toMatch(/permission_denied/);
  });
});

describe('writes', () => {
  const cases: Array<[string, TestUser | null, 'set' | 'update', string, unknown, 'allowed' | 'denied']> = [
    ['a student writes their own name', ALI, 'set', 'users/ali/userName', 'علي', 'allowed'],
    ['a name with markup fails validation', ALI, 'set', 'users/ali/userName', '<b>x</b>', 'denied'],
    ['a student cannot write another student', MONA, 'set', 'users/ali/userName', 'x', 'denied'],
    ['the phone must match the token', ALI, 'set', 'users/ali/phone', '+201009999999', 'denied'],
    ['the phone from the token is accepted', ALI, 'set', 'users/ali/phone', ALI.phone_number, 'allowed'],
    ['a balance cannot grow', ALI, 'set', 'users/ali/balance', 500, 'denied'],
    ['a balance cannot be text', ALI, 'set', 'users/ali/balance', '40', 'denied'],
    ['a counter moves up by exactly one', ALI, 'set', 'lectures/L1/purchasedNumber', 4, 'allowed'],
    ['a counter cannot jump', ALI, 'set', 'lectures/L1/purchasedNumber', 40, 'denied'],
    ['signed out cannot bump a counter', null, 'set', 'lectures/L1/purchasedNumber', 5, 'denied'],
    ['a purchase without paying is refused', ALI, 'set', 'purchasedLectures/ali/L1', { name: 'x', watchingNumber: 3 }, 'denied'],
    [
      'a purchase paid in the same update is accepted',
      ALI,
      'update',
      '',
      { 'users/ali/balance': 40, 'purchasedLectures/ali/L1': { name: 'الدرس الأول', watchingNumber: 3 } },
      'allowed',
    ],
    [
      'a purchase paid the wrong amount is refused',
      MONA,
      'update',
      '',
      { 'users/mona/balance': 4, 'purchasedLectures/mona/L1': { name: 'x', watchingNumber: 3 } },
      'denied',
    ],
    ['a paid purchase missing keys fails validation', ALI, 'update', '', { 'users/ali/balance': 30, 'purchasedLectures/ali/L1': { name: 'x' } }, 'denied'],
    [
      'a chat message in the sender’s name',
      ALI,
      'set',
      'chatMessage/L1/1700000000000',
      { message: 'سؤال', phone: ALI.phone_number, time: '1700000000000', isTeacher: false },
      'allowed',
    ],
    [
      'a chat message under another phone',
      ALI,
      'set',
      'chatMessage/L1/1700000000001',
      { message: 'x', phone: MONA.phone_number, time: '1700000000001', isTeacher: false },
      'denied',
    ],
    ['a server timestamp is not after now', ALI, 'set', 'users/ali/lastSeen', serverTimestamp(), 'allowed'],
    ['a time in the future is after now', ALI, 'set', 'users/ali/lastSeen', Date.now() + 3_600_000, 'denied'],
    ['writing outside any rule', ALI, 'set', 'elsewhere/x', 1, 'denied'],
  ];
  it.each(cases)('%s', async (_n, user, op, p, value, expected) => {
    const r = p ? ref(as(user).db, p) : ref(as(user).db);
    const result = await outcome(op === 'set' ? set(r, value) : update(r, value as Record<string, unknown>));
    expect(result).toBe(expected);
  });

  it('writes nothing of a multi-path update when one path is refused', async () => {
    const before = (await rest(server, 'GET', '')).json;
    const res = await outcome(update(ref(as(ALI).db), { 'users/ali/userName': 'جديد', 'users/mona/userName': 'hacked' }));
    expect(res).toBe('denied');
    expect((await rest(server, 'GET', '')).json).toEqual(before);
  });

  it('lets the admin token through REST past every rule, and no one else', async () => {
    expect((await rest(server, 'PUT', 'elsewhere/admin', 1)).status).toBe(200);
    expect((await rest(server, 'PUT', 'elsewhere/anon', 1, null)).status).toBe(401);
    expect((await rest(server, 'GET', 'users/mona', undefined, unsignedToken({ sub: 'mona' }))).status).toBe(200);
    expect((await rest(server, 'GET', 'users/mona', undefined, unsignedToken({ sub: 'ali' }))).status).toBe(401);
    expect((await rest(server, 'GET', 'users/mona', undefined, 'not-a-token')).status).toBe(401);
  });

  it('logs denials with the uid, never the token', () => {
    expect(logs.some((l) => /permission denied: write \/users\/ali\/userName \(uid mona\)/.test(l))).toBe(true);
    expect(logs.filter((l) => /eyJ|owner|not-a-token/.test(l))).toEqual([]);
  });
});

describe('the rules file', () => {
  it('is reloaded when it changes, and a broken edit keeps the rules before it', async () => {
    const token = unsignedToken({ sub: 'ali' });
    expect((await rest(server, 'GET', 'news', undefined, token)).status).toBe(401);
    fs.writeFileSync(rulesFile, RULES.replace('"catalogue": { ".read": true },', '"catalogue": { ".read": true }, "news": { ".read": true },'));
    const deadline = Date.now() + 5000;
    while ((await rest(server, 'GET', 'news', undefined, token)).status !== 200) {
      if (Date.now() > deadline) throw new Error('rules not reloaded');
      await new Promise((r) => setTimeout(r, 50));
    }
    fs.writeFileSync(rulesFile, '{ "rules": { ".read": "auth.uid ==" } }');
    await new Promise((r) => setTimeout(r, 800));
    expect((await rest(server, 'GET', 'news', undefined, token)).status).toBe(200);
    expect((await rest(server, 'GET', 'users/mona', undefined, token)).status).toBe(401);
    fs.writeFileSync(rulesFile, RULES);
    await until(() => true);
  });

  const broken: Array<[string, string, RegExp]> = [
    ['not JSON', '{ "rules": ', /not valid JSON/],
    ['an unparsable expression', '{ "rules": { ".read": "auth.uid ==" } }', /invalid/],
    ['no rules key', '{ "other": {} }', /invalid/],
  ];
  it.each(broken)('stops start-up naming the file when it is %s', async (_n, text, msg) => {
    const f = path.join(dir, 'broken.rules.json');
    fs.writeFileSync(f, text);
    await expect(testServer({ rulesFile: f })).rejects.toThrow(msg);
    await expect(testServer({ rulesFile: f })).rejects.toThrow(f);
  });

  it('strips comments outside strings only', () => {
    expect(JSON.parse(stripJsonComments('{"a": "x // y", /* c */ "b": "/* z */" // end\n}'))).toEqual({ a: 'x // y', b: '/* z */' });
  });
});

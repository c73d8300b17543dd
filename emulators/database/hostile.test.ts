// What a student with a modified client (raw websocket frames, own ID token)
// or signed out can get out of the server beyond plain reads and writes:
// transaction puts on data it may not read, listens kept after the right to
// read is gone, server values that overflow, and the onDisconnect queue.
// Every refused case leaves the whole tree as it was.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ref, runTransaction } from 'firebase/database';
import type { DatabaseServer } from './server';
import { hashNode } from './tree';
import { rawClient, rest, sdkClient, testServer, unsignedToken, type RawClient, type TestClient, type TestUser } from './testing';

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
  },
};

const SEED = {
  catalogue: { title: 'سارفيلا' },
  users: { ali: { phone: ALI.phone_number, balance: 50, points: 5 }, mona: { phone: MONA.phone_number, balance: 20, points: 0 } },
  drop: { ali: { note: 'for the admin only' } },
  purchasedLectures: { ali: { L1: { watchingNumber: 2 } }, mona: { L1: { watchingNumber: 1 } } },
  chatMessage: { L1: { '1700000000000': { message: 'سؤال', phone: MONA.phone_number } } },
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

import { afterEach, describe, expect, it } from 'vitest';
import { startDatabaseServer, type DatabaseServer } from '../database/server';
import { adminRest } from '../rest';
import { buildCatalogue } from './catalogue';
import { startFakeDatabase, type FakeDatabase } from './fake-database';
import { parseSeedArgs, seed, seedIfEmpty } from './seed';

const ORIGIN = 'http://127.0.0.1:5173';
let db: FakeDatabase | undefined;
let server: DatabaseServer | undefined;
afterEach(async () => {
  await db?.close();
  await server?.close();
  db = undefined;
  server = undefined;
});

describe('seedIfEmpty', () => {
  it('writes the whole catalogue into an empty database', async () => {
    db = await startFakeDatabase();
    expect(await seedIfEmpty(db.url, ORIGIN)).toBe(true);
    expect(db.tree.root).toEqual(buildCatalogue(ORIGIN));
    expect(db.requests.map((r) => [r.method, r.query.get('ns')])).toEqual([
      ['GET', 'demo-sarvela-default-rtdb'],
      ['PUT', 'demo-sarvela-default-rtdb'],
    ]);
  });

  it('leaves a database holding data, in the namespace it is given', async () => {
    const students = { users: { u1: { phone: '+201012345678', balance: 50, points: 0 } } };
    db = await startFakeDatabase(structuredClone(students));
    expect(await seedIfEmpty(db.url, ORIGIN, { ns: 'other' })).toBe(false);
    expect(db.tree.root).toEqual(students);
    expect(db.requests.every((r) => r.query.get('ns') === 'other')).toBe(true);
  });

  it('fails without writing when the database cannot be reached', async () => {
    await expect(seedIfEmpty('http://127.0.0.1:1', ORIGIN)).rejects.toThrow(/cannot reach/);
  });
});

describe('seed --force', () => {
  it("puts the catalogue back and keeps every student's data and message", async () => {
    server = await startDatabaseServer({ port: 0, dataDir: null, rulesFile: null, log: () => undefined });
    const rest = adminRest(server.url);
    const demo = buildCatalogue(ORIGIN);
    await rest.put('', demo);
    const [lectureWithMessages, demoMessages] = Object.entries(demo.chatMessage as Record<string, Record<string, unknown>>)[0]!;
    const [demoMessageKey] = Object.keys(demoMessages);
    const students = {
      users: { u1: { phone: '+201012345678', balance: 40, points: 3, out: false, signed: true } },
      purchasedLectures: { u1: { l1: { name: 'x', watchingNumber: 2 } } },
      purchasedCourses: { u1: { c1: { name: 'c' } } },
      purchasedExams: { u1: { e1: { enterNumber: 1 } } },
      purchasedBooks: { o1: { bookName: 'b', userID: 'u1', count: 1, price: 60 } },
      'teachers money': { t1: { b: { l1: { name: 'x', type: '0', students: { p1: 'u1' } } } } },
      statistics: { 'lectures exams': { u1: { l1: { result: '3 / 5', name: 'x' } } } },
    };
    await rest.patch('', students);
    const studentMessage = { message: 'سؤال', isTeacher: false, phone: '+201012345678', time: '1760000000001' };
    await rest.put(`chatMessage/${lectureWithMessages}/1760000000001`, studentMessage);
    // What a reset must undo: a deleted catalogue node, a changed setting, a lost demo message.
    await rest.remove('colleges');
    await rest.put('new version', '0.0.1');
    await rest.remove(`chatMessage/${lectureWithMessages}/${demoMessageKey}`);

    const outcome = await seed(server.url, ORIGIN, { force: true });

    expect(outcome.wrote).toBe('catalogue');
    expect(outcome.kept.sort()).toEqual([...Object.keys(students), 'chatMessage'].sort());
    const after = (await rest.get('')) as Record<string, unknown>;
    for (const [key, value] of Object.entries(students)) expect(after[key], key).toEqual(value);
    expect(after.colleges).toEqual(demo.colleges);
    expect(after['new version']).toEqual(demo['new version']);
    expect(after.chatMessage).toEqual({ ...(demo.chatMessage as object), [lectureWithMessages]: { ...demoMessages, 1760000000001: studentMessage } });
  });
});

describe('seed command line', () => {
  const defaults = { database: 'http://127.0.0.1:9000', origin: 'http://127.0.0.1:5173', ns: 'demo-sarvela-default-rtdb', force: false };
  it.each([
    [[], {}, defaults],
    [['--force'], {}, { ...defaults, force: true }],
    [[], { SARVELA_DATABASE_PORT: '9100', SARVELA_APP_PORT: '4100' }, { ...defaults, database: 'http://127.0.0.1:9100', origin: 'http://127.0.0.1:4100' }],
    [
      ['--database', 'http://127.0.0.1:9200', '--origin=http://127.0.0.1:4173'],
      { SARVELA_DATABASE_PORT: '9100' },
      { ...defaults, database: 'http://127.0.0.1:9200', origin: 'http://127.0.0.1:4173' },
    ],
    [['--ns', 'x', '--force'], {}, { ...defaults, ns: 'x', force: true }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseSeedArgs(argv, env)).toEqual(expected);
  });

  it.each([
    [['--database'], {}, /needs a value/],
    [['--database', '--force'], {}, /needs a value/],
    [['--origin', '127.0.0.1:5173'], {}, /http\(s\) address/],
    [['--wipe'], {}, /unknown argument/],
    [[], { SARVELA_DATABASE_PORT: 'nine' }, /SARVELA_DATABASE_PORT is not a port/],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => parseSeedArgs(argv, env)).toThrow(message);
  });
});

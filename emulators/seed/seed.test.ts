import { afterEach, describe, expect, it } from 'vitest';
import { buildCatalogue } from './catalogue';
import { startFakeDatabase, type FakeDatabase } from './fake-database';
import { parseSeedArgs, seedIfEmpty } from './seed';

const ORIGIN = 'http://127.0.0.1:5173';
let db: FakeDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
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

  it.each([
    ['leaves a database holding data', false, false],
    ['replaces it with force', true, true],
  ])('%s', async (_, force, wrote) => {
    const students = { users: { u1: { phone: '+201012345678', balance: 50, points: 0 } } };
    db = await startFakeDatabase(structuredClone(students));
    expect(await seedIfEmpty(db.url, ORIGIN, { force, ns: 'other' })).toBe(wrote);
    expect(db.tree.root).toEqual(wrote ? buildCatalogue(ORIGIN) : students);
    expect(db.requests.every((r) => r.query.get('ns') === 'other')).toBe(true);
  });

  it('fails without writing when the database cannot be reached', async () => {
    await expect(seedIfEmpty('http://127.0.0.1:1', ORIGIN)).rejects.toThrow(/cannot reach/);
  });
});

describe('seed command line', () => {
  const defaults = { database: 'http://127.0.0.1:9000', origin: 'http://127.0.0.1:5173', ns: 'demo-sarvela-default-rtdb', force: false };
  it.each([
    [[], defaults],
    [['--force'], { ...defaults, force: true }],
    [
      ['--database', 'http://127.0.0.1:9100', '--origin=http://127.0.0.1:4173'],
      { ...defaults, database: 'http://127.0.0.1:9100', origin: 'http://127.0.0.1:4173' },
    ],
    [['--ns', 'x', '--force'], { ...defaults, ns: 'x', force: true }],
  ])('%j', (argv, expected) => {
    expect(parseSeedArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--database'], /needs a value/],
    [['--database', '--force'], /needs a value/],
    [['--origin', '127.0.0.1:5173'], /http\(s\) address/],
    [['--wipe'], /unknown argument/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSeedArgs(argv)).toThrow(message);
  });
});

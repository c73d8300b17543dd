import { afterEach, describe, expect, it } from 'vitest';
import { adminRest } from './rest';
import { testServer } from './database/testing';
import type { DatabaseServer } from './database/server';
import { creditWallet, formatPounds, normalisePhone, parseAmount } from './wallet';

describe('wallet input', () => {
  it.each([
    ['+201012345678', '+201012345678'],
    ['201012345678', '+201012345678'],
    ['01012345678', '+201012345678'],
    ['0020 101 234 5678', '+201012345678'],
    [' 010-1234-5678 ', '+201012345678'],
    ['1012345678', null],
    ['+2010123456789', null],
    ['0101234567x', null],
    ['', null],
  ])('phone %j -> %j', (raw, phone) => {
    expect(normalisePhone(raw)).toBe(phone);
  });

  it.each([
    ['100', 100],
    ['12.5', 12.5],
    ['-20', -20],
    ['0', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['', null],
  ])('amount %j -> %j', (raw, amount) => {
    expect(parseAmount(raw)).toBe(amount);
  });

  it.each([
    [50, '50.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('formats %d as %s', (v, s) => {
    expect(formatPounds(v)).toBe(s);
  });
});

describe('creditWallet', () => {
  // The project's own database server: the credit is a server-side increment.
  let db: DatabaseServer | undefined;
  const start = async (tree: unknown) => {
    db = await testServer();
    await adminRest(db.url).put('', tree);
    return db;
  };
  const stored = () => adminRest(db!.url).get('');
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });
  const users = () => ({
    users: {
      a: { phone: '+201012345678', balance: 50, points: 2.5, out: false, signed: true },
      b: { phone: '+201155555555', balance: 0.1, points: 0 },
      c: { phone: '+201277777777', balance: 'lots', points: 0 },
      d: { phone: '+201500000000', balance: 5, points: 0 },
      e: { phone: '+201500000000', balance: 7, points: 0 },
    },
  });

  it.each([
    ['01012345678', 100, 'a', 50, 150],
    ['201155555555', 0.2, 'b', 0.1, 0.3],
    ['+201012345678', -50, 'a', 50, 0],
  ])('credits %s with %d', async (phone, amount, key, oldBalance, newBalance) => {
    await start(users());
    const c = await creditWallet(adminRest(db!.url), phone, amount);
    expect(c).toMatchObject({ userKey: key, oldBalance, newBalance });
    // stored as the server's sum (0.1 + 0.2 is 0.30000000000000004 there); readers round to the piaster
    expect(((await stored()) as any).users[key].balance).toBeCloseTo(newBalance, 9);
  });

  it('a purchase landing between the read and the credit is kept: the credit is added on the server', async () => {
    await start(users());
    const rest = adminRest(db!.url);
    let once = true;
    const racing = {
      ...rest,
      get: async (path: string, query?: Record<string, string>) => {
        const v = await rest.get(path, query);
        if (once && path === 'users') {
          once = false;
          // the student pays 45 for a lecture meanwhile
          await rest.put('users/a/balance', 5);
        }
        return v;
      },
    };
    const c = await creditWallet(racing, '01012345678', 100);
    expect(c).toMatchObject({ oldBalance: 50, newBalance: 105 });
    expect(((await stored()) as any).users.a.balance).toBe(105);
  });

  it.each([
    ['01099999999', 10, /no student with the phone \+201099999999/],
    ['12345', 10, /not a mobile number/],
    ['01277777777', 10, /not a number/],
    ['01500000000', 10, /several students/],
    ['01012345678', -60, /would become -10\.0/],
  ])('refuses %s %d without writing', async (phone, amount, message) => {
    await start(users());
    await expect(creditWallet(adminRest(db!.url), phone, amount)).rejects.toThrow(message);
    expect(await stored()).toEqual(users());
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { adminRest } from './rest';
import { startFakeDatabase, type FakeDatabase } from './seed/fake-database';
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
  let db: FakeDatabase | undefined;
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
    db = await startFakeDatabase(users());
    const c = await creditWallet(adminRest(db.url), phone, amount);
    expect(c).toMatchObject({ userKey: key, oldBalance, newBalance });
    expect((db.tree.root as any).users[key].balance).toBe(newBalance);
  });

  it.each([
    ['01099999999', 10, /no student with the phone \+201099999999/],
    ['12345', 10, /not a mobile number/],
    ['01277777777', 10, /not a number/],
    ['01500000000', 10, /several students/],
    ['01012345678', -60, /would become -10\.0/],
  ])('refuses %s %d without writing', async (phone, amount, message) => {
    db = await startFakeDatabase(users());
    await expect(creditWallet(adminRest(db.url), phone, amount)).rejects.toThrow(message);
    expect(db.tree.root).toEqual(users());
  });
});

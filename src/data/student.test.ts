import { describe, expect, it, vi } from 'vitest';
import { studentFrom, User } from './student';

const wallet = { balance: 40, points: 3 };

describe('the student record', () => {
  it('decodes the whole record; an integer balance is a real', () => {
    const value = {
      phone: '+201012345678',
      balance: 25,
      points: 1.5,
      out: false,
      signed: true,
      userName: 'منى',
      government: 'القاهرة',
      city: 'مدينة نصر',
      year: 'الثانوية',
      school: 'مدرسة',
      lastPurchase: 'lectures/t1/b/l1/a1',
    };
    const user = User.fromSnapshot({ key: 'u1', value });
    expect(user).toEqual(value);
    // Written back with the same keys, the five of a new record first.
    expect(Object.keys(User.toMap(user!))).toEqual([
      'phone',
      'points',
      'balance',
      'out',
      'signed',
      'userName',
      'government',
      'city',
      'year',
      'school',
      'lastPurchase',
    ]);
    expect(User.toMap({ phone: '+201012345678', balance: 0, points: 0, out: false, signed: true })).toEqual({
      phone: '+201012345678',
      points: 0,
      balance: 0,
      out: false,
      signed: true,
    });
  });

  it.each([
    ['no balance', { points: 0, phone: '+2010' }],
    ['no points', { balance: 0 }],
    ['a balance as text', { balance: '5', points: 0 }],
    ['points that are not finite', { balance: 0, points: Number.POSITIVE_INFINITY }],
    ['a phone as a number', { ...wallet, phone: 201012345678 }],
    ['out as text', { ...wallet, out: 'true' }],
    ['signed as a number', { ...wallet, signed: 1 }],
    ['a list', [wallet]],
    ['a text', 'student'],
    ['a number', 7],
  ])('a record with %s is unusable (one debug line, nothing thrown)', (_what, value) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(User.fromSnapshot({ key: 'u1', value })).toBeNull();
    expect(studentFrom({ key: 'u1', value })).toEqual({ status: 'unusable', bound: false });
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  it.each([
    ['a name as a number', { userName: 7 }, { userName: undefined }],
    ['a city as a map', { city: { a: 1 } }, { city: undefined }],
    ['a school as a list', { school: ['a'] }, { school: undefined }],
    ['a purchase marker as a number', { lastPurchase: 5 }, { lastPurchase: undefined }],
    ['a null profile key', { year: null }, { year: undefined }],
  ])('%s keeps the wallet and reads as absent', (_what, extra, expected) => {
    expect(User.fromSnapshot({ key: 'u1', value: { ...wallet, government: 'الجيزة', ...extra } })).toEqual({ ...wallet, government: 'الجيزة', ...expected });
  });

  it.each([
    ['a failed read', null, { status: 'failed' }],
    ['no record', { key: 'u1', value: null }, { status: 'missing' }],
    ['an undefined value', { key: 'u1', value: undefined }, { status: 'missing' }],
    ['a record bound to a phone that does not decode', { key: 'u1', value: { signed: true } }, { status: 'unusable', bound: true }],
    ['a usable record', { key: 'u1', value: { ...wallet, signed: true } }, { status: 'ready', user: { ...wallet, signed: true } }],
  ])('one read: %s', (_what, snap, expected) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(studentFrom(snap)).toEqual(expected);
    debug.mockRestore();
  });
});

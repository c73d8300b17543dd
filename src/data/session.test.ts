import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkStoredAccountWith, readUserIndex, saveUserIndex, sessionWritesSettled, setSigned, useSessionStore } from './session';
import type { PreferencesStore } from '../platform/preferences';

/** A store whose writes take a while to land, like a real disk. */
function slowStore(): PreferencesStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async get(k) {
      return data.get(k) ?? null;
    },
    set(k, v) {
      return new Promise((resolve) => setTimeout(() => (data.set(k, v), resolve()), 20));
    },
  };
}

describe('session store', () => {
  let store: ReturnType<typeof slowStore>;
  beforeEach(() => {
    store = slowStore();
    useSessionStore(store);
  });

  it('reads "" on a fresh install', async () => {
    expect(await readUserIndex()).toBe('');
  });

  it('a read started right after a write sees it, before the write lands', async () => {
    void setSigned();
    void saveUserIndex('uid-1');
    expect(store.data.has('student id')).toBe(false);
    expect(await readUserIndex()).toBe('uid-1');
    await sessionWritesSettled();
    expect(store.data.get('student id')).toBe('uid-1');
    expect(store.data.get('signed')).toBe('true');
  });

  it('the empty text signs out, and later writes win in order', async () => {
    void saveUserIndex('a');
    void saveUserIndex('');
    expect(await readUserIndex()).toBe('');
    await sessionWritesSettled();
    expect(store.data.get('student id')).toBe('');
  });

  it('keeps values across runs (a new session reads the platform store)', async () => {
    await saveUserIndex('uid-2');
    useSessionStore(store);
    expect(await readUserIndex()).toBe('uid-2');
  });
});

describe('a stored key and its account', () => {
  let store: ReturnType<typeof slowStore>;
  beforeEach(() => {
    store = slowStore();
    store.data.set('student id', 'uid-gone');
    useSessionStore(store);
  });
  afterEach(() => checkStoredAccountWith(null));

  it.each([
    ['the account is gone: the phone is signed out', async () => false, ''],
    ['the account holds: the key stays', async () => true, 'uid-gone'],
    ['the check cannot tell: the key stays', () => Promise.reject(new Error('offline')), 'uid-gone'],
  ])('%s', async (_what, answer, expected) => {
    const check = vi.fn(answer);
    checkStoredAccountWith(check);
    expect(await Promise.all([readUserIndex(), readUserIndex()])).toEqual([expected, expected]);
    expect(await readUserIndex()).toBe(expected);
    await sessionWritesSettled();
    expect(store.data.get('student id')).toBe(expected);
    expect(check.mock.calls).toEqual([['uid-gone']]);
  });

  it('a key written in this run (a sign-in) is not put in doubt', async () => {
    const check = vi.fn(async () => false);
    checkStoredAccountWith(check);
    void saveUserIndex('uid-new');
    expect(await readUserIndex()).toBe('uid-new');
    expect(check).not.toHaveBeenCalled();
  });
});

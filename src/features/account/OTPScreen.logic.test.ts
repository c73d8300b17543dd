import { describe, expect, it, vi } from 'vitest';
import type { NodeSnapshot } from '../../data/records';
import { studentFrom } from '../../data/student';
import { accountState, afterSignIn, codeInput, onVerificationEvent, submitCheck, type AfterSignInDeps } from './OTPScreen.logic';

describe('the code', () => {
  it.each([
    ['', 'invalid'],
    ['12345', 'invalid'],
    ['123456', 'submit'],
  ] as const)('%j: %s', (code, outcome) => expect(submitCheck(code)).toBe(outcome));

  it.each([
    ['12ab34', '1234'],
    ['1234567', '123456'],
    [' 123 456 ', '123456'],
    ['٣٤٥', ''],
  ])('keeps the digits of %j, at most six: %j', (typed, kept) => expect(codeInput(typed)).toBe(kept));
});

function deps(record: NodeSnapshot | null) {
  const log: string[] = [];
  const d: AfterSignInDeps = {
    readStudent: vi.fn(async (k: string) => {
      log.push(`read users/${k}`);
      return studentFrom(record);
    }),
    setValue: vi.fn(async (p: string, v: unknown) => {
      log.push(`set ${p} ${JSON.stringify(v)}`);
      return false; // a failed write changes nothing that follows
    }),
    updateValues: vi.fn(async (u: Record<string, unknown>, base?: string) => {
      log.push(`update ${base} ${JSON.stringify(u)}`);
      return true;
    }),
    signOut: vi.fn(async () => void log.push('signOut')),
    setSigned: vi.fn(async () => void log.push('setSigned')),
    saveUserIndex: vi.fn(async (k: string) => void log.push(`saveUserIndex ${k}`)),
    goHome: vi.fn(() => void log.push('home')),
    refuseBound: vi.fn(() => void log.push('refused')),
    failed: vi.fn(() => void log.push('failed')),
  };
  return { d, log };
}

const account = { uid: 'uidA', phoneNumber: '+201012345678' };

describe('after a confirmed sign-in', () => {
  it('a new number gets exactly the five keys, then the flag, the key and a new home screen', async () => {
    const { d, log } = deps({ key: 'uidA', value: null });
    expect(await afterSignIn(account, d)).toBe('new');
    expect(log).toEqual([
      'read users/uidA',
      'set users/uidA {"phone":"+201012345678","points":0,"balance":0,"out":false,"signed":true}',
      'setSigned',
      'saveUserIndex uidA',
      'home',
    ]);
  });

  it.each([
    ['signed false', { phone: '+201012345678', balance: 40, points: 3, signed: false, out: true }],
    ['no signed key', { phone: '+201012345678', balance: 40, points: 3 }],
  ])('an unbound account (%s) changes only out and signed', async (_, value) => {
    const { d, log } = deps({ key: 'uidA', value });
    expect(await afterSignIn(account, d)).toBe('returning');
    expect(log).toEqual(['read users/uidA', 'update users/uidA {"out":false,"signed":true}', 'setSigned', 'saveUserIndex uidA', 'home']);
  });

  it('an account bound to a phone is signed out and nothing is written, here or on the phone', async () => {
    const { d, log } = deps({ key: 'uidA', value: { phone: '+201012345678', balance: 40, points: 3, signed: true, out: false } });
    expect(await afterSignIn(account, d)).toBe('bound');
    expect(log).toEqual(['read users/uidA', 'signOut', 'refused']);
  });

  it('a record that cannot be read is never taken for a new one (that would reset the balance)', async () => {
    const { d, log } = deps(null);
    expect(await afterSignIn(account, d)).toBe('unknown');
    expect(log).toEqual(['read users/uidA', 'signOut', 'failed']);
  });

  it.each([
    [{ key: 'u', value: { signed: true } }, 'bound'],
    [{ key: 'u', value: { signed: 'true' } }, 'returning'],
    [{ key: 'u', value: 5 }, 'returning'],
    [{ key: 'u', value: undefined }, 'new'],
  ] as const)('%j is %s', (snap, state) => expect(accountState(studentFrom(snap))).toBe(state));
});

describe('the verification outcomes', () => {
  it('code sent and timeout store the latest id; failure toasts the service message', () => {
    const effects = { toast: vi.fn(), signedIn: vi.fn() };
    let s = onVerificationEvent({ verificationId: null }, { kind: 'codeSent', verificationId: 'v1' }, effects);
    s = onVerificationEvent(s, { kind: 'timeout', verificationId: 'v2' }, effects);
    expect(s).toEqual({ verificationId: 'v2' });
    s = onVerificationEvent(s, { kind: 'failed', message: 'TOO_MANY_ATTEMPTS_TRY_LATER' }, effects);
    expect(s).toEqual({ verificationId: 'v2' });
    expect(effects.toast).toHaveBeenCalledWith('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('an instant credential signs in, or toasts "Try again in sometime"', async () => {
    const effects = { toast: vi.fn(), signedIn: vi.fn() };
    onVerificationEvent({ verificationId: null }, { kind: 'completed', signIn: async () => account }, effects);
    onVerificationEvent({ verificationId: null }, { kind: 'completed', signIn: async () => Promise.reject(new Error('x')) }, effects);
    await vi.waitFor(() => expect(effects.toast).toHaveBeenCalledWith('Try again in sometime'));
    expect(effects.signedIn).toHaveBeenCalledWith(account);
  });
});

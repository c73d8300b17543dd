// Code verification: the submit check, the verification callbacks and the
// steps after a confirmed sign-in, with the outside world passed in so tests
// can drive them.
//
// One account per phone: the check runs here, after the code is confirmed and
// before anything is written, on the student's own record. A phone number
// always maps to the same account identifier, so "this number's record says it
// is bound to a phone" is exactly "this account is bound". No phone can read
// other students' records, so there is no list of students to search.
import type { StudentRead } from '../../data/student';
import { paths } from '../../data/paths';
import type { SignedInAccount, VerificationEvent } from '../../platform/phoneSignIn';
import { logger } from '../../platform/log';

const log = logger('sign-in');

export type { SignedInAccount, VerificationEvent };

export const CODE_LENGTH = 6;
/** How long the platform waits for the text message to be read by itself. */
export const VERIFY_TIMEOUT_SECONDS = 60;

export const OTP_TEXTS = {
  title: 'تأكيد رقم الهاتف',
  sentTo: 'تم ارسال كود التفعيل الى رقم',
  confirm: 'تأكيد',
  invalidCode: 'Invalid OTP',
  wrongCode: 'Something went wrong',
  instantFailed: 'Try again in sometime',
} as const;

/** The confirm button and the done key: submit only a code of exactly 6 characters. */
export function submitCheck(code: string): 'submit' | 'invalid' {
  return code.length === CODE_LENGTH ? 'submit' : 'invalid';
}

/** What the code field keeps of a typed or pasted text: its digits, at most 6. */
export function codeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The record written for a student signing in for the first time: exactly these five keys. */
export function newStudentRecord(phoneNumber: string | null): Record<string, unknown> {
  return { phone: phoneNumber ?? '', points: 0, balance: 0, out: false, signed: true };
}

/** The keys written for a returning student; balance and points stay as they are. */
export function returningStudentUpdate(): Record<string, unknown> {
  return { out: false, signed: true };
}

export type AccountState = 'new' | 'returning' | 'bound' | 'unknown';

/**
 * What the student's own record says. No record: a new student. `signed` true
 * (even in a record that does not otherwise decode): the account is bound to a
 * phone. Otherwise (false or absent) a returning student. A read that failed
 * tells nothing.
 */
export function accountState(read: StudentRead): AccountState {
  switch (read.status) {
    case 'failed':
      return 'unknown';
    case 'missing':
      return 'new';
    case 'unusable':
      return read.bound ? 'bound' : 'returning';
    case 'ready':
      return read.user.signed === true ? 'bound' : 'returning';
  }
}

export interface AfterSignInDeps {
  readStudent(userKey: string): Promise<StudentRead>;
  setValue(path: string, value: unknown): Promise<boolean>;
  updateValues(updates: Record<string, unknown>, base?: string): Promise<boolean>;
  /** Signs this phone out of the authentication service. */
  signOut(): Promise<void>;
  setSigned(): Promise<void>;
  saveUserIndex(key: string): Promise<void>;
  /** Replaces the whole navigation stack with a new home screen. */
  goHome(): void;
  /** The account is bound to another phone. */
  refuseBound(): void;
  /** The record could not be read: nothing is known, nothing is written. */
  failed(): void;
}

/**
 * The steps after a confirmed sign-in. Resolves with what it found:
 * new student: the five keys, then (whatever the write's outcome) the phone's
 * flag and key and a new home screen; returning: `out` false and `signed`
 * true without waiting, then the same; bound elsewhere or unreadable: sign out
 * and write nothing, not even on the phone.
 */
export async function afterSignIn(account: SignedInAccount, deps: AfterSignInDeps): Promise<AccountState> {
  const userKey = account.uid;
  const state = accountState(await deps.readStudent(userKey));
  if (state === 'bound' || state === 'unknown') {
    await deps.signOut().catch((e: unknown) => log.debug(`sign-out failed: ${String(e)}`));
    if (state === 'bound') deps.refuseBound();
    else deps.failed();
    return state;
  }
  if (state === 'new') {
    await deps.setValue(paths.user(userKey), newStudentRecord(account.phoneNumber));
  } else {
    void deps.updateValues(returningStudentUpdate(), paths.user(userKey));
  }
  void deps.setSigned();
  void deps.saveUserIndex(userKey);
  deps.goHome();
  return state;
}

// ---------------------------------------------------------------- verification

export interface VerificationState {
  verificationId: string | null;
}

export interface VerificationEffects {
  toast(message: string): void;
  signedIn(account: SignedInAccount): void;
}

/** Applies one verification outcome; the id is simply overwritten by the latest one. */
export function onVerificationEvent(state: VerificationState, e: VerificationEvent, effects: VerificationEffects): VerificationState {
  switch (e.kind) {
    case 'codeSent':
    case 'timeout':
      return { verificationId: e.verificationId };
    case 'failed':
      effects.toast(e.message || OTP_TEXTS.wrongCode);
      return state;
    case 'completed':
      e.signIn().then(effects.signedIn, () => effects.toast(OTP_TEXTS.instantFailed));
      return state;
  }
}

// What the phone remembers between runs: the signed-in student's key
// ("student id", empty when nobody is signed in) and the "signed" flag.
//
// Writes go to the platform store in the background, but a read started after
// a write always sees the written value: values written in this run are kept
// in memory and answered from there.
//
// A stored key is only good while the sign-in service still holds its
// account (a local stack whose accounts were wiped, an account deleted). The
// first read of a stored key in a run asks the account check (set by the
// database client from the sign-in module); a key whose account is gone is cleared, so the
// phone is signed out and every screen sees a guest.
import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';

const STUDENT_ID_KEY = 'student id';
const SIGNED_KEY = 'signed';

let store: PreferencesStore = capacitorPreferences;
const written = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();

/** Whether the account a stored key names is the one signed in on this phone; a rejection tells nothing. */
export type AccountCheck = (userKey: string) => Promise<boolean>;
let accountCheck: AccountCheck | null = null;
let checked: Promise<void> | null = null;

/** Swaps the platform store (tests). */
export function useSessionStore(s: PreferencesStore): void {
  store = s;
  written.clear();
  pending = Promise.resolve();
  checked = null;
}

/** Sets the check that the first read of a stored key in this run waits for (null: none). */
export function checkStoredAccountWith(check: AccountCheck | null): void {
  accountCheck = check;
  checked = null;
}

async function dropKeyWithoutAccount(check: AccountCheck): Promise<void> {
  const key = await store.get(STUDENT_ID_KEY).catch(() => null);
  if (!key) return;
  // A check that cannot tell (no network, say) keeps the key.
  const holds = await check(key).catch(() => true);
  if (!holds && !written.has(STUDENT_ID_KEY)) await saveUserIndex('').catch(() => undefined);
}

function write(key: string, value: string): Promise<void> {
  written.set(key, value);
  // Keep writes in program order on the platform side too.
  const next = pending.then(() => store.set(key, value));
  pending = next.catch(() => undefined);
  return next;
}

async function read(key: string): Promise<string | null> {
  if (written.has(key)) return written.get(key)!;
  return store.get(key);
}

/** Stores the student's key; the empty text signs the phone out. */
export function saveUserIndex(userKey: string): Promise<void> {
  return write(STUDENT_ID_KEY, userKey);
}

/** The stored student's key, or "" when none (or when its account is gone, see above). */
export async function readUserIndex(): Promise<string> {
  if (accountCheck && !written.has(STUDENT_ID_KEY)) await (checked ??= dropKeyWithoutAccount(accountCheck));
  return (await read(STUDENT_ID_KEY)) ?? '';
}

/** Clears the stored key when it is still `userKey` (its account was signed out by the sign-in service). */
export async function forgetUserIndex(userKey: string): Promise<void> {
  if ((await read(STUDENT_ID_KEY).catch(() => null)) === userKey) await saveUserIndex('');
}

/** Remembers that this phone has completed a sign-in. */
export function setSigned(): Promise<void> {
  return write(SIGNED_KEY, 'true');
}

/** Resolves when every write started so far has reached the platform store. */
export function sessionWritesSettled(): Promise<unknown> {
  return pending;
}

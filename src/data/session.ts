// What the phone remembers between runs: the signed-in student's key
// ("student id", empty when nobody is signed in) and the "signed" flag.
//
// Writes go to the platform store in the background, but a read started after
// a write always sees the written value: values written in this run are kept
// in memory and answered from there.
import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';

const STUDENT_ID_KEY = 'student id';
const SIGNED_KEY = 'signed';

let store: PreferencesStore = capacitorPreferences;
const written = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();

/** Swaps the platform store (tests). */
export function useSessionStore(s: PreferencesStore): void {
  store = s;
  written.clear();
  pending = Promise.resolve();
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

/** The stored student's key, or "" when none. */
export async function readUserIndex(): Promise<string> {
  return (await read(STUDENT_ID_KEY)) ?? '';
}

/** Remembers that this phone has completed a sign-in. */
export function setSigned(): Promise<void> {
  return write(SIGNED_KEY, 'true');
}

/** Resolves when every write started so far has reached the platform store. */
export function sessionWritesSettled(): Promise<unknown> {
  return pending;
}

// Firebase Authentication for the app: the database sends the signed-in
// student's token with every request, and the access rules key on it.
//
// The phone's stored key (src/data/session.ts) and the signed-in account go
// together: a stored key whose account the service no longer has (it signed
// the phone out when it restored the session, or later when a token refresh
// was refused) is cleared, so the app shows a guest instead of a student whose
// every write would be refused. This module only tells: `storedAccountHolds`
// answers the session's check, and `onAccountSignedOut` reports an account the
// service signed out; the data layer ties them to the stored key.
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, onAuthStateChanged, signOut, type Auth } from 'firebase/auth';
import { localStack } from '../config';
import { firebaseApp } from './firebaseApp';
import { logger } from './log';

const log = logger('sign-in');

let instance: Auth | null = null;
let ready: Promise<void> | null = null;
const signedOutListeners: ((userKey: string) => void)[] = [];

/** Calls `listener` with the key of each account signed out while the app runs (by the service or by the student). */
export function onAccountSignedOut(listener: (userKey: string) => void): void {
  signedOutListeners.push(listener);
}

export function auth(): Auth {
  if (instance) return instance;
  const a = initializeAuth(firebaseApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (localStack.enabled) {
    connectAuthEmulator(a, `http://${localStack.auth.host}:${localStack.auth.port}`, { disableWarnings: true });
  }
  instance = a;
  // An account signed out by the service while the app runs takes its stored key along.
  let last: string | null = null;
  onAuthStateChanged(a, (user) => {
    if (!user && last) for (const listener of signedOutListeners) listener(last);
    last = user?.uid ?? null;
  });
  return a;
}

/**
 * Whether the restored session is the account `userKey` names. The SDK keeps
 * a stored account when it cannot reach the service, and drops it only when
 * the service refuses it; another account than the key's is signed out.
 */
export async function storedAccountHolds(userKey: string): Promise<boolean> {
  // A session that could not be restored tells nothing: the rejection keeps the key.
  await auth().authStateReady();
  const user = auth().currentUser;
  if (user?.uid === userKey) return true;
  if (user) await signOut(auth()).catch(() => undefined);
  return false;
}

/** Resolves once the stored session (if any) has been restored; never rejects. */
export function authReady(): Promise<void> {
  if (!ready)
    ready = auth()
      .authStateReady()
      .catch((e) => log.debug(`auth not ready: ${String(e)}`));
  return ready;
}

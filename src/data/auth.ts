// Firebase Authentication for the app: the database sends the signed-in
// student's token with every request, and the access rules key on it.
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { localStack } from '../config';
import { firebaseApp } from './firebaseApp';

let instance: Auth | null = null;
let ready: Promise<void> | null = null;

export function auth(): Auth {
  if (instance) return instance;
  const a = initializeAuth(firebaseApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (localStack.enabled) {
    connectAuthEmulator(a, `http://${localStack.auth.host}:${localStack.auth.port}`, { disableWarnings: true });
  }
  instance = a;
  return a;
}

/** Resolves once the stored session (if any) has been restored; never rejects. */
export function authReady(): Promise<void> {
  if (!ready)
    ready = auth()
      .authStateReady()
      .catch((e) => console.debug(`auth not ready: ${String(e)}`));
  return ready;
}

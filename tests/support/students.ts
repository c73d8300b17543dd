// Signed-in database clients for tests: each student is a separate Firebase
// app, signed in by phone through the Auth emulator with the SDK's own
// credential path (the code is taken from the emulator instead of a text
// message), and talking to the local database server over websockets.
import { deleteApp, initializeApp, onLog, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthCredential,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, goOffline, type Database } from 'firebase/database';
import { EMULATOR_API_KEY, verificationCodes } from '../../emulators/auth/auth-emulator';

const PROJECT_ID = 'demo-sarvela';
const DATABASE_URL = `https://${PROJECT_ID}-default-rtdb.firebaseio.com`;

export interface Endpoint {
  host: string;
  port: number;
}

export interface Client {
  app: FirebaseApp;
  db: Database;
  /** The account id, or null for a client that is not signed in. */
  uid: string | null;
  /** The signed-in account's current ID token (what a modified client would send over REST). */
  idToken(): Promise<string>;
  close(): Promise<void>;
}

let appCount = 0;
let websocketsForced = false;

function newApp(name: string, database: Endpoint): { app: FirebaseApp; db: Database } {
  // A setting of the whole SDK: once, before the first connection (a later call only warns).
  if (!websocketsForced) forceWebSockets();
  websocketsForced = true;
  const app = initializeApp({ apiKey: EMULATOR_API_KEY, projectId: PROJECT_ID, databaseURL: DATABASE_URL }, `${name}-${++appCount}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, database.host, database.port);
  return { app, db };
}

async function sendCode(auth: Endpoint, phone: string): Promise<string> {
  const res = await fetch(`http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${EMULATOR_API_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber: phone }),
  });
  const body = (await res.json()) as { sessionInfo?: string; error?: { message?: string } };
  if (!res.ok || !body.sessionInfo) throw new Error(`the Auth emulator sent no code to ${phone}: ${body.error?.message ?? res.status}`);
  return body.sessionInfo;
}

/**
 * The credential `PhoneAuthProvider.credential(verificationId, code)` gives in
 * a browser. The SDK's Node build leaves out `PhoneAuthProvider` (it needs a
 * reCAPTCHA), but keeps the credential class and `signInWithCredential`, which
 * confirm the code with the Auth emulator exactly as the app does.
 */
function phoneCredential(verificationId: string, verificationCode: string): AuthCredential {
  const fromVerification = (PhoneAuthCredential as unknown as { _fromVerification?: (id: string, code: string) => AuthCredential })._fromVerification;
  if (typeof fromVerification !== 'function') throw new Error('this Firebase SDK build cannot make a phone credential');
  return fromVerification.call(PhoneAuthCredential, verificationId, verificationCode);
}

/** A database client signed in as the student with this phone number. */
export async function signedInStudent(auth: Endpoint, database: Endpoint, phone: string): Promise<Client> {
  const { app, db } = newApp('student', database);
  const a = getAuth(app);
  connectAuthEmulator(a, `http://${auth.host}:${auth.port}`, { disableWarnings: true });
  const verificationId = await sendCode(auth, phone);
  const code = (await verificationCodes(auth.host, auth.port, PROJECT_ID)).find((c) => c.sessionInfo === verificationId);
  if (!code) throw new Error(`no code for ${phone}`);
  const { user } = await signInWithCredential(a, phoneCredential(verificationId, code.code));
  return signedIn(app, db, a, user);
}

/** A database client signed in anonymously: an account, but no phone and no student record. */
export async function anonymousAccount(auth: Endpoint, database: Endpoint): Promise<Client> {
  const { app, db } = newApp('anonymous', database);
  const a = getAuth(app);
  connectAuthEmulator(a, `http://${auth.host}:${auth.port}`, { disableWarnings: true });
  const { user } = await signInAnonymously(a);
  return signedIn(app, db, a, user);
}

function signedIn(app: FirebaseApp, db: Database, a: ReturnType<typeof getAuth>, user: User): Client {
  return {
    app,
    db,
    uid: user.uid,
    idToken: () => user.getIdToken(),
    close: async () => {
      goOffline(db);
      await signOut(a).catch(() => undefined);
      await deleteApp(app);
    },
  };
}

/** A database client that is not signed in. */
export function signedOutClient(database: Endpoint): Client {
  const { app, db } = newApp('nobody', database);
  return {
    app,
    db,
    uid: null,
    idToken: () => Promise.reject(new Error('this client is not signed in')),
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/**
 * Runs an operation the database is expected to refuse. The SDK prints a
 * "FIREBASE WARNING: ... failed: permission_denied" for every refused write;
 * those are the point of the test and stay quiet, while any other warning the
 * SDK gives meanwhile is still printed.
 */
export async function expectingRefusal<T>(op: () => Promise<T>): Promise<T> {
  setLogLevel('silent');
  onLog(
    ({ message }) => {
      if (!/failed: permission_denied/.test(message)) console.warn(message);
    },
    { level: 'warn' },
  );
  try {
    return await op();
  } finally {
    onLog(null);
    setLogLevel('warn');
  }
}

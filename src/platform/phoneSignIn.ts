// Phone sign-in with a text-message code, behind one interface for every
// platform. The Firebase JS SDK always ends up holding the session, because
// the database client sends its token with every request.
//
// - Web: `signInWithPhoneNumber` with an invisible reCAPTCHA. With the local
//   stack the Auth emulator takes the place of the service and app
//   verification is switched off (no reCAPTCHA is loaded).
// - Android/iOS: the native SDK verifies the number through
//   @capacitor-firebase/authentication (configured with skipNativeAuth), and
//   the code is turned into a session of the JS SDK here. A local-stack build
//   points the native SDK at the same Auth emulator as the JS SDK (on a phone
//   its `localhost`, which `adb reverse` forwards to the computer).
import { Capacitor } from '@capacitor/core';
import { PhoneAuthProvider, RecaptchaVerifier, signInWithCredential, signInWithPhoneNumber, signOut as sdkSignOut, type UserCredential } from 'firebase/auth';
import { localStack } from '../config';
import { auth } from './auth';

/** The signed-in account as the authentication service reports it. */
export interface SignedInAccount {
  uid: string;
  phoneNumber: string | null;
}

/** The outcomes the platform reports while it verifies a number. */
export type VerificationEvent =
  /** The code was sent; the id goes with the code typed by the student. */
  | { kind: 'codeSent'; verificationId: string }
  /** The platform stopped waiting to read the message by itself. */
  | { kind: 'timeout'; verificationId: string }
  /** The service refused the number or could not send the code. */
  | { kind: 'failed'; message: string }
  /** The number was verified without a typed code; `signIn` finishes it. */
  | { kind: 'completed'; signIn: () => Promise<SignedInAccount> };

interface PhoneVerification {
  /** No more outcomes are delivered (the screen has closed). */
  cancel(): void;
}

export interface PhoneSignIn {
  /** Starts verifying `phoneNumber` (E.164, e.g. "+201012345678"). */
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, onEvent: (e: VerificationEvent) => void): PhoneVerification;
  /** Signs in with the id of a sent code and the code the student typed. */
  signInWithCode(verificationId: string, code: string): Promise<SignedInAccount>;
  signOut(): Promise<void>;
}

function accountOf(c: UserCredential): SignedInAccount {
  return { uid: c.user.uid, phoneNumber: c.user.phoneNumber };
}

function errorMessage(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

function signInWithCode(verificationId: string, code: string): Promise<SignedInAccount> {
  return signInWithCredential(auth(), PhoneAuthProvider.credential(verificationId, code)).then(accountOf);
}

async function signOut(): Promise<void> {
  await sdkSignOut(auth());
}

// ---------------------------------------------------------------- web

/** A fresh, empty element for the invisible reCAPTCHA; removed after use. */
function recaptchaContainer(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'recaptcha-container';
  el.style.position = 'fixed';
  el.style.bottom = '0';
  el.style.left = '0';
  document.body.appendChild(el);
  return el;
}

export const webPhoneSignIn: PhoneSignIn = {
  verifyPhoneNumber(phoneNumber, _timeoutSeconds, onEvent) {
    // The web has no automatic reading of the message, so there is no timeout to report.
    let active = true;
    const a = auth();
    if (localStack.enabled) a.settings.appVerificationDisabledForTesting = true;
    const container = recaptchaContainer();
    let verifier: RecaptchaVerifier | null = null;
    const done = () => {
      try {
        verifier?.clear();
      } catch {
        // already cleared
      }
      container.remove();
    };
    try {
      verifier = new RecaptchaVerifier(a, container, { size: 'invisible' });
      signInWithPhoneNumber(a, phoneNumber, verifier).then(
        (r) => {
          done();
          if (active) onEvent({ kind: 'codeSent', verificationId: r.verificationId });
        },
        (e: unknown) => {
          done();
          if (active) onEvent({ kind: 'failed', message: errorMessage(e) });
        },
      );
    } catch (e) {
      done();
      queueMicrotask(() => active && onEvent({ kind: 'failed', message: errorMessage(e) }));
    }
    return {
      cancel() {
        active = false;
      },
    };
  },
  signInWithCode,
  signOut,
};

// ---------------------------------------------------------------- Android, iOS

type NativeAuth = (typeof import('@capacitor-firebase/authentication'))['FirebaseAuthentication'];

let nativeEmulator: Promise<void> | null = null;

/** On the local stack, the native SDK talks to the Auth emulator (set once per run, before its first use). */
function useLocalStackEmulator(plugin: NativeAuth): Promise<void> {
  if (!localStack.enabled) return Promise.resolve();
  nativeEmulator ??= plugin.useEmulator({ host: localStack.auth.host, port: localStack.auth.port }).catch((e: unknown) => {
    nativeEmulator = null;
    throw e;
  });
  return nativeEmulator;
}

export const nativePhoneSignIn: PhoneSignIn = {
  verifyPhoneNumber(phoneNumber, timeoutSeconds, onEvent) {
    let active = true;
    let lastId: string | null = null;
    const removers: Array<() => Promise<void>> = [];
    const emit = (e: VerificationEvent) => {
      if (active) onEvent(e);
    };
    void (async () => {
      try {
        const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
        const listen = async (...handles: Array<Promise<{ remove: () => Promise<void> }>>) => {
          for (const h of await Promise.all(handles)) removers.push(() => h.remove());
        };
        await listen(
          FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
            lastId = e.verificationId;
            emit({ kind: 'codeSent', verificationId: e.verificationId });
          }),
          FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => emit({ kind: 'failed', message: e.message })),
          FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) => {
            const code = e.verificationCode;
            emit({
              kind: 'completed',
              // The message was read by the phone: the same code and id sign
              // the JS SDK in. An instant verification without a code cannot
              // be carried over and fails (the student is asked to try again).
              signIn: () => (code && lastId ? signInWithCode(lastId, code) : Promise.reject(new Error('no code to carry over'))),
            });
          }),
        );
        if (!active) {
          for (const r of removers.splice(0)) void r().catch(() => undefined);
          return;
        }
        await useLocalStackEmulator(FirebaseAuthentication);
        if (!active) return;
        await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds, skipNativeAuth: true });
      } catch (e) {
        emit({ kind: 'failed', message: errorMessage(e) });
      }
    })();
    return {
      cancel() {
        active = false;
        for (const r of removers.splice(0)) void r().catch(() => undefined);
      },
    };
  },
  signInWithCode,
  async signOut() {
    await signOut();
    try {
      const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
      await FirebaseAuthentication.signOut();
    } catch {
      // the native layer held no session
    }
  },
};

/** The phone sign-in of the platform the app runs on. */
export function phoneSignIn(): PhoneSignIn {
  return Capacitor.isNativePlatform() ? nativePhoneSignIn : webPhoneSignIn;
}

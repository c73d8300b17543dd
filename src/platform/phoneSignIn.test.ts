import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VerificationEvent } from './phoneSignIn';

// The native plugin, scripted: listeners are kept so the test can fire them.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>();
  return {
    listeners,
    removed: [] as string[],
    signInWithPhoneNumber: vi.fn(async (_o: unknown) => undefined),
    signOut: vi.fn(async () => undefined),
    useEmulator: vi.fn(async (_o: unknown) => undefined),
    fire(name: string, e: unknown) {
      listeners.get(name)?.(e);
    },
  };
});

vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: {
    addListener: async (name: string, cb: (e: unknown) => void) => {
      plugin.listeners.set(name, cb);
      return {
        remove: async () => {
          plugin.listeners.delete(name);
          plugin.removed.push(name);
        },
      };
    },
    signInWithPhoneNumber: plugin.signInWithPhoneNumber,
    signOut: plugin.signOut,
    useEmulator: plugin.useEmulator,
  },
}));

// The local stack as a phone build sees it: the emulators on its own localhost.
const stack = vi.hoisted(() => ({ enabled: true, auth: { host: 'localhost', port: 9099 } }));
vi.mock('../config', () => ({ localStack: stack }));

const sdk = vi.hoisted(() => ({
  settings: { appVerificationDisabledForTesting: false },
  verifiers: [] as Array<{ container: HTMLElement; size: unknown; cleared: boolean }>,
  signInWithPhoneNumber: vi.fn(async (_a: unknown, _phone: string, _v: unknown): Promise<{ verificationId: string }> => ({ verificationId: 'web-1' })),
  signInWithCredential: vi.fn(async (_a: unknown, cred: { id: string; code: string }) => ({
    user: { uid: `uid-${cred.id}-${cred.code}`, phoneNumber: '+201012345678' },
  })),
  signOut: vi.fn(async () => undefined),
}));

vi.mock('firebase/auth', () => ({
  PhoneAuthProvider: { credential: (id: string, code: string) => ({ id, code }) },
  RecaptchaVerifier: class {
    cleared = false;
    constructor(_a: unknown, container: HTMLElement, params: { size: unknown }) {
      sdk.verifiers.push(Object.assign(this, { container, size: params.size }));
    }
    clear() {
      this.cleared = true;
    }
  },
  signInWithCredential: sdk.signInWithCredential,
  signInWithPhoneNumber: sdk.signInWithPhoneNumber,
  signOut: sdk.signOut,
}));
vi.mock('./auth', () => ({ auth: () => ({ settings: sdk.settings }) }));

const { nativePhoneSignIn, webPhoneSignIn } = await import('./phoneSignIn');

afterEach(() => {
  sdk.verifiers.length = 0;
  plugin.listeners.clear();
  plugin.removed.length = 0;
  vi.clearAllMocks();
});

async function started(events: VerificationEvent[]) {
  const v = nativePhoneSignIn.verifyPhoneNumber('+201012345678', 60, (e) => events.push(e));
  await vi.waitFor(() => expect(plugin.signInWithPhoneNumber).toHaveBeenCalled());
  return v;
}

describe('native phone sign-in', () => {
  it('asks the native SDK to verify with the 60 s timeout and without a native session, and reports the code id', async () => {
    const events: VerificationEvent[] = [];
    await started(events);
    expect(plugin.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+201012345678', timeout: 60, skipNativeAuth: true });
    plugin.fire('phoneCodeSent', { verificationId: 'v1' });
    plugin.fire('phoneVerificationFailed', { message: 'quota exceeded' });
    expect(events).toEqual([
      { kind: 'codeSent', verificationId: 'v1' },
      { kind: 'failed', message: 'quota exceeded' },
    ]);
    // The typed code signs the JS SDK in.
    expect(await nativePhoneSignIn.signInWithCode('v1', '123456')).toEqual({ uid: 'uid-v1-123456', phoneNumber: '+201012345678' });
  });

  it('a code the phone read itself signs in with the last id; an instant verification without a code cannot be carried over', async () => {
    const events: VerificationEvent[] = [];
    await started(events);
    plugin.fire('phoneCodeSent', { verificationId: 'v2' });
    plugin.fire('phoneVerificationCompleted', { user: null, credential: null, additionalUserInfo: null, verificationCode: '654321' });
    plugin.fire('phoneVerificationCompleted', { user: null, credential: null, additionalUserInfo: null });
    const [, withCode, without] = events as [
      unknown,
      { kind: 'completed'; signIn: () => Promise<unknown> },
      { kind: 'completed'; signIn: () => Promise<unknown> },
    ];
    await expect(withCode.signIn()).resolves.toEqual({ uid: 'uid-v2-654321', phoneNumber: '+201012345678' });
    await expect(without.signIn()).rejects.toThrow();
  });

  it('a refusal to start is reported as a failure; cancel stops the outcomes and removes the listeners', async () => {
    plugin.signInWithPhoneNumber.mockRejectedValueOnce(new Error('invalid phone number'));
    const events: VerificationEvent[] = [];
    const v = await started(events);
    await vi.waitFor(() => expect(events).toEqual([{ kind: 'failed', message: 'invalid phone number' }]));
    v.cancel();
    await vi.waitFor(() => expect(plugin.removed.sort()).toEqual(['phoneCodeSent', 'phoneVerificationCompleted', 'phoneVerificationFailed']));
    plugin.fire('phoneCodeSent', { verificationId: 'late' });
    expect(events).toHaveLength(1);
  });

  it('on the local stack the native SDK verifies against the Auth emulator, set once before the first verification', async () => {
    // a fresh copy of the module: nothing has set the emulator yet
    vi.resetModules();
    const { nativePhoneSignIn } = await import('./phoneSignIn');
    const start = async () => {
      const calls = plugin.signInWithPhoneNumber.mock.calls.length;
      nativePhoneSignIn.verifyPhoneNumber('+201012345678', 60, () => undefined);
      await vi.waitFor(() => expect(plugin.signInWithPhoneNumber.mock.calls.length).toBe(calls + 1));
    };
    plugin.useEmulator.mockRejectedValueOnce(new Error('not reachable'));
    const failed: VerificationEvent[] = [];
    nativePhoneSignIn.verifyPhoneNumber('+201012345678', 60, (e) => failed.push(e));
    await vi.waitFor(() => expect(failed).toEqual([{ kind: 'failed', message: 'not reachable' }]));
    expect(plugin.signInWithPhoneNumber).not.toHaveBeenCalled();

    await start();
    await start();
    expect(plugin.useEmulator.mock.calls).toEqual([[{ host: 'localhost', port: 9099 }], [{ host: 'localhost', port: 9099 }]]);
    expect(plugin.useEmulator.mock.invocationCallOrder[1]).toBeLessThan(plugin.signInWithPhoneNumber.mock.invocationCallOrder[0]!);
  });

  it('signing out ends both the JS session and the native one', async () => {
    await nativePhoneSignIn.signOut();
    expect(sdk.signOut).toHaveBeenCalledOnce();
    expect(plugin.signOut).toHaveBeenCalledOnce();
  });
});

describe('web phone sign-in', () => {
  it('sends the code with an invisible reCAPTCHA (switched off on the local stack), then clears it and its element', async () => {
    const events: VerificationEvent[] = [];
    webPhoneSignIn.verifyPhoneNumber('+201012345678', 60, (e) => events.push(e));
    await vi.waitFor(() => expect(events).toEqual([{ kind: 'codeSent', verificationId: 'web-1' }]));
    expect(sdk.settings.appVerificationDisabledForTesting).toBe(true);
    expect(sdk.signInWithPhoneNumber.mock.calls[0]![1]).toBe('+201012345678');
    const [v] = sdk.verifiers;
    expect(v).toMatchObject({ size: 'invisible', cleared: true });
    expect(v!.container.isConnected).toBe(false);
  });

  it("reports the service's message when it refuses, and nothing after cancel", async () => {
    sdk.signInWithPhoneNumber.mockRejectedValueOnce(new Error('Firebase: Error (auth/invalid-phone-number).'));
    const events: VerificationEvent[] = [];
    webPhoneSignIn.verifyPhoneNumber('+2abc', 60, (e) => events.push(e));
    await vi.waitFor(() => expect(events).toEqual([{ kind: 'failed', message: 'Firebase: Error (auth/invalid-phone-number).' }]));

    let release: (r: { verificationId: string }) => void = () => undefined;
    sdk.signInWithPhoneNumber.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const late: VerificationEvent[] = [];
    webPhoneSignIn.verifyPhoneNumber('+201012345678', 60, (e) => late.push(e)).cancel();
    release({ verificationId: 'too-late' });
    await new Promise((r) => setTimeout(r, 0));
    expect(late).toEqual([]);
  });
});

// The Firebase Auth emulator from firebase-tools, started in its own process
// group with a generated firebase.json, so that phone sign-in works on
// loopback without a cloud project. Nothing here reaches the network: update
// checks and usage reporting are switched off, and the hub and logging
// emulators that `emulators:start` brings along get free loopback ports.
//
// Sign-in codes are not sent anywhere; the emulator keeps them and lists them
// at /emulator/v1/projects/{projectId}/verificationCodes.
//
// With `accountsDir` the accounts outlive the emulator: they are imported at
// start (the CLI's --import) and written back in the CLI's export layout every
// few seconds while they change and once more when it stops, so that even a
// run killed outright keeps all but the last moments. The CLI's import marks
// every account as valid only from the moment of the import, which would
// refuse every ID token issued before it (the SDK then signs the phone out);
// each account gets back the validity it had when it was saved, so a phone
// signed in before a restart stays signed in.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { removePidFile, writePidFile } from '../lifetime';
import { freePort, portInUse } from '../ports';

const DEFAULT_PROJECT_ID = 'demo-sarvela';
/** The API key the emulator accepts; any non-empty text works, this one is the local default. */
export const EMULATOR_API_KEY = 'fake-api-key';

export interface AuthEmulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  projectId?: string;
  /** Gives up when the emulator has not answered within this many milliseconds. */
  startTimeoutMs?: number;
  log?: (line: string) => void;
  /**
   * Where to record the emulator's pid while it runs, so that a later run can
   * stop an emulator this one could not (see emulators/lifetime.ts).
   */
  pidFile?: string;
  /** Keep the accounts in this folder across runs (see above). */
  accountsDir?: string;
  /** How often the accounts are written back while it runs (default 5 s). */
  exportEveryMs?: number;
}

export interface AuthEmulator {
  host: string;
  port: number;
  projectId: string;
  /** Writes the accounts to `accountsDir` now (nothing without one). */
  exportAccounts(): Promise<void>;
  close(): Promise<void>;
}

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** Settings that keep the CLI quiet and offline. */
function offlineEnv(configDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.FORCE_COLOR;
  // The CLI would read these to reach a running emulator or a real project.
  for (const k of ['FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_EMULATOR_HUB', 'GOOGLE_APPLICATION_CREDENTIALS', 'FIREBASE_TOKEN']) delete env[k];
  return {
    ...env,
    NO_UPDATE_NOTIFIER: '1',
    FIREBASE_CLI_EXPERIMENTS: '',
    // A private config store: no login, no usage reporting consent, no cached tokens.
    XDG_CONFIG_HOME: configDir,
    CI: 'true',
    NO_COLOR: '1',
  };
}

function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  const pkgJson = require.resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkgJson), 'lib', 'bin', 'firebase.js');
}

async function answers(host: string, port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(1000) });
    await res.text();
    return res.ok;
  } catch {
    return false;
  }
}

// Emulators run in process groups of their own, so nothing stops them when
// this process ends without closing them (an uncaught error, a process.exit
// somewhere, a signal nobody here handles, such as a test worker being
// stopped): the last thing this process does is to stop the ones still running.
const runningGroups = new Set<number>();
let exitHookInstalled = false;
function killRunningGroups(): void {
  for (const g of runningGroups) {
    try {
      process.kill(-g, 'SIGKILL');
    } catch {
      // gone
    }
  }
  runningGroups.clear();
}
function stopGroupsOnExit(pid: number): void {
  runningGroups.add(pid);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', killRunningGroups);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      // Whoever else listens (npm start, a command) stops the emulators its own way.
      if (process.listenerCount(signal) > 1) return;
      killRunningGroups();
      process.off(signal, onSignal);
      process.kill(process.pid, signal);
    };
    // First in line, so that it sees the other listeners before they take themselves off.
    process.prependListener(signal, onSignal);
  }
}

// ---------------------------------------------------------------- accounts on disk

const METADATA_FILE = 'firebase-export-metadata.json';
const AUTH_EXPORT = 'auth_export';

function cliVersion(): string {
  const require = createRequire(import.meta.url);
  return (JSON.parse(readFileSync(require.resolve('firebase-tools/package.json'), 'utf8')) as { version: string }).version;
}

/** Whether `dir` holds accounts written by an earlier run. */
function hasSavedAccounts(dir: string): boolean {
  return existsSync(path.join(dir, METADATA_FILE)) && existsSync(path.join(dir, AUTH_EXPORT, 'accounts.json'));
}

/** Replaces `file` in one step: a reader (or a kill) sees the old content or the new one, never half of it. */
async function replaceFile(file: string, content: string): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, content);
  await rename(tmp, file);
}

/** Each saved account's `validSince` (seconds; absent when its tokens were never revoked). */
function savedValidity(dir: string): Map<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  try {
    const saved = JSON.parse(readFileSync(path.join(dir, AUTH_EXPORT, 'accounts.json'), 'utf8')) as { users?: unknown };
    for (const u of Array.isArray(saved.users) ? saved.users : []) {
      const { localId, validSince } = (u ?? {}) as { localId?: unknown; validSince?: unknown };
      if (typeof localId === 'string') out.set(localId, typeof validSince === 'string' ? validSince : undefined);
    }
  } catch {
    // unreadable: the CLI's import reports it
  }
  return out;
}

/** Gives the imported accounts back the validity they were saved with ("0": every token of theirs). */
async function restoreValidity(host: string, port: number, projectId: string, saved: Map<string, string | undefined>): Promise<void> {
  const url = `http://${host}:${port}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:update`;
  await Promise.all(
    [...saved].map(async ([localId, validSince]) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId, validSince: validSince ?? '0' }),
        signal: AbortSignal.timeout(5000),
      });
      await res.text();
      if (!res.ok) throw new Error(`Auth emulator refused the validity of ${localId}: HTTP ${res.status}`);
    }),
  );
}

async function ownerGet(host: string, port: number, pathname: string): Promise<string> {
  const res = await fetch(`http://${host}:${port}${pathname}`, { headers: { Authorization: 'Bearer owner' }, signal: AbortSignal.timeout(5000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`Auth emulator refused ${pathname}: HTTP ${res.status}`);
  return text;
}

/**
 * Writes the emulator's accounts and settings to `dir` in the layout the
 * CLI's --import reads (the same files `firebase emulators:export` writes).
 * Returns the accounts text, so that a caller can skip writing unchanged ones.
 */
async function writeAccounts(host: string, port: number, projectId: string, dir: string, unchanged?: string): Promise<string> {
  const p = encodeURIComponent(projectId);
  const [accounts, config] = await Promise.all([
    ownerGet(host, port, `/identitytoolkit.googleapis.com/v1/projects/${p}/accounts:batchGet?maxResults=-1`),
    ownerGet(host, port, `/emulator/v1/projects/${p}/config`),
  ]);
  if (accounts === unchanged && hasSavedAccounts(dir)) return accounts;
  await mkdir(path.join(dir, AUTH_EXPORT), { recursive: true });
  await replaceFile(path.join(dir, AUTH_EXPORT, 'config.json'), config);
  await replaceFile(path.join(dir, AUTH_EXPORT, 'accounts.json'), accounts);
  if (!existsSync(path.join(dir, METADATA_FILE))) {
    const version = cliVersion();
    await replaceFile(path.join(dir, METADATA_FILE), JSON.stringify({ version, auth: { version, path: AUTH_EXPORT } }, null, 2));
  }
  return accounts;
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

export async function startAuthEmulator(opts: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // The hub and logging ports (and the Auth port when it is ours to pick) are
  // free when chosen, but another process starting at the same moment can take
  // one before the CLI binds it: choose again a few times before giving up.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulatorOnce(opts);
    } catch (e) {
      if (
        attempt >= 4 ||
        !(e instanceof Error) ||
        !/port taken|already in use|EADDRINUSE/i.test(e.message) ||
        (opts.port !== undefined && opts.port !== 0 && !/hub|logging/i.test(e.message))
      )
        throw e;
    }
  }
}

async function startAuthEmulatorOnce(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  const port = opts.port === undefined ? 9099 : opts.port === 0 ? await freePort(host) : opts.port;
  const hubPort = await freePort(host);
  const loggingPort = await freePort(host);
  const log = opts.log ?? (() => undefined);
  if (await portInUse(port, host)) throw new Error(`cannot start the Auth emulator: ${host}:${port} is already in use`);

  const dir = await mkdtemp(path.join(tmpdir(), 'sarvela-auth-'));
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = path.join(dir, 'firebase.json');
  await writeFile(configFile, JSON.stringify(config, null, 2));

  const importing = opts.accountsDir !== undefined && hasSavedAccounts(opts.accountsDir);
  const args = [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile];
  if (importing) args.push('--import', path.resolve(opts.accountsDir!));
  const validity = importing ? savedValidity(opts.accountsDir!) : new Map<string, string | undefined>();
  const child = spawn(process.execPath, args, {
    cwd: dir,
    env: offlineEnv(path.join(dir, 'config')),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid !== undefined) stopGroupsOnExit(child.pid);
  if (opts.pidFile && child.pid !== undefined) writePidFile(opts.pidFile, { pid: child.pid, marker: configFile, owner: process.pid });
  let output = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output = (output + text).slice(-8000);
    // eslint-disable-next-line no-control-regex -- terminal colour codes
    for (const line of text.replace(/\u001b\[[0-9;]*m/g, '').split('\n')) if (line.trim()) log(line.trimEnd());
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  // Accounts are written back one export at a time; the text of the last one
  // written tells whether anything changed since.
  let lastAccounts: string | undefined;
  let exporting: Promise<void> = Promise.resolve();
  const exportAccounts = (): Promise<void> => {
    const dir = opts.accountsDir;
    if (!dir) return Promise.resolve();
    const next = exporting.then(async () => {
      lastAccounts = await writeAccounts(host, port, projectId, dir, lastAccounts);
    });
    exporting = next.catch(() => undefined);
    return next;
  };
  let saving: NodeJS.Timeout | undefined;

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    clearInterval(saving);
    if (ready) await exportAccounts().catch((e: unknown) => log(`could not save the accounts: ${e instanceof Error ? e.message : String(e)}`));
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
    // The CLI may leave its own children behind when it is killed hard.
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // the group is gone
    }
    if (child.pid !== undefined) runningGroups.delete(child.pid);
    if (opts.pidFile && child.pid !== undefined) removePidFile(opts.pidFile, child.pid);
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
  };

  let ready = false;
  const deadline = Date.now() + (opts.startTimeoutMs ?? 30_000);
  let failed: string | null = null;
  child.once('error', (e) => {
    failed = e.message;
  });
  for (;;) {
    if (failed) break;
    if (child.exitCode !== null || child.signalCode !== null) {
      failed = `the Auth emulator exited (${child.exitCode ?? child.signalCode})`;
      break;
    }
    // An import runs after the emulator starts answering; the CLI says when everything is in.
    if ((!importing || /All emulators ready/i.test(output)) && (await answers(host, port))) {
      ready = true;
      if (validity.size > 0)
        await restoreValidity(host, port, projectId, validity).catch((e: unknown) =>
          log(`could not restore the accounts' sessions: ${e instanceof Error ? e.message : String(e)}`),
        );
      if (opts.accountsDir) {
        await exportAccounts().catch((e: unknown) => log(`could not save the accounts: ${e instanceof Error ? e.message : String(e)}`));
        saving = setInterval(() => void exportAccounts().catch(() => undefined), opts.exportEveryMs ?? 5000);
        saving.unref();
      }
      return { host, port, projectId, exportAccounts, close };
    }
    if (Date.now() > deadline) {
      failed = 'the Auth emulator did not start in time';
      break;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await close();
  throw new Error(`${failed}\n${output.trim()}`);
}

async function emulatorJson(url: string, init?: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new Error(`cannot reach the Auth emulator at ${new URL(url).host}: ${e instanceof Error ? e.message : String(e)}`);
  }
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: reported below
  }
  if (!res.ok) {
    const msg = (body as { error?: { message?: unknown } } | null)?.error?.message;
    throw new Error(`Auth emulator refused ${new URL(url).pathname}: ${typeof msg === 'string' ? msg : `HTTP ${res.status}`}`);
  }
  if (body === null || typeof body !== 'object') throw new Error(`Auth emulator gave no JSON for ${new URL(url).pathname}`);
  return body;
}

/** The sign-in codes the emulator has "sent", oldest first. */
export async function verificationCodes(host: string, port: number, projectId = DEFAULT_PROJECT_ID): Promise<VerificationCode[]> {
  const body = (await emulatorJson(`http://${host}:${port}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`)) as {
    verificationCodes?: Array<Partial<VerificationCode>>;
  };
  return (body.verificationCodes ?? [])
    .filter((c) => typeof c.phoneNumber === 'string' && typeof c.code === 'string' && typeof c.sessionInfo === 'string')
    .map((c) => ({ phoneNumber: c.phoneNumber!, code: c.code!, sessionInfo: c.sessionInfo! }));
}

/**
 * Signs a student in with a phone number the way the app does (send a code,
 * confirm it), through the emulator's REST interface.
 */
export async function signInStudent(
  authHost: string,
  authPort: number,
  phone: string,
  projectId = DEFAULT_PROJECT_ID,
): Promise<{ uid: string; idToken: string; refreshToken: string; phoneNumber: string }> {
  const base = `http://${authHost}:${authPort}/identitytoolkit.googleapis.com/v1`;
  const post = (method: string, body: unknown) =>
    emulatorJson(`${base}/accounts:${method}?key=${EMULATOR_API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = (await post('sendVerificationCode', { phoneNumber: phone })) as { sessionInfo?: unknown };
  if (typeof sent.sessionInfo !== 'string') throw new Error('Auth emulator sent no session for the code');
  const code = (await verificationCodes(authHost, authPort, projectId)).find((c) => c.sessionInfo === sent.sessionInfo);
  if (!code) throw new Error(`no code was sent to ${phone}`);
  const signed = (await post('signInWithPhoneNumber', { sessionInfo: code.sessionInfo, code: code.code })) as {
    localId?: unknown;
    idToken?: unknown;
    refreshToken?: unknown;
    phoneNumber?: unknown;
  };
  if (typeof signed.localId !== 'string' || typeof signed.idToken !== 'string') throw new Error('Auth emulator returned no account');
  return {
    uid: signed.localId,
    idToken: signed.idToken,
    refreshToken: typeof signed.refreshToken === 'string' ? signed.refreshToken : '',
    phoneNumber: typeof signed.phoneNumber === 'string' ? signed.phoneNumber : phone,
  };
}

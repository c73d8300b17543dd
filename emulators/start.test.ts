// `npm start` as people and supervisors stop it, against the real processes:
// whatever stops it, nothing it started is left running, and a run killed
// outright leaves an Auth emulator that the next run stops by itself. Each
// test has its own ports and data folder, so the tests run side by side.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, type TestContext } from 'vitest';
import { EMULATOR_API_KEY, signInStudent } from './auth/auth-emulator';
import { alive } from './lifetime';
import { freePort, portInUse } from './ports';
import { localSettings } from './settings';
import { authPidFile, PROJECT_ROOT } from './stack';
import { banner } from './start';

interface Run {
  npm: ChildProcess;
  output: () => string;
  ports: number[];
  dataDir: string;
  authPort: number;
}

// How long each step may take on a loaded machine; every test's timeout is
// the sum of the steps it takes, so that a slow start fails with what it
// waited for instead of running into the test's end first.
const START_MS = 60_000;
const STOP_MS = 20_000;
const DIE_MS = 10_000;
const SAVE_MS = 20_000;

async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What one test starts: its runs of `npm start` and their data folders, all stopped and removed when the test ends. */
class Lab {
  private readonly runs: Run[] = [];
  private readonly dirs: string[] = [];

  constructor(ctx: TestContext) {
    ctx.onTestFinished(() => this.clear());
  }

  start(dataDir: string): Promise<Run> {
    return start(dataDir, this.runs);
  }

  async newDataDir(): Promise<string> {
    const d = await mkdtemp(path.join(tmpdir(), 'sarvela-start-'));
    this.dirs.push(d);
    return d;
  }

  private async clear(): Promise<void> {
    for (const r of this.runs.splice(0)) {
      try {
        process.kill(-r.npm.pid!, 'SIGKILL');
      } catch {
        // gone
      }
    }
    for (const d of this.dirs.splice(0)) {
      try {
        const pid = await authPid(d);
        process.kill(-pid, 'SIGKILL');
      } catch {
        // nothing left
      }
      await rm(d, { recursive: true, force: true });
    }
  }
}

async function start(dataDir: string, runs: Run[]): Promise<Run> {
  const [database, auth, push, app] = [await freePort(), await freePort(), await freePort(), await freePort()];
  let out = '';
  const npm = spawn('npm', ['start'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      SARVELA_DATABASE_PORT: String(database),
      SARVELA_AUTH_PORT: String(auth),
      SARVELA_PUSH_PORT: String(push),
      SARVELA_APP_PORT: String(app),
      SARVELA_DATA_DIR: dataDir,
    },
    // Its own process group, as a terminal or a supervisor gives it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  npm.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  npm.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const run = { npm, output: () => out, ports: [database, auth, push, app], dataDir, authPort: auth };
  runs.push(run);
  await until(() => out.includes('Sarvela is running') || npm.exitCode !== null, START_MS, 'npm start');
  if (!out.includes('Sarvela is running')) throw new Error(`npm start failed:\n${out}`);
  return run;
}

async function authPid(dataDir: string): Promise<number> {
  return (JSON.parse(await readFile(authPidFile(dataDir), 'utf8')) as { pid: number }).pid;
}

async function allStopped(run: Run, emulatorPid: number): Promise<void> {
  await until(async () => !alive(emulatorPid) && (await Promise.all(run.ports.map((p) => portInUse(p)))).every((u) => !u), STOP_MS, 'every part to stop');
}

describe('npm start', { concurrent: true }, () => {
  it.for<[string, (npm: ChildProcess) => void]>([
    ['SIGTERM to its process group (a supervisor)', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGTERM')],
    ['SIGHUP to its process group (the terminal closes)', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGHUP')],
    ['SIGINT to its process group (Ctrl-C)', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT')],
    ['SIGTERM to the npm process alone', (npm: ChildProcess) => process.kill(npm.pid!, 'SIGTERM')],
  ])('stops the database, the Auth emulator, the push relay and the app on %s', { timeout: START_MS + STOP_MS }, async ([, signal], ctx) => {
    const lab = new Lab(ctx);
    const dataDir = await lab.newDataDir();
    const run = await lab.start(dataDir);
    const emulator = await authPid(dataDir);
    expect(alive(emulator)).toBe(true);
    signal(run.npm);
    await allStopped(run, emulator);
    // The pid file goes once the run has seen its emulator end: wait for the run itself.
    await until(() => run.npm.exitCode !== null || run.npm.signalCode !== null, STOP_MS, 'npm start to end');
    await expect(readFile(authPidFile(dataDir), 'utf8')).rejects.toThrow();
  });

  it('leaves the Auth emulator of a copy still running on the same data folder alone', { timeout: 2 * START_MS + STOP_MS }, async (ctx) => {
    const lab = new Lab(ctx);
    const dataDir = await lab.newDataDir();
    const first = await lab.start(dataDir);
    const emulator = await authPid(dataDir);
    // The second copy stops at the database, whose folder is in use, and touches nothing of the first.
    await expect(lab.start(dataDir)).rejects.toThrow(/npm start failed/);
    expect(alive(emulator)).toBe(true);
    expect(await authPid(dataDir)).toBe(emulator);
    process.kill(-first.npm.pid!, 'SIGTERM');
    await allStopped(first, emulator);
  });

  it('stops the Auth emulator that a run killed outright left behind, and starts', { timeout: 2 * START_MS + DIE_MS + STOP_MS }, async (ctx) => {
    const lab = new Lab(ctx);
    const dataDir = await lab.newDataDir();
    const first = await lab.start(dataDir);
    const emulator = await authPid(dataDir);
    process.kill(-first.npm.pid!, 'SIGKILL');
    await until(() => first.npm.exitCode !== null || first.npm.signalCode !== null, DIE_MS, 'the first run to die');
    // The emulator runs in its own group: it outlives a kill nobody can handle.
    expect(alive(emulator)).toBe(true);

    const second = await lab.start(dataDir);
    expect(second.output()).toContain(`stopped the Auth emulator an earlier npm start left running (pid ${emulator})`);
    expect(alive(emulator)).toBe(false);
    const next = await authPid(dataDir);
    process.kill(-second.npm.pid!, 'SIGTERM');
    await allStopped(second, next);
  });

  it(
    'keeps the accounts across a restart, and all but the last moments when it is killed outright',
    { timeout: 3 * START_MS + SAVE_MS + DIE_MS + 2 * STOP_MS },
    async (ctx) => {
      const lab = new Lab(ctx);
      const dataDir = await lab.newDataDir();
      const session = (run: Run, phone: string) => signInStudent('127.0.0.1', run.authPort, phone);
      const signIn = (run: Run, phone: string) => session(run, phone).then((s) => s.uid);
      // What the SDK asks when the app opens with a stored session (refused: the phone is signed out).
      const sessionHolds = async (run: Run, idToken: string) => {
        const res = await fetch(`http://127.0.0.1:${run.authPort}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${EMULATOR_API_KEY}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken }),
        });
        return `${res.status} ${await res.text()}`;
      };
      const first = await lab.start(dataDir);
      const held = await session(first, '+201000000011');
      const a = held.uid;
      // Killed outright once the periodic save has the account.
      await until(
        async () => (await readFile(path.join(dataDir, 'auth', 'auth_export', 'accounts.json'), 'utf8').catch(() => '')).includes(a),
        SAVE_MS,
        'the save',
      );
      process.kill(-first.npm.pid!, 'SIGKILL');
      await until(() => first.npm.exitCode !== null || first.npm.signalCode !== null, DIE_MS, 'the first run to die');

      const second = await lab.start(dataDir);
      // The phone signed in before the kill is still signed in.
      expect(await sessionHolds(second, held.idToken)).toMatch(new RegExp(`^200 .*"localId": ?"${a}"`, 's'));
      expect(await signIn(second, '+201000000011')).toBe(a);
      const later = await session(second, '+201000000022');
      const b = later.uid;
      const emulator = await authPid(dataDir);
      process.kill(-second.npm.pid!, 'SIGTERM');
      await allStopped(second, emulator);

      const third = await lab.start(dataDir);
      expect(await sessionHolds(third, later.idToken)).toMatch(new RegExp(`^200 .*"localId": ?"${b}"`, 's'));
      expect(await sessionHolds(third, held.idToken)).toMatch(/^200 /);
      expect(await signIn(third, '+201000000022')).toBe(b);
      expect(await signIn(third, '+201000000011')).toBe(a);
      process.kill(-third.npm.pid!, 'SIGTERM');
      await allStopped(third, await authPid(dataDir).catch(() => emulator));
    },
  );
});

describe('the start banner', () => {
  it('prints each command so that it reaches the stack as printed', () => {
    const moved = banner(localSettings({ SARVELA_DATABASE_PORT: '9100', SARVELA_AUTH_PORT: '9199', SARVELA_DATA_DIR: '/tmp/x' })).join('\n');
    expect(moved).toContain('  codes      SARVELA_AUTH_PORT=9199 npm run codes\n');
    expect(moved).toContain('  wallet     SARVELA_DATABASE_PORT=9100 npm run wallet -- <phone> <amount>\n');
    expect(moved).toContain('  push       npm run push -- ');
    expect(moved).toContain('  catalogue  SARVELA_DATABASE_PORT=9100 npm run seed -- --force');
    expect(banner(localSettings({})).join('\n')).toContain('  wallet     npm run wallet -- <phone> <amount>\n');
  });
});

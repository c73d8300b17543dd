// The commands as people run them: `--help` of each answers and touches
// nothing, and a command that started servers stops them however it ends.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive } from './lifetime';
import { freePort, portInUse } from './ports';
import { PROJECT_ROOT } from './settings';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'sarvela-cli-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: PROJECT_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

const SCRIPTS = [
  'start',
  'database',
  'seed',
  'wallet',
  'codes',
  'push',
  'assets',
  'rules',
  'native:sync',
  'test',
  'bench:database',
  'bench:start',
  'bench:storefront',
  'bench:lists',
];

describe('--help', () => {
  it('every command prints its usage and does nothing else', async () => {
    const dataDir = path.join(dir, 'data');
    const rules = path.join(PROJECT_ROOT, 'database.rules.json');
    const before = await stat(rules);
    const ports = {
      SARVELA_DATABASE_PORT: await freePort(),
      SARVELA_AUTH_PORT: await freePort(),
      SARVELA_PUSH_PORT: await freePort(),
      SARVELA_APP_PORT: await freePort(),
    };
    const env = { ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), SARVELA_DATA_DIR: dataDir };
    const results = await Promise.all(SCRIPTS.map((s) => run('npm', ['run', '--silent', s, '--', '--help'], env)));
    const summary = results.map((r, i) => ({ script: SCRIPTS[i], code: r.code, usage: /^usage: /i.test(r.out), err: r.err.trim() }));
    expect(summary).toEqual(SCRIPTS.map((script) => ({ script, code: 0, usage: true, err: '' })));
    expect((await stat(rules)).mtimeMs).toBe(before.mtimeMs);
    await expect(readdir(dataDir)).rejects.toThrow(/ENOENT/);
    for (const port of Object.values(ports)) expect(await portInUse(port)).toBe(false);
  });
});

// A command in the shape of the benchmarks: it starts an Auth emulator (in a
// process group of its own, which nothing else would stop) and keeps printing.
const FIXTURE = `
import { runCommand } from ${JSON.stringify(path.join(PROJECT_ROOT, 'emulators/cli.ts'))};
import { startAuthEmulator } from ${JSON.stringify(path.join(PROJECT_ROOT, 'emulators/auth/auth-emulator.ts'))};
const [pidFile, how] = process.argv.slice(2);
if (how === 'bare') {
  // No command around it (a test worker, say) that stops it on a signal.
  const auth = await startAuthEmulator({ port: 0, pidFile });
  console.log('started ' + auth.port);
  setInterval(() => undefined, 1000);
} else runCommand('fixture', async (stopWith) => {
  const auth = await startAuthEmulator({ port: 0, pidFile });
  stopWith(() => auth.close());
  console.log('started ' + auth.port);
  setInterval(() => console.log('row'), 50);
  if (how === 'throw') setTimeout(() => { throw new Error('boom'); }, 300);
  await new Promise(() => undefined);
});
`;

// The cases run side by side: each has its own pid file and ports.
describe('a command that started servers', { concurrent: true }, () => {
  let fixture: string;
  beforeAll(async () => {
    fixture = path.join(dir, 'fixture.mts');
    await writeFile(fixture, FIXTURE);
  });

  it.each([
    ['its output pipe closes (| head)', 'pipe'],
    ['it gets SIGTERM', 'SIGTERM'],
    ['it gets SIGHUP', 'SIGHUP'],
    ['it throws', 'throw'],
    ['it gets SIGTERM without a command to handle it', 'bare'],
  ])('stops them when %s', async (_what, how) => {
    const pidFile = path.join(dir, `auth-${how}.pid.json`);
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, pidFile, how], { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /started (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', () => reject(new Error(`the fixture ended before starting: ${out}`)));
    });
    const emulator = (JSON.parse(await readFile(pidFile, 'utf8')) as { pid: number }).pid;
    expect(alive(emulator)).toBe(true);

    if (how === 'pipe') child.stdout.destroy();
    else if (how === 'bare') child.kill('SIGTERM');
    else if (how !== 'throw') child.kill(how as NodeJS.Signals);
    await exited;

    for (let i = 0; i < 100 && alive(emulator); i++) await new Promise((r) => setTimeout(r, 100));
    expect(alive(emulator)).toBe(false);
    expect(await portInUse(port)).toBe(false);
  });
});

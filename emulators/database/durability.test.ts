// The command-line server as a separate process: acknowledged writes survive
// kill -9, damaged files are handled as they must be, clients reconnect after
// a restart and their listeners resume.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onValue, ref, set, update } from 'firebase/database';
import { sdkClient, until, type TestClient } from './testing';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const MAIN = path.join(HERE, 'main.ts');
const NS = 'demo-sarvela-default-rtdb';
const tmpDirs: string[] = [];
const children = new Set<ChildProcess>();
const RULES_OPEN = '{"rules": {".read": true, ".write": true}}';

function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'db-durable-'));
  tmpDirs.push(d);
  return d;
}

interface Running {
  child: ChildProcess;
  port: number;
  url: string;
  output: () => string;
}

/** Starts `npm run database` as a child process; resolves once it listens, rejects with its output if it exits. */
function startCli(args: string[]): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { cwd: path.join(HERE, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  child.on('exit', () => children.delete(child));
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /database listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        const url = m[1];
        resolve({ child, url, port: Number(new URL(url).port), output: () => out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(Object.assign(new Error(`exited with ${code}: ${out}`), { code, out })));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((r) => child.once('exit', (code) => r(code)));
}

async function killHard(r: Running) {
  r.child.kill('SIGKILL');
  await exited(r.child);
}

async function restGet(url: string, p: string): Promise<unknown> {
  const res = await fetch(`${url}/${p}.json?ns=${NS}`, { headers: { Authorization: 'Bearer owner' } });
  return res.json();
}

afterAll(async () => {
  for (const c of children) c.kill('SIGKILL');
  for (const d of tmpDirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged write through kill -9, and replays a torn log with a warning', async () => {
    const dir = tmpDir();
    const rules = path.join(dir, 'rules.json');
    fs.writeFileSync(rules, RULES_OPEN);
    const first = await startCli(['--port', '0', '--data', path.join(dir, 'data'), '--rules', rules]);
    const c = sdkClient(first.port);
    try {
      for (let i = 0; i < 100; i++) await set(ref(c.db, `seq/${i}`), { i, text: 'كتاب ' + i });
      await Promise.all([...Array(200)].map((_, i) => set(ref(c.db, `burst/${i}`), i)));
      await update(ref(c.db), { 'multi/a': 1, 'multi/b': { c: 'ج' } });
    } finally {
      await c.close();
    }
    await killHard(first);

    // a power cut in the middle of appending the next record
    fs.appendFileSync(path.join(dir, 'data', 'writes.log'), `{"n":"${NS}","o":[["torn",`);

    const second = await startCli(['--port', '0', '--data', path.join(dir, 'data'), '--rules', rules]);
    try {
      expect(second.output()).toMatch(/dropped a torn last record/);
      const seq = (await restGet(second.url, 'seq')) as Array<{ i: number; text: string }>;
      expect(seq).toHaveLength(100);
      expect(seq[99]).toEqual({ i: 99, text: 'كتاب 99' });
      const burst = (await restGet(second.url, 'burst')) as number[];
      expect(burst).toEqual([...Array(200)].map((_, i) => i));
      expect(await restGet(second.url, 'multi')).toEqual({ a: 1, b: { c: 'ج' } });
      expect(await restGet(second.url, 'torn')).toBeNull();
    } finally {
      second.child.kill('SIGTERM');
      expect(await exited(second.child)).toBe(0);
    }
  });

  it('stops start-up naming the file when the log is damaged before its end, and changes nothing', async () => {
    const dir = tmpDir();
    const data = path.join(dir, 'data');
    fs.mkdirSync(data);
    const log = `{"n":"${NS}","o":[["a",1]]}\nthis is not a record\n{"n":"${NS}","o":[["b",2]]}\n`;
    fs.writeFileSync(path.join(data, 'writes.log'), log);
    const err = (await startCli(['--port', '0', '--data', data, '--in-memory']).catch((e) => e)) as { code: number };
    expect(err.code).toBe(2); // --data and --in-memory together
    const failed = (await startCli(['--port', '0', '--data', data, '--rules', writeRules(dir)]).catch((e) => e)) as { code: number; out: string };
    expect(failed.code).toBe(1);
    expect(failed.out).toContain(path.join(data, 'writes.log'));
    expect(failed.out).toMatch(/line 2/);
    expect(fs.readFileSync(path.join(data, 'writes.log'), 'utf8')).toBe(log);
  });

  it('refuses a second server on a data directory in use', async () => {
    const dir = tmpDir();
    const rules = writeRules(dir);
    const first = await startCli(['--port', '0', '--data', path.join(dir, 'data'), '--rules', rules]);
    try {
      const second = (await startCli(['--port', '0', '--data', path.join(dir, 'data'), '--rules', rules]).catch((e) => e)) as { code: number; out: string };
      expect(second.code).toBe(1);
      expect(second.out).toMatch(/in use by process/);
    } finally {
      first.child.kill('SIGINT');
      expect(await exited(first.child)).toBe(0);
    }
  });

  it('imports a JSON file as the whole tree at start', async () => {
    const dir = tmpDir();
    const file = path.join(dir, 'seed.json');
    fs.writeFileSync(file, JSON.stringify({ news: { n1: { title: 'خبر' } }, list: ['x', 'y'] }));
    const r = await startCli(['--port', '0', '--in-memory', '--rules', writeRules(dir), '--import', file]);
    try {
      expect(await restGet(r.url, '')).toEqual({ news: { n1: { title: 'خبر' } }, list: ['x', 'y'] });
    } finally {
      await killHard(r);
    }
    fs.writeFileSync(file, '{"news": {"bad.key": 1}}');
    const bad = (await startCli(['--port', '0', '--in-memory', '--import', file]).catch((e) => e)) as { code: number; out: string };
    expect(bad.code).toBe(1);
    expect(bad.out).toContain(file);
  });
});

describe('restart', () => {
  let client: TestClient | undefined;
  afterAll(async () => {
    await client?.close();
  });

  it('lets clients reconnect after a restart: listeners resume and queued writes go through', async () => {
    const dir = tmpDir();
    const rules = writeRules(dir);
    const data = path.join(dir, 'data');
    const first = await startCli(['--port', '0', '--data', data, '--rules', rules]);
    client = sdkClient(first.port);
    const seen: unknown[] = [];
    onValue(ref(client.db, 'watched'), (s) => seen.push(s.val()));
    await set(ref(client.db, 'watched'), 'before');
    await until(() => seen.at(-1) === 'before', 5000, 'first value');
    await killHard(first);

    const queued = set(ref(client.db, 'queued'), 'written while the server was down');
    const second = await startCli(['--port', String(first.port), '--data', data, '--rules', rules]);
    try {
      await queued;
      await fetch(`${second.url}/watched.json?ns=${NS}`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: '"after"' });
      await until(() => seen.at(-1) === 'after', 15000, 'value after the restart');
      expect(await restGet(second.url, 'queued')).toBe('written while the server was down');
    } finally {
      await client.close();
      client = undefined;
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  }, 30_000);
});

function writeRules(dir: string): string {
  const f = path.join(dir, 'open.rules.json');
  fs.writeFileSync(f, RULES_OPEN);
  return f;
}

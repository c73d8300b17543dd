// How long `npm start` lives: until Ctrl-C, a SIGTERM or SIGHUP (a
// supervisor, a closing terminal), or until the process that started it goes
// away. It then stops everything it started; an Auth emulator left behind by
// an earlier run that could not do so (killed outright) is recognised by the
// pid that run recorded, and stopped.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const STOP_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Parent pid and command line of a process, or null when it is gone (or `ps` is missing). */
function processInfo(pid: number): { ppid: number; args: string } | null {
  try {
    const out = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const m = /^(\d+)\s+(.*)$/.exec(out);
    return m ? { ppid: Number(m[1]), args: m[2]! } : null;
  } catch {
    return null;
  }
}

function commandLine(pid: number): string | null {
  return processInfo(pid)?.args ?? null;
}

/**
 * The processes this one was launched through: the parent, and above it the
 * shell and the npm (or npx) that ran the script, up to and including npm.
 * A terminal or supervisor above npm is not watched: whoever runs `npm start`
 * in the background on purpose keeps it running.
 */
function launchChain(): number[] {
  const chain: number[] = [];
  let pid = process.ppid;
  for (let depth = 0; depth < 8 && pid > 1; depth++) {
    const info = processInfo(pid);
    if (!info) break;
    const exe = path.basename(info.args.split(/\s+/)[0] ?? '');
    const isNpm = exe === 'npm' || exe === 'npx' || /(npm|npx)-cli\.js/.test(info.args);
    const isLauncher = ['sh', 'bash', 'dash', 'zsh', 'node', 'tsx'].includes(exe);
    if (depth > 0 && !isNpm && !isLauncher) break;
    chain.push(pid);
    if (isNpm) break;
    pid = info.ppid;
  }
  return chain;
}

/**
 * Calls `stop` once on SIGINT, SIGTERM or SIGHUP, or when one of the
 * launching processes has exited. Returns a function that stops watching.
 */
export function stopOnSignalsAndOrphaning(stop: (why: string) => void, opts: { chain?: number[]; pollMs?: number } = {}): () => void {
  let done = false;
  const fire = (why: string) => {
    if (done) return;
    done = true;
    off();
    stop(why);
  };
  const handlers = STOP_SIGNALS.map((s) => [s, () => fire(s)] as const);
  for (const [s, h] of handlers) process.on(s, h);
  const chain = opts.chain ?? (process.platform === 'win32' ? [] : launchChain());
  const firstParent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== firstParent) return fire('parent exited');
    const gone = chain.find((pid) => !alive(pid));
    if (gone !== undefined) fire(`launcher ${gone} exited`);
  }, opts.pollMs ?? 500);
  timer.unref();
  const off = () => {
    clearInterval(timer);
    for (const [s, h] of handlers) process.off(s, h);
  };
  // A closed terminal or pipe must not end the stopping half-way; output to a closed pipe is a reason to stop.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => fire('output closed'));
  return off;
}

// ---------------------------------------------------------------- pid files

export interface PidRecord {
  pid: number;
  /** A text the process's command line contains, so that a reused pid is not taken for it. */
  marker: string;
  /** The process that started it; while that one runs, the process is not left over but in use. */
  owner?: number;
}

export function writePidFile(file: string, record: PidRecord): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(record) + '\n');
}

export function removePidFile(file: string, pid: number): void {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as Partial<PidRecord>;
    if (r.pid === pid) rmSync(file, { force: true });
  } catch {
    // nothing recorded
  }
}

function readPidFile(file: string): PidRecord | null {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as Partial<PidRecord>;
    return Number.isInteger(r.pid) && (r.pid as number) > 1 && typeof r.marker === 'string' && r.marker !== '' ? (r as PidRecord) : null;
  } catch {
    return null;
  }
}

function killGroupOrProcess(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // gone
    }
  }
}

/**
 * Stops the process (and its process group) recorded in `file` by an earlier
 * run, when it is still running and is still what was recorded. Returns the
 * pid it stopped, or null when there was nothing to stop.
 */
export async function stopRecordedProcess(file: string, opts: { graceMs?: number } = {}): Promise<number | null> {
  const r = readPidFile(file);
  if (!r) {
    rmSync(file, { force: true });
    return null;
  }
  const args = alive(r.pid) ? commandLine(r.pid) : null;
  if (args === null || !args.includes(r.marker)) {
    rmSync(file, { force: true });
    return null;
  }
  // Still its owner's: another copy is running on this data folder; leave it alone.
  if (r.owner !== undefined && r.owner !== process.pid && alive(r.owner) && processInfo(r.pid)?.ppid === r.owner) return null;
  killGroupOrProcess(r.pid, 'SIGTERM');
  const deadline = Date.now() + (opts.graceMs ?? 5000);
  while (alive(r.pid) && Date.now() < deadline) await new Promise((res) => setTimeout(res, 100));
  killGroupOrProcess(r.pid, 'SIGKILL');
  while (alive(r.pid)) await new Promise((res) => setTimeout(res, 50));
  rmSync(file, { force: true });
  return r.pid;
}

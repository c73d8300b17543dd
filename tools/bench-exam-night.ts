// Exam night on the local stack: N students open the app at about the same
// time, sign in by phone, open a teacher's storefront with the app's
// subscriptions, buy a lecture, spend a view, post in its discussion, buy an
// exam and sit it against the clock, while half as many again browse (home,
// a subject on the grade page, a storefront) and stay connected. The students are real SDK
// clients spread over worker processes; the database server runs in a process
// of its own so that its CPU and memory can be read.
//
//   npm run bench:exam-night -- --students 400
//
// It runs the evening at N/8, N/4, N/2 and N students and prints, per level,
// p50/p95/p99 of every step, the server's CPU and memory per connection, and
// the first level at which a step's p99 passes one second. A connect is also
// split: until its socket is connected (the SDK's timers and token), until the
// server has accepted it and answered the upgrade (the websocket is open),
// and the server's handshake until `.info/connected`. The server's wait for a
// core says how much the machine's load (other processes) slowed it.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { answerHelp, runCommand, type StopWith } from '../emulators/cli';
import { freePort } from '../emulators/ports';
import { adminRest } from '../emulators/rest';
import { startAuthEmulator } from '../emulators/auth/auth-emulator';
import { seedIfEmpty } from '../emulators/seed/seed';
import { PROJECT_ID, PROJECT_ROOT } from '../emulators/settings';
import { paths } from '../src/data/paths';
import type { FromParent, NightSetup, Step, StudentPlan, ToParent } from './exam-night-student';

const USAGE = `usage: npm run bench:exam-night -- [--students N] [--workers K] [--arrival-seconds S] [--exam-seconds S] [--levels a,b,c]
  --students         the largest number of exam sitters (default 200); the evening runs at N/8, N/4, N/2 and N
  --levels           the sitter counts to run instead, e.g. 50,100,300
  --browsers-ratio   browsing students per sitter (default 0.5)
  --workers          worker processes the students are spread over (default: half the cores)
  --arrival-seconds  the window in which a level's students open the app (default 10)
  --exam-seconds     how long a sitter spends on the questions (default 20)
Starts its own database server (durable, in a temporary folder), Auth emulator and demo catalogue on
free ports, prints figures and asserts nothing.`;

const STEPS: Step[] = [
  'sign in',
  'connect',
  '  to TCP',
  '  accept+upgrade',
  '  handshake',
  'register',
  'home',
  'grade page',
  'storefront',
  'buy lecture',
  'spend a view',
  'open discussion',
  'post message',
  'buy exam',
  'open exam',
  'store score',
];

/** The writes each step sends (reads and listens are not counted). */
const WRITES: Partial<Record<Step, number>> = {
  register: 1,
  'buy lecture': 1,
  'spend a view': 1,
  'post message': 1,
  'buy exam': 1,
  'open exam': 1,
  'store score': 1,
};

interface Options {
  levels: number[];
  browsersRatio: number;
  workers: number;
  arrivalMs: number;
  examMs: number;
}

function parse(argv: string[]): Options {
  const value = (flag: string): string | undefined => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith(`${flag}=`))?.slice(flag.length + 1);
  };
  const num = (flag: string, fallback: number) => {
    const v = value(flag);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isFinite(n) || n < 0) throw new Error(`${flag} needs a number, not ${JSON.stringify(v)}`);
    return n;
  };
  const students = Math.max(1, Math.round(num('--students', 200)));
  const listed = value('--levels');
  const levels = listed
    ? listed.split(',').map((s) => Math.max(1, Math.round(Number(s))))
    : [...new Set([students / 8, students / 4, students / 2, students].map((n) => Math.max(1, Math.round(n))))];
  if (levels.some((n) => !Number.isFinite(n))) throw new Error('--levels needs numbers, e.g. 50,100,200');
  return {
    levels,
    browsersRatio: num('--browsers-ratio', 0.5),
    workers: Math.max(1, Math.round(num('--workers', Math.max(2, Math.floor(os.cpus().length / 2))))),
    arrivalMs: num('--arrival-seconds', 10) * 1000,
    examMs: num('--exam-seconds', 20) * 1000,
  };
}

// ---------------------------------------------------------------- the server's process

const TICK = 100; // clock ticks per second of /proc/*/stat on Linux

interface ProcessFigures {
  cpuMs: number;
  rssKb: number;
  /** Time the main thread was ready to run but waited for a core (the machine's load). */
  waitMs: number;
}

function processFigures(pid: number): ProcessFigures | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuMs = ((Number(fields[11]) + Number(fields[12])) * 1000) / TICK;
    const rss = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    let waitMs = 0;
    try {
      // run time, then time waiting on a run queue, in ns
      waitMs = Number(fs.readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e6 || 0;
    } catch {
      // no scheduler statistics in this kernel
    }
    return { cpuMs, rssKb: rss ? Number(rss[1]) : 0, waitMs };
  } catch {
    return null;
  }
}

/** CPU of a process and everything it started (the Auth emulator runs under a wrapper). */
function treeCpuMs(root: number): number | null {
  const parent = new Map<number, number>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const inTree = (pid: number): boolean => pid === root || (parent.has(pid) && pid > 1 && inTree(parent.get(pid)!));
  let total: number | null = null;
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    const f = processFigures(pid);
    if (f) total = (total ?? 0) + f.cpuMs;
  }
  return total;
}

async function startDatabaseProcess(port: number, dataDir: string, stopWith: StopWith): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'emulators/database/main.ts'), '--port', String(port), '--data', dataDir], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  stopWith(async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (/listening|ready|http:\/\//i.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the database server stopped (${code}): ${out}`)));
  });
  return child;
}

// ---------------------------------------------------------------- the catalogue of the evening

const NIGHT_TEACHER = 'benchNight';
const YEAR = 'b';
const SUBJECT = 'الفيزياء';

function questions(n: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 1; i <= n; i++) {
    out[`q${i}`] = { question: `السؤال رقم ${i}`, correctAnswer: 'أ', wrongAnswer1: 'ب', wrongAnswer2: 'ج', wrongAnswer3: 'د', isWritten: false, mark: 1 };
  }
  return out;
}

async function prepareCatalogue(databaseUrl: string): Promise<Pick<NightSetup, 'shelf' | 'lectureId' | 'examId' | 'browseShelves' | 'subject'>> {
  const rest = adminRest(databaseUrl);
  await seedIfEmpty(databaseUrl, 'http://127.0.0.1:5173');
  await rest.put(paths.teacher(NIGHT_TEACHER), { name: NIGHT_TEACHER, username: 'أ/ ليلة الامتحان', subject: SUBJECT, year: YEAR, message: 'بالتوفيق' });
  const lectures: Record<string, unknown> = {};
  for (let i = 0; i < 20; i++) {
    lectures[`night${i}`] = {
      name: `مراجعة ليلة الامتحان ${i + 1}`,
      description: 'مراجعة شاملة',
      videoUrl: 'aaaaaaaaaaa',
      year: YEAR,
      teacherId: NIGHT_TEACHER,
      price: 25,
      watchingNumber: 3,
      lectureIndex: i,
      purchasedNumber: 0,
    };
  }
  await rest.put(paths.lectures(NIGHT_TEACHER, YEAR), lectures);
  await rest.put(paths.exams(NIGHT_TEACHER, YEAR), {
    nightExam: {
      name: 'امتحان ليلة الامتحان',
      hours: '0',
      minutes: '30',
      totalMark: 20,
      questionsNumber: 20,
      price: 30,
      isVisible: true,
      year: YEAR,
      questions: questions(30),
    },
  });
  const teachers = ((await rest.get(paths.teachers())) ?? {}) as Record<string, { year?: unknown }>;
  const browseShelves = Object.entries(teachers)
    .filter(([k]) => k !== NIGHT_TEACHER)
    .map(([teacherKey, t]) => ({ teacherKey, yearCode: typeof t?.year === 'string' ? t.year : YEAR }));
  return { shelf: { teacherKey: NIGHT_TEACHER, yearCode: YEAR }, lectureId: 'night0', examId: 'nightExam', browseShelves, subject: SUBJECT };
}

// ---------------------------------------------------------------- figures

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN);

interface LevelResult {
  sitters: number;
  browsers: number;
  samples: Map<Step, number[]>;
  failures: Map<Step, string[]>;
  resent: Map<Step, number>;
  /** The server's busiest second. */
  peakCpuPercent: number;
  /** The student workers' CPU altogether, and the Auth emulator's (when its pid is known). */
  clientCpuMs: number;
  authCpuMs: number | null;
  serverCpuMs: number;
  /** Time the server was ready to run but waited for a core. */
  serverWaitMs: number;
  wallMs: number;
  idleRssKb: number;
  peakRssKb: number;
  sentBytes: number;
  receivedBytes: number;
}

function printLevel(r: LevelResult) {
  const clients = r.sitters + r.browsers;
  console.log(`\n${r.sitters} sitters and ${r.browsers} browsing students (${clients} connections), ${(r.wallMs / 1000).toFixed(1)} s:`);
  console.log(`  ${'step'.padEnd(16)} ${'done'.padStart(5)} ${'failed'.padStart(6)} ${'p50'.padStart(8)} ${'p95'.padStart(8)} ${'p99'.padStart(8)}   (ms)`);
  for (const s of STEPS) {
    const xs = (r.samples.get(s) ?? []).sort((a, b) => a - b);
    const failed = r.failures.get(s)?.length ?? 0;
    if (!xs.length && !failed) continue;
    const f = (p: number) => percentile(xs, p).toFixed(0).padStart(8);
    console.log(`  ${s.padEnd(16)} ${String(xs.length).padStart(5)} ${String(failed).padStart(6)} ${f(50)} ${f(95)} ${f(99)}`);
  }
  for (const [s, n] of r.resent) console.log(`  ${s}: ${n} refused at first and sent again (same millisecond key as another student's)`);
  for (const [s, msgs] of r.failures) console.log(`  failures in ${s}: ${[...new Set(msgs)].slice(0, 3).join(' | ')}`);
  const cpuShare = (100 * r.serverCpuMs) / r.wallMs;
  console.log(
    `  database server: CPU ${(r.serverCpuMs / 1000).toFixed(1)} s (${cpuShare.toFixed(0)}% of one core, ${(r.serverCpuMs / clients).toFixed(1)} ms per connection), ` +
      `memory ${(r.idleRssKb / 1024).toFixed(0)} MB idle, ${(r.peakRssKb / 1024).toFixed(0)} MB at the peak, ` +
      `${((r.peakRssKb - r.idleRssKb) / Math.max(1, clients)).toFixed(0)} KB per connection; busiest second ${r.peakCpuPercent.toFixed(0)}% of one core; ` +
      `it waited ${(r.serverWaitMs / 1000).toFixed(1)} s for a core (${((100 * r.serverWaitMs) / r.wallMs).toFixed(0)}% of the time: the machine's load, load average ${os.loadavg()[0]!.toFixed(0)})`,
  );
  const writes = STEPS.filter((st) => WRITES[st]).reduce((n, st) => n + (r.samples.get(st)?.length ?? 0) * WRITES[st]!, 0);
  console.log(
    `  traffic: the server sent ${(r.sentBytes / 1e6).toFixed(1)} MB (${(r.sentBytes / clients / 1e3).toFixed(0)} KB per student) and received ` +
      `${(r.receivedBytes / 1e6).toFixed(1)} MB; ${writes} student writes, ${(writes / (r.wallMs / 1000)).toFixed(0)} a second on average`,
  );
  console.log(
    `  elsewhere: the student workers ${(r.clientCpuMs / 1000).toFixed(1)} s of CPU (${((100 * r.clientCpuMs) / r.wallMs).toFixed(0)}% of one core)` +
      (r.authCpuMs === null ? '' : `, the Auth emulator ${(r.authCpuMs / 1000).toFixed(1)} s (${((100 * r.authCpuMs) / r.wallMs).toFixed(0)}%)`),
  );
}

const worstP99 = (r: LevelResult): [Step, number] =>
  [...r.samples]
    .map(([s, xs]): [Step, number] => [
      s,
      percentile(
        [...xs].sort((a, b) => a - b),
        99,
      ),
    ])
    .reduce((a, b) => (b[1] > a[1] ? b : a), ['sign in', 0]);

// ---------------------------------------------------------------- one evening

async function runLevel(
  base: Omit<NightSetup, 'examMs' | 'stayMs'>,
  o: Options,
  level: number,
  index: number,
  server: ChildProcess,
  authPid: number | null,
): Promise<LevelResult> {
  const browsers = Math.round(level * o.browsersRatio);
  const plans: StudentPlan[] = [];
  for (let i = 0; i < level + browsers; i++) {
    // Egyptian mobile numbers of the evening: +20 11 then eight digits, new ones at every level
    plans.push({
      phone: `+2011${String(index).padStart(2, '0')}${String(i).padStart(6, '0')}`,
      role: i < level ? 'sitter' : 'browser',
      arrival: Math.random() * o.arrivalMs,
    });
  }
  const setup: NightSetup = { ...base, examMs: o.examMs, stayMs: o.examMs };
  const workerCount = Math.min(o.workers, Math.ceil(plans.length / 5));
  const idle = processFigures(server.pid!);
  const authIdle = authPid ? treeCpuMs(authPid) : null;
  let peakRss = idle?.rssKb ?? 0;
  let peakCpu = 0;
  let lastCpu = idle?.cpuMs ?? 0;
  let lastAt = performance.now();
  const sampler = setInterval(() => {
    const f = processFigures(server.pid!);
    if (!f) return;
    peakRss = Math.max(peakRss, f.rssKb);
    const now = performance.now();
    if (now - lastAt >= 1000) {
      peakCpu = Math.max(peakCpu, (100 * (f.cpuMs - lastCpu)) / (now - lastAt));
      lastCpu = f.cpuMs;
      lastAt = now;
    }
  }, 250);
  let clientCpuMs = 0;
  const traffic = { down: 0, up: 0 };
  const samples = new Map<Step, number[]>();
  const failures = new Map<Step, string[]>();
  const resent = new Map<Step, number>();
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: workerCount }, (_, w) => {
      const mine = plans.filter((_, i) => i % workerCount === w);
      const child = fork(path.join(PROJECT_ROOT, 'tools/exam-night-student.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      return new Promise<void>((resolve, reject) => {
        child.on('message', (m: ToParent) => {
          if (m.kind === 'samples') for (const [s, ms] of m.samples) (samples.get(s) ?? samples.set(s, []).get(s)!).push(ms);
          else if (m.kind === 'failure') (failures.get(m.step) ?? failures.set(m.step, []).get(m.step)!).push(m.message);
          else if (m.kind === 'resent') resent.set(m.step, (resent.get(m.step) ?? 0) + 1);
          else if (m.kind === 'traffic') {
            traffic.down += m.down;
            traffic.up += m.up;
          } else if (m.kind === 'done') {
            clientCpuMs += processFigures(child.pid!)?.cpuMs ?? 0;
            child.kill();
          }
        });
        child.once('exit', (code, signal) =>
          code === 0 || signal === 'SIGTERM' ? resolve() : reject(new Error(`a student worker stopped (${code ?? signal})`)),
        );
        child.send({ kind: 'run', setup, students: mine } satisfies FromParent);
      });
    }),
  );
  clearInterval(sampler);
  const wallMs = performance.now() - t0;
  const end = processFigures(server.pid!);
  const authEnd = authPid ? treeCpuMs(authPid) : null;
  return {
    peakCpuPercent: peakCpu,
    clientCpuMs,
    authCpuMs: authEnd !== null && authIdle !== null ? authEnd - authIdle : null,
    sitters: level,
    browsers,
    samples,
    failures,
    resent,
    serverCpuMs: (end?.cpuMs ?? 0) - (idle?.cpuMs ?? 0),
    serverWaitMs: (end?.waitMs ?? 0) - (idle?.waitMs ?? 0),
    wallMs,
    idleRssKb: idle?.rssKb ?? 0,
    peakRssKb: Math.max(peakRss, end?.rssKb ?? 0),
    sentBytes: traffic.down,
    receivedBytes: traffic.up,
  };
}

async function main(stopWith: StopWith) {
  const o = parse(process.argv.slice(2));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvela-exam-night-'));
  stopWith(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const databasePort = await freePort();
  const server = await startDatabaseProcess(databasePort, dataDir, stopWith);
  const authPidFile = path.join(dataDir, 'auth.pid');
  const auth = await startAuthEmulator({ host: '127.0.0.1', port: await freePort(), projectId: PROJECT_ID, pidFile: authPidFile });
  stopWith(() => auth.close());
  const databaseUrl = `http://127.0.0.1:${databasePort}`;
  const catalogue = await prepareCatalogue(databaseUrl);
  const base = {
    auth: { host: auth.host, port: auth.port },
    database: { host: '127.0.0.1', port: databasePort },
    databaseUrl,
    adminToken: process.env.DATABASE_ADMIN_TOKEN ?? 'owner',
    ...catalogue,
  };
  console.log(
    `exam night: levels ${o.levels.join(', ')} sitters (+${o.browsersRatio} browsing each), ${o.workers} worker processes, ` +
      `arrivals within ${o.arrivalMs / 1000} s, ${o.examMs / 1000} s on the questions; ${os.cpus().length} cores, durable database in ${dataDir}`,
  );
  const authPid = fs.existsSync(authPidFile) ? ((JSON.parse(fs.readFileSync(authPidFile, 'utf8')) as { pid?: number }).pid ?? null) : null;
  const results: LevelResult[] = [];
  for (const [i, level] of o.levels.entries()) {
    const r = await runLevel(base, o, level, i, server, authPid);
    results.push(r);
    printLevel(r);
  }
  console.log('\nworst p99 per level:');
  for (const r of results) {
    const [s, ms] = worstP99(r);
    console.log(`  ${String(r.sitters).padStart(6)} sitters: ${ms.toFixed(0).padStart(6)} ms (${s})`);
  }
  const knee = results.find((r) => worstP99(r)[1] > 1000);
  console.log(
    knee
      ? `p99 passes 1 s at ${knee.sitters} sitters (${knee.sitters + knee.browsers} connections) on this machine`
      : `p99 stays under 1 s up to ${o.levels[o.levels.length - 1]} sitters on this machine: run with more --students to find where it passes`,
  );
}

answerHelp(USAGE);
runCommand('bench:exam-night', main);

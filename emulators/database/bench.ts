// Benchmark of the local database server: `npm run bench:database`.
//
// The server runs as its own process (the command-line server, durable, in a
// temporary data directory); the Firebase SDK runs here, one client for all runs.
// Prints figures only. The machine may be busy with other work, so each timed
// run is repeated and the best and the median of the rounds are shown.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { get, limitToFirst, limitToLast, onChildAdded, onValue, orderByChild, query, ref, set } from 'firebase/database';
import { answerHelp, say } from '../cli';
import { stopOnSignalsAndOrphaning } from '../lifetime';
import { sdkClient } from './testing';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const NS = 'demo-sarvela-default-rtdb';

answerHelp(`usage: npm run bench:database
Benchmarks the local database server (run as its own process, durable, in a temporary folder)
through the Firebase SDK: writes, reads, queries, listeners, a wide update and a 100,000-node tree.
Prints figures only (best and median of the rounds); stops its servers however it ends.`);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-bench-'));
// The servers are child processes: whatever ends this one (Ctrl-C, a closed
// output pipe, an error) ends them and removes the folder too.
const servers = new Set<ReturnType<typeof spawn>>();
process.on('exit', () => {
  for (const s of servers) s.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});
stopOnSignalsAndOrphaning((why) => {
  say(`bench:database: stopping (${why})`);
  process.exit(130);
});
// open rules, with a rule on every child of `wide` (the wide update below is judged path by path)
fs.writeFileSync(
  path.join(dir, 'rules.json'),
  JSON.stringify({ rules: { '.read': true, '.write': true, wide: { $k: { '.validate': 'newData.isNumber() && newData.val() >= 0' } } } }),
);

async function startServer(args: string[], env: Record<string, string> = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'main.ts'), '--port', '0', '--rules', path.join(dir, 'rules.json'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  servers.add(proc);
  proc.once('exit', () => servers.delete(proc));
  const at = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /database listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    proc.on('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
  return { proc, url: at, port: Number(new URL(at).port) };
}
async function stopServer(proc: ReturnType<typeof spawn>) {
  proc.kill('SIGTERM');
  await new Promise((r) => proc.once('exit', r));
}
const main = await startServer(['--data', path.join(dir, 'data')]);
const child = main.proc;
const url = main.url;
const port = main.port;

function serverMemory(): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const client = sdkClient(port);
const db = client.db;
const ROUNDS = 3;
const row = (what: string, figure: string, target = '') => {
  console.log(`${what.padEnd(58)} ${figure.padStart(18)}  ${target}`);
};
/** Runs `run` ROUNDS times (each gets its round number); returns the best and the median time. */
async function rounds(run: (round: number) => Promise<number>): Promise<string> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) times.push(await run(r));
  times.sort((a, b) => a - b);
  return `${times[0].toFixed(0)} / ${times[Math.floor(ROUNDS / 2)].toFixed(0)} ms`;
}

async function sequentialSets(prefix: string, n: number): Promise<{ total: number; median: number }> {
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await set(ref(db, `${prefix}/${i}`), { i, at: 'x' });
    lat.push(performance.now() - t);
  }
  const total = performance.now() - start;
  lat.sort((a, b) => a - b);
  return { total, median: lat[Math.floor(n / 2)] };
}

async function admin(method: string, p: string, body: unknown) {
  const res = await fetch(`${url}/${p}.json?ns=${NS}`, { method, headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
}

try {
  console.log(`database benchmark: server ${url} (durable, pid ${child.pid}), SDK client in pid ${process.pid}\n`);

  // warm both processes up
  await sequentialSets('warm', 300);
  for (let i = 0; i < 200; i++) await get(ref(db, `warm/${i}`));

  const empty = await sequentialSets('lat-before', 1000);
  console.log(`each figure: best / median of ${ROUNDS} rounds\n`);
  row(
    '1,000 sequential get() (round-trip floor, no fsync)',
    await rounds(async () => {
      const t = performance.now();
      for (let i = 0; i < 1000; i++) await get(ref(db, `warm/${i % 300}`));
      return performance.now() - t;
    }),
  );
  {
    // the durable chain beside its floor, measured round by round in turn: the
    // same chain in memory (no disk), and 1,000 raw writes of a record of the
    // same size, each fdatasynced, to a preallocated file in the data directory
    const mem = await startServer(['--in-memory']);
    const memClient = sdkClient(mem.port);
    const memSets = async (r: number) => {
      const t = performance.now();
      for (let i = 0; i < 1000; i++) await set(ref(memClient.db, `seq${r}/${i}`), { i, at: 'x' });
      return performance.now() - t;
    };
    const rawFile = path.join(dir, 'data', 'raw-fsync.bench');
    const rawChain = () => {
      const fd = fs.openSync(rawFile, 'w+');
      try {
        const record = Buffer.from(JSON.stringify({ n: NS, o: [['seq0/999', { at: 'x', i: 999 }]] }) + '\n');
        const zeros = Buffer.alloc(1024 * 1024);
        fs.writeSync(fd, zeros, 0, zeros.length, 0);
        fs.fdatasyncSync(fd);
        const t = performance.now();
        for (let i = 0; i < 1000; i++) {
          fs.writeSync(fd, record, 0, record.length, i * record.length);
          fs.fdatasyncSync(fd);
        }
        return performance.now() - t;
      } finally {
        fs.closeSync(fd);
        fs.rmSync(rawFile, { force: true });
      }
    };
    await memSets(9);
    rawChain();
    const durable: number[] = [];
    const inMemory: number[] = [];
    const raw: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      durable.push((await sequentialSets(`seq${r}`, 1000)).total);
      inMemory.push(await memSets(r));
      raw.push(rawChain());
    }
    await memClient.close();
    await stopServer(mem.proc);
    const best = (xs: number[]) => Math.min(...xs);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const figure = (xs: number[]) => `${best(xs).toFixed(0)} / ${median(xs).toFixed(0)} ms`;
    row('1,000 sequential awaited set(), durable', figure(durable), 'target ≤ 1.15x the floor below');
    row('  the same in memory (no disk)', figure(inMemory));
    row('  1,000 raw write + fdatasync, same disk (preallocated file)', figure(raw));
    row(
      '  durable / (in memory + raw fsync), best and median',
      `${(best(durable) / (best(inMemory) + best(raw))).toFixed(2)}x / ${(median(durable) / (median(inMemory) + median(raw))).toFixed(2)}x`,
      'target ≤ 1.15x',
    );
  }
  row(
    '1,000 concurrent set(), durable',
    await rounds(async (r) => {
      const t = performance.now();
      await Promise.all([...Array(1000)].map((_, i) => set(ref(db, `conc${r}/${i}`), { i, at: 'y' })));
      return performance.now() - t;
    }),
    'target ≤ 300 ms',
  );

  // a node of 10,000 children of about 200 bytes, read by a new subscriber
  const node: Record<string, unknown> = {};
  for (let i = 0; i < 10000; i++) node[`item${String(i).padStart(5, '0')}`] = { name: `محاضرة رقم ${i}`, price: 10 + (i % 7), text: 'x'.repeat(140), i };
  await admin('PUT', 'catalogue', node);
  row(
    'new subscriber: all 10,000 onChildAdded events',
    await rounds(async () => {
      const subscriber = sdkClient(port);
      let count = 0;
      const s0 = performance.now();
      const took = await new Promise<number>((resolve) => {
        onChildAdded(ref(subscriber.db, 'catalogue'), () => {
          if (++count === 10000) resolve(performance.now() - s0);
        });
      });
      await subscriber.close();
      return took;
    }),
    'target ≤ 200 ms',
  );

  // write latency before and after 100,000 more nodes are stored
  for (let chunk = 0; chunk < 10; chunk++) {
    const part: Record<string, unknown> = {};
    for (let i = 0; i < 10000; i++) part[`n${i}`] = `node ${chunk}-${i} ` + 'z'.repeat(20);
    await admin('PUT', `bulk/c${chunk}`, part);
  }
  const full = await sequentialSets('lat-after', 1000);
  row('set latency, nearly empty tree (median / mean)', `${empty.median.toFixed(2)} / ${(empty.total / 1000).toFixed(2)} ms`);
  row('set latency, 100,000 more nodes stored (median / mean)', `${full.median.toFixed(2)} / ${(full.total / 1000).toFixed(2)} ms`);
  row('ratio with / without the 100,000 nodes (median)', (full.median / empty.median).toFixed(2) + 'x', 'target ≤ 1.5x');
  // one client's large update, and another client's get() meanwhile
  const student = 'x.' + Buffer.from(JSON.stringify({ sub: 'bench', user_id: 'bench' })).toString('base64url') + '.';
  for (const paths of [20000, 100000]) {
    const wide: Record<string, number> = {};
    for (let i = 0; i < paths; i++) wide[`wide/k${i}`] = i;
    const wideBody = JSON.stringify(wide);
    let worstGet = 0;
    row(
      `a ${paths.toLocaleString('en')}-path update (REST PATCH, signed in, rules on every path)`,
      await rounds(async () => {
        let done = false;
        const probe = (async () => {
          while (!done) {
            const t = performance.now();
            await get(ref(db, 'warm/1'));
            worstGet = Math.max(worstGet, performance.now() - t);
            await new Promise((r) => setTimeout(r, 1));
          }
        })();
        await new Promise((r) => setTimeout(r, 20));
        const t = performance.now();
        const res = await fetch(`${url}/.json?ns=${NS}`, { method: 'PATCH', headers: { Authorization: `Bearer ${student}` }, body: wideBody });
        if (!res.ok) throw new Error(`the wide update failed: ${res.status} ${await res.text()}`);
        const took = performance.now() - t;
        done = true;
        await probe;
        return took;
      }),
    );
    row("  another client's get() during it (worst of all rounds)", `${worstGet.toFixed(0)} ms`, 'target ≤ 100 ms');
  }

  // queries: the latest ten of 100,000 children, asked by a client without them
  const many: Record<string, unknown> = {};
  for (let i = 0; i < 100000; i++) many[`c${i}`] = { n: (i * 7919) % 100000, t: 'x' };
  await admin('PUT', 'many', many);
  row(
    'get() of limitToLast(10) by child over 100,000 children',
    await rounds(async () => {
      const asker = sdkClient(port);
      const t = performance.now();
      const snap = await get(query(ref(asker.db, 'many'), orderByChild('n'), limitToLast(10)));
      const took = performance.now() - t;
      if (snap.size !== 10) throw new Error(`the query gave ${snap.size} children`);
      await asker.close();
      return took;
    }),
  );

  // 1,000 windowed listeners (10 clients, 100 windows each) while children move
  const moving: Record<string, unknown> = {};
  for (let i = 0; i < 1000; i++) moving[`m${i}`] = { s: i };
  await admin('PUT', 'moving', moving);
  const moves = async (r: number) => {
    const t = performance.now();
    for (let i = 0; i < 200; i++) await set(ref(db, `moving/m${(i * 37 + r) % 1000}/s`), (i * 7 + r) % 120);
    return performance.now() - t;
  };
  const serverCpu = () => {
    const stat = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(f[11]) + Number(f[12])) * 10; // clock ticks of 10 ms
  };
  const timed = async (run: (r: number) => Promise<number>) => {
    const cpu0 = serverCpu();
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) times.push(await run(r));
    return { times, cpu: (serverCpu() - cpu0) / ROUNDS };
  };
  const figure = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return `${s[0].toFixed(0)} / ${s[Math.floor(s.length / 2)].toFixed(0)} ms`;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const alone = await timed(moves);
  row('200 awaited moves of children, no windowed listener', figure(alone.times));
  row('  server CPU per round', `${alone.cpu.toFixed(0)} ms`);
  {
    // the clients in two threads of their own (phones each have their own
    // processor; two threads keep their share of this machine's small)
    type Count = { heard: number; last: number; busy: number };
    const workers = [...Array(2)].map(() => new Worker(new URL('./bench-listeners.ts', import.meta.url), { workerData: { port, clients: 5, windows: 100 } }));
    const ask = (w: Worker, m: string) => new Promise<Count>((resolve) => (w.once('message', resolve), w.postMessage(m)));
    await Promise.all(workers.map((w) => new Promise((resolve, reject) => (w.once('message', resolve), w.once('error', reject)))));
    const counts = () => Promise.all(workers.map((w) => ask(w, 'count')));
    /** Waits until no listener has heard anything for 200 ms; returns the counts. */
    const settled = async () => {
      let before = await counts();
      for (;;) {
        await new Promise((r) => setTimeout(r, 200));
        const now = await counts();
        if (now.every((c, i) => c.heard === before[i].heard)) return now;
        before = now;
      }
    };
    let prev = await settled();
    const upToDate: number[] = [];
    const windowed = await timed(async (r) => {
      const start = performance.timeOrigin + performance.now();
      const took = await moves(r);
      const now = await settled();
      upToDate.push(Math.max(...now.map((c, i) => (c.heard > prev[i].heard ? c.last : start))) - start);
      prev = now;
      return took;
    });
    row('the same with 1,000 windowed listeners (10 clients, 2 threads)', figure(windowed.times), 'target ≤ 5x');
    row('  ratio with / without the listeners (median)', `${(median(windowed.times) / median(alone.times)).toFixed(1)}x`, 'target ≤ 5x');
    row('  server CPU per round', `${windowed.cpu.toFixed(0)} ms`);
    row('  until the last listener heard the last move', figure(upToDate));
    row(
      "  window updates heard / a listening thread's busy time per round",
      `${prev.reduce((n, c) => n + c.heard, 0)} / ${(median(prev.map((c) => c.busy)) / ROUNDS).toFixed(0)} ms`,
    );
    for (const w of workers) await ask(w, 'close');
    await Promise.all(workers.map((w) => w.terminate()));
  }
  {
    // the same listeners in this process: their SDKs' work on the events then delays the writer's
    const watchers = [...Array(10)].map(() => sdkClient(port));
    await Promise.all(
      watchers.flatMap((w) =>
        [...Array(100)].map(
          (_, k) => new Promise<void>((resolve) => onValue(query(ref(w.db, 'moving'), orderByChild('s'), limitToFirst(k + 1)), () => resolve())),
        ),
      ),
    );
    const shared = await timed(moves);
    row('  the same, the 10 clients in this process beside the writer', figure(shared.times));
    for (const w of watchers) await w.close();
  }

  // a compaction of a log holding a million leaves, while a client writes
  {
    const data = path.join(dir, 'compacting');
    const big = await startServer(['--data', data], { DATABASE_COMPACT_BYTES: String(16 * 1024 * 1024) });
    const writer = sdkClient(big.port);
    await set(ref(writer.db, 'warm'), 1);
    const put = async (p: string, body: unknown) => {
      const res = await fetch(`${big.url}/${p}.json?ns=${NS}`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`PUT ${p}: ${res.status}`);
    };
    for (let chunk = 0; chunk < 9; chunk++) {
      const part: Record<string, unknown> = {};
      for (let i = 0; i < 100000; i++) part[`l${i}`] = `leaf ${chunk}-${i}`;
      await put(`million/c${chunk}`, part);
    }
    // the write that takes the log past 16 MB starts a compaction of the million leaves
    const compacting = () => fs.existsSync(path.join(data, 'writes.old.log'));
    const lat: number[] = [];
    let started = 0;
    let ended = 0;
    const part: Record<string, unknown> = {};
    for (let i = 0; i < 100000; i++) part[`l${i}`] = `leaf 9-${i}`;
    await put('million/c9', part);
    for (let i = 0; i < 20000 && (!started || compacting()); i++) {
      const t = performance.now();
      await set(ref(writer.db, `probe/${i % 100}`), i);
      if (compacting()) {
        started ||= t;
        lat.push(performance.now() - t);
      }
    }
    ended = performance.now();
    lat.sort((a, b) => a - b);
    if (!lat.length) row('a compaction of a million leaves', 'did not start');
    else {
      row('worst set() during a compaction of a million leaves', `${lat[lat.length - 1].toFixed(0)} ms`, 'target ≤ 50 ms');
      row('  sets during it / its length', `${lat.length} / ${(ended - started).toFixed(0)} ms`);
    }
    await writer.close();
    await stopServer(big.proc);
  }

  const mem = serverMemory();
  row('server memory with the 100,000-node tree (RSS / peak RSS)', `${mem.rss.toFixed(0)} / ${mem.peak.toFixed(0)} MB`);
} finally {
  await client.close();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);

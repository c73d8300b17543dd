// Durable storage of all namespaces' trees in one data directory:
//
//   snapshot.json  {"version":1,"namespaces":{NS: tree}}, replaced atomically
//                  (written to a temporary file, fsynced, renamed, directory fsynced)
//   writes.log     one JSON line per acknowledged write since the snapshot:
//                  {"n":NS,"o":[["a/b", VALUE], ...]}; every op replaces one path,
//                  so replaying the log again over a newer snapshot is harmless.
//                  The file is preallocated in large chunks of zero bytes, so
//                  that an fsync of a record need not commit a change of size;
//                  the zeros after the last record read as the end of the log
//   writes.old.log the log before a compaction that is running (or was cut
//                  short), replayed before writes.log
//   snapshot.json.*.tmp  a snapshot being written (left by a server that was
//                  stopped meanwhile; removed at start)
//   LOCK           "PID START": the pid of the server using the directory and
//                  that process's start time, so that a lock left by a killed
//                  server is known as such even once its pid is reused
//
// Writes are appended to the log and fsynced before they are acknowledged;
// writes that arrive together share one fsync. While the disk answers fsyncs
// within a couple of milliseconds (the median of the last few), they are made
// right on the event loop, since a round trip through the thread pool costs as
// much again as the fsync; on a slower disk they go to the thread pool, so
// that requests go on meanwhile, and one now and then on the event loop tells
// whether the disk is fast again. On start the snapshot is loaded,
// the logs replayed and all compacted into a new snapshot. A torn last record
// (no line end: the process died mid-write) is dropped with a warning; any
// other unreadable content stops start-up with a message naming the file.
//
// While running, a log grown large is compacted without stopping the server:
// writes.log becomes writes.old.log and a new writes.log takes the writes
// from then on; a worker thread reads the snapshot, replays the old log over
// it and writes the new snapshot (in pieces, each fsynced, so that the fsyncs
// of the log never wait behind a large flush), which the server then puts in
// place and deletes the old log. The event loop does none of that work.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Tree, branchSize, fromPlain, isBranch, type Node } from './tree';

export type StoreOp = readonly [readonly string[], Node | null];

const SNAPSHOT = 'snapshot.json';
const LOG = 'writes.log';
const OLD_LOG = 'writes.old.log';
const LOCK = 'LOCK';
/** The log is compacted when it grows beyond this and beyond twice the snapshot. */
const COMPACT_MIN_BYTES = 64 * 1024 * 1024;
/** The log file grows by this much at a time, in zero bytes (written and fsynced with the next records). */
const PREALLOCATE_BYTES = 1024 * 1024;
/** While the median time of the last fsyncs of the log made on the event loop is below this, they all are... */
const INLINE_FSYNC_MAX_MS = 2;
/** ...of the last this many... */
const INLINE_FSYNC_SAMPLES = 9;
/** ...else they go to the thread pool, and one every this often is made on the event loop again. */
const INLINE_FSYNC_RETRY_MS = 200;
/** A snapshot is written and fsynced in pieces of this size. */
const SNAPSHOT_PIECE_BYTES = 1024 * 1024;

/** Data directories open in this process. */
const openDirs = new Set<string>();

export class Store {
  readonly trees = new Map<string, Tree>();
  private fd: number | null = null;
  private pending: string[] = [];
  /** End of the records in the log. */
  private logBytes = 0;
  /** Size of the log file (records and the zeros after them). */
  private allocated = 0;
  private snapshotBytes = 0;
  private syncing = false;
  /** The times of the last fsyncs of the log made on the event loop, in milliseconds. */
  private readonly inlineFsyncs: number[] = [];
  /** Whether those say the disk is slow, and when one was last made on the event loop. */
  private slowDisk = false;
  private lastInlineFsync = 0;
  private compactions = 0;
  /** The compaction running in the background, if any. */
  private compaction: { abort(): void } | null = null;
  /** Resolves when a background compaction ends (for tests and shutdown). */
  compacted: Promise<void> = Promise.resolve();

  private constructor(
    readonly dir: string | null,
    private readonly log: (line: string) => void,
    private readonly compactMinBytes: number,
  ) {}

  /** Opens (creating when needed) a data directory, or an in-memory store when `dir` is null. */
  static open(dir: string | null, log: (line: string) => void, compactMinBytes = COMPACT_MIN_BYTES): Store {
    const store = new Store(dir, log, compactMinBytes);
    if (dir) {
      const key = path.resolve(dir);
      if (openDirs.has(key)) throw new Error(`the database directory ${dir} is already open in this process`);
      store.load(dir);
      openDirs.add(key);
    }
    return store;
  }

  tree(ns: string): Tree {
    let t = this.trees.get(ns);
    if (!t) {
      t = new Tree();
      this.trees.set(ns, t);
    }
    return t;
  }

  get durable(): boolean {
    return this.dir !== null;
  }

  /** Whether there are writes not yet on disk. */
  get dirty(): boolean {
    return this.pending.length > 0;
  }

  /** Whether an fsync started by `flushAsync` is still running. */
  get busy(): boolean {
    return this.syncing;
  }

  /** Queues the record of a write already applied to the tree; `flush` makes it durable. */
  record(ns: string, ops: readonly StoreOp[]): void {
    if (!this.dir) return;
    let line = '{"n":' + JSON.stringify(ns) + ',"o":[';
    ops.forEach(([segs, v], i) => {
      line += (i ? ',[' : '[') + JSON.stringify(segs.join('/')) + ',' + JSON.stringify(v) + ']';
    });
    this.pending.push(line + ']}\n');
  }

  /** Drops the records not yet written (their writes were undone). */
  discardPending(): void {
    this.pending = [];
  }

  /** Whether the log can take more records now: tries to grow it by one chunk (false on an error). */
  probe(): boolean {
    if (this.fd === null) return true;
    try {
      const zeros = Buffer.alloc(PREALLOCATE_BYTES);
      let off = 0;
      while (off < zeros.length) off += fs.writeSync(this.fd, zeros, off, zeros.length - off, this.allocated + off);
      this.allocated += zeros.length;
      fs.fdatasyncSync(this.fd);
      return true;
    } catch {
      return false;
    }
  }

  /** Writes `buf` after the last record, first growing the file by whole chunks of zeros when it would not fit. */
  private append(fd: number, buf: Buffer): void {
    const end = this.logBytes + buf.length;
    if (end > this.allocated) {
      const size = Math.ceil((end + PREALLOCATE_BYTES / 2) / PREALLOCATE_BYTES) * PREALLOCATE_BYTES;
      const zeros = Buffer.alloc(Math.min(size - this.allocated, PREALLOCATE_BYTES));
      for (let at = this.allocated; at < size; at += zeros.length) {
        const n = Math.min(zeros.length, size - at);
        let off = 0;
        while (off < n) off += fs.writeSync(fd, zeros, off, n - off, at + off);
      }
      this.allocated = size;
    }
    let off = 0;
    while (off < buf.length) off += fs.writeSync(fd, buf, off, buf.length - off, this.logBytes + off);
  }

  /**
   * Appends the queued records and fsyncs them without blocking: the event
   * loop goes on taking requests meanwhile, and their records make the next
   * batch. `done` gets the error, if any (the records then stay queued).
   */
  flushAsync(done: (err: Error | null) => void): void {
    if (!this.pending.length || this.fd === null || this.syncing) {
      done(null);
      return;
    }
    const records = this.pending;
    this.pending = [];
    const fd = this.fd;
    const buf = Buffer.from(records.join(''), 'utf8');
    const start = this.logBytes;
    const fail = (e: Error) => {
      this.syncing = false;
      this.pending = records.concat(this.pending);
      // records that reached the file but not the disk for sure must not be replayed later
      try {
        if (start + buf.length <= this.allocated) fs.writeSync(fd, Buffer.alloc(buf.length), 0, buf.length, start);
      } catch {
        // the next records overwrite them
      }
      done(e);
    };
    try {
      this.append(fd, buf);
    } catch (e) {
      fail(e as Error);
      return;
    }
    const synced = () => {
      this.syncing = false;
      this.logBytes += buf.length;
      if (this.needsCompaction()) this.compactInBackground();
      done(null);
    };
    this.syncing = true;
    const t = performance.now();
    if (!this.slowDisk || t - this.lastInlineFsync >= INLINE_FSYNC_RETRY_MS) {
      try {
        fs.fdatasyncSync(fd);
      } catch (e) {
        fail(e as Error);
        return;
      }
      this.lastInlineFsync = performance.now();
      this.inlineFsyncs.push(this.lastInlineFsync - t);
      if (this.inlineFsyncs.length > INLINE_FSYNC_SAMPLES) this.inlineFsyncs.shift();
      const sorted = [...this.inlineFsyncs].sort((a, b) => a - b);
      this.slowDisk = sorted[sorted.length >> 1] > INLINE_FSYNC_MAX_MS;
      synced();
      return;
    }
    fs.fdatasync(fd, (err) => (err ? fail(err) : synced()));
  }

  /** Appends the queued records and fsyncs them. Throws on an I/O error (the records stay queued). */
  flush(): void {
    if (!this.pending.length || this.fd === null) return;
    if (this.syncing) throw new Error('a log write is in progress');
    const buf = Buffer.from(this.pending.join(''), 'utf8');
    this.append(this.fd, buf);
    fs.fdatasyncSync(this.fd);
    this.logBytes += buf.length;
    this.pending = [];
    if (this.needsCompaction()) this.compactInBackground();
  }

  private needsCompaction(): boolean {
    return this.logBytes > this.compactMinBytes && this.logBytes > 2 * this.snapshotBytes;
  }

  /** Writes all trees to a new snapshot and empties the log, at once (at start and after an import). */
  compact(): void {
    if (!this.dir || this.fd === null) return;
    this.compaction?.abort();
    this.flush();
    this.writeSnapshot(this.dir);
    fs.rmSync(path.join(this.dir, OLD_LOG), { force: true });
    fs.ftruncateSync(this.fd, 0);
    fs.fsyncSync(this.fd);
    this.logBytes = 0;
    this.allocated = 0;
  }

  /** Starts compacting without stopping the server (see the top of this file). */
  compactInBackground(): void {
    const dir = this.dir;
    if (!dir || this.fd === null || this.compaction || this.syncing) return;
    const oldLog = path.join(dir, OLD_LOG);
    if (fs.existsSync(oldLog)) return; // a compaction cut short: the next start finishes it
    const logFile = path.join(dir, LOG);
    // a name of its own: a worker of an earlier compaction, cut short, may still be writing its file
    const tmp = path.join(dir, `${SNAPSHOT}.${process.pid}-${++this.compactions}.tmp`);
    let finish!: () => void;
    this.compacted = new Promise<void>((r) => (finish = r));
    let worker: Worker | null = null;
    let over = false;
    const end = (error: Error | null) => {
      if (over) return;
      over = true;
      if (error) {
        fs.rmSync(tmp, { force: true });
        this.log(`database: compaction failed (${error.message}); the logs are kept and replayed at the next start`);
      }
      this.compaction = null;
      // the log may have outgrown the new snapshot meanwhile: the next one starts at once, and `compacted` waits for it too
      if (!error && this.needsCompaction()) {
        this.compactInBackground();
        if (this.compaction) return void this.compacted.then(finish);
      }
      finish();
    };
    try {
      fs.renameSync(logFile, oldLog);
      const fd = fs.openSync(logFile, fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_TRUNC);
      syncDir(dir);
      fs.closeSync(this.fd);
      this.fd = fd;
      this.logBytes = 0;
      this.allocated = 0;
      worker = new Worker(new URL('./compactor.ts', import.meta.url), { workerData: { dir, tmp }, execArgv: workerExecArgv() });
    } catch (e) {
      end(e as Error);
      return;
    }
    worker.unref();
    this.compaction = {
      abort: () => {
        // the snapshot is never put in place now; the next start replays both logs
        over = true;
        this.compaction = null;
        void worker.terminate().finally(() => fs.rmSync(tmp, { force: true }));
        finish();
      },
    };
    worker.on('message', (m: CompactorReply) => {
      if (over) return;
      for (const line of m.warnings) this.log(line);
      if (!m.ok) return end(new Error(m.message));
      try {
        fs.renameSync(tmp, path.join(dir, SNAPSHOT));
        syncDir(dir);
        fs.rmSync(oldLog, { force: true });
        syncDir(dir);
        this.snapshotBytes = m.bytes;
        end(null);
      } catch (e) {
        end(e as Error);
      }
    });
    worker.on('error', (e) => end(e));
    worker.on('exit', (code) => end(over ? null : new Error(`the compaction worker exited with ${code}`)));
  }

  close(): void {
    if (!this.dir) return;
    openDirs.delete(path.resolve(this.dir));
    // a compaction cut short leaves writes.old.log, which the next start replays
    this.compaction?.abort();
    try {
      this.flush();
    } finally {
      if (this.fd !== null) fs.closeSync(this.fd);
      this.fd = null;
      try {
        const lock = path.join(this.dir, LOCK);
        if (fs.readFileSync(lock, 'utf8').trim() === lockText(process.pid)) fs.unlinkSync(lock);
      } catch {
        // already gone
      }
    }
  }

  private load(dir: string): void {
    fs.mkdirSync(dir, { recursive: true });
    this.lock(dir);
    try {
      this.loadLocked(dir);
    } catch (e) {
      if (this.fd !== null) fs.closeSync(this.fd);
      this.fd = null;
      fs.rmSync(path.join(dir, LOCK), { force: true });
      throw e;
    }
  }

  private loadLocked(dir: string): void {
    for (const f of fs.readdirSync(dir)) if (f.startsWith(SNAPSHOT + '.') && f.endsWith('.tmp')) fs.rmSync(path.join(dir, f), { force: true });
    this.snapshotBytes = readSnapshot(dir, this.trees);
    const oldLog = path.join(dir, OLD_LOG);
    const logFile = path.join(dir, LOG);
    let replayed = 0;
    for (const file of [oldLog, logFile]) if (fs.existsSync(file)) replayed += replayLog(file, this.trees, this.log);
    this.fd = fs.openSync(logFile, fs.constants.O_RDWR | fs.constants.O_CREAT);
    // compact what was loaded: a fresh snapshot and an empty log
    if (replayed > 0 || fs.fstatSync(this.fd).size > 0 || fs.existsSync(oldLog)) {
      this.writeSnapshot(dir);
      fs.rmSync(oldLog, { force: true });
      fs.ftruncateSync(this.fd, 0);
      fs.fsyncSync(this.fd);
    }
    this.logBytes = 0;
    this.allocated = 0;
  }

  private writeSnapshot(dir: string): void {
    const tmp = path.join(dir, SNAPSHOT + '.tmp');
    this.snapshotBytes = writeSnapshotFile(tmp, this.trees);
    fs.renameSync(tmp, path.join(dir, SNAPSHOT));
    syncDir(dir);
  }

  private lock(dir: string): void {
    const lock = path.join(dir, LOCK);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        fs.writeFileSync(lock, lockText(process.pid), { flag: 'wx' });
        return;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        const [pidText, start] = fs.readFileSync(lock, 'utf8').trim().split(/\s+/);
        const pid = Number(pidText);
        // the pid is that of a live process, and (when the lock says) the same one that took the lock
        const holder = pid && pid !== process.pid && alive(pid) && (start === undefined || processStart(pid) === null || processStart(pid) === start);
        if (holder) throw new Error(`the database directory ${dir} is in use by process ${pid}`);
        if (pid && alive(pid)) this.log(`database: ${lock} names process ${pid}, which is not the server that took it; taking the lock over`);
        fs.rmSync(lock, { force: true });
      }
    }
    throw new Error(`cannot lock the database directory ${dir}`);
  }
}

/** What the compaction worker answers. */
export type CompactorReply = { ok: true; bytes: number; warnings: string[] } | { ok: false; message: string; warnings: string[] };

/**
 * The work of a background compaction (run by the worker in compactor.ts):
 * the snapshot of `dir` with the old log replayed over it, written to `tmp`
 * and fsynced. Returns its size; the server puts it in place.
 */
export function compactFiles(dir: string, tmp: string, log: (line: string) => void): number {
  const trees = new Map<string, Tree>();
  readSnapshot(dir, trees);
  const oldLog = path.join(dir, OLD_LOG);
  if (fs.existsSync(oldLog)) replayLog(oldLog, trees, log);
  return writeSnapshotFile(tmp, trees);
}

/** The arguments of a worker thread: this process's, with the TypeScript loader when it is not among them (as under a test runner). */
function workerExecArgv(): string[] {
  const args = process.execArgv;
  if (args.some((a) => a.includes('tsx'))) return args;
  return [...args, '--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
}

/** Loads the snapshot of `dir`, if any, into `trees`; returns its size in bytes. */
function readSnapshot(dir: string, trees: Map<string, Tree>): number {
  const snapFile = path.join(dir, SNAPSHOT);
  if (!fs.existsSync(snapFile)) return 0;
  let data: { version?: unknown; namespaces?: Record<string, unknown> };
  let bytes: number;
  try {
    const text = fs.readFileSync(snapFile, 'utf8');
    bytes = text.length;
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`cannot read the database snapshot ${snapFile}: ${(e as Error).message}; move it away to start empty`);
  }
  if (!data || data.version !== 1 || typeof data.namespaces !== 'object' || data.namespaces === null) {
    throw new Error(`the database snapshot ${snapFile} is not in the expected format; move it away to start empty`);
  }
  for (const [ns, v] of Object.entries(data.namespaces)) treeOf(trees, ns).root = fromPlain(v);
  return bytes;
}

function treeOf(trees: Map<string, Tree>, ns: string): Tree {
  let t = trees.get(ns);
  if (!t) {
    t = new Tree();
    trees.set(ns, t);
  }
  return t;
}

/** Applies the records of one log file to `trees`; returns how many there were. */
function replayLog(file: string, trees: Map<string, Tree>, log: (line: string) => void): number {
  // the zeros preallocated after the last record are no record
  let text = fs.readFileSync(file, 'utf8');
  let stop = text.length;
  while (stop > 0 && text.charCodeAt(stop - 1) === 0) stop--;
  text = text.slice(0, stop);
  const end = text.lastIndexOf('\n') + 1;
  // eslint-disable-next-line no-control-regex
  const tail = text.slice(end).replace(/^\u0000+/, '');
  if (tail.length > 0) log(`database: dropped a torn last record (${tail.length} bytes) at the end of ${file}`);
  const lines = end ? text.slice(0, end - 1).split('\n') : [];
  lines.forEach((line, i) => {
    let rec: { n?: unknown; o?: unknown };
    try {
      rec = JSON.parse(line);
    } catch {
      throw new Error(`the database log ${file} is damaged at line ${i + 1}; fix or move it away to start`);
    }
    if (!rec || typeof rec.n !== 'string' || !Array.isArray(rec.o)) {
      throw new Error(`the database log ${file} has an unexpected record at line ${i + 1}`);
    }
    const tree = treeOf(trees, rec.n);
    for (const op of rec.o as unknown[]) {
      if (!Array.isArray(op) || typeof op[0] !== 'string') {
        throw new Error(`the database log ${file} has an unexpected record at line ${i + 1}`);
      }
      tree.set(op[0].split('/').filter(Boolean), fromPlain(op[1]));
    }
  });
  return lines.length;
}

/**
 * Writes the snapshot of `trees` to `file` in pieces, each fsynced before the
 * next (a large file flushed at once would hold up the fsyncs of the log
 * behind it). Returns its size in bytes.
 */
function writeSnapshotFile(file: string, trees: ReadonlyMap<string, Tree>): number {
  const fd = fs.openSync(file, 'w');
  let written = 0;
  try {
    let parts: string[] = [];
    let length = 0;
    const put = () => {
      const buf = Buffer.from(parts.join(''), 'utf8');
      let off = 0;
      while (off < buf.length) off += fs.writeSync(fd, buf, off, buf.length - off, written + off);
      written += buf.length;
      fs.fdatasyncSync(fd);
      parts = [];
      length = 0;
    };
    for (const piece of snapshotChunks([...trees].map(([ns, t]) => [ns, t.root] as const))) {
      parts.push(piece);
      length += piece.length;
      if (length >= SNAPSHOT_PIECE_BYTES) put();
    }
    put();
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return written;
}

/** The start time of a process (clock ticks since boot, from /proc), or null where the system does not say. */
export function processStart(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command name, which is in parentheses and may hold spaces
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function lockText(pid: number): string {
  const start = processStart(pid);
  return start === null ? String(pid) : `${pid} ${start}`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // some file systems do not allow fsync on directories
  }
}

/** The snapshot of `trees` as pieces of JSON text, produced as they are asked for. */
function* snapshotChunks(trees: ReadonlyArray<readonly [string, Node | null]>): Generator<string> {
  yield '{"version":1,"namespaces":{';
  let first = true;
  for (const [ns, root] of trees) {
    if (root === null) continue;
    yield (first ? '' : ',') + JSON.stringify(ns) + ':';
    first = false;
    yield* nodeChunks(root);
  }
  yield '}}\n';
}

function* nodeChunks(n: Node): Generator<string> {
  // leaves, and small branches of leaves, in one piece
  if (!isBranch(n) || (branchSize(n) <= 64 && Object.values(n).every((c) => !isBranch(c)))) {
    yield JSON.stringify(n);
    return;
  }
  yield '{';
  let first = true;
  for (const k of Object.keys(n)) {
    const c = n[k];
    if (c === undefined) continue;
    yield (first ? '' : ',') + JSON.stringify(k) + ':';
    first = false;
    yield* nodeChunks(c);
  }
  yield '}';
}

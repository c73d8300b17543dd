// The data tree of one namespace and the rules for what may be stored in it.
//
// A node is a leaf (string, number, boolean) or a branch: an object without a
// prototype mapping keys to non-null children, which keeps its child count
// under a symbol (invisible to JSON.stringify, so a branch serializes natively
// and fast). Null and empty branches are never stored; removing the last child
// of a branch removes the branch. The cost of a write depends on the depth of
// its path, not on the size of the tree.
//
// A node may have a priority (a number or a string), kept in the form the
// wire protocol and exports write it: a branch holds it under the key
// ".priority" (no key can have a dot, and it is not counted as a child), a
// leaf with a priority is boxed as {".value": leaf, ".priority": priority}.
// So the JSON text of a node, for clients, the log and snapshots alike, is
// JSON.stringify of it.
import { createHash, randomInt } from 'node:crypto';

export type Leaf = string | number | boolean;
export type Priority = string | number;
/** A leaf with a priority. */
interface Boxed {
  readonly '.value': Leaf;
  readonly '.priority': Priority;
}
const COUNT: unique symbol = Symbol('children');
const CACHE: unique symbol = Symbol('json');
export interface Branch {
  [key: string]: Node;
  [COUNT]: number;
  /** JSON text of this branch, kept while nothing below it changes. */
  [CACHE]?: string;
}
export type Node = Leaf | Boxed | Branch;

/** The pseudo-key under which a path names the priority of the node above it. */
export const PRIORITY = '.priority';

/** Deepest path a stored value may have (keys from the root to a leaf). */
const MAX_DEPTH = 32;
/** Longest key, in UTF-8 bytes. */
const MAX_KEY_BYTES = 768;
/** Largest value accepted in one write, in bytes of its JSON form. */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
/** Longest string value, in UTF-8 bytes. */
const MAX_STRING_BYTES = 10 * 1024 * 1024;
/** JSON texts at least this long are kept for the next reader of the same node. */
const CACHE_MIN_CHARS = 16 * 1024;

/** A request that cannot be carried out as sent; `code` is the status the client sees. */
/** What a refused request was wrong in, as the wire protocol names it. */
export type BadRequestCode = 'invalid_data' | 'invalid_path' | 'invalid_query' | 'invalid_request' | 'write_too_big';

export class BadRequest extends Error {
  constructor(
    readonly code: BadRequestCode,
    message: string,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

// Keys may hold anything printable except the path separator and . $ # [ ].
// eslint-disable-next-line no-control-regex
const INVALID_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const INVALID_KEY_CHAR = /[.$#[\]\u0000-\u001f\u007f]/;

function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (INVALID_KEY.test(key)) return `key ${JSON.stringify(truncate(key))} contains one of . $ # [ ] / or a control character`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/**
 * "/a/b c/د" -> ["a", "b c", "د"]; empty segments are ignored. Throws
 * BadRequest on an invalid key. With `priority`, the last key may be
 * ".priority" (the priority of the node above it, for writes).
 */
export function parsePath(path: string, priority = false): string[] {
  if (typeof path !== 'string') throw new BadRequest('invalid_path', 'path must be a string');
  const segs: string[] = [];
  for (const s of path.split('/')) if (s.length > 0) segs.push(s);
  if (priority && segs.length && segs[segs.length - 1] === PRIORITY) {
    segs.pop();
    const parent = parsePath(segs.join('/'));
    if (parent.length >= MAX_DEPTH) throw new BadRequest('invalid_path', `path deeper than ${MAX_DEPTH} levels`);
    parent.push(PRIORITY);
    return parent;
  }
  // keys of at most 192 characters are at most 768 bytes: one test of the whole path does for them
  const short = segs.every((s) => s.length <= MAX_KEY_BYTES / 4);
  if (!short || INVALID_KEY_CHAR.test(path)) {
    for (const s of segs) {
      const p = keyProblem(s);
      if (p) throw new BadRequest('invalid_path', `invalid path ${JSON.stringify(truncate(path))}: ${p}`);
    }
  }
  if (segs.length > MAX_DEPTH) throw new BadRequest('invalid_path', `path deeper than ${MAX_DEPTH} levels`);
  return segs;
}

interface PathTrieNode {
  /** Index of the path that ends here, or -1. */
  ends: number;
  /** Index of some path that ends at or below this node. */
  any: number;
  kids: Map<string, PathTrieNode> | null;
}

/**
 * Finds, among paths (split into keys) added one by one, the first two of
 * which one equals or lies below the other. The paths go into a trie of their
 * keys, so no order of characters can hide an overlap, and the cost is the
 * total number of keys.
 */
export class OverlapFinder {
  private readonly root: PathTrieNode = { ends: -1, any: -1, kids: null };

  /** Adds path number `i`; returns the indexes of two overlapping paths once there are such. */
  add(path: readonly string[], i: number): [number, number] | null {
    let n = this.root;
    for (const key of path) {
      if (n.ends >= 0) return [n.ends, i];
      n.kids ??= new Map();
      let k = n.kids.get(key);
      if (!k) {
        k = { ends: -1, any: i, kids: null };
        n.kids.set(key, k);
      }
      n = k;
    }
    if (n.ends >= 0 || n.kids) return [n.ends >= 0 ? n.ends : [...n.kids!.values()][0].any, i];
    n.ends = i;
    n.any = i;
    return null;
  }
}

export function pathString(segs: readonly string[]): string {
  return '/' + segs.join('/');
}

export function truncate(s: string, n = 80): string {
  return s.length > n ? s.slice(0, n) + '…' : s;
}

// ---- branches ----

export function isBranch(n: Node | null | undefined): n is Branch {
  return typeof n === 'object' && n !== null && COUNT in n;
}

/** The priority of a node (null for none). */
export function priorityOf(n: Node | null | undefined): Priority | null {
  return typeof n === 'object' && n !== null ? ((n as { [PRIORITY]?: Priority })[PRIORITY] ?? null) : null;
}

/** A node without its priority: a leaf unboxed (a branch as it is). */
export function unboxed(n: Node | null): Leaf | Branch | null {
  return typeof n === 'object' && n !== null && !(COUNT in n) ? (n as Boxed)['.value'] : (n as Leaf | Branch | null);
}

function box(v: Leaf, p: Priority): Boxed {
  const b = Object.create(null) as { '.value': Leaf; '.priority': Priority };
  b['.value'] = v;
  b[PRIORITY] = p;
  return b;
}

/** The node with priority `p` (null: none): a new leaf, or the same branch changed in place. */
export function withPriority(n: Node, p: Priority | null): Node {
  if (isBranch(n)) {
    if (p === null) delete (n as Record<string, unknown>)[PRIORITY];
    else (n as Record<string, unknown>)[PRIORITY] = p;
    delete n[CACHE];
    return n;
  }
  const v = unboxed(n) as Leaf;
  return p === null ? v : box(v, p);
}

/** Firebase's order of priorities: none first, then numbers, then strings. */
function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : 1;
}

function newBranch(): Branch {
  const b = Object.create(null) as Branch;
  b[COUNT] = 0;
  return b;
}

export function branchSize(b: Branch): number {
  return b[COUNT];
}

function branchPut(b: Branch, key: string, v: Node): void {
  if (!(key in b)) b[COUNT]++;
  b[key] = v;
}

function branchDelete(b: Branch, key: string): boolean {
  if (!(key in b)) return false;
  delete b[key];
  b[COUNT]--;
  return true;
}

/** The keys of a branch's children. */
export function branchKeys(b: Branch): string[] {
  const keys = Object.keys(b);
  return PRIORITY in b ? keys.filter((k) => k !== PRIORITY) : keys;
}

export function childOf(node: Node | null | undefined, key: string): Node | null {
  return isBranch(node) ? (node[key] ?? null) : null;
}

/** The node at `segs` (a last key ".priority" gives the priority of the node above it). */
export function getAt(root: Node | null, segs: readonly string[]): Node | null {
  let n: Node | null = root;
  for (const s of segs) {
    if (s === PRIORITY) return priorityOf(n);
    if (!isBranch(n)) return null;
    n = n[s] ?? null;
    if (n === null) return null;
  }
  return n;
}

/** Holds the root of one namespace's tree. */
export class Tree {
  root: Node | null = null;

  get(segs: readonly string[]): Node | null {
    return getAt(this.root, segs);
  }

  /**
   * Replaces the node at `segs` (null removes it), pruning branches left
   * empty. A last key ".priority" sets the priority of the node above it, if
   * there is one. A leaf written below becomes a branch with its priority.
   */
  set(segs: readonly string[], value: Node | null): void {
    if (segs.length && segs[segs.length - 1] === PRIORITY) {
      this.setPriority(segs.slice(0, -1), typeof value === 'number' || typeof value === 'string' ? value : null);
      return;
    }
    if (segs.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      this.remove(segs);
      return;
    }
    if (!isBranch(this.root)) this.root = branchFrom(this.root);
    let n: Branch = this.root;
    delete n[CACHE];
    for (let i = 0; i < segs.length - 1; i++) {
      let c: Node | undefined = n[segs[i]];
      if (!isBranch(c)) {
        c = branchFrom(c);
        branchPut(n, segs[i], c);
      }
      n = c;
      delete n[CACHE];
    }
    branchPut(n, segs[segs.length - 1], value);
  }

  private setPriority(segs: readonly string[], p: Priority | null): void {
    const node = this.get(segs);
    if (node === null) return;
    const changed = withPriority(node, p);
    if (segs.length) this.set(segs, changed);
    else this.root = changed;
  }

  private remove(segs: readonly string[]): void {
    const trail: Branch[] = [];
    let n: Node | null = this.root;
    for (let i = 0; i < segs.length - 1; i++) {
      if (!isBranch(n)) return;
      trail.push(n);
      n = n[segs[i]] ?? null;
    }
    if (!isBranch(n)) return;
    trail.push(n);
    if (!branchDelete(n, segs[segs.length - 1])) return;
    for (const b of trail) delete b[CACHE];
    for (let i = trail.length - 1; i >= 0; i--) {
      if (trail[i][COUNT] > 0) return;
      if (i === 0) this.root = null;
      else branchDelete(trail[i - 1], segs[i - 1]);
    }
  }
}

/** An empty branch to write below what was at its place (a leaf keeps its priority). */
function branchFrom(was: Node | null | undefined): Branch {
  const b = newBranch();
  const p = priorityOf(was);
  if (p !== null) (b as Record<string, unknown>)[PRIORITY] = p;
  return b;
}

export interface NormalizeContext {
  /** Server time of the write, for {".sv": "timestamp"}. */
  now: number;
  /** Bytes counted so far in this write. */
  bytes: number;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Turns a JSON value from a client into a node to store at `segs`: nulls and
 * empty objects dropped, arrays keyed "0", "1"..., `.value`/`.priority` pairs
 * and `.priority` keys kept as priorities (a node without data has none),
 * server values resolved against `existing` (the data at that location
 * before the write), inside `.value` and as a priority too. Throws BadRequest
 * for invalid data.
 */
export function normalize(value: unknown, segs: string[], existing: Node | null, ctx: NormalizeContext): Node | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string': {
      const b = Buffer.byteLength(value, 'utf8');
      if (b > MAX_STRING_BYTES) throw new BadRequest('invalid_data', `string at ${pathString(segs)} longer than 10 MB`);
      addBytes(ctx, b + 2);
      return value;
    }
    case 'number':
      if (!Number.isFinite(value)) throw new BadRequest('invalid_data', `invalid number at ${pathString(segs)}`);
      addBytes(ctx, 8);
      return value === 0 ? 0 : value;
    case 'boolean':
      addBytes(ctx, 5);
      return value;
    case 'object':
      break;
    default:
      throw new BadRequest('invalid_data', `invalid value at ${pathString(segs)}`);
  }
  if (Array.isArray(value)) {
    return normalizeChildren(
      value.map((v, i) => [String(i), v] as const),
      segs,
      existing,
      ctx,
    );
  }
  const obj = value as Record<string, unknown>;
  if ('.sv' in obj) return serverValue(obj['.sv'], segs, existing, ctx);
  const p = PRIORITY in obj ? normalizePriority(obj[PRIORITY], segs, ctx) : null;
  if ('.value' in obj) {
    const v = obj['.value'];
    let leaf: Node | null;
    if (isPlainObject(v) && '.sv' in v) leaf = serverValue(v['.sv'], segs, existing, ctx);
    else if (v !== null && typeof v === 'object') throw new BadRequest('invalid_data', `.value at ${pathString(segs)} must be a leaf`);
    else leaf = normalize(v, segs, existing, ctx);
    return leaf === null || p === null ? leaf : box(leaf as Leaf, p);
  }
  const b = normalizeChildren(Object.entries(obj), segs, existing, ctx);
  return b !== null && p !== null ? withPriority(b, p) : b;
}

/** A priority from a client: null, a number, a string or a server value. Throws BadRequest for anything else. */
export function normalizePriority(v: unknown, segs: string[], ctx: NormalizeContext): Priority | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isFinite(v)) {
    addBytes(ctx, 8);
    return v === 0 ? 0 : v;
  }
  if (typeof v === 'string') {
    const b = Buffer.byteLength(v, 'utf8');
    if (b > MAX_STRING_BYTES) throw new BadRequest('invalid_data', `priority at ${pathString(segs)} longer than 10 MB`);
    addBytes(ctx, b + 2);
    return v;
  }
  if (isPlainObject(v) && '.sv' in v) {
    const r = serverValue(v['.sv'], segs, null, ctx);
    if (typeof r === 'number' || typeof r === 'string') return r;
  }
  throw new BadRequest('invalid_data', `invalid priority at ${pathString(segs)}: a priority is a number, a string or null`);
}

function normalizeChildren(entries: ReadonlyArray<readonly [string, unknown]>, segs: string[], existing: Node | null, ctx: NormalizeContext): Node | null {
  let out: Branch | null = null;
  for (const [k, v] of entries) {
    if (k === PRIORITY) continue;
    if (v === null || v === undefined) continue;
    const p = keyProblem(k);
    if (p) throw new BadRequest('invalid_data', `invalid key at ${pathString(segs)}: ${p}`);
    if (segs.length >= MAX_DEPTH) throw new BadRequest('invalid_data', `data nested deeper than ${MAX_DEPTH} levels`);
    addBytes(ctx, Buffer.byteLength(k, 'utf8') + 4);
    segs.push(k);
    const c = normalize(v, segs, childOf(existing, k), ctx);
    segs.pop();
    if (c !== null) branchPut((out ??= newBranch()), k, c);
  }
  return out;
}

/**
 * The part of a client's value that `normalize` reads, as plain JSON data
 * (objects without a prototype): what it passes over (siblings of `.value`
 * and `.sv`, nulls, empty objects) left out, arrays keyed by index, server
 * values and priorities kept as sent. For a value `normalize` accepted; what
 * is kept to be written later (onDisconnect) is this, never the payload.
 */
export function judgedValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value;
  const obj = value as Record<string, unknown>;
  const priority = Array.isArray(value) ? undefined : obj['.priority'];
  const out = Object.create(null) as Record<string, unknown>;
  if (!Array.isArray(value) && '.sv' in obj) out['.sv'] = obj['.sv'];
  else if (!Array.isArray(value) && '.value' in obj) {
    // a leaf, or a server value (without its siblings too)
    const v = judgedValue(obj['.value']);
    if (priority === undefined || v === null) return v;
    out['.value'] = v;
  } else {
    const entries: Array<[string, unknown]> = Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(obj);
    for (const [k, v] of entries) {
      if (k === '.priority') continue;
      const c = judgedValue(v);
      if (c !== null) out[k] = c;
    }
  }
  const leafPriority = typeof priority === 'string' || typeof priority === 'number';
  if (leafPriority) out['.priority'] = priority;
  // a priority may be a server value too (setWithPriority(ref, v, serverTimestamp()))
  else if (isPlainObject(priority) && '.sv' in priority) out['.priority'] = { '.sv': priority['.sv'] };
  for (const _ in out) return out;
  return null;
}

function serverValue(sv: unknown, segs: string[], existing: Node | null, ctx: NormalizeContext): Node {
  addBytes(ctx, 8);
  if (sv === 'timestamp') return ctx.now;
  if (isPlainObject(sv) && 'increment' in sv) {
    const d = sv.increment;
    if (typeof d !== 'number' || !Number.isFinite(d)) {
      throw new BadRequest('invalid_data', `increment at ${pathString(segs)} must be a number`);
    }
    const was = unboxed(existing);
    const sum = typeof was === 'number' ? was + d : d;
    // past the largest double the sum is Infinity, which JSON cannot carry
    if (!Number.isFinite(sum)) throw new BadRequest('invalid_data', `increment at ${pathString(segs)} gives a number out of range`);
    return sum;
  }
  throw new BadRequest('invalid_data', `unknown server value at ${pathString(segs)}`);
}

function addBytes(ctx: NormalizeContext, n: number): void {
  ctx.bytes += n;
  if (ctx.bytes > MAX_WRITE_BYTES) throw new BadRequest('write_too_big', 'write larger than 16 MB');
}

/** JSON text of a node ("null" for none) with its priorities, as the realtime protocol, exports and storage carry it. */
export function toJSON(node: Node | null): string {
  if (!isBranch(node)) return JSON.stringify(node);
  const cached = node[CACHE];
  if (cached !== undefined) return cached;
  const text = JSON.stringify(node);
  if (text.length >= CACHE_MIN_CHARS) node[CACHE] = text;
  return text;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

function arrayLength(b: Branch): number {
  let max = -1;
  for (const k in b) {
    if (k === PRIORITY) continue;
    if (!ARRAY_INDEX.test(k)) return -1;
    const n = Number(k);
    if (n > max) max = n;
  }
  return max < 2 * b[COUNT] ? max + 1 : -1;
}

/**
 * JSON text of a node for the REST API: without priorities, and a branch
 * whose keys are all array indexes, at least half of them present, is written
 * as an array (nulls in the gaps), as the SDK's val() shows such data.
 */
export function toRestJSON(node: Node | null): string {
  return JSON.stringify(node, function (this: unknown, k: string, v: unknown) {
    if (k === PRIORITY) return undefined;
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    if (!isBranch(v as Node)) return (v as Boxed)['.value'];
    const b = v as Branch;
    const len = arrayLength(b);
    if (len < 0) return b;
    const arr = new Array<unknown>(len).fill(null);
    for (const k in b) if (k !== PRIORITY) arr[Number(k)] = b[k];
    return arr;
  });
}

/** Plain JS value of a node, without priorities (ordinary objects for branches, null for none). */
export function toPlain(node: Node | null): unknown {
  if (!isBranch(node)) return unboxed(node);
  const o: Record<string, unknown> = {};
  for (const k in node) {
    if (k === PRIORITY) continue;
    if (k === '__proto__') Object.defineProperty(o, k, { value: toPlain(node[k]), enumerable: true, writable: true, configurable: true });
    else o[k] = toPlain(node[k]);
  }
  return o;
}

/** Builds a node from already-valid plain data with its priorities (a snapshot or a log record, of any version). */
export function fromPlain(v: unknown): Node | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v as Leaf;
  const o = v as Record<string, unknown>;
  const p = (o[PRIORITY] ?? null) as Priority | null;
  if ('.value' in o) {
    const leaf = o['.value'] as Leaf | null;
    return leaf === null || p === null ? leaf : box(leaf, p);
  }
  const b = newBranch();
  for (const [k, c] of Object.entries(o)) {
    if (k === PRIORITY) continue;
    const n = fromPlain(c);
    if (n !== null) branchPut(b, k, n);
  }
  if (!b[COUNT]) return null;
  return p === null ? b : withPriority(b, p);
}

// ---- key order and hashing, exactly as the client SDK computes them ----

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(k: string): number | null {
  if (INTEGER_KEY.test(k)) {
    const n = Number(k);
    if (n >= -2147483648 && n <= 2147483647) return n;
  }
  return null;
}

/** The order of keys in Firebase: 32-bit integer keys first, numerically, then the others as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** The client's IEEE 754 hex spelling of a number, reproduced step by step (its rounding included). */
function doubleToIEEE754String(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: number | boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = '0' + byte;
    hex += byte;
  }
  return hex.toLowerCase();
}

function sha1(s: string): string {
  return createHash('sha1').update(s, 'utf8').digest('base64');
}

const priorityHash = (p: Priority | null): string =>
  p === null ? '' : 'priority:' + (typeof p === 'number' ? 'number:' + doubleToIEEE754String(p) : 'string:' + p) + ':';

/** The hash the client sends with a transaction's compare-and-set ("" for no data): priorities included, children in priority order. */
export function hashNode(node: Node | null): string {
  if (node === null) return '';
  if (!isBranch(node)) {
    const v = unboxed(node) as Leaf;
    const t = typeof v;
    return sha1(priorityHash(priorityOf(node)) + t + ':' + (t === 'number' ? doubleToIEEE754String(v as number) : String(v)));
  }
  let s = priorityHash(priorityOf(node));
  const keys = branchKeys(node).sort((a, b) => comparePriorities(priorityOf(node[a]), priorityOf(node[b])) || compareKeys(a, b));
  for (const k of keys) {
    const h = hashNode(node[k]);
    if (h !== '') s += ':' + k + ':' + h;
  }
  return s === '' ? '' : sha1(s);
}

// ---- push ids: time-ordered keys, as the client generates them ----

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandChars: number[] = [];

export function nextPushId(now: number): string {
  const dup = now === lastPushTime;
  lastPushTime = now;
  const timeChars = new Array<string>(8);
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = PUSH_CHARS.charAt(now % 64);
    now = Math.floor(now / 64);
  }
  let id = timeChars.join('');
  if (!dup) {
    for (let i = 0; i < 12; i++) lastRandChars[i] = randomInt(64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandChars[i] === 63; i--) lastRandChars[i] = 0;
    lastRandChars[i]++;
  }
  for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt(lastRandChars[i]);
  return id;
}

// Listens with a query (tagged listens): the window of children each query
// selects, kept up to date as writes land, and the tagged message that moves
// the client's view of the query from one window to the next: the whole
// window when the location was written as a whole, else the child that left,
// entered or changed, or a merge of them when there are several.
//
// Listens on the same location with the same query share one window. The
// limited windows of one location and ordering share an index: all the
// location's children in that order, kept sorted as writes touch them, from
// which each window is read as a slice (bounds found by binary search). A
// write below the location costs each index a search per touched child, and
// each window its own length; only a write at or above the location reads
// the node's children anew.
import { PRIORITY, branchKeys, childOf, isBranch, pathString, toJSON, type Node, type Tree } from './tree';
import { compareChildren, compareToBound, indexName, indexValue, inRange, selectKeys, windowJSON, type IndexSpec, type Query } from './query';
import { ListenTree, type Change } from './listens';

/** Something that can be sent messages (a websocket connection). */
export interface WindowListener {
  send(text: string): void;
}

const OBJECT: Node = Object.freeze({}) as unknown as Node;
/** An index value as kept in a window: leaves as they are, any branch as "an object". */
const keep = (v: Node | null): Node | null => (isBranch(v) ? OBJECT : v);

/** A child as an index holds it: its key and the value it is ordered by. */
type Entry = readonly [string, Node | null];

/** The children of one location in the order of one index, kept sorted as writes touch them. */
export class ChildIndex {
  /** In the order of the index. */
  entries: Entry[] = [];
  /** Each child's entry, by key. */
  private readonly byKey = new Map<string, Entry>();
  /** The windows reading this index. */
  users = 0;

  constructor(readonly index: IndexSpec) {}

  private compare(a: Entry, b: Entry): number {
    return compareChildren(this.index, a[0], a[1], b[0], b[1]);
  }

  /** The position of `e` (or where it would go). */
  private position(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Reads all the children of `node` anew. */
  rebuild(node: Node | null): void {
    this.byKey.clear();
    this.entries = [];
    if (!isBranch(node)) return;
    for (const k of branchKeys(node)) {
      const e: Entry = [k, keep(indexValue(this.index, node[k]))];
      this.byKey.set(k, e);
      this.entries.push(e);
    }
    this.entries.sort((a, b) => this.compare(a, b));
  }

  /** Moves child `key` to where its new value `child` (null: none) puts it. */
  update(key: string, child: Node | null): void {
    const old = this.byKey.get(key);
    if (old) {
      this.entries.splice(this.position(old), 1);
      this.byKey.delete(key);
    }
    if (child === null) return;
    const e: Entry = [key, keep(indexValue(this.index, child))];
    this.byKey.set(key, e);
    this.entries.splice(this.position(e), 0, e);
  }

  /** The first position whose entry is not before the query's start (with `end`: is past its end). */
  private bound(q: Query, end: boolean): number {
    const b = end ? q.end! : q.start!;
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const [k, v] = this.entries[mid];
      const c = compareToBound(q, k, v, b);
      const past = end ? c > 0 || (c === 0 && !b.inclusive) : c > 0 || (c === 0 && b.inclusive);
      if (past) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** Where child `key` is now, or -1 when there is none. */
  positionOf(key: string): number {
    const e = this.byKey.get(key);
    return e ? this.position(e) : -1;
  }

  /** The positions [from, to) of the children a limited query selects. */
  span(q: Query): [number, number] {
    const lo = q.start ? this.bound(q, false) : 0;
    const hi = q.end ? this.bound(q, true) : this.entries.length;
    if (hi <= lo) return [0, 0];
    return q.fromRight ? [Math.max(lo, hi - q.limit!), hi] : [lo, Math.min(hi, lo + q.limit!)];
  }

  /** The keys of the children a limited query selects, in the order of the index. */
  window(q: Query): string[] {
    const [from, to] = this.span(q);
    const keys: string[] = new Array(to - from);
    for (let i = from; i < to; i++) keys[i - from] = this.entries[i][0];
    return keys;
  }
}

class Window {
  /** The listens of this window: a listener and the tag it gave the listen. */
  readonly members = new Set<readonly [WindowListener, number]>();
  /** For a limited window: the keys in it, in the order of the index... */
  ordered: string[] = [];
  /** ...and as a set. */
  inWindow = new Set<string>();
  /** For an unlimited range: the keys in it. */
  keys = new Set<string>();

  constructor(
    readonly segs: string[],
    readonly query: Query,
    /** The index a limited window is read from. */
    readonly index: ChildIndex | null,
  ) {}

  recompute(node: Node | null): void {
    if (this.index) {
      this.ordered = this.index.window(this.query);
      this.inWindow = new Set(this.ordered);
    } else this.keys = new Set(selectKeys(this.query, node));
  }

  /**
   * Whether a write that touched the children `touched` (already applied to
   * the index, where `positions` says where each one is now) leaves this
   * limited window as it was: none of them was in it, and none is now.
   */
  untouchedBy(touched: ReadonlySet<string>, positions: ReadonlyMap<string, number>): boolean {
    const [from, to] = this.index!.span(this.query);
    for (const k of touched) {
      if (this.inWindow.has(k)) return false;
      const p = positions.get(k)!;
      if (p >= from && p < to) return false;
    }
    return true;
  }

  orderedKeys(): string[] {
    return this.index ? this.ordered : [...this.keys];
  }
}

export class Windows {
  private readonly byLocation = new ListenTree<Window>();
  private readonly byId = new Map<string, Window>();
  /** The indexes of limited windows, by location and ordering. */
  private readonly indexes = new Map<string, ChildIndex>();

  private static indexId(segs: readonly string[], q: Query): string {
    return pathString(segs) + '\u0000' + q.index.by + '\u0000' + indexName(q.index);
  }

  private static id(segs: readonly string[], q: Query): string {
    return pathString(segs) + '\u0000' + JSON.stringify(q.wire);
  }

  /** The tagged message with the current data of the window of `q` at `segs`. */
  current(tree: Tree, segs: string[], q: Query, tag: number): string {
    const w = this.byId.get(Windows.id(segs, q));
    const keys = w ? w.orderedKeys() : selectKeys(q, tree.get(segs));
    return taggedText(segs, windowJSON(tree.get(segs), keys, toJSON), tag);
  }

  /** Adds a tagged listen; returns the tagged message with the window's current data. */
  add(tree: Tree, segs: string[], q: Query, l: WindowListener, tag: number): string {
    const id = Windows.id(segs, q);
    let w = this.byId.get(id);
    if (!w) {
      let index: ChildIndex | null = null;
      if (q.limit !== null) {
        const iid = Windows.indexId(segs, q);
        index = this.indexes.get(iid) ?? null;
        if (!index) {
          index = new ChildIndex(q.index);
          index.rebuild(tree.get(segs));
          this.indexes.set(iid, index);
        }
        index.users++;
      }
      w = new Window(segs, q, index);
      w.recompute(tree.get(segs));
      this.byId.set(id, w);
      this.byLocation.add(segs, w);
    }
    w.members.add([l, tag]);
    return taggedText(segs, windowJSON(tree.get(segs), w.orderedKeys(), toJSON), tag);
  }

  /** Removes the listen of `l` with this tag at `segs`. */
  remove(segs: readonly string[], l: WindowListener, tag: number): void {
    for (const w of [...this.byLocation.at(segs)]) {
      for (const m of w.members) if (m[0] === l && m[1] === tag) w.members.delete(m);
      if (!w.members.size) {
        this.byId.delete(Windows.id(w.segs, w.query));
        this.byLocation.remove(w.segs, w);
        if (w.index && --w.index.users === 0) this.indexes.delete(Windows.indexId(w.segs, w.query));
      }
    }
  }

  /** Calls `cb` for every tagged listen whose location lies at, above or below `segs` (unless `where` refuses its location). */
  visitListens(segs: readonly string[], cb: (l: WindowListener, tag: number) => void, where: (at: readonly string[]) => boolean = () => true): void {
    this.byLocation.visit(segs, (w) => {
      if (!where(w.segs)) return;
      for (const [l, tag] of w.members) cb(l, tag);
    });
  }

  /** The messages that bring every affected window up to date after `changes` were applied to `tree`. */
  afterWrite(tree: Tree, changes: readonly Change[]): Array<[WindowListener, string]> {
    if (!this.byId.size) return [];
    // per window: the children touched, or null when the whole location changed
    const touched = new Map<Window, Set<string> | null>();
    for (const [segs] of changes) {
      this.byLocation.visit(segs, (w, depth) => {
        if (depth >= segs.length) touched.set(w, null);
        else if (touched.get(w) !== null && segs[w.segs.length] !== PRIORITY) {
          // (the priority of the window's own node is no child of it)
          let set = touched.get(w);
          if (!set) touched.set(w, (set = new Set()));
          set.add(segs[w.segs.length]);
        }
      });
    }
    // the indexes first (the windows of one location share the children touched)
    const indexed = new Map<ChildIndex, Window>();
    for (const [w] of touched) if (w.index && !indexed.has(w.index)) indexed.set(w.index, w);
    /** Per index: where each touched child is now (-1: gone). */
    const positions = new Map<ChildIndex, Map<string, number>>();
    for (const [index, w] of indexed) {
      const node = tree.get(w.segs);
      const keys = touched.get(w);
      if (keys === null || keys === undefined) index.rebuild(node);
      else {
        for (const k of keys) index.update(k, childOf(node, k));
        positions.set(index, new Map([...keys].map((k) => [k, index.positionOf(k)])));
      }
    }
    const out: Array<[WindowListener, string]> = [];
    for (const [w, keys] of touched) {
      const node = tree.get(w.segs);
      if (keys === null) {
        w.recompute(node);
        const data = windowJSON(node, w.orderedKeys(), toJSON);
        const head = taggedHead(w.segs, data);
        for (const [l, tag] of w.members) out.push([l, head + tag + '}}}']);
      } else if (w.index) {
        if (w.untouchedBy(keys, positions.get(w.index)!)) continue;
        const before = w.ordered;
        w.recompute(node);
        const after = w.ordered;
        // children that left first, then those that entered or changed, in the
        // order the window fills: the client's window never holds more than
        // its limit, and never misses a child it should show
        const now = new Set(after);
        const was = new Set(before);
        const sends: Array<[string, string]> = [];
        for (const k of before) if (!now.has(k)) sends.push([k, 'null']);
        const filling = w.query.fromRight ? [...after].reverse() : after;
        for (const k of filling) if (!was.has(k) || keys.has(k)) sends.push([k, toJSON(childOf(node, k))]);
        sendAll(w, sends, out);
      } else {
        const sends: Array<[string, string]> = [];
        for (const k of keys) {
          const child = childOf(node, k);
          const was = w.keys.has(k);
          const now = inRange(w.query, k, child);
          if (!was && !now) continue;
          if (now) w.keys.add(k);
          else w.keys.delete(k);
          sends.push([k, now ? toJSON(child) : 'null']);
        }
        sendAll(w, sends, out);
      }
    }
    return out;
  }
}

/**
 * Sends a write's effect on a window in one message to each of its listens:
 * the child's data when one child changed, else a merge of the children
 * (null for those that left), so that the client raises one set of events.
 */
function sendAll(w: Window, sends: ReadonlyArray<readonly [string, string]>, out: Array<[WindowListener, string]>): void {
  if (!sends.length) return;
  if (sends.length === 1) {
    const at = [...w.segs, sends[0][0]];
    const head = taggedHead(at, sends[0][1]);
    for (const [l, tag] of w.members) out.push([l, head + tag + '}}}']);
    return;
  }
  const data = '{' + sends.map(([k, d]) => JSON.stringify(k) + ':' + d).join(',') + '}';
  const head = taggedHead(w.segs, data, 'm');
  for (const [l, tag] of w.members) out.push([l, head + tag + '}}}']);
}

/** A tagged message up to its tag (which, and '}}}', follow), shared by the listens of a window. */
const taggedHead = (p: readonly string[], d: string, action = 'd') =>
  `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(p).slice(1))},"d":${d},"t":`;

const taggedText = (p: readonly string[], d: string, tag: number, action = 'd') => taggedHead(p, d, action) + tag + '}}}';

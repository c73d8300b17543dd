// Listens with a query (tagged listens): the window of children each query
// selects, kept up to date as writes land, and the tagged message that moves
// the client's view of the query from one window to the next: the whole
// window when the location was written as a whole, else the child that left,
// entered or changed, or a merge of them when there are several.
//
// Listens on the same location with the same query share one window. A write
// below the location touches some children: a limited window is then updated
// from its members and the touched children alone, unless a member left and
// the children beyond the old window are needed, when it is computed anew
// from the node (as it is after a write at or above the location).
import { PRIORITY, childOf, isBranch, pathString, toJSON, type Node, type Tree } from './tree';
import { compareChildren, indexValue, inRange, selectKeys, windowJSON, type Query } from './query';
import { ListenTree, type Change } from './listens';

/** Something that can be sent messages (a websocket connection). */
export interface WindowListener {
  send(text: string): void;
}

const OBJECT: Node = Object.freeze({}) as unknown as Node;
/** An index value as kept in a window: leaves as they are, any branch as "an object". */
const keep = (v: Node | null): Node | null => (isBranch(v) ? OBJECT : v);

class Window {
  /** The listens of this window: a listener and the tag it gave the listen. */
  readonly members = new Set<readonly [WindowListener, number]>();
  /** The children in the window, in the order of the index: [key, index value]. */
  entries: Array<[string, Node | null]> = [];
  /** For an unlimited range: the keys in it. */
  keys = new Set<string>();

  constructor(
    readonly segs: string[],
    readonly query: Query,
  ) {}

  get limited(): boolean {
    return this.query.limit !== null;
  }

  recompute(node: Node | null): void {
    const keys = selectKeys(this.query, node);
    if (this.limited) this.entries = keys.map((k) => [k, keep(indexValue(this.query.index, childOf(node, k)))]);
    else this.keys = new Set(keys);
  }

  orderedKeys(): string[] {
    return this.limited ? this.entries.map((e) => e[0]) : [...this.keys];
  }

  /**
   * Updates a limited window after the children `touched` changed (the node
   * now holds their new values). Returns false when the children beyond the
   * old window are needed, which the caller then computes from the node.
   */
  updateLimited(node: Node | null, touched: ReadonlySet<string>): boolean {
    const q = this.query;
    const limit = q.limit!;
    const full = this.entries.length === limit;
    // in the direction the window fills from: negative = earlier
    const order = (a: [string, Node | null], b: [string, Node | null]) => (q.fromRight ? -1 : 1) * compareChildren(q.index, a[0], a[1], b[0], b[1]);
    const boundary = full ? (q.fromRight ? this.entries[0] : this.entries[this.entries.length - 1]) : null;
    const kept = this.entries.filter((e) => !touched.has(e[0]));
    const candidates = kept.slice();
    for (const k of touched) {
      const child = childOf(node, k);
      if (inRange(q, k, child)) candidates.push([k, keep(indexValue(q.index, child))]);
    }
    candidates.sort(order);
    const top = candidates.slice(0, limit);
    // children outside the old window all come after its boundary: while the
    // window is full and nothing of it lies after the boundary, they are not needed
    if (boundary && kept.length < limit) {
      if (top.length < limit || order(top[top.length - 1], boundary) > 0) return false;
    }
    if (q.fromRight) top.reverse();
    this.entries = top;
    return true;
  }
}

export class Windows {
  private readonly byLocation = new ListenTree<Window>();
  private readonly byId = new Map<string, Window>();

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
      w = new Window(segs, q);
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
      }
    }
  }

  /** Calls `cb` for every tagged listen whose location lies at, above or below `segs`. */
  visitListens(segs: readonly string[], cb: (l: WindowListener, tag: number) => void): void {
    this.byLocation.visit(segs, (w) => {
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
    const out: Array<[WindowListener, string]> = [];
    for (const [w, keys] of touched) {
      const node = tree.get(w.segs);
      if (keys === null) {
        w.recompute(node);
        const data = windowJSON(node, w.orderedKeys(), toJSON);
        for (const [l, tag] of w.members) out.push([l, taggedText(w.segs, data, tag)]);
      } else if (w.limited) {
        const before = w.orderedKeys();
        if (!w.updateLimited(node, keys)) w.recompute(node);
        const after = w.orderedKeys();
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
    for (const [l, tag] of w.members) out.push([l, taggedText(at, sends[0][1], tag)]);
    return;
  }
  const data = '{' + sends.map(([k, d]) => JSON.stringify(k) + ':' + d).join(',') + '}';
  for (const [l, tag] of w.members) out.push([l, taggedText(w.segs, data, tag, 'm')]);
}

const taggedText = (p: readonly string[], d: string, tag: number, action = 'd') =>
  `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(p).slice(1))},"d":${d},"t":${tag}}}}`;

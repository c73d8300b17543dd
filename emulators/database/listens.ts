// Who listens where, and which pushes a write sends to whom.
//
// Listeners are kept in a tree of path segments per namespace, so that finding
// the listeners at, above and below a written path costs the depth of the path
// plus the listeners found, never a scan of every listener.
import { pathString, toJSON, type Node, type Tree } from './tree';

/** One change of a write: an absolute path and its new node (null removes it). */
export type Change = readonly [string[], Node | null];

interface ListenNode<L> {
  here: Set<L>;
  kids: Map<string, ListenNode<L>>;
}

/** The data message pushed to a listener: `d` replaces the node at `p`, `m` merges children into it. */
export const pushText = (p: readonly string[], d: string, action = 'd') =>
  `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(p).slice(1))},"d":${d}}}}`;

export class ListenTree<L> {
  private readonly root: ListenNode<L> = { here: new Set(), kids: new Map() };

  add(segs: readonly string[], l: L): void {
    let n = this.root;
    for (const s of segs) {
      let k = n.kids.get(s);
      if (!k) {
        k = { here: new Set(), kids: new Map() };
        n.kids.set(s, k);
      }
      n = k;
    }
    n.here.add(l);
  }

  /** Removes `l` at `segs`, pruning nodes left without listeners. */
  remove(segs: readonly string[], l: L): void {
    const trail: ListenNode<L>[] = [this.root];
    let n = this.root;
    for (const s of segs) {
      const k = n.kids.get(s);
      if (!k) return;
      trail.push(k);
      n = k;
    }
    n.here.delete(l);
    for (let i = trail.length - 1; i > 0; i--) {
      if (trail[i].here.size || trail[i].kids.size) break;
      trail[i - 1].kids.delete(segs[i - 1]);
    }
  }

  /** The listeners at exactly `segs`. */
  at(segs: readonly string[]): ReadonlySet<L> {
    let n: ListenNode<L> | undefined = this.root;
    for (const s of segs) {
      n = n.kids.get(s);
      if (!n) return new Set();
    }
    return n.here;
  }

  /** Calls `cb` for every listener at or above `segs`, and below it, with the depth of its location. */
  visit(segs: readonly string[], cb: (l: L, depth: number) => void): void {
    let n: ListenNode<L> | undefined = this.root;
    for (let i = 0; ; i++) {
      for (const l of n.here) cb(l, i);
      if (i === segs.length) break;
      n = n.kids.get(segs[i]);
      if (!n) return;
    }
    const below = (node: ListenNode<L>, depth: number) => {
      for (const kid of node.kids.values()) {
        for (const l of kid.here) cb(l, depth);
        below(kid, depth + 1);
      }
    };
    below(n, segs.length + 1);
  }

  /** Calls `cb` for every listener at, above or below `segs`, with the location it listens at (valid during the call only). */
  visitLocations(segs: readonly string[], cb: (l: L, at: readonly string[]) => void): void {
    let n: ListenNode<L> | undefined = this.root;
    for (let i = 0; ; i++) {
      if (n.here.size) {
        const at = segs.slice(0, i);
        for (const l of n.here) cb(l, at);
      }
      if (i === segs.length) break;
      n = n.kids.get(segs[i]);
      if (!n) return;
    }
    const at = [...segs];
    const below = (node: ListenNode<L>) => {
      for (const [k, kid] of node.kids) {
        at.push(k);
        for (const l of kid.here) cb(l, at);
        below(kid);
        at.pop();
      }
    };
    below(n);
  }

  /**
   * The pushes for a write at `base` (a merge when `merge` is set): every
   * listener hears of the write in one message. A listener at or above `base`
   * gets the whole merge; one between `base` and the changed paths gets the
   * change it is above, or a merge at `base` of the changes it is above when
   * there are several; one below a changed path gets the new data at its own
   * location. `tree` already holds the result of the write.
   */
  pushes(tree: Tree, base: readonly string[], changes: readonly Change[], merge: boolean): Array<[L, string]> {
    // listeners sent the whole merge need nothing else
    const merged = new Set<L>();
    const out: Array<[L, string]> = [];
    const partText = ([segs, v]: Change) => JSON.stringify(segs.slice(base.length).join('/')) + ':' + toJSON(v);

    if (merge) {
      let mergeText: string | null = null;
      let n: ListenNode<L> | undefined = this.root;
      for (let i = 0; ; i++) {
        for (const l of n.here) {
          if (merged.has(l)) continue;
          merged.add(l);
          mergeText ??= pushText(base, '{' + changes.map(partText).join(',') + '}', 'm');
          out.push([l, mergeText]);
        }
        if (i === base.length) break;
        n = n.kids.get(base[i]);
        if (!n) break;
      }
    }

    // per listener not sent the merge: the changes it is at or above, and its
    // locations below a changed path (with the change they are below)
    const reached = new Map<L, { above: number[]; below: Array<[number, string[]]> }>();
    const entry = (l: L) => {
      let e = reached.get(l);
      if (!e) reached.set(l, (e = { above: [], below: [] }));
      return e;
    };
    changes.forEach(([segs], c) => {
      let n: ListenNode<L> | undefined = this.root;
      for (let i = 0; ; i++) {
        for (const l of n.here) {
          if (merged.has(l)) continue;
          const e = entry(l);
          if (e.above[e.above.length - 1] !== c) e.above.push(c);
        }
        if (i === segs.length) break;
        n = n.kids.get(segs[i]);
        if (!n) return;
      }
      const below = (node: ListenNode<L>, at: string[]) => {
        for (const [k, kid] of node.kids) {
          at.push(k);
          for (const l of kid.here) if (!merged.has(l)) entry(l).below.push([c, [...at]]);
          below(kid, at);
          at.pop();
        }
      };
      below(n, [...segs]);
    });
    const single = new Map<number, string>();
    for (const [l, { above, below }] of reached) {
      if (!above.length) {
        // only below changed paths: the new data at each of its locations
        for (const [, at] of below) out.push([l, pushText(at, toJSON(tree.get(at)))]);
        continue;
      }
      const cs = [...new Set([...above, ...below.map(([c]) => c)])].sort((x, y) => x - y);
      if (cs.length === 1) {
        const c = cs[0];
        let text = single.get(c);
        if (text === undefined) single.set(c, (text = pushText(changes[c][0], toJSON(changes[c][1]))));
        out.push([l, text]);
      } else out.push([l, pushText(base, '{' + cs.map((c) => partText(changes[c])).join(',') + '}', 'm')]);
    }
    return out;
  }
}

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

  /**
   * The pushes for a write at `base` (a merge when `merge` is set): every
   * listener at, above or below a changed path gets the change once, in the
   * order of the changes. `tree` already holds the result of the write.
   */
  pushes(tree: Tree, base: readonly string[], changes: readonly Change[], merge: boolean): Array<[L, string]> {
    // listeners sent the whole merge need nothing else
    const merged = new Set<L>();
    const out: Array<[L, string]> = [];

    if (merge) {
      let mergeText: string | null = null;
      let n: ListenNode<L> | undefined = this.root;
      for (let i = 0; ; i++) {
        for (const l of n.here) {
          if (merged.has(l)) continue;
          merged.add(l);
          if (mergeText === null) {
            const parts = changes.map(([segs, v]) => JSON.stringify(segs.slice(base.length).join('/')) + ':' + toJSON(v));
            mergeText = pushText(base, '{' + parts.join(',') + '}', 'm');
          }
          out.push([l, mergeText]);
        }
        if (i === base.length) break;
        n = n.kids.get(base[i]);
        if (!n) break;
      }
    }

    for (const [segs, value] of changes) {
      // one push of this change to each listener at or above it...
      let got: Set<L> | null = null;
      let text: string | null = null;
      let n: ListenNode<L> | undefined = this.root;
      for (let i = 0; ; i++) {
        for (const l of n.here) {
          if (merged.has(l) || got?.has(l)) continue;
          (got ??= new Set()).add(l);
          text ??= pushText(segs, toJSON(value));
          out.push([l, text]);
        }
        if (i === segs.length) break;
        n = n.kids.get(segs[i]);
        if (!n) break;
      }
      // ...and to listeners below it, the new data at their own location
      if (n && n.kids.size) this.below(tree, n, [...segs], merged, got, out);
    }
    return out;
  }

  private below(tree: Tree, node: ListenNode<L>, at: string[], merged: Set<L>, got: Set<L> | null, out: Array<[L, string]>): void {
    for (const [k, kid] of node.kids) {
      at.push(k);
      for (const l of kid.here) {
        if (!merged.has(l) && !got?.has(l)) out.push([l, pushText(at, toJSON(tree.get(at)))]);
      }
      this.below(tree, kid, at, merged, got, out);
      at.pop();
    }
  }
}

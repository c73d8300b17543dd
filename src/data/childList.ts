// Following the children of one node as a list: every list page subscribes to
// child-added (and, where items can go away, child-removed), decodes each
// child, keeps the list in its order and redraws. Children arrive in bursts
// (a first subscription delivers every existing child at once), so arrivals
// are gathered and applied together: one new array, and one render, per burst.
import { useState } from 'react';
import { onChildAdded, onChildRemoved, onLoaded, type ChildFilter, type Unsubscribe } from './db';
import { onAbort } from './lifetime';
import { useLifetime } from './store';
import type { NodeSnapshot } from './records';
import { compareChildKeys } from './keyOrder';

export { compareChildKeys };

export type ListOrder<T> = 'arrival' | 'newestFirst' | 'keyOrder' | ((a: T, b: T) => number);

export interface ListOptions<T> {
  /**
   * 'arrival' (default): in order of arrival; 'newestFirst': by child key,
   * largest first (push keys and times grow); 'keyOrder': by child key,
   * smallest first; a comparator: kept sorted by it, ties in arrival order.
   */
  order?: ListOrder<T>;
  /** Also follow child-removed and drop the removed child (default false). */
  removals?: boolean;
  /** Only the children whose `child` holds exactly `equals`, selected by the database. */
  where?: ChildFilter;
  /**
   * Further values that start the list afresh when they change (a changed
   * path always does); like a hook's dependency list, the same length on every render.
   */
  deps?: readonly unknown[];
}

export type Decoder<T> = (snap: NodeSnapshot) => T | null | undefined;

interface Entry<T> {
  key: string;
  value: T;
  seq: number;
}

/** An item with the key of the child it came from. */
export interface Keyed<T> {
  key: string;
  item: T;
}

/** A decoder that keeps the child's key beside the decoded item. */
export function keyed<T>(decode: (snap: NodeSnapshot) => T | null | undefined): Decoder<Keyed<T>> {
  return (snap) => {
    const item = decode(snap);
    return item === null || item === undefined || snap.key === null ? null : { key: snap.key, item };
  };
}

function entryCompare<T>(order: ListOrder<T>): (a: Entry<T>, b: Entry<T>) => number {
  if (order === 'arrival') return (a, b) => a.seq - b.seq;
  if (order === 'keyOrder') return (a, b) => compareChildKeys(a.key, b.key) || a.seq - b.seq;
  if (order === 'newestFirst') return (a, b) => compareChildKeys(b.key, a.key) || a.seq - b.seq;
  return (a, b) => order(a.value, b.value) || a.seq - b.seq;
}

/**
 * The list state without React: arrivals and removals are queued and applied
 * in one pass by `flush`, which sorts only the new entries and merges them
 * into the kept list (O(n + k log k) for k arrivals into n items).
 */
export class ChildList<T> {
  private entries: Entry<T>[] = [];
  private readonly present = new Map<string, Entry<T>>();
  private pending = new Map<string, Entry<T>>();
  private readonly gone = new Set<string>();
  private seq = 0;
  private readonly compare: (a: Entry<T>, b: Entry<T>) => number;
  items: readonly T[] = [];

  constructor(order: ListOrder<T> = 'arrival') {
    this.compare = entryCompare(order);
  }

  /** Queues an arrived child; a key seen before replaces its item and keeps its place in arrival order. */
  add(key: string, value: T): void {
    const earlier = this.pending.get(key) ?? this.present.get(key);
    if (this.present.has(key)) this.gone.add(key);
    this.pending.set(key, { key, value, seq: earlier ? earlier.seq : this.seq++ });
  }

  /** Queues the removal of a child. */
  remove(key: string): void {
    this.pending.delete(key);
    if (this.present.has(key)) this.gone.add(key);
  }

  get dirty(): boolean {
    return this.pending.size > 0 || this.gone.size > 0;
  }

  /** Applies what was queued; returns whether the list changed. */
  flush(): boolean {
    if (!this.dirty) return false;
    let kept = this.entries;
    if (this.gone.size) {
      kept = kept.filter((e) => !this.gone.has(e.key));
      for (const k of this.gone) this.present.delete(k);
      this.gone.clear();
    }
    const added = [...this.pending.values()].sort(this.compare);
    this.pending = new Map();
    for (const e of added) this.present.set(e.key, e);
    this.entries = merge(kept, added, this.compare);
    this.items = this.entries.map((e) => e.value);
    return true;
  }
}

function merge<E>(a: E[], b: E[], compare: (x: E, y: E) => number): E[] {
  if (!b.length) return a;
  if (!a.length) return b;
  // The usual case: everything new goes after everything kept.
  if (compare(a[a.length - 1]!, b[0]!) <= 0) return a.concat(b);
  const out: E[] = new Array<E>(a.length + b.length);
  let i = 0;
  let j = 0;
  let o = 0;
  while (i < a.length && j < b.length) out[o++] = compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  while (i < a.length) out[o++] = a[i++]!;
  while (j < b.length) out[o++] = b[j++]!;
  return out;
}

/**
 * Follows the children of `path`: `onChange` receives the whole list once per
 * burst of arrivals. Children the decoder turns down are left out. It ends
 * when `signal` aborts or the returned function is called; nothing is
 * delivered after that.
 */
export function followChildList<T>(
  path: string,
  decode: Decoder<T>,
  options: Omit<ListOptions<T>, 'deps'> & { signal?: AbortSignal },
  onChange: (items: readonly T[]) => void,
  /**
   * Called once when the node's children as they stand have all arrived (the
   * list may be empty): until then an empty list only means nothing has come yet.
   */
  onArrived?: () => void,
): Unsubscribe {
  const life = new AbortController();
  if (options.signal?.aborted) return () => {};
  const forget = onAbort(options.signal, () => life.abort());
  life.signal.addEventListener('abort', forget);
  const { signal } = life;
  const { where } = options;
  const list = new ChildList<T>(options.order);
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (!signal.aborted && list.flush()) onChange(list.items);
    });
  };
  onChildAdded(
    path,
    (snap) => {
      if (snap.key === null) return;
      const value = decode(snap);
      if (value === null || value === undefined) {
        // A child that no longer decodes leaves the list.
        list.remove(snap.key);
      } else {
        list.add(snap.key, value);
      }
      schedule();
    },
    signal,
    where,
  );
  if (options.removals) {
    onChildRemoved(
      path,
      (snap) => {
        if (snap.key === null) return;
        list.remove(snap.key);
        schedule();
      },
      signal,
      where,
    );
  }
  // The node's value comes after the child events of the same data, so when
  // it has loaded every existing child has been seen.
  if (onArrived) {
    onLoaded(
      path,
      () => {
        if (signal.aborted) return;
        if (list.flush()) onChange(list.items);
        onArrived();
      },
      signal,
      where,
    );
  }
  return () => life.abort();
}

const EMPTY: readonly never[] = [];

function sameSource(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The children of `path` as a list, redrawn once per burst of arrivals.
 * `path` null follows nothing. The list starts empty again when the path or
 * one of `options.deps` changes, and the subscription ends with the component.
 * The decoder and order in use are the ones of the render that started the list.
 */
export function useChildList<T>(path: string | null, decode: Decoder<T>, options: ListOptions<T> = {}): readonly T[] {
  return useChildListState(path, decode, options).items;
}

/**
 * `useChildList` with `arrived`: false until the node's existing children have
 * all come (a list still on its way, not an empty one), true from then on.
 * With `path` null nothing is followed and the empty list counts as arrived.
 */
export function useChildListState<T>(path: string | null, decode: Decoder<T>, options: ListOptions<T> = {}): { items: readonly T[]; arrived: boolean } {
  const { order, removals, where } = options;
  const source = [path, where?.child, where?.equals, ...(options.deps ?? EMPTY)];
  const [state, setState] = useState<{ items: readonly T[]; source: readonly unknown[] }>({ items: EMPTY, source: [] });
  const [arrivedFor, setArrivedFor] = useState<readonly unknown[]>([]);

  // The list restarts on the path and the caller's deps only.
  useLifetime((signal) => {
    if (path === null) return;
    followChildList(
      path,
      decode,
      { order, removals, where, signal },
      (items) => setState({ items, source }),
      () => setArrivedFor(source),
    );
  }, source);

  // Until the list of the current path has arrived, an earlier path's list is not shown.
  const items = sameSource(state.source, source) ? state.items : EMPTY;
  return { items, arrived: path === null || sameSource(arrivedFor, source) };
}

// The state a screen holds while it is open, and the lifetime of the work it
// starts. A store is one value replaced as a whole; a component reads a part
// of it through `useStore` and re-renders only when that part changes. A
// screen's reads and subscriptions take the signal of its lifetime
// (`useLifetime`): when the screen closes, the signal aborts and that work
// ends (see lifetime.ts and db.ts).
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

export interface Store<S> {
  /** The state now. */
  get(): S;
  /** Replaces the state; a function gets the state now. Listeners hear of it only when it is a new value. */
  set(next: S | ((now: S) => S)): void;
  /** Merges fields into the state (a new object), as `set` does. */
  patch(fields: Partial<S>): void;
  /** Called after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export function createStore<S>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  const set = (next: S | ((now: S) => S)) => {
    const value = typeof next === 'function' ? (next as (now: S) => S)(state) : next;
    if (Object.is(value, state)) return;
    state = value;
    // A listener that unsubscribes another while they are being called does not upset the loop.
    for (const l of [...listeners]) if (listeners.has(l)) l();
  };
  return {
    get: () => state,
    set,
    patch: (fields) => set((now) => ({ ...now, ...fields })),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** Compares two objects field by field (one level deep), as a selector returning several fields needs. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

const whole = <S>(s: S): S => s;

/**
 * The part of the store's state that `select` picks. The caller re-renders
 * when the store changes and the part is not `equal` to the one it last got
 * (`Object.is` by default; `shallowEqual` for a selector that builds an object).
 */
export function useStore<S>(store: Store<S>): S;
export function useStore<S, T>(store: Store<S>, select: (s: S) => T, equal?: (a: T, b: T) => boolean): T;
export function useStore<S, T>(store: Store<S>, select: (s: S) => T = whole as (s: S) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  // The part last handed out, with the store, state and selector it came from: the same
  // three give the same part without calling the selector again (React asks several times
  // a render), and a part equal to the last one is handed out as that one.
  const last = useRef<{ store: Store<S>; state: S; select: (s: S) => T; part: T } | null>(null);
  const selectRef = useRef(select);
  const equalRef = useRef(equal);
  selectRef.current = select;
  equalRef.current = equal;
  const snapshot = useCallback(() => {
    const state = store.get();
    const pick = selectRef.current;
    const l = last.current;
    if (l && l.store === store && Object.is(l.state, state) && l.select === pick) return l.part;
    const fresh = pick(state);
    const part = l && l.store === store && equalRef.current(l.part, fresh) ? l.part : fresh;
    last.current = { store, state, select: pick, part };
    return part;
  }, [store]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/**
 * Runs `start` when the component mounts (and again when `deps` change) with
 * a signal that aborts when it unmounts (or before the next start): the reads
 * and subscriptions `start` hands the signal to end then. What `start` returns
 * runs at that moment too. Returns the signal of the lifetime now, for work
 * started later (a tap, a return to the page); once unmounted it is aborted.
 */
export function useLifetime(start: ((signal: AbortSignal) => void | (() => void)) | null, deps: readonly unknown[]): () => AbortSignal {
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    // A signal asked for before the first start (work started while rendering) is this lifetime's.
    const c = life.current && !life.current.signal.aborted ? life.current : new AbortController();
    life.current = c;
    const end = start?.(c.signal);
    return () => {
      c.abort();
      end?.();
    };
    // The caller's deps decide when the work starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return useCallback(() => (life.current ??= new AbortController()).signal, []);
}

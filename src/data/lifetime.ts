// The lifetime of a piece of work: an AbortSignal that aborts when whoever
// started the work (a screen, a store) is gone. A subscription given it ends
// when it aborts; a read given it, that has not answered by then, never
// answers, so nothing chained on it runs and no one has to check a flag.

/** Calls `fn` once when the signal aborts (at once if it has); returns the function that forgets it. */
export function onAbort(signal: AbortSignal | undefined, fn: () => void): () => void {
  if (!signal) return () => {};
  if (signal.aborted) {
    fn();
    return () => {};
  }
  signal.addEventListener('abort', fn, { once: true });
  return () => signal.removeEventListener('abort', fn);
}

const NEVER: Promise<never> = new Promise<never>(() => {});

/**
 * The answer of `read`, unless the signal aborts before it comes: then the
 * promise never settles and nothing the caller chained on it runs. An aborted
 * signal does not start the read at all.
 */
export function untilAborted<T>(signal: AbortSignal | undefined, read: () => Promise<T>): Promise<T> {
  if (!signal) return read();
  if (signal.aborted) return NEVER;
  return new Promise<T>((resolve, reject) => {
    read().then(
      (v) => {
        if (!signal.aborted) resolve(v);
      },
      (e: unknown) => {
        if (!signal.aborted) reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

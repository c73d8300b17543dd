// The items whose purchase is under way on this phone, by catalogue path
// (`lectures/T/Y/{lectureId}`, `courses/...`, `exams/...`, `books/...`). While
// an item is here no screen starts another purchase of it, and its row shows
// that it is being bought.
import { useSyncExternalStore } from 'react';

const buying = new Map<string, number>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const l of listeners) l();
}

/** True while a purchase of the item at `path` is under way. */
export function isBuying(path: string): boolean {
  return buying.has(path);
}

/**
 * Marks the item as being bought; the returned function ends it (once).
 * Returns null when a purchase of it is under way already.
 */
export function startBuying(path: string): (() => void) | null {
  if (buying.has(path)) return null;
  const id = version + 1;
  buying.set(path, id);
  changed();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (buying.get(path) === id) buying.delete(path);
    changed();
  };
}

function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** Re-renders the caller whenever an item starts or stops being bought. */
export function useBuyingVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}

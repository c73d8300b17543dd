// The items whose purchase is under way on this phone, by catalogue path
// (`lectures/T/Y/{lectureId}`, `courses/...`, `exams/...`, `books/...`). While
// an item is here no screen starts another purchase of it, and its row shows
// that it is being bought.
import { createStore, useStore } from '../../data/store';

/** Each item being bought, with the id of the purchase that holds it. */
const buying = createStore<ReadonlyMap<string, number>>(new Map());
let lastId = 0;

/** True while a purchase of the item at `path` is under way. */
export function isBuying(path: string): boolean {
  return buying.get().has(path);
}

/**
 * Marks the item as being bought; the returned function ends it (once).
 * Returns null when a purchase of it is under way already.
 */
export function startBuying(path: string): (() => void) | null {
  if (isBuying(path)) return null;
  const id = ++lastId;
  buying.set((now) => new Map(now).set(path, id));
  let done = false;
  return () => {
    if (done) return;
    done = true;
    buying.set((now) => {
      if (now.get(path) !== id) return now;
      const next = new Map(now);
      next.delete(path);
      return next;
    });
  };
}

/** The paths of the items being bought now; the caller re-renders when one starts or stops. */
export function useBuying(): ReadonlyMap<string, number> {
  return useStore(buying);
}

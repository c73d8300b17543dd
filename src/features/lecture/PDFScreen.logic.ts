// Fetching the booklet: while it has not arrived the page shows a spinner;
// 20 seconds without a document add a "try again" button under it.
import type { Clock } from './schedule.logic';

export const RETRY_AFTER_MS = 20_000;
export const RETRY_TEXT = 'إعادة المحاولة';

export type LoadState<T> = { kind: 'loading'; retry: boolean } | { kind: 'shown'; doc: T };

export interface DocumentLoader<T> {
  /** Starts a fetch; resolves the document or rejects. */
  fetch(): { promise: Promise<T>; cancel(): void };
  onChange(state: LoadState<T>): void;
  clock: Clock;
  log(line: string): void;
}

/** Runs the fetch and the retry button; returns `retry` (for the button) and `close`. */
export function startDocumentLoad<T>(o: DocumentLoader<T>): { retry(): void; close(): void } {
  let closed = false;
  let attempt = 0;
  let current: { cancel(): void } | null = null;
  let timer: unknown = null;

  const start = () => {
    attempt += 1;
    const mine = attempt;
    current?.cancel();
    if (timer !== null) o.clock.clearTimeout(timer);
    o.onChange({ kind: 'loading', retry: false });
    timer = o.clock.setTimeout(() => {
      timer = null;
      if (!closed && mine === attempt) o.onChange({ kind: 'loading', retry: true });
    }, RETRY_AFTER_MS);
    const f = o.fetch();
    current = f;
    f.promise.then(
      (doc) => {
        if (closed || mine !== attempt) return;
        if (timer !== null) o.clock.clearTimeout(timer);
        timer = null;
        o.onChange({ kind: 'shown', doc });
      },
      (e: unknown) => {
        if (closed || mine !== attempt) return;
        o.log(`booklet could not be fetched: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  };
  start();

  return {
    retry: () => {
      if (!closed) start();
    },
    close: () => {
      closed = true;
      current?.cancel();
      if (timer !== null) o.clock.clearTimeout(timer);
      timer = null;
    },
  };
}

/** The page to show after a navigation step, kept within 1..count. */
export function clampPage(page: number, count: number): number {
  if (count < 1) return 1;
  return Math.max(1, Math.min(count, Math.trunc(page)));
}

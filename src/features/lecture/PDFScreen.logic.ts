// Fetching the booklet: while it has not arrived the page shows a spinner;
// 20 seconds without a document add a "try again" button under it.
import type { Clock } from './schedule.logic';

const RETRY_AFTER_MS = 20_000;
export const RETRY_TEXT = 'إعادة المحاولة';

export type LoadState<T> = { kind: 'loading'; retry: boolean } | { kind: 'shown'; doc: T };

export interface DocumentLoader<T> {
  /** Starts a fetch; resolves the document or rejects. */
  fetch(): { promise: Promise<T>; cancel(): void };
  onChange(state: LoadState<T>): void;
  clock: Clock;
  log(line: string): void;
}

/**
 * Runs the fetch and the retry button while `signal` (the page's lifetime)
 * has not aborted; its abort cancels the fetch and the timer. Returns `retry`
 * (for the button).
 */
export function startDocumentLoad<T>(o: DocumentLoader<T>, signal: AbortSignal): { retry(): void } {
  let attempt = 0;
  let current: { cancel(): void } | null = null;
  let timer: unknown = null;
  const stopTimer = () => {
    if (timer !== null) o.clock.clearTimeout(timer);
    timer = null;
  };

  const start = () => {
    if (signal.aborted) return;
    attempt += 1;
    const mine = attempt;
    current?.cancel();
    stopTimer();
    o.onChange({ kind: 'loading', retry: false });
    timer = o.clock.setTimeout(() => {
      timer = null;
      if (!signal.aborted && mine === attempt) o.onChange({ kind: 'loading', retry: true });
    }, RETRY_AFTER_MS);
    const f = o.fetch();
    current = f;
    f.promise.then(
      (doc) => {
        if (signal.aborted || mine !== attempt) return;
        stopTimer();
        o.onChange({ kind: 'shown', doc });
      },
      (e: unknown) => {
        if (signal.aborted || mine !== attempt) return;
        o.log(`booklet could not be fetched: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  };
  signal.addEventListener('abort', () => {
    current?.cancel();
    stopTimer();
  });
  start();

  return { retry: start };
}

/** The page to show after a navigation step, kept within 1..count. */
export function clampPage(page: number, count: number): number {
  if (count < 1) return 1;
  return Math.max(1, Math.min(count, Math.trunc(page)));
}

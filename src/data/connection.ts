// Whether the database client is connected to the database right now, from
// the client's own `.info/connected`, and the quiet notice built on it: the
// client starts out unconnected and a phone on a weak network drops for a
// moment now and then, so the notice only comes up once the connection has
// been missing for a few seconds, and goes as soon as it is back.
import { onValue } from './db';

/** How long the connection may be missing before the student is told. */
export const OFFLINE_NOTICE_AFTER_MS = 3_000;

/** Calls `cb` with the client's connection state now and at every change, until `signal` aborts. */
export function watchConnected(cb: (connected: boolean) => void, signal: AbortSignal): void {
  onValue('.info/connected', (snap) => cb(snap.value === true), signal);
}

export interface NoticeClock {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Follows `watch` and calls `onChange(true)` once the connection has been
 * missing for OFFLINE_NOTICE_AFTER_MS (counted from the start, since the
 * client starts unconnected), and `onChange(false)` when it is back; nothing
 * more once `signal` has aborted.
 */
export function followOfflineNotice(
  watch: (cb: (connected: boolean) => void, signal: AbortSignal) => void,
  clock: NoticeClock,
  onChange: (offline: boolean) => void,
  signal: AbortSignal,
): void {
  if (signal.aborted) return;
  let shown = false;
  let timer: unknown = null;
  const arm = () => {
    if (timer !== null || shown) return;
    timer = clock.setTimeout(() => {
      timer = null;
      shown = true;
      onChange(true);
    }, OFFLINE_NOTICE_AFTER_MS);
  };
  const disarm = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  signal.addEventListener('abort', disarm);
  arm();
  watch((connected) => {
    if (signal.aborted) return;
    if (!connected) {
      arm();
      return;
    }
    disarm();
    if (shown) {
      shown = false;
      onChange(false);
    }
  }, signal);
}

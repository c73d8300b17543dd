// Whether the database client is connected to the database right now, from
// the client's own `.info/connected`, and the quiet notice built on it: the
// client starts out unconnected and a phone on a weak network drops for a
// moment now and then, so the notice only comes up once the connection has
// been missing for a few seconds, and goes as soon as it is back.
import { onValue, type Unsubscribe } from './db';

/** How long the connection may be missing before the student is told. */
export const OFFLINE_NOTICE_AFTER_MS = 3_000;

/** Calls `cb` with the client's connection state now and at every change. */
export function watchConnected(cb: (connected: boolean) => void): Unsubscribe {
  return onValue('.info/connected', (snap) => cb(snap.value === true));
}

export interface NoticeClock {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Follows `watch` and calls `onChange(true)` once the connection has been
 * missing for OFFLINE_NOTICE_AFTER_MS (counted from the start, since the
 * client starts unconnected), and `onChange(false)` when it is back.
 */
export function followOfflineNotice(
  watch: (cb: (connected: boolean) => void) => Unsubscribe,
  clock: NoticeClock,
  onChange: (offline: boolean) => void,
): Unsubscribe {
  let shown = false;
  let timer: unknown = null;
  let closed = false;
  const arm = () => {
    if (timer !== null || shown) return;
    timer = clock.setTimeout(() => {
      timer = null;
      if (closed) return;
      shown = true;
      onChange(true);
    }, OFFLINE_NOTICE_AFTER_MS);
  };
  const disarm = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  arm();
  const off = watch((connected) => {
    if (closed) return;
    if (!connected) {
      arm();
      return;
    }
    disarm();
    if (shown) {
      shown = false;
      onChange(false);
    }
  });
  return () => {
    closed = true;
    disarm();
    off();
  };
}

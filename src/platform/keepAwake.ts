// Keeping the screen on while a page needs it (the exam session). On the web
// the Screen Wake Lock; in the phone shells the keep-awake plugin. Every
// `keepScreenAwake()` returns its own release; the screen may sleep again once
// every holder has released. Failures (no support, a refused request, a hidden
// page) are written to the debug log and otherwise ignored.
import { Capacitor } from '@capacitor/core';
import { logger } from './log';

const awakeLog = logger('keep-awake');

/** The part of the platform a holder count switches on and off. */
export interface AwakeBackend {
  on(): Promise<void>;
  off(): Promise<void>;
  /** Called by the backend's owner when the page becomes visible again. */
  watchVisibility?(onVisible: () => void): () => void;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Screen Wake Lock: the browser drops the lock whenever the page is hidden, so it is asked for again on return. */
export function webWakeLock(nav: { wakeLock?: WakeLockLike } = navigator as never, doc: Document = document): AwakeBackend {
  let sentinel: WakeLockSentinelLike | null = null;
  let wanted = false;
  let pending: Promise<void> | null = null;
  const request = async () => {
    if (!nav.wakeLock) throw new Error('Screen Wake Lock not available');
    const s = await nav.wakeLock.request('screen');
    if (!wanted) {
      // Released while the request was on its way.
      await s.release();
      return;
    }
    sentinel = s;
  };
  return {
    async on() {
      wanted = true;
      if (sentinel && !sentinel.released) return;
      if (pending) return pending;
      pending = request().finally(() => {
        pending = null;
      });
      return pending;
    },
    async off() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) await s.release();
    },
    watchVisibility(onVisible) {
      const handler = () => {
        if (doc.visibilityState === 'visible') onVisible();
      };
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}

/** The keep-awake plugin of the native shells, loaded only there. */
function nativeKeepAwake(): AwakeBackend {
  const plugin = import('@capacitor-community/keep-awake').then((m) => m.KeepAwake);
  return {
    on: async () => (await plugin).keepAwake(),
    off: async () => (await plugin).allowSleep(),
  };
}

function log(what: string, e: unknown) {
  awakeLog.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** Counts holders over one backend. */
export function createKeepAwake(backend: AwakeBackend) {
  let holders = 0;
  let stopWatching: (() => void) | null = null;
  const on = () => backend.on().catch((e) => log('request', e));
  return {
    /** Keeps the screen on until the returned function is called (once is enough; more calls do nothing). */
    keepScreenAwake(): () => void {
      holders += 1;
      if (holders === 1) {
        void on();
        stopWatching =
          backend.watchVisibility?.(() => {
            if (holders > 0) void on();
          }) ?? null;
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders === 0) {
          stopWatching?.();
          stopWatching = null;
          void backend.off().catch((e) => log('release', e));
        }
      };
    },
    holders: () => holders,
  };
}

let shared: ReturnType<typeof createKeepAwake> | null = null;

/** Keeps the screen on for the caller; call the result when the page closes. */
export function keepScreenAwake(): () => void {
  shared ??= createKeepAwake(Capacitor.isNativePlatform() ? nativeKeepAwake() : webWakeLock());
  return shared.keepScreenAwake();
}

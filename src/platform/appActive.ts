// Whether the app is in front of the student: the page visible in the
// browser, and in the Android and iOS shells the app active (not sent to the
// background, not behind the lock screen). Work that only makes sense while
// it is seen (a timer that moves pictures, an animation) follows it.
import { Capacitor } from '@capacitor/core';

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** Whether the app is in sight right now, as far as the page can tell. */
export function appInSight(): boolean {
  return pageVisible();
}

/**
 * Calls `cb` each time the app goes out of sight (false) or comes back
 * (true); the returned function stops watching.
 */
export function watchAppActive(cb: (inSight: boolean) => void): () => void {
  let stopped = false;
  let visible = pageVisible();
  let active = true;
  let last = visible;
  const tell = () => {
    const now = visible && active;
    if (stopped || now === last) return;
    last = now;
    cb(now);
  };
  const onVisibility = () => {
    visible = pageVisible();
    tell();
  };
  document.addEventListener('visibilitychange', onVisibility);
  let removeNative: (() => void) | null = null;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          active = isActive;
          tell();
        }),
      )
      .then((h) => {
        if (stopped) void h.remove();
        else removeNative = () => void h.remove();
      })
      .catch(() => undefined);
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    removeNative?.();
  };
}

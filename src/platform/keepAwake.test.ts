import { describe, expect, it } from 'vitest';
import { createKeepAwake, webWakeLock } from './keepAwake';

function fakeWakeLock() {
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  let refuse = false;
  return {
    sentinels,
    refuseNext() {
      refuse = true;
    },
    held: () => sentinels.filter((s) => !s.released).length,
    nav: {
      wakeLock: {
        async request() {
          if (refuse) {
            refuse = false;
            throw new Error('NotAllowedError');
          }
          const s = {
            released: false,
            async release() {
              s.released = true;
            },
          };
          sentinels.push(s);
          return s;
        },
      },
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keep-awake on the web', () => {
  it('holds one lock for several holders and lets go after the last release', async () => {
    const w = fakeWakeLock();
    const k = createKeepAwake(webWakeLock(w.nav, document));
    const a = k.keepScreenAwake();
    const b = k.keepScreenAwake();
    await settle();
    expect(w.held()).toBe(1);
    a();
    a();
    await settle();
    expect(w.held()).toBe(1);
    b();
    await settle();
    expect(w.held()).toBe(0);
    expect(k.holders()).toBe(0);
  });

  it('asks again when the page comes back after the browser dropped the lock', async () => {
    const w = fakeWakeLock();
    const k = createKeepAwake(webWakeLock(w.nav, document));
    const release = k.keepScreenAwake();
    await settle();
    // The browser releases the lock when the page is hidden.
    w.sentinels[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(w.held()).toBe(1);
    expect(w.sentinels).toHaveLength(2);
    release();
    await settle();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(w.held()).toBe(0);
    expect(w.sentinels).toHaveLength(2);
  });

  it('survives a refused request and a browser without the API', async () => {
    const w = fakeWakeLock();
    w.refuseNext();
    const k = createKeepAwake(webWakeLock(w.nav, document));
    const release = k.keepScreenAwake();
    await settle();
    expect(w.held()).toBe(0);
    release();
    const none = createKeepAwake(webWakeLock({}, document));
    const r = none.keepScreenAwake();
    await settle();
    r();
    await settle();
    expect(none.holders()).toBe(0);
  });

  it('releases a lock that arrives after the page already closed', async () => {
    const w = fakeWakeLock();
    const k = createKeepAwake(webWakeLock(w.nav, document));
    k.keepScreenAwake()();
    await settle();
    expect(w.sentinels.length).toBeLessThanOrEqual(1);
    expect(w.held()).toBe(0);
  });
});

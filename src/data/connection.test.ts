import { describe, expect, it } from 'vitest';
import { OFFLINE_NOTICE_AFTER_MS, followOfflineNotice } from './connection';

/** A clock moved by hand and a connection switched by hand. */
function rig() {
  let now = 0;
  const timers = new Map<number, { at: number; cb: () => void }>();
  let next = 1;
  const clock = {
    setTimeout(cb: () => void, ms: number) {
      timers.set(next, { at: now + ms, cb });
      return next++;
    },
    clearTimeout(h: unknown) {
      timers.delete(h as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...timers]) {
      if (t.at <= now) {
        timers.delete(id);
        t.cb();
      }
    }
  };
  let listener: ((c: boolean) => void) | null = null;
  const seen: boolean[] = [];
  const life = new AbortController();
  followOfflineNotice(
    (cb, signal) => {
      listener = cb;
      signal.addEventListener('abort', () => {
        listener = null;
      });
    },
    clock,
    (offline) => seen.push(offline),
    life.signal,
  );
  const stop = () => life.abort();
  return { advance, set: (c: boolean) => listener?.(c), seen, stop, timers, listening: () => listener !== null };
}

describe('the offline notice', () => {
  it('stays away while the connection comes within the grace time, however often it drops for a moment', () => {
    const r = rig();
    r.set(false);
    r.advance(OFFLINE_NOTICE_AFTER_MS - 1);
    r.set(true);
    r.advance(OFFLINE_NOTICE_AFTER_MS * 2);
    r.set(false);
    r.advance(OFFLINE_NOTICE_AFTER_MS - 1);
    r.set(true);
    r.set(false);
    r.set(true);
    r.advance(OFFLINE_NOTICE_AFTER_MS * 2);
    expect(r.seen).toEqual([]);
  });

  it('comes up after the grace time without a connection (also from the start) and goes when it is back', () => {
    const r = rig();
    r.advance(OFFLINE_NOTICE_AFTER_MS);
    expect(r.seen).toEqual([true]);
    r.set(false);
    r.advance(OFFLINE_NOTICE_AFTER_MS * 3);
    expect(r.seen).toEqual([true]);
    r.set(true);
    expect(r.seen).toEqual([true, false]);
    r.set(false);
    r.advance(OFFLINE_NOTICE_AFTER_MS);
    expect(r.seen).toEqual([true, false, true]);
  });

  it('says nothing more once stopped, and stops listening', () => {
    const r = rig();
    r.stop();
    r.advance(OFFLINE_NOTICE_AFTER_MS * 2);
    expect(r.seen).toEqual([]);
    expect(r.timers.size).toBe(0);
    expect(r.listening()).toBe(false);
  });
});

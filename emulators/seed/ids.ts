// Deterministic randomness for the demo catalogue: the same build always gives
// the same keys, so tests and the README can name them.

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const VIDEO_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** mulberry32: small, fast, good enough for demo data and for tests that want a repeatable order. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface KeySource {
  /** A push key like the database client makes: 8 time characters, 12 random. Keys sort in the order made. */
  push(): string;
  /** An 11-character identifier of the shape hosted videos use. */
  videoId(): string;
  /** A whole number in [lo, hi]. */
  int(lo: number, hi: number): number;
  pick<T>(xs: readonly T[]): T;
  random(): number;
}

export function keySource(seed: number, startMs = Date.UTC(2023, 4, 1, 9, 0, 0)): KeySource {
  const random = rng(seed);
  let time = startMs;
  const push = (): string => {
    time += 1000 + Math.floor(random() * 60_000);
    let t = time;
    let head = '';
    for (let i = 0; i < 8; i++) {
      head = PUSH_CHARS.charAt(t % 64) + head;
      t = Math.floor(t / 64);
    }
    let tail = '';
    for (let i = 0; i < 12; i++) tail += PUSH_CHARS.charAt(Math.floor(random() * 64));
    return head + tail;
  };
  const videoId = (): string => {
    let s = '';
    for (let i = 0; i < 11; i++) s += VIDEO_CHARS.charAt(Math.floor(random() * 64));
    return s;
  };
  const int = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;
  return { push, videoId, int, pick, random };
}

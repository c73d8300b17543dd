// At most `limit` requests per key within any `windowMs`, counted in memory.
// The relay runs as a single instance (see index.ts), so one count holds for
// every request; a restart forgets the counts, which only ever lets through
// one more window's worth.

export interface RateLimiter {
  /** Counts one request for `key` at `now`; false when it is over the limit (and then it is not counted). */
  take(key: string, now: number): boolean;
}

export function createRateLimiter(limit: number, windowMs: number, maxKeys = 100_000): RateLimiter {
  const hits = new Map<string, number[]>();
  const prune = (now: number) => {
    for (const [k, times] of hits) if (times[times.length - 1]! <= now - windowMs) hits.delete(k);
  };
  return {
    take(key, now) {
      const times = (hits.get(key) ?? []).filter((t) => t > now - windowMs);
      if (times.length >= limit) {
        hits.set(key, times);
        return false;
      }
      times.push(now);
      hits.set(key, times);
      if (hits.size > maxKeys) prune(now);
      return true;
    },
  };
}

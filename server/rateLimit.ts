// Counts events per key within a sliding window (in memory: a restart forgets them).

export interface RateLimiter {
  /** True while the key has reached its limit within the window. */
  blocked(key: string): boolean;
  record(key: string): void;
  /** Records the event when the key is under its limit; false when it is not. */
  take(key: string): boolean;
  clear(key: string): void;
}

export function createRateLimiter(limit: number, windowMs: number, now: () => number): RateLimiter {
  const hits = new Map<string, number[]>();

  function recent(key: string): number[] {
    const cutoff = now() - windowMs;
    const list = (hits.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length) hits.set(key, list);
    else hits.delete(key);
    return list;
  }

  function sweep(): void {
    if (hits.size < 10_000) return;
    for (const key of [...hits.keys()]) recent(key);
  }

  return {
    blocked: (key) => recent(key).length >= limit,
    record(key) {
      sweep();
      hits.set(key, [...recent(key), now()]);
    },
    take(key) {
      if (recent(key).length >= limit) return false;
      this.record(key);
      return true;
    },
    clear: (key) => void hits.delete(key),
  };
}

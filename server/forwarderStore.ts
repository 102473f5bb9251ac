/** An answer of the translation endpoint as the forwarder keeps it. */
export interface KeptAnswer {
  /** The content type the forwarder answers with. */
  type: string;
  body: Buffer;
}

/** How long answers are kept, and how many of them and how many bytes at most. */
export interface CacheLimits {
  ms: number;
  entries: number;
  bytes: number;
}

/**
 * Where the translation forwarder keeps its lookup counts and its answers. Every forwarder given
 * the same store shares both, so several instances keep one budget and one cache. Times are the
 * caller's clock in milliseconds.
 */
export interface ForwarderStore {
  /**
   * Counts one event under `key` when fewer than `limit` were counted within the `windowMs` up
   * to `now`, and answers whether it did; a refused event is not counted.
   */
  admit(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** The answer kept for `query`, unless it was kept `ms` or longer before `now`. */
  cached(query: string, now: number, ms: number): Promise<KeptAnswer | undefined>;
  /** Keeps `answer` for `query`; the oldest answers go while more are kept than `limits` allow. */
  keep(query: string, answer: KeptAnswer, now: number, limits: CacheLimits): Promise<void>;
  close(): Promise<void>;
}

/** What one kept answer weighs against the cache's byte limit. */
export const answerBytes = (query: string, answer: KeptAnswer) =>
  answer.body.length + Buffer.byteLength(answer.type) + Buffer.byteLength(query);

/** A store in this process's memory: the default, for one instance. */
export function createMemoryStore(): ForwarderStore {
  const counts = new Map<string, number[]>();
  // Oldest first: an answer kept again moves to the end.
  const answers = new Map<string, { answer: KeptAnswer; at: number; size: number }>();
  let bytes = 0;
  let sweepAbove = 10_000;

  const drop = (query: string) => {
    const entry = answers.get(query);
    if (!entry) return;
    bytes -= entry.size;
    answers.delete(query);
  };

  return {
    async admit(key, limit, windowMs, now) {
      const since = now - windowMs;
      // Idle clients are forgotten in sweeps that grow with the map, so each costs little per lookup.
      if (counts.size > sweepAbove) {
        for (const [k, times] of counts) if ((times.at(-1) ?? 0) <= since) counts.delete(k);
        sweepAbove = Math.max(10_000, counts.size * 2);
      }
      const times = (counts.get(key) ?? []).filter((t) => t > since);
      const admitted = times.length < limit;
      if (admitted) times.push(now);
      counts.set(key, times);
      return admitted;
    },

    async cached(query, now, ms) {
      const entry = answers.get(query);
      if (entry && now - entry.at < ms) return entry.answer;
      drop(query);
      return undefined;
    },

    async keep(query, answer, now, limits) {
      drop(query);
      const size = answerBytes(query, answer);
      if (limits.ms <= 0 || size > limits.bytes || limits.entries <= 0) return;
      answers.set(query, { answer, at: now, size });
      bytes += size;
      for (const [oldest, entry] of answers) {
        const stale = now - entry.at >= limits.ms;
        if (!stale && answers.size <= limits.entries && bytes <= limits.bytes) break;
        drop(oldest);
      }
    },

    async close() {
      counts.clear();
      answers.clear();
      bytes = 0;
    },
  };
}

import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { translateUrl } from "../src/api/translate";
import { closeServer, listen } from "../tests/helpers/loopback";
import { type RedisServer, redisTestsRun, startRedis } from "../tests/helpers/redisServer";
import { createAppServer } from "./app";
import { type CacheLimits, createMemoryStore, type ForwarderStore, type KeptAnswer } from "./forwarderStore";
import { createRedisStore } from "./redisStore";

const withRedis = redisTestsRun();
let redis: RedisServer | undefined;
beforeAll(async () => {
  if (withRedis) redis = await startRedis();
}, 20_000);
afterAll(async () => {
  await redis?.stop();
});

/** A Redis store with keys of its own, so that tests sharing the server never meet. */
const redisStore = (prefix = `test:${randomUUID()}:`) =>
  createRedisStore(redis!.url, { prefix, log: () => {} });

// Latin-1 bytes that are no UTF-8: kept as bytes, not as text.
const answer = (n: number, size = 10): KeptAnswer => ({
  type: "application/json; charset=ISO-8859-1",
  body: Buffer.alloc(size, 0x80 + n),
});
const LIMITS: CacheLimits = { ms: 1000, entries: 3, bytes: 1_000_000 };

const stores: [string, () => Promise<ForwarderStore>][] = [
  ["memory", async () => createMemoryStore()],
  ...(withRedis ? [["Redis", redisStore] as [string, () => Promise<ForwarderStore>]] : []),
];

describe.each(stores)("the %s store", (_, open) => {
  it("admits events within a sliding window, counting each key apart", async () => {
    const store = await open();
    try {
      const admitted = async (key: string, at: number) => store.admit(key, 2, 1000, at);
      expect([await admitted("a", 0), await admitted("a", 400), await admitted("a", 999)]).toEqual([
        true,
        true,
        false,
      ]);
      expect(await admitted("b", 999)).toBe(true);
      // The event at 0 has left the window; the refused one at 999 was never counted.
      expect(await admitted("a", 1000)).toBe(true);
      expect(await admitted("a", 1001)).toBe(false);
      expect(await admitted("a", 1400)).toBe(true);
    } finally {
      await store.close();
    }
  });

  it("keeps answers byte for byte for their time, the oldest leaving past the entries or bytes", async () => {
    const store = await open();
    try {
      await store.keep("q1", answer(1), 0, LIMITS);
      expect(await store.cached("q1", 999, LIMITS.ms)).toEqual(answer(1));
      expect(await store.cached("q1", 1000, LIMITS.ms)).toBeUndefined();

      for (const n of [2, 3, 4, 5]) await store.keep(`q${n}`, answer(n), 2000 + n, LIMITS);
      const held = async () => {
        const found: string[] = [];
        for (const n of [1, 2, 3, 4, 5, 6])
          if (await store.cached(`q${n}`, 2010, LIMITS.ms)) found.push(`q${n}`);
        return found;
      };
      expect(await held()).toEqual(["q3", "q4", "q5"]);

      // An answer weighs its body, type and query: 138 bytes for q6 and 48 for q5 fit in 200, with
      // q4's 48 more they do not.
      const bytes = { ...LIMITS, bytes: 200 };
      await store.keep("q6", answer(6, 100), 2006, bytes);
      expect(await held()).toEqual(["q5", "q6"]);
      // One larger than the whole cache is not kept, and pushes nothing out.
      await store.keep("q1", answer(1, 400), 2007, bytes);
      expect(await held()).toEqual(["q5", "q6"]);
    } finally {
      await store.close();
    }
  });
});

describe.skipIf(!withRedis)("forwarder instances sharing one Redis", () => {
  let upstream: Server;
  let asked: string[] = [];

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      asked.push(req.url ?? "");
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end('[[["bonjour","hello"]]]');
    });
    await listen(upstream);
  });
  afterAll(() => closeServer(upstream));

  /** Two app servers, each with a client of its own on the same keys of one Redis. */
  async function twoInstances(settings: { perMinute?: number; upstreamPerMinute?: number }) {
    const prefix = `test:${randomUUID()}:`;
    const { port } = upstream.address() as { port: number };
    const apps: Server[] = [];
    const stores: ForwarderStore[] = [];
    const bases: string[] = [];
    for (let i = 0; i < 2; i++) {
      const store = await redisStore(prefix);
      const app = createAppServer({
        root: "missing-root",
        catalogueFile: "missing.json",
        translate: { upstream: `http://127.0.0.1:${port}`, store, log: () => {}, ...settings },
        log: () => {},
      });
      stores.push(store);
      apps.push(app);
      bases.push(await listen(app));
    }
    return {
      lookup: async (instance: number, text: string) =>
        (await fetch(bases[instance] + translateUrl(text, "fr", true))).status,
      async close() {
        for (const app of apps) await closeServer(app);
        for (const store of stores) await store.close();
      },
    };
  }

  it("gives a client one budget and keeps one cache across both", async () => {
    asked = [];
    const pair = await twoInstances({ perMinute: 4 });
    try {
      expect([
        await pair.lookup(0, "hello"),
        await pair.lookup(1, "hello"),
        await pair.lookup(1, "world"),
        await pair.lookup(0, "world"),
      ]).toEqual([200, 200, 200, 200]);
      // Each text went upstream once, whichever instance asked first.
      expect(asked).toHaveLength(2);
      expect([await pair.lookup(1, "again"), await pair.lookup(0, "again")]).toEqual([429, 429]);
    } finally {
      await pair.close();
    }
  });

  it("spends one upstream budget between them", async () => {
    asked = [];
    const pair = await twoInstances({ upstreamPerMinute: 3 });
    try {
      const statuses = [];
      for (const [instance, text] of [
        [0, "one"],
        [1, "two"],
        [0, "three"],
        [1, "four"],
        [0, "five"],
      ] as const)
        statuses.push(await pair.lookup(instance, text));
      expect(statuses).toEqual([200, 200, 200, 503, 503]);
      expect(asked).toHaveLength(3);
      // What is kept costs nothing of it.
      expect(await pair.lookup(1, "one")).toBe(200);
    } finally {
      await pair.close();
    }
  });
});

describe.skipIf(!withRedis)("a forwarder whose Redis goes away", () => {
  it("answers 503 and logs one line while it is gone, and serves again once it is back", async () => {
    const own = await startRedis();
    const upstream = createServer((_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end("[]");
    });
    const lines: string[] = [];
    const store = await createRedisStore(own.url, { log: (line) => lines.push(line) });
    const app = createAppServer({
      root: "missing-root",
      catalogueFile: "missing.json",
      translate: { upstream: await listen(upstream), store, log: (line) => lines.push(line) },
      log: () => {},
    });
    const base = await listen(app);
    const lookup = async (text: string) => (await fetch(base + translateUrl(text, "fr", true))).status;
    let back: RedisServer | undefined;
    try {
      expect(await lookup("before")).toBe(200);
      await own.stop();
      expect([await lookup("during"), await lookup("during")]).toEqual([503, 503]);
      expect(lines.filter((line) => line.startsWith("forwarder store unreachable"))).toHaveLength(1);

      back = await startRedis(Number(new URL(own.url).port));
      let status = 0;
      for (let tries = 0; tries < 50 && status !== 200; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        status = await lookup("after");
      }
      expect(status).toBe(200);
      expect(lines).toContain("forwarder store reachable again");
    } finally {
      await back?.stop();
      await closeServer(app);
      await closeServer(upstream);
      await store.close();
    }
  });
});

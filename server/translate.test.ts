import { createServer, type IncomingHttpHeaders, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { translateUrl } from "../src/api/translate";
import { config } from "../src/config";
import { closeServer, listen } from "../tests/helpers/loopback";
import { createAppServer } from "./app";
import { TRANSLATE_PATH, type TranslateOptions } from "./translate";

/** A loopback stand-in for the translation endpoint: records what reaches it. */
interface Upstream {
  base: string;
  seen: { url: string; headers: IncomingHttpHeaders }[];
  /** What the next requests are answered with; hold keeps them unanswered. */
  reply: { status: number; headers: Record<string, string>; body: string | Buffer; hold?: boolean };
  /** Answers the held requests with the reply as it stands now. */
  release(): void;
  close(): Promise<void>;
}

async function startUpstream(): Promise<Upstream> {
  const held: ServerResponse[] = [];
  const server = createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    upstream.seen.push({ url: req.url ?? "", headers: req.headers });
    if (upstream.reply.hold) held.push(res);
    else answer(res);
  });
  const answer = (res: ServerResponse) => {
    res.writeHead(upstream.reply.status, upstream.reply.headers);
    res.end(upstream.reply.body);
  };
  const upstream: Upstream = {
    base: "",
    seen: [],
    reply: {
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: '[[["a","b"]]]',
    },
    release: () => {
      upstream.reply.hold = false;
      for (const res of held.splice(0)) answer(res);
    },
    close: () => closeServer(server),
  };
  upstream.base = await listen(server);
  return upstream;
}

let upstream: Upstream;
let app: Server;
let base = "";
let clock = 0;

async function startApp(settings: Partial<TranslateOptions> = {}): Promise<void> {
  app = createAppServer({
    root: "missing-root",
    catalogueFile: "missing.json",
    translate: { upstream: upstream.base, now: () => clock, log: () => {}, ...settings },
    log: () => {},
  });
  base = await listen(app);
}

beforeEach(async () => {
  clock = 1_000_000;
  upstream = await startUpstream();
  await startApp();
});
afterEach(async () => {
  await closeServer(app);
  await upstream.close();
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One raw request: the path goes out exactly as given. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
  origin = base,
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname: hostname.replace(/^\[|\]$/g, ""), port, path, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** The query the app itself sends for `text`. */
function lookupQuery(text: string, sentenceMode = true): string {
  const saved = config.translateUrl;
  config.translateUrl = "";
  try {
    return translateUrl(text, "he", sentenceMode);
  } finally {
    config.translateUrl = saved;
  }
}

describe("translation forwarder", () => {
  it.each([
    ["blanks", "a cold winter night"],
    ["URL characters", "salt & pepper #1 at 50% + tax"],
    ["escapes that look decoded", "%41%2B"],
    ["non-Latin text", "שלום 世界 привет"],
    ["a word", "merchant"],
  ])("passes a query with %s on byte for byte, with nothing of the client's request", async (_, text) => {
    const path = lookupQuery(text, text !== "merchant");
    const reply = await get(path, { cookie: "session=1", "user-agent": "Phone", "accept-language": "he" });
    expect(reply.status).toBe(200);
    expect(upstream.seen.map((s) => s.url)).toEqual([path]);
    const sent = upstream.seen[0]!.headers;
    expect(sent.cookie).toBeUndefined();
    expect(sent["user-agent"]).toBeUndefined();
    expect(sent["accept-language"]).toBeUndefined();
    expect(sent.host).toBe(new URL(upstream.base).host);
  });

  it.each([
    [200, "text/javascript; charset=ISO-8859-1", "application/json; charset=ISO-8859-1"],
    [200, "application/json; charset=UTF-8", "application/json; charset=UTF-8"],
    [200, "application/json", "application/json"],
    [400, 'application/json; charset="utf-8"', "application/json; charset=utf-8"],
  ])("answers the upstream's status %i and body, of type %s, as %s", async (status, type, answered) => {
    const body = Buffer.from([0x5b, 0x22, 0x80, 0xe9, 0x22, 0x5d]);
    upstream.reply = { status, headers: { "content-type": type, "set-cookie": "a=1" }, body };
    const reply = await get(lookupQuery("hello"));
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toBe(answered);
    expect(reply.body.equals(body)).toBe(true);
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none'; sandbox");
  });

  it.each([
    ["a page with a script", 200, { "content-type": "text/html; charset=utf-8" }],
    ["a picture", 200, { "content-type": "image/svg+xml" }],
    ["no type at all", 200, {}],
    ["an error page", 503, { "content-type": "text/html" }],
  ])("answers 502 for %s, and keeps nothing of it", async (_, status, headers) => {
    upstream.reply = { status, headers, body: "<script>alert(document.domain)</script>" };
    const path = lookupQuery("hello");
    for (let round = 0; round < 2; round++) {
      const reply = await get(path);
      expect(reply.status).toBe(502);
      expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(reply.headers["content-security-policy"]).toBe("default-src 'none'; sandbox");
      expect(reply.body.toString()).not.toContain("script");
    }
    expect(upstream.seen).toHaveLength(2);
  });

  it.each([
    // The app itself never sends this: the forwarder must refuse it all the same.
    ["a text of 5,001 characters", `${lookupQuery("a")}${"a".repeat(5000)}`, "GET", 414],
    ["a query padded past its limit", `${lookupQuery("hello")}${"&".repeat(46_000)}`, "GET", 414],
    ["a second text beside a short one", `${lookupQuery("a")}&q=${"b".repeat(12_000)}`, "GET", 400],
    ["a second target language", `${lookupQuery("a")}&tl=de`, "GET", 400],
    ["a part asked for twice", `${lookupQuery("a", false)}&dt=rm`, "GET", 400],
    ["a part no lookup asks for", `${lookupQuery("a")}&dt=bd`, "GET", 400],
    ["a parameter no lookup carries", `${lookupQuery("a")}&callback=x`, "GET", 400],
    ["a lookup without its text", `${TRANSLATE_PATH}?client=gtx&sl=en&tl=fr&dt=t`, "GET", 400],
    ["a malformed escape", lookupQuery("a").replace("q=a", "q=%ff"), "GET", 400],
    ["a language that is no code", lookupQuery("a").replace("tl=he", "tl=%3Cb%3E"), "GET", 400],
    ["a POST", lookupQuery("hello"), "POST", 405],
    ["a HEAD", lookupQuery("hello"), "HEAD", 405],
    ["another path of the endpoint", "/translate_a/t?client=gtx&q=hello", "GET", 404],
  ])("refuses %s without asking the upstream", async (_, path, method, status) => {
    expect((await get(path, {}, method)).status).toBe(status);
    expect(upstream.seen).toEqual([]);
  });

  it("forwards a text of 5,000 characters, whatever their script", async () => {
    const path = lookupQuery("é世".repeat(2500), false);
    expect((await get(path)).status).toBe(200);
    expect(upstream.seen.map((s) => s.url)).toEqual([path]);
  });

  it("gives each client address 60 lookups a minute, then 429 until the minute has passed", async () => {
    await closeServer(app);
    await startApp({ cacheMs: 0 });
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) statuses.push((await get(lookupQuery(`word ${i % 3}`))).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(60);
    expect(statuses.at(-1)).toBe(429);
    expect(upstream.seen).toHaveLength(60);
    clock += 59_999;
    expect((await get(lookupQuery("late"))).status).toBe(429);
    clock += 1;
    expect((await get(lookupQuery("later"))).status).toBe(200);
  });

  it("counts a client's loopback addresses as one", async () => {
    await closeServer(app);
    app = createAppServer({
      root: "missing-root",
      catalogueFile: "missing.json",
      translate: { upstream: upstream.base, now: () => clock, log: () => {}, perMinute: 2 },
      log: () => {},
    });
    // Both families on one port: IPv4 clients arrive as IPv4-mapped IPv6 addresses.
    await new Promise<void>((resolve) => app.listen(0, "::", resolve));
    const { port } = app.address() as AddressInfo;
    const statuses = [];
    for (const origin of [`http://127.0.0.1:${port}`, `http://127.0.0.2:${port}`, `http://[::1]:${port}`])
      statuses.push((await get(lookupQuery("hello"), {}, "GET", origin)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });

  describe("behind a proxy of our own, which names the client in X-Forwarded-For", () => {
    beforeEach(async () => {
      await closeServer(app);
      await startApp({ perMinute: 1, proxyHops: 1 });
    });

    it.each([
      ["two addresses of one IPv6 /64", "2001:db8:1:1::1", "2001:db8:1:1:ffff::2", true],
      ["addresses of two IPv6 /64s", "2001:db8:1:1::1", "2001:db8:1:2::1", false],
      ["an IPv4 address and its IPv6 mapping", "203.0.113.5", "::ffff:203.0.113.5", true],
      ["two IPv4 addresses", "203.0.113.5", "203.0.113.6", false],
      ["one address, whatever the client wrote before it", "6.6.6.6, 203.0.113.5", "203.0.113.5", true],
    ])("%s share a budget: %s and %s (%s)", async (_, first, second, shared) => {
      expect((await get(lookupQuery("one"), { "x-forwarded-for": first })).status).toBe(200);
      expect((await get(lookupQuery("two"), { "x-forwarded-for": second })).status).toBe(shared ? 429 : 200);
    });

    it("takes no address from the header without a proxy in front", async () => {
      await closeServer(app);
      await startApp({ perMinute: 1 });
      expect((await get(lookupQuery("one"), { "x-forwarded-for": "203.0.113.5" })).status).toBe(200);
      expect((await get(lookupQuery("two"), { "x-forwarded-for": "203.0.113.6" })).status).toBe(429);
    });

    it("sends the upstream no more than its budget a minute, from all clients together", async () => {
      await closeServer(app);
      await startApp({ proxyHops: 1, upstreamPerMinute: 3 });
      const from = (n: number) => ({ "x-forwarded-for": `2001:db8:${n}::1` });
      const statuses = [];
      for (let n = 0; n < 5; n++) statuses.push((await get(lookupQuery(`word ${n}`), from(n))).status);
      expect(statuses).toEqual([200, 200, 200, 503, 503]);
      expect(upstream.seen).toHaveLength(3);
      // Kept answers cost nothing of it.
      expect((await get(lookupQuery("word 0"), from(9))).status).toBe(200);
      clock += 60_000;
      expect((await get(lookupQuery("word 4"), from(9))).status).toBe(200);
    });
  });

  it("asks the upstream once for the same query asked twice at once", async () => {
    upstream.reply.hold = true;
    const both = Promise.all([get(lookupQuery("hello")), get(lookupQuery("hello"))]);
    await expect.poll(() => upstream.seen.length).toBe(1);
    upstream.release();
    expect((await both).map((r) => r.status)).toEqual([200, 200]);
    expect(upstream.seen).toHaveLength(1);
  });

  it("keeps a 200 answer for the same query a day, and not a failed one", async () => {
    const path = lookupQuery("hello");
    await get(path);
    upstream.reply = { ...upstream.reply, body: "changed" };
    clock += 23 * 3_600_000;
    expect((await get(path)).body.toString()).toBe('[[["a","b"]]]');
    expect(upstream.seen).toHaveLength(1);
    // A day after it was fetched, however often it was served meanwhile.
    clock += 3_600_000;
    expect((await get(path)).body.toString()).toBe("changed");

    upstream.reply = { status: 500, headers: {}, body: "down" };
    const other = lookupQuery("other");
    await get(other);
    await get(other);
    expect(upstream.seen).toHaveLength(4);
  });

  it("keeps answers up to its bytes, the oldest going first", async () => {
    await closeServer(app);
    // Room for two answers of 1,000 bytes with their queries, not three.
    await startApp({ cacheBytes: 2400 });
    upstream.reply = { ...upstream.reply, body: `[${"0,".repeat(499)}0]` };
    for (const text of ["one", "two", "three", "three", "two", "one"]) await get(lookupQuery(text));
    expect(upstream.seen.map((s) => new URL(s.url, base).searchParams.get("q"))).toEqual([
      "one",
      "two",
      "three",
      "one",
    ]);
  });

  it.each([
    ["says its length", true],
    ["streams without a length", false],
  ])("cuts off an answer over 1 MB that %s, answers 502 and keeps nothing", async (_, declared) => {
    let written = 0;
    let closed = false;
    const huge = createServer((_, res) => {
      const total = 64 * 1024 * 1024;
      res.writeHead(200, {
        "content-type": "application/json",
        ...(declared ? { "content-length": String(total) } : {}),
      });
      res.on("close", () => {
        closed = true;
      });
      const chunk = Buffer.alloc(64 * 1024, 0x30);
      const more = () => {
        while (!closed && written < total) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once("drain", more);
        }
        res.end();
      };
      more();
    });
    await closeServer(app);
    await startApp({ upstream: await listen(huge) });
    try {
      for (let round = 0; round < 2; round++) {
        closed = false;
        written = 0;
        const reply = await get(lookupQuery("hello"));
        expect(reply.status).toBe(502);
        await expect.poll(() => closed).toBe(true);
        expect(written).toBeLessThan(16 * 1024 * 1024);
      }
    } finally {
      await closeServer(huge);
    }
  });

  it("answers 502 when the upstream cannot be reached", async () => {
    await closeServer(app);
    const gone = await startUpstream();
    await gone.close();
    await startApp({ upstream: gone.base });
    expect((await get(lookupQuery("hello"))).status).toBe(502);
  });

  it("answers 504 when the upstream takes longer than its time", async () => {
    await closeServer(app);
    await startApp({ timeoutMs: 50 });
    upstream.reply.hold = true;
    expect((await get(lookupQuery("hello"))).status).toBe(504);
  });
});

import { createServer, type IncomingHttpHeaders, request, type Server, type ServerResponse } from "node:http";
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
  close(): Promise<void>;
}

async function startUpstream(): Promise<Upstream> {
  const held: ServerResponse[] = [];
  const server = createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    upstream.seen.push({ url: req.url ?? "", headers: req.headers });
    if (upstream.reply.hold) held.push(res);
    else {
      res.writeHead(upstream.reply.status, upstream.reply.headers);
      res.end(upstream.reply.body);
    }
  });
  const upstream: Upstream = {
    base: "",
    seen: [],
    reply: {
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: '[[["a","b"]]]',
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
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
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
    const sent = upstream.seen[0].headers;
    expect(sent.cookie).toBeUndefined();
    expect(sent["user-agent"]).toBeUndefined();
    expect(sent["accept-language"]).toBeUndefined();
    expect(sent.host).toBe(new URL(upstream.base).host);
  });

  it.each([
    [200, "text/javascript; charset=ISO-8859-1", Buffer.from([0x5b, 0x22, 0x80, 0xe9, 0x22, 0x5d])],
    [200, "application/json; charset=UTF-8", Buffer.from('[[["café","x"]]]')],
    [400, "text/html; charset=windows-1252", Buffer.from("<p>bad</p>")],
    [503, undefined, Buffer.from("busy")],
  ])("answers with the upstream's status %i, content type %s and body", async (status, type, body) => {
    upstream.reply = { status, headers: type ? { "content-type": type } : {}, body };
    const reply = await get(lookupQuery("hello"));
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.body.equals(body)).toBe(true);
    expect(reply.headers["set-cookie"]).toBeUndefined();
  });

  it.each([
    ["a text of 5,001 characters", `${TRANSLATE_PATH}?client=gtx&q=${"a".repeat(5001)}`, "GET", 414],
    ["a POST", lookupQuery("hello"), "POST", 405],
    ["a HEAD", lookupQuery("hello"), "HEAD", 405],
    ["another path of the endpoint", "/translate_a/t?client=gtx&q=hello", "GET", 404],
  ])("refuses %s without asking the upstream", async (_, path, method, status) => {
    expect((await get(path, {}, method)).status).toBe(status);
    expect(upstream.seen).toEqual([]);
  });

  it("forwards a text of 5,000 characters", async () => {
    const path = `${TRANSLATE_PATH}?client=gtx&q=${"%C3%A9".repeat(5000)}`;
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

import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { get as httpsGet } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE_PATH, createAppServer } from "./app";

const BIG = "console.log('a line of the bundle');\n".repeat(200);
let base = "";
let dir = "";
const logs: string[] = [];
let close: () => void = () => {};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "quillory-server-"));
  await mkdir(join(dir, "dist/assets"), { recursive: true });
  await writeFile(join(dir, "dist/index.html"), "<!doctype html><title>Quillory</title>");
  await writeFile(join(dir, "dist/assets/app-abcdefgh.js"), "console.log(1)");
  await writeFile(join(dir, "dist/assets/big-abcdefgh.js"), BIG);
  await writeFile(join(dir, "dist/assets/big-abcdefgh.png"), BIG);
  await writeFile(join(dir, "dist/sw.js"), BIG);
  await writeFile(join(dir, "secret.txt"), "outside");
  const server = createAppServer({
    root: join(dir, "dist"),
    catalogueFile: join(dir, "stories.json"),
    log: (line) => logs.push(line),
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => close());

/** One GET with the body as it came over the wire, not decompressed. */
function raw(
  get: typeof httpGet,
  url: string,
  headers: Record<string, string>,
  options: { ca?: Buffer } = {},
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers, ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

describe("app server", () => {
  it("serves the catalogue as JSON, read afresh on every request", async () => {
    await writeFile(join(dir, "stories.json"), '{"stories":[]}');
    const first = await fetch(base + CATALOGUE_PATH);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await first.text()).toBe('{"stories":[]}');

    await writeFile(join(dir, "stories.json"), '{"stories":[{"id":1}]}');
    expect(await (await fetch(base + CATALOGUE_PATH)).text()).toBe('{"stories":[{"id":1}]}');
  });

  it.each([
    ["broken", "{not json"],
    ["missing", undefined],
  ])("answers a %s catalogue file with 500 and a log line, and keeps running", async (_, content) => {
    const file = join(dir, "stories.json");
    if (content === undefined) await rm(file, { force: true });
    else await writeFile(file, content);
    logs.length = 0;
    expect((await fetch(base + CATALOGUE_PATH)).status).toBe(500);
    expect(logs.join("\n")).toMatch(/catalogue unavailable/);
    expect((await fetch(`${base}/`)).status).toBe(200);
  });

  it.each([
    ["/", 200, /text\/html/],
    ["/reader", 200, /text\/html/],
    ["/assets/app-abcdefgh.js", 200, /javascript/],
    ["/assets/missing.js", 404, /text\/plain/],
    ["/%2e%2e/secret.txt", 404, /text\/plain/],
  ])("GET %s answers %i", async (path, status, type) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(type);
    expect(await response.text()).not.toContain("outside");
  });

  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
    ["identity", undefined, (body: Buffer) => body],
  ])("with Accept-Encoding %s answers %s, compressed once and kept", async (accept, encoding, unpack) => {
    for (let round = 0; round < 2; round++) {
      const response = await raw(httpGet, `${base}/assets/big-abcdefgh.js`, { "accept-encoding": accept });
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers.vary).toBe("Accept-Encoding");
      expect(Number(response.headers["content-length"])).toBe(response.body.length);
      expect(unpack(response.body).toString()).toBe(BIG);
    }
  });

  it.each([
    ["/assets/big-abcdefgh.js", "public, max-age=31536000, immutable", "br"],
    ["/assets/big-abcdefgh.png", "public, max-age=31536000, immutable", null],
    ["/", "no-cache", null],
    ["/sw.js", "no-cache", "br"],
  ])("GET %s is cached as %s and sent with encoding %s", async (path, cache, encoding) => {
    const response = await fetch(base + path, { headers: { "accept-encoding": "br" } });
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("content-encoding")).toBe(encoding);
  });
});

describe("app server over TLS", () => {
  it("serves the app with the given certificate", async () => {
    const fixture = (name: string) => readFileSync(new URL(`../tests/fixtures/${name}`, import.meta.url));
    const cert = fixture("localhost-cert.pem");
    const server = createAppServer({
      root: join(dir, "dist"),
      catalogueFile: join(dir, "stories.json"),
      tls: { cert, key: fixture("localhost-key.pem") },
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const { body } = await raw(httpsGet, `https://127.0.0.1:${port}/`, {}, { ca: cert });
      expect(body.toString()).toContain("<title>Quillory</title>");
    } finally {
      server.close();
    }
  });
});

import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { Agent, get as httpGet, type IncomingHttpHeaders } from "node:http";
import { get as httpsGet } from "node:https";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueJson, generateCatalogue } from "../support/catalogueGenerator";
import { closeServer, listen } from "../tests/helpers/loopback";
import { CATALOGUE_PATH, createAppServer, pageHeaders, type ServerOptions } from "./app";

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
  await writeFile(join(dir, "dist/assets/app-abcdefgh.js.map"), "{}");
  // There, but it cannot be opened: a link to itself.
  await symlink(join(dir, "dist/assets/loop.js"), join(dir, "dist/assets/loop.js"));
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
  it("serves the catalogue as JSON, read again when it changes", async () => {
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
    ["/assets/app-abcdefgh.js.map", 404, /text\/plain/],
    ["/%2e%2e/secret.txt", 404, /text\/plain/],
    ["/assets/loop.js", 503, /text\/plain/],
    ["/%ff", 400, /text\/plain/],
    [CATALOGUE_PATH, 500, /json/],
  ])("GET %s answers %i, with the page's guarding headers", async (path, status, type) => {
    await rm(join(dir, "stories.json"), { force: true });
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(type);
    expect(await response.text()).not.toContain("outside");
    for (const [name, value] of Object.entries(pageHeaders())) expect(response.headers.get(name)).toBe(value);
  });

  it("answers a malformed escape with 400 and a log line of bounded length", async () => {
    logs.length = 0;
    expect((await fetch(`${base}/%ff${"a".repeat(60_000)}`)).status).toBe(400);
    expect(logs).toHaveLength(1);
    expect(logs[0]!.length).toBeLessThan(300);
    expect(logs[0]).toContain("(60004 characters)");
  });

  it("serves the source maps only when asked to", async () => {
    const server = createAppServer({ root: join(dir, "dist"), catalogueFile: "none", sourceMaps: true });
    try {
      expect((await fetch(`${await listen(server)}/assets/app-abcdefgh.js.map`)).status).toBe(200);
    } finally {
      await closeServer(server);
    }
  });

  it("drops a byte order mark before the catalogue, and sends it compressed", async () => {
    const catalogue = JSON.stringify({ stories: [{ id: 1, content: BIG }] });
    await writeFile(join(dir, "stories.json"), `\ufeff${catalogue}`);
    const plain = await fetch(base + CATALOGUE_PATH, { headers: { "accept-encoding": "identity" } });
    expect(plain.status).toBe(200);
    expect(await plain.text()).toBe(catalogue);
    for (const [accept, unpack] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const packed = await raw(httpGet, base + CATALOGUE_PATH, { "accept-encoding": accept });
      expect(packed.headers["content-encoding"]).toBe(accept);
      expect(packed.headers["cache-control"]).toBe("no-store");
      expect(packed.body.length).toBeLessThan(catalogue.length / 10);
      expect(unpack(packed.body).toString()).toBe(catalogue);
    }
  });

  it("answers a large catalogue at once with a quick compression, and with the best once it is made", async () => {
    // About 600 kB: the best brotli takes seconds over it.
    const catalogue = catalogueJson(generateCatalogue(150, { seed: 3 }));
    await writeFile(join(dir, "stories.json"), catalogue);
    const ask = () => raw(httpGet, base + CATALOGUE_PATH, { "accept-encoding": "br" });
    const first = await ask();
    expect(brotliDecompressSync(first.body).toString()).toBe(catalogue);
    let later = first;
    for (let tries = 0; later.body.length >= first.body.length && tries < 300; tries++) {
      await new Promise((settle) => setTimeout(settle, 100));
      later = await ask();
    }
    expect(later.body.length).toBeLessThan(first.body.length);
    expect(brotliDecompressSync(later.body).toString()).toBe(catalogue);
  }, 40_000);

  it("reads and checks a catalogue that has not changed once, however many ask at once", async () => {
    const file = join(dir, "stories.json");
    await writeFile(file, "{not json at all");
    // Last changed a while ago, as a catalogue is between edits.
    await utimes(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    logs.length = 0;
    const all = await Promise.all(Array.from({ length: 8 }, () => fetch(base + CATALOGUE_PATH)));
    for (let i = 0; i < 3; i++) all.push(await fetch(base + CATALOGUE_PATH));
    expect(all.map((r) => r.status)).toEqual(new Array(11).fill(500));
    expect(logs).toHaveLength(1);

    await writeFile(file, '{"stories":[{"id":2}]}');
    expect(await (await fetch(base + CATALOGUE_PATH)).text()).toBe('{"stories":[{"id":2}]}');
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

/** A connection from `from` that sends part of a request's headers and then nothing more. */
function slowHeaders(origin: string, from: string): Promise<Socket> {
  const { port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port: Number(port), localAddress: from }, () => {
      socket.write("GET / HTTP/1.1\r\nHost: quillory\r\n");
      resolve(socket);
    });
    socket.on("error", () => {});
    // Read what the server says, so that its closing is seen.
    socket.resume();
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once("close", () => resolve())));

/** The status of a page request from `from`, or "refused" when the server closes the connection. */
function page(origin: string, from: string, agent?: Agent): Promise<number | "refused"> {
  return new Promise((resolve) => {
    httpGet(`${origin}/`, { localAddress: from, agent: agent ?? false }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    }).on("error", () => resolve("refused"));
  });
}

describe("app server under many connections", () => {
  it("caps connections per address and in all, and ends those that dawdle over their headers", async () => {
    const server = createAppServer({
      root: join(dir, "dist"),
      catalogueFile: "none",
      limits: { perAddress: 3, maxConnections: 6, headersTimeoutMs: 300, requestTimeoutMs: 300 },
    });
    const origin = await listen(server);
    try {
      const first = await Promise.all([1, 2, 3].map(() => slowHeaders(origin, "127.0.0.1")));
      // One more from the same address is closed at once; another address still gets in.
      await closed(await slowHeaders(origin, "127.0.0.1"));
      const second = await Promise.all([1, 2, 3].map(() => slowHeaders(origin, "127.0.0.2")));
      expect(await page(origin, "127.0.0.3")).toBe("refused");

      await Promise.all([...first, ...second].map(closed));
      expect(await page(origin, "127.0.0.3")).toBe(200);
    } finally {
      await closeServer(server);
    }
  });

  // The server in a process that may hold few file descriptors, as on a small machine.
  it.each([
    [
      "without connection caps, answers 503 while they are held",
      { maxConnections: 10_000, perAddress: 0 },
      503,
    ],
    ["with its connection caps, goes on answering", {}, 200],
  ])("held by one client's connections, a server %s", async (_, limits, held) => {
    const options: ServerOptions = { root: join(dir, "dist"), catalogueFile: "none", limits };
    const child = spawn(
      "bash",
      [
        "-c",
        'ulimit -n 80 && exec "$0" "$@"',
        process.execPath,
        "--import",
        "tsx",
        "tests/helpers/appServerProcess.ts",
        JSON.stringify(options),
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const sockets: Socket[] = [];
    try {
      const origin = await new Promise<string>((resolve) =>
        child.stdout.once("data", (line: Buffer) => resolve(line.toString().trim())),
      );
      // A learner's open connection, then far more connections than descriptors from another.
      expect(await page(origin, "127.0.0.2", agent)).toBe(200);
      for (let i = 0; i < 150; i++) sockets.push(await slowHeaders(origin, "127.0.0.1"));
      // Connections are taken in turn, and this one is closed once the server has come to it.
      await closed(await slowHeaders(origin, "127.0.0.1"));
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push(await page(origin, "127.0.0.2", agent));
      expect(statuses).toEqual([held, held, held]);

      for (const socket of sockets) socket.destroy();
      await expect.poll(() => page(origin, "127.0.0.2", agent)).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      if (child.pid && child.exitCode === null) process.kill(child.pid, "SIGTERM");
      await exited;
    }
  });
});

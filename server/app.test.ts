import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE_PATH, createAppServer } from "./app";

let base = "";
let dir = "";
const logs: string[] = [];
let close: () => void = () => {};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "quillory-server-"));
  await mkdir(join(dir, "dist/assets"), { recursive: true });
  await writeFile(join(dir, "dist/index.html"), "<!doctype html><title>Quillory</title>");
  await writeFile(join(dir, "dist/assets/app-abcdefgh.js"), "console.log(1)");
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
});

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueJson, generateCatalogue } from "../../support/catalogueGenerator";
import { type CatalogueServer, startCatalogueServer } from "../../tests/helpers/catalogueServer";
import { nth } from "../../tests/helpers/elements";
import { config } from "../config";
import { CatalogueUnreachable, getStories } from "./api";

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
  config.catalogueUrl = server.url;
});
afterAll(() => server.close());

const log = vi.spyOn(console, "log").mockImplementation(() => {});
beforeEach(() => log.mockClear());

const story = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Story ${id}`,
  story: "It rained.",
  category: "modern",
  ...extra,
});

describe("getStories", () => {
  it("reads the stories in order, digit-text ids like numbers, without a like as no favourite", async () => {
    server.respond(200, JSON.stringify({ other: 1, stories: [story(3), story("17", { extra: true })] }));
    const stories = await getStories();
    expect(stories.map((s) => [s.id, s.name, s.like])).toEqual([
      [3, "Story 3", false],
      [17, "Story 17", false],
    ]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(["request before", "response after"]);
  });

  it("gives an empty list for an empty array", async () => {
    server.respond(200, '{"stories":[]}');
    await expect(getStories()).resolves.toEqual([]);
  });

  it.each([404, 500])("gives an empty list for status %i, with both log lines", async (status) => {
    server.respond(status, "<html>gone</html>", "text/html");
    await expect(getStories()).resolves.toEqual([]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(["request before", "response after"]);
  });

  it.each<[string, string | Uint8Array]>([
    ["an id with a letter", JSON.stringify({ stories: [story(1), story("17a")] })],
    ["no stories key", '{"items":[]}'],
    ["stories that are no array", '{"stories":{"a":1}}'],
    ["a story that is no object", '{"stories":[1]}'],
    ["a numeric name", JSON.stringify({ stories: [story(1, { name: 5 })] })],
    ["malformed JSON", '{"stories":['],
    ["invalid UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])("fails the whole fetch on %s", async (_, body) => {
    server.respond(200, body);
    await expect(getStories()).rejects.toThrow();
  });

  it.each(["name", "story", "category"])("makes a lone surrogate in %s well-formed", async (field) => {
    server.respond(
      200,
      `{"stories":[{"id":1,"name":"N","story":"S","category":"C","${field}":"a\\ud83d b\\ude00"}]}`,
    );
    const read = nth(await getStories(), 0);
    expect(read[field as "name" | "story" | "category"]).toBe("a\uFFFD b\uFFFD");
  });

  it("fails on a refused connection", async () => {
    const closed = await startCatalogueServer();
    await closed.close();
    config.catalogueUrl = closed.url;
    try {
      await expect(getStories()).rejects.toThrow();
    } finally {
      config.catalogueUrl = server.url;
    }
  });

  describe("over a slow link", () => {
    // Some 12 KB of story-like text, about 4 KB compressed.
    const stories = generateCatalogue(20, { wordsPerStory: 100 });
    const names = stories.map((s) => s.name);
    const body = catalogueJson(stories);

    it("takes as long as the body needs while bytes keep coming, and fails once they stop", async () => {
      // 40 pieces 20 ms apart: the whole body takes far longer than the limit.
      const pieces = Math.ceil(body.length / 40);
      server.respond(200, body, "application/json", { bytes: pieces, everyMs: 20 });
      const read = await getStories({ silenceMs: 200 });
      expect(read.map((s) => s.name)).toEqual(names);

      server.respond(200, body, "application/json", { bytes: pieces, everyMs: 20, silentAfter: pieces * 5 });
      await expect(getStories({ silenceMs: 200 })).rejects.toBeInstanceOf(CatalogueUnreachable);
      server.stall();
      await expect(getStories({ silenceMs: 200 })).rejects.toBeInstanceOf(CatalogueUnreachable);
    });

    it("tells the share of a plain body exactly by its length", async () => {
      server.respond(200, body, "application/json", { bytes: 500, everyMs: 2 });
      const seen: number[] = [];
      await getStories({ onProgress: (fraction) => seen.push(fraction) });
      // Bytes received at each report: whole pieces, never the whole body.
      const received = seen.map((fraction) => fraction * body.length);
      expect(received.length).toBeGreaterThan(1);
      expect(received.every((bytes) => Math.abs(bytes - Math.round(bytes / 500) * 500) < 1e-6)).toBe(true);
      expect(received).toEqual([...received].sort((a, b) => a - b));
      expect(received.at(-1)).toBeLessThan(body.length);
    });

    it.each([
      ["compressed, whose length is of the bytes sent", { gzip: true }],
      ["without a length", { noLength: true }],
    ])("estimates the share of a body %s, growing and below 1", async (_, how) => {
      server.respond(200, body, "application/json", { bytes: 500, everyMs: 2, ...how });
      const seen: number[] = [];
      const read = await getStories({ onProgress: (fraction) => seen.push(fraction) });
      expect(read).toHaveLength(names.length);
      expect(seen.length).toBeGreaterThan(1);
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.every((fraction) => fraction > 0 && fraction < 1)).toBe(true);
    });

    it("tells no share of a body it discards", async () => {
      server.respond(500, body, "text/plain", { bytes: 500, everyMs: 5 });
      const seen: number[] = [];
      await expect(getStories({ onProgress: (fraction) => seen.push(fraction) })).resolves.toEqual([]);
      expect(seen).toEqual([]);
    });
  });
});

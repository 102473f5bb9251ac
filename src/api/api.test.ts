import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CatalogueServer, startCatalogueServer } from "../../tests/helpers/catalogueServer";
import { nth } from "../../tests/helpers/elements";
import { config } from "../config";
import { getStories } from "./api";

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
});

import { describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { Favourite } from "../models/favourite";
import type { ListKind } from "./library";

const temp = setupTempDocuments();

async function withLibrary() {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  const { manager } = app;
  for (const s of [story("Fox", "x", "fables", true), story("Bus", "x", "modern", true)]) {
    await manager.storyDB.insert(s);
  }
  await manager.favouriteDB.insert(new Favourite({ id: 0, vocabulary: "lamp", translates: new Map() }));
  return app;
}

const BIRBAL: ListKind = { kind: "category", category: "birbal" };
const FAVOURITES: ListKind = { kind: "favourites" };

describe("the bookmark of a row", () => {
  it.each<{ list: ListKind; left: string[] }>([
    { list: { kind: "all" }, left: ["Fox", "Bus"] },
    { list: FAVOURITES, left: ["Bus"] },
  ])("in the $list.kind list takes the mark off, and leaves $left", async ({ list, left }) => {
    const { manager } = await withLibrary();
    await manager.library.openList(list, "a title");
    const listener = vi.fn();
    manager.subscribe(listener);
    manager.library.bookmark(0);
    expect(manager.stories.map((s) => s.name)).toEqual(left);
    expect(listener).toHaveBeenCalled();
    await vi.waitFor(async () => expect(nth(await manager.storyDB.findName("Fox"), 0).like).toBe(false));
  });
});

describe("opening a list", () => {
  it.each<{ list: ListKind; stories: string[]; favourites: string[] }>([
    { list: { kind: "all" }, stories: ["Fox", "Bus"], favourites: [] },
    { list: { kind: "category", category: "modern" }, stories: ["Bus"], favourites: [] },
    { list: FAVOURITES, stories: ["Fox", "Bus"], favourites: [] },
    { list: { kind: "vocabulary" }, stories: [], favourites: ["lamp"] },
  ])("$list.kind loads its entries under its kind and title", async ({ list, stories, favourites }) => {
    const { manager } = await withLibrary();
    await manager.library.openList(list, "Shown title");
    expect([manager.listKind, manager.listTitle]).toEqual([list, "Shown title"]);
    expect(manager.stories.map((s) => s.name)).toEqual(stories);
    expect(manager.favourites.map((f) => f.vocabulary)).toEqual(favourites);
  });

  it("that fails to load, or whose screen fails to come, keeps the list shown before", async () => {
    const { manager } = await withLibrary();
    await manager.library.openList(FAVOURITES, "My Favorite Stories");
    vi.spyOn(manager.storyDB, "getAllCategoryStories").mockRejectedValueOnce(new Error("disk gone"));
    await expect(manager.library.openList(BIRBAL, "Birbal Stories")).rejects.toThrow("disk gone");
    const gone = () => Promise.reject(new Error("offline"));
    await expect(manager.library.openList({ kind: "vocabulary" }, "My Vocabularies", gone)).rejects.toThrow();
    expect([manager.listKind, manager.listTitle]).toEqual([FAVOURITES, "My Favorite Stories"]);
  });

  it("that fails after another list was asked for leaves that one's kind and title", async () => {
    const { manager } = await withLibrary();
    let fail: (error: Error) => void = () => {};
    vi.spyOn(manager.storyDB, "getAllCategoryStories").mockReturnValueOnce(
      new Promise((_, reject) => (fail = reject)),
    );
    const birbal = manager.library.openList(BIRBAL, "Birbal Stories");
    await manager.library.openList(FAVOURITES, "My Favorite Stories");
    fail(new Error("disk gone"));
    await expect(birbal).rejects.toThrow();
    expect([manager.listKind, manager.listTitle]).toEqual([FAVOURITES, "My Favorite Stories"]);
  });
});

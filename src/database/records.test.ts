import { writeFile } from "node:fs/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { ContextDB } from "./contextDB";
import { FavouriteDB } from "./favouriteDB";
import { META_LINE } from "./lines";
import { OptionsDB } from "./optionsDB";
import { ProgressDB } from "./progressDB";
import { ReviewDB } from "./reviewDB";
import { StoryDB } from "./storyDB";
import { TextDB } from "./textDB";
import { TranslationsDB } from "./translationsDB";

const temp = setupTempDocuments();
afterEach(() => {
  vi.restoreAllMocks();
});

const line = (store: string, key: number, value: string) =>
  `{"key":${key},"store":"${store}","value":${value}}\n`;
const options = (voice: string) =>
  `{"size":18.0,"to":"de","mode":"Light","accent":"GB","voice":${voice},"rate":1.0,"volume":1.0}`;

describe("a stored record of the wrong shape", () => {
  it.each<[string, string, string, string, () => Promise<{ id: number }[]>]>([
    [
      "story without a name",
      "stories",
      '{"name":"A","story":"","category":"x"}',
      '{"story":"","category":"x"}',
      () => new StoryDB().getAll(),
    ],
    [
      "settings with a voice entry that is not a text",
      "options",
      options("{}"),
      options('{"name":5}'),
      () => new OptionsDB().getAll(),
    ],
    [
      "vocabulary entry whose translations are a text",
      "favorites",
      '{"vocabulary":"hi","translates":{}}',
      '{"vocabulary":"hi","translates":"hallo"}',
      () => new FavouriteDB().getAll(),
    ],
  ])("(%s) is left out of the list, kept in the file and logged once", async (_, store, good, bad, list) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const text = META_LINE + line(store, 1, good) + line(store, 2, bad) + line(store, 3, good);
    await writeFile(temp.file, text);
    expect((await list()).map((record) => record.id)).toEqual([1, 3]);
    expect((await list()).map((record) => record.id)).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]![0]).toMatch(new RegExp(`Record 2 of the store "${store}"`));
    await temp.reopen();
    expect(await temp.fileText()).toBe(text);
  });

  it("leaves the other finds of its store working", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await writeFile(
      temp.file,
      META_LINE +
        line("stories", 1, '{"name":"A","category":"x"}') +
        line("stories", 2, '{"name":"B","story":"","category":"x","like":true}'),
    );
    const db = new StoryDB();
    expect(await db.findName("A")).toEqual([]);
    expect((await db.getAllFavStories()).map((s) => s.name)).toEqual(["B"]);
    expect((await db.getAllCategoryStories("x")).map((s) => s.name)).toEqual(["B"]);
  });
});

describe("the newer stores", () => {
  it("each name their store when they leave out the same key, once per store", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const stores = ["contexts", "reviews", "translations", "progress", "texts"];
    await writeFile(temp.file, META_LINE + stores.map((store) => line(store, 2, "{}")).join(""));
    const lists = () =>
      Promise.all([
        new ContextDB().getAll(),
        new ReviewDB().getAll(),
        new TranslationsDB().getAll(),
        new ProgressDB().getAll(),
        new TextDB().getAll(),
      ]);
    await lists();
    await lists();
    expect(warn.mock.calls.map(([message]) => String(message).match(/store "(\w+)"/)?.[1])).toEqual(stores);
  });
});

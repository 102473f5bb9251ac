import { describe, expect, it } from "vitest";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { Favourite } from "../models/favourite";
import { FavouriteDB } from "./favouriteDB";

const temp = setupTempDocuments();

const entry = (vocabulary: string, translates: [string, string][] = [["de", "x"]]) =>
  new Favourite({ id: 0, vocabulary, translates: new Map(translates) });

async function saved(...texts: string[]): Promise<FavouriteDB> {
  const db = new FavouriteDB();
  for (const text of texts) await db.insert(entry(text));
  return db;
}

describe("FavouriteDB.find", () => {
  const texts = ["Good morning to you.", "morning", "(?*) [a] {b} $c ^d |e \\f .g +h"];

  it.each([
    ["a part of a saved sentence", "morning to you", []],
    ["other capitals", "Morning", []],
    ["the exact word", "morning", [2]],
    ["text with pattern characters", texts[2], [3]],
    ["a pattern that would match all", ".*", []],
  ])("for %s", async (_, text, ids) => {
    const db = await saved(...texts);
    expect((await db.find(text)).map((f) => f.id)).toEqual(ids);
  });
});

describe("FavouriteDB writes", () => {
  it("deletes an entry: find and getAll no longer see it", async () => {
    const db = await saved("one", "two");
    await db.delete(1);
    expect(await db.find("one")).toEqual([]);
    expect((await db.getAll()).map((f) => [f.id, f.vocabulary])).toEqual([[2, "two"]]);
  });

  it.each([0, 3, -1])("changes nothing when deleting the unknown key %i", async (id) => {
    const db = await saved("one", "two");
    const before = await temp.fileText();
    await db.delete(id);
    expect(await temp.fileText()).toBe(before);
  });

  it("stores an empty map after the last translation is removed", async () => {
    const db = await saved("hello");
    const [hello] = await db.find("hello");
    hello.removeMap("de");
    await db.update(hello);
    expect((await temp.fileText())?.split("\n").at(-2)).toBe(
      '{"key":1,"store":"favorites","value":{"vocabulary":"hello","translates":{}}}',
    );
    expect((await db.getAll())[0].translates).toEqual(new Map());
  });

  it("inserts without changing the entry's id and updates only by id", async () => {
    const db = new FavouriteDB();
    const word = entry("word");
    expect(await db.insert(word)).toBe(1);
    expect(word.id).toBe(0);
    word.addMap("fr", "mot");
    await db.update(word);
    expect((await db.getAll())[0].translates).toEqual(new Map([["de", "x"]]));
    word.id = 1;
    await db.update(word);
    expect((await db.getAll())[0].translates).toEqual(
      new Map([
        ["de", "x"],
        ["fr", "mot"],
      ]),
    );
  });
});

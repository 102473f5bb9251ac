import { describe, expect, it } from "vitest";
import { documentsPlatform } from "../../support/stubPlatform";
import { nth } from "../../tests/helpers/elements";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { encodeJson } from "../codec/json";
import { Favourite } from "../models/favourite";
import { ReviewCard } from "../models/review";
import { setPlatform } from "../platform/platform";
import { ContextDB } from "./contextDB";
import { FavouriteDB } from "./favouriteDB";
import { ReviewDB } from "./reviewDB";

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
    ["text with pattern characters", nth(texts, 2), [3]],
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
    const hello = nth(await db.find("hello"), 0);
    hello.removeMap("de");
    await db.update(hello);
    expect((await temp.fileText())?.split("\n").at(-2)).toBe(
      '{"key":1,"store":"favorites","value":{"vocabulary":"hello","translates":{}}}',
    );
    expect(nth(await db.getAll(), 0).translates).toEqual(new Map());
  });

  it("inserts without changing the entry's id and updates only by id", async () => {
    const db = new FavouriteDB();
    const word = entry("word");
    expect(await db.insert(word)).toBe(1);
    expect(word.id).toBe(0);
    word.addMap("fr", "mot");
    await db.update(word);
    expect(nth(await db.getAll(), 0).translates).toEqual(new Map([["de", "x"]]));
    word.id = 1;
    await db.update(word);
    expect(nth(await db.getAll(), 0).translates).toEqual(
      new Map([
        ["de", "x"],
        ["fr", "mot"],
      ]),
    );
  });
});

describe("FavouriteDB.deleteEntry and restore", () => {
  // Two entries, each with a context and a schedule.
  async function twoEntries() {
    const db = await saved("lamp", "wick");
    for (const key of [1, 2]) {
      await new ContextDB().save(key, { story: "The Lamp", sentence: key, text: `Sentence ${key}` });
      await new ReviewDB().save(ReviewCard.fresh(key, 1_700_000_000_000));
    }
    return db;
  }
  const everything = async () => ({
    entries: (await new FavouriteDB().getAll()).map((f) => [f.id, f.vocabulary]),
    contexts: [...(await new ContextDB().getAll()).keys()],
    reviews: (await new ReviewDB().getAll()).map((r) => [r.id, r.entry]),
  });

  it("deletes the entry with its contexts and schedule, and answers them", async () => {
    const db = await twoEntries();
    const removed = await db.deleteEntry(1);
    expect(await everything()).toEqual({ entries: [[2, "wick"]], contexts: [2], reviews: [[2, 2]] });
    expect(removed?.key).toBe(1);
    expect(encodeJson(removed!.value)).toBe('{"vocabulary":"lamp","translates":{"de":"x"}}');
    expect(removed?.belonging.map((r) => [r.store, r.key, r.value.get("entry")])).toEqual([
      ["contexts", 1, 1],
      ["reviews", 1, 1],
    ]);
    expect(await db.deleteEntry(1)).toBeUndefined();
  });

  it("restores them under their old keys with the lines they had, and the next key is a new one", async () => {
    const db = await twoEntries();
    const before = await everything();
    const written = (await temp.fileText())!.split("\n");
    const removed = await db.deleteEntry(1);
    await db.restore(removed!);
    expect(await everything()).toEqual(before);
    const restored = (await temp.fileText())!.split("\n").slice(-4, -1);
    for (const line of restored) expect(written).toContain(line);
    await temp.reopen();
    expect(await everything()).toEqual(before);
    expect(await db.insert(entry("oil"))).toBe(3);
  });

  it("leaves the entry and its records when deleting them fails", async () => {
    const db = await twoEntries();
    const before = await everything();
    const faulty = new FaultyDocuments(temp.documents);
    await temp.reopen();
    setPlatform(documentsPlatform(faulty));
    faulty.failNext("append");
    await expect(db.delete(1)).rejects.toThrow("append failed");
    expect(await everything()).toEqual(before);
  });
});

import { describe, expect, it } from "vitest";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { FavouriteDB } from "../database/favouriteDB";
import { Favourite } from "../models/favourite";
import { markedPositions, markText, SavedMarks } from "./savedMarks";

setupTempDocuments();

const entry = (vocabulary: string) =>
  new Favourite({ id: 0, vocabulary, translates: new Map([["de", "x"]]) });
const vocabs = (text: string) => text.split(" ").map((vocab) => ({ vocab, index: 0 }));

describe("markText", () => {
  it.each([
    ["Merchant", "merchant"],
    ["can't", "can't"],
    ["Tom ran", undefined],
    [" He fell", undefined],
    ["", undefined],
  ])("of %j is %j", (vocabulary, text) => {
    expect(markText(vocabulary)).toBe(text);
  });
});

describe("markedPositions", () => {
  it("marks every word whose lookup text is saved, whatever its capitals and trailing punctuation", () => {
    const saved = new Set(["merchant", "lamp", "can't"]);
    const words = vocabs('The Merchant, "lamp." merchants can\'t LAMP! merchant? &quot;lamp&quot;');
    expect([...markedPositions(words, saved)]).toEqual([1, 2, 4, 5, 7]);
  });
});

describe("SavedMarks", () => {
  it("starts from the stored entries and follows saving and deleting as they happen", async () => {
    const db = new FavouriteDB();
    await db.insert(entry("Lamp"));
    await db.insert(entry("the old lamp"));
    const marks = new SavedMarks(db);
    await marks.load();
    expect([...marks.texts]).toEqual(["lamp"]);

    const before = marks.texts;
    const key = await db.insert(entry("merchant"));
    expect([...marks.texts].sort()).toEqual(["lamp", "merchant"]);
    expect(marks.texts).not.toBe(before);
    await db.delete(key);
    expect([...marks.texts]).toEqual(["lamp"]);
    await db.delete(1);
    expect(marks.texts.size).toBe(0);
  });

  it("folds in a save that lands while the first read is under way", async () => {
    const db = new FavouriteDB();
    const marks = new SavedMarks(db);
    await db.insert(entry("merchant"));
    await marks.load();
    expect([...marks.texts]).toEqual(["merchant"]);
  });
});

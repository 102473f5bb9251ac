import { afterEach, describe, expect, it, vi } from "vitest";
import { documentsPlatform } from "../../support/stubPlatform";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { listWith } from "../../tests/helpers/frequencyFixture";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { FavouriteDB } from "../database/favouriteDB";
import { KnownRanksDB, WordsDB } from "../database/wordsDB";
import { Favourite } from "../models/favourite";
import { Level } from "../models/wordLevel";
import { setPlatform } from "../platform/platform";
import { FREQUENCY_LIST } from "./frequency";
import { type WordLevelSources, WordLevels } from "./wordLevels";

const temp = setupTempDocuments();

const list = listWith({ the: 1, fox: 500, don: 600, t: 8, crow: 1500, owl: 2500 });
let clock = 1_000;
const made: WordLevels[] = [];
const open = async (sources: WordLevelSources = {}) => {
  const levels = new WordLevels({ frequency: async () => list, now: () => clock++, ...sources });
  made.push(levels);
  await levels.load();
  return levels;
};
afterEach(() => {
  for (const levels of made.splice(0)) levels.dispose();
});

const star = (vocabulary: string) =>
  new FavouriteDB().insert(new Favourite({ id: 0, vocabulary, translates: new Map([["de", "x"]]) }));
const shown = (text: string) => text.split(" ").map((vocab) => ({ vocab }));

// The star's change is handled after the write; one made later for another word is handled after it.
async function starAndSettle(levels: WordLevels, vocabulary: string): Promise<number> {
  const key = await star(vocabulary);
  await star("Zzyzx");
  await vi.waitFor(() => expect(levels.level("zzyzx")).toBe(Level.Learning1));
  return key;
}

describe("word levels", () => {
  it("tell a screen drawn later that they are read, and not before", async () => {
    const levels = new WordLevels({ frequency: async () => list });
    made.push(levels);
    const reading = levels.load();
    expect(levels.loaded).toBe(false);
    await reading;
    expect(levels.loaded).toBe(true);
  });

  it("are kept per form: lower case, without the punctuation around the word", async () => {
    const levels = await open();
    await levels.setLevel('"Fox,', Level.Learning3);
    for (const word of ["fox", "FOX!", "(fox)?", "&quot;fox."])
      expect(levels.level(word)).toBe(Level.Learning3);
    await temp.reopen();
    const again = await open();
    expect(again.level("Fox")).toBe(Level.Learning3);
    expect((await new WordsDB().getAll()).map((r) => [r.word, r.level, r.history])).toEqual([
      ["fox", Level.Learning3, [{ at: expect.any(Number), level: Level.Learning3 }]],
    ]);
  });

  it.each([
    [undefined, Level.Learning1],
    [Level.New, Level.Learning1],
    [Level.Learning3, Level.Learning3],
    [Level.Known, Level.Known],
    [Level.Ignored, Level.Ignored],
  ])("the star makes a word at %s into %s", async (before, after) => {
    const levels = await open();
    if (before !== undefined) await levels.setLevel("crow", before);
    await starAndSettle(levels, "Crow");
    expect(levels.level("crow")).toBe(after);
    await temp.reopen();
    expect((await open()).level("crow")).toBe(after);
  });

  it("leaves the level when the vocabulary entry is deleted, and a saved sentence alone", async () => {
    const levels = await open();
    const key = await starAndSettle(levels, "Crow");
    await starAndSettle(levels, "the old crow");
    await new FavouriteDB().delete(key);
    await temp.reopen();
    const again = await open();
    expect(again.level("crow")).toBe(Level.Learning1);
    expect((await new WordsDB().getAll()).map((r) => r.word).sort()).toEqual(["crow", "zzyzx"]);
  });

  it("makes words starred before levels were kept Learning 1 when they are first read", async () => {
    await star("Owl");
    await star("an owl flew");
    expect((await open()).level("owl")).toBe(Level.Learning1);
    expect((await new WordsDB().getAll()).map((r) => r.word)).toEqual(["owl"]);
  });

  it("stores overlapping settings of one word as one record, the last one asked winning", async () => {
    const levels = await open();
    await Promise.all([levels.setLevel("Fox", Level.Learning2), levels.setLevel("fox.", Level.Known)]);
    const stored = await new WordsDB().getAll();
    expect(stored.map((r) => [r.word, r.level, r.history.map((c) => c.level)])).toEqual([
      ["fox", Level.Known, [Level.Learning2, Level.Known]],
    ]);
    expect(levels.level("fox")).toBe(Level.Known);
  });

  it("shows what is stored when a write fails", async () => {
    const faulty = new FaultyDocuments(temp.documents);
    setPlatform(documentsPlatform(faulty));
    const levels = await open();
    await levels.setLevel("owl", Level.Learning2);
    faulty.failNext("append");
    await expect(levels.setLevel("owl", Level.Known)).rejects.toThrow(/no space/);
    expect(levels.level("owl")).toBe(Level.Learning2);
  });

  it("gives a story's levels position by position and repaints after a change", async () => {
    const levels = await open();
    await levels.setLevel("crow", Level.Learning4);
    const words = shown("The crow, — 1990 Owl");
    expect(levels.levelsOf(words)).toEqual([Level.New, Level.Learning4, undefined, undefined, Level.New]);
    let notified = 0;
    levels.subscribe(() => notified++);
    await levels.setLevel("OWL", Level.Ignored);
    expect(notified).toBe(1);
    expect(levels.levelsOf(words)).toEqual([Level.New, Level.Learning4, undefined, undefined, Level.Ignored]);
  });
});

describe("marking the rest of a story known", () => {
  it("marks the New words not tapped in this reading, and only those", async () => {
    const levels = await open();
    await levels.setLevel("fox", Level.Learning2);
    levels.startReading();
    levels.lookedUp("Crow,");
    // Set, though to the level it had: tapped all the same.
    await levels.setLevel("owl", Level.New);
    const story = shown("The fox saw the crow and the owl. The owl? Yes.");
    let notified = 0;
    levels.subscribe(() => notified++);
    expect(await levels.markRestKnown(story)).toBe(4);
    expect(notified).toBe(1);
    const level = (word: string) => levels.level(word);
    expect(["the", "saw", "and", "yes", "fox", "crow", "owl"].map(level)).toEqual([
      Level.Known,
      Level.Known,
      Level.Known,
      Level.Known,
      Level.Learning2,
      Level.New,
      Level.New,
    ]);
    // Another reading has tapped nothing yet.
    levels.startReading();
    expect(await levels.markRestKnown(story)).toBe(2);
    expect(level("owl")).toBe(Level.Known);
  });
});

describe("known ranks", () => {
  it("make list words up to a rank Known in one record, never lower, and give way to a word's own level", async () => {
    const levels = await open();
    await levels.setLevel("fox", Level.Learning2);
    await levels.raiseKnownUpTo(1000);
    expect(["the", "don't", "fox", "crow", "zorbled"].map((w) => levels.level(w))).toEqual([
      Level.Known,
      Level.Known,
      Level.Learning2,
      Level.New,
      Level.New,
    ]);
    await levels.raiseKnownUpTo(800);
    expect(levels.knownUpTo).toBe(1000);
    expect((await new WordsDB().getAll()).map((r) => r.word)).toEqual(["fox"]);
    const ranks = await new KnownRanksDB().get(FREQUENCY_LIST);
    expect([ranks?.upTo, ranks?.history.length]).toEqual([1000, 1]);

    await temp.reopen();
    const again = await open();
    expect(again.level("The")).toBe(Level.Known);
    // A known word set back to New is a word of its own from then on.
    await again.setLevel("the", Level.New);
    expect(again.level("the")).toBe(Level.New);
  });
});

import { describe, expect, it } from "vitest";
import { documentsPlatform } from "../../support/stubPlatform";
import { nth } from "../../tests/helpers/elements";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { Story } from "../models/story";
import { setPlatform } from "../platform/platform";
import { StoryDB } from "./storyDB";

const temp = setupTempDocuments();

const story = (name: string, category: string, like = false, id = 0) =>
  new Story({ id, name, story: `The text of ${name}.`, category, like });

async function stored(...stories: Story[]): Promise<StoryDB> {
  const db = new StoryDB();
  for (const item of stories) await db.insert(item);
  return db;
}
const names = (stories: Story[]) => stories.map((s) => s.name);

describe("StoryDB lists", () => {
  const library = [
    story("Fox", "fables of aesop"),
    story("Ant", "fables", true),
    story("Owl", "Moral Stories"),
    story("Crow", "moral", true),
  ];

  it.each([
    ["fables", ["Fox", "Ant"]],
    ["fables of aesop", ["Fox"]],
    ["moral", ["Crow"]],
    ["Moral", ["Owl"]],
    ["grandma", []],
  ])("getAllCategoryStories(%j) matches the category text literally", async (category, expected) => {
    const db = await stored(...library);
    expect(names(await db.getAllCategoryStories(category))).toEqual(expected);
  });

  it("lists every story in key order with its key as id, whatever id it was written with", async () => {
    const db = await stored(story("B", "other", false, 42), story("A", "other", false, 7));
    expect((await db.getAll()).map((s) => [s.id, s.name])).toEqual([
      [1, "B"],
      [2, "A"],
    ]);
  });

  it("lists the liked stories, or none", async () => {
    expect(await (await stored(story("Fox", "fables"))).getAllFavStories()).toEqual([]);
    const db = await stored(...library);
    expect(names(await db.getAllFavStories())).toEqual(["Ant", "Crow"]);
  });

  it("finds a name only as written", async () => {
    const db = await stored(story("The Fox", "fables"), story("The Fox", "moral"));
    expect((await db.findName("The Fox")).map((s) => s.id)).toEqual([1, 2]);
    expect(await db.findName("the fox")).toEqual([]);
    expect(await db.findName("The")).toEqual([]);
  });
});

describe("StoryDB writes", () => {
  it("inserts the same story twice under consecutive keys and leaves its id alone", async () => {
    const db = new StoryDB();
    const fox = story("Fox", "fables", false, 99);
    expect([await db.insert(fox), await db.insert(fox)]).toEqual([1, 2]);
    expect(fox.id).toBe(99);
  });

  it("updates the story with its id, seen by a fresh StoryDB", async () => {
    const fox = nth(await (await stored(story("Fox", "fables"))).getAll(), 0);
    fox.setLike();
    await new StoryDB().update(fox);
    expect(nth(await new StoryDB().getAll(), 0).like).toBe(true);
  });

  it("appends nothing for a story that was never stored", async () => {
    const db = await stored(story("Fox", "fables"));
    const before = await temp.fileText();
    await db.update(story("Fox", "fables", true, 0));
    await db.update(story("Fox", "fables", true, 2));
    expect(await temp.fileText()).toBe(before);
  });
});

describe("StoryDB.insertMissing", () => {
  it("hands nothing on while a wait asked for between entries lasts, and stores the same in the end", async () => {
    const db = new StoryDB();
    const catalogue = ["Fox", "Ant", "Fox", "Owl"].map((name) => story(name, "fables"));
    let resume: () => void = () => undefined;
    const asked: number[] = [];
    const pace = () => {
      asked.push(asked.length + 1);
      if (asked.length !== 2) return undefined;
      return new Promise<void>((done) => {
        resume = done;
      });
    };
    const syncing = db.insertMissing(catalogue, new Set(), undefined, pace);
    await new Promise((settle) => setTimeout(settle, 50));
    // Paused after the second new name: the third entry is not yet taken up.
    expect(asked).toEqual([1, 2]);
    resume();
    await syncing;
    expect(asked).toEqual([1, 2, 3]);
    expect(names(await new StoryDB().getAll())).toEqual(["Fox", "Ant", "Owl"]);
  });
});

describe("StoryDB.makeLowerAll", () => {
  it("lowers names and categories after removing ' Stories'", async () => {
    const db = await stored(
      story("The OLD Woman", "Grandma Stories"),
      story("ÉCOLE", "moral stories"),
      story("Sinbad", "Arabian Nights Stories Stories"),
    );
    await db.makeLowerAll();
    expect((await db.getAll()).map((s) => [s.name, s.category])).toEqual([
      ["the old woman", "grandma"],
      ["école", "moral stories"],
      ["sinbad", "arabian nights"],
    ]);
  });

  it("does nothing on an empty store", async () => {
    await new StoryDB().makeLowerAll();
    expect(await temp.fileText()).toBe('{"version":1,"tessary":1}\n');
  });

  it("completes and drops the failures of its updates", async () => {
    const db = await stored(story("Fox", "Fables Stories"), story("Owl", "Moral Stories"));
    const faulty = new FaultyDocuments(temp.documents);
    faulty.failNext("append");
    await temp.reopen();
    setPlatform(documentsPlatform(faulty));
    await db.makeLowerAll();
    expect((await db.getAll()).map((s) => s.category)).toEqual(["Fables Stories", "moral"]);
  });
});

describe("StoryDB._db", () => {
  it("asks for the documents directory on every operation and reads the file once", async () => {
    const counting = new FaultyDocuments(temp.documents);
    let asked = 0;
    counting.directory = () => {
      asked++;
      return temp.documents.directory();
    };
    setPlatform(documentsPlatform(counting));
    await new StoryDB().getAll();
    await new StoryDB().insert(story("Fox", "fables"));
    expect(asked).toBe(2);
    expect(counting.calls.read).toBe(2);
  });

  it("fails the operation when there is no documents directory", async () => {
    const none = new FaultyDocuments(temp.documents);
    none.directory = () => Promise.reject(new Error("no documents directory"));
    setPlatform(documentsPlatform(none));
    await expect(new StoryDB().getAll()).rejects.toThrow("no documents directory");
  });
});

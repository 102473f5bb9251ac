import { describe, expect, it } from "vitest";
import { documentsPlatform } from "../../../support/stubPlatform";
import { FaultyDocuments } from "../../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { ContextDB } from "../../database/contextDB";
import { FavouriteDB } from "../../database/favouriteDB";
import { Favourite } from "../../models/favourite";
import { setPlatform } from "../../platform/platform";
import { EntryState, StarToggle } from "./star";

const temp = setupTempDocuments();

const MET = { story: "The Lamp", sentence: 2, text: "Hello said the lamp" };

/** The star of a dialog for "Hello" in French, over the entries stored as given. */
async function starOver(...translates: [string, string][][]): Promise<StarToggle> {
  const db = new FavouriteDB();
  for (const entry of translates) {
    await db.insert(new Favourite({ id: 0, vocabulary: "Hello", translates: new Map(entry) }));
  }
  const favourites = await db.find("Hello");
  return new StarToggle(db, {
    text: "Hello",
    translation: "Bonjour",
    language: "fr",
    favourites,
    origin: MET,
  });
}

const stored = async () =>
  (await new FavouriteDB().getAll()).map((f) => [f.vocabulary, Object.fromEntries(f.translates)]);

describe("the star", () => {
  it.each<{ entries: [string, string][][]; state: EntryState; after: unknown[]; contexts: number }>([
    { entries: [], state: EntryState.NotSaved, after: [["Hello", { fr: "Bonjour" }]], contexts: 1 },
    {
      entries: [[["de", "Hallo"]]],
      state: EntryState.SavedInOtherLanguages,
      after: [["Hello", { de: "Hallo", fr: "Bonjour" }]],
      contexts: 1,
    },
    {
      entries: [
        [
          ["fr", "Salut"],
          ["de", "Hallo"],
        ],
      ],
      state: EntryState.Saved,
      after: [["Hello", { de: "Hallo" }]],
      contexts: 0,
    },
    { entries: [[["fr", "Salut"]]], state: EntryState.Saved, after: [], contexts: 0 },
  ])("from state $state turns this language over and stores $after", async (c) => {
    const star = await starOver(...c.entries);
    expect(star.state).toBe(c.state);
    await star.toggle();
    expect(await stored()).toEqual(c.after);
    expect([...(await new ContextDB().getAll()).values()].flat()).toHaveLength(c.contexts);
  });

  it("makes one change for a tap while its write is under way, and takes its own entry away again", async () => {
    const star = await starOver();
    await Promise.all([star.toggle(), star.toggle()]);
    expect([star.state, await stored()]).toEqual([EntryState.Saved, [["Hello", { fr: "Bonjour" }]]]);
    await star.toggle();
    expect([star.state, await stored(), await new ContextDB().getAll()]).toEqual([
      EntryState.NotSaved,
      [],
      new Map(),
    ]);
  });

  it("keeps its state and the entry when the write fails, and the next tap works", async () => {
    const star = await starOver([["de", "Hallo"]]);
    const faulty = new FaultyDocuments(temp.documents);
    setPlatform(documentsPlatform(faulty));
    await temp.reopen();
    faulty.failNext("append");
    await star.toggle();
    expect(star.state).toBe(EntryState.SavedInOtherLanguages);
    expect(await stored()).toEqual([["Hello", { de: "Hallo" }]]);
    await star.toggle();
    expect(await stored()).toEqual([["Hello", { de: "Hallo", fr: "Bonjour" }]]);
  });
});

import { describe, expect, it, vi } from "vitest";
import { type App, startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { FavouriteDB } from "../database/favouriteDB";
import { OptionsDB } from "../database/optionsDB";
import { ProgressDB } from "../database/progressDB";
import { StoryDB } from "../database/storyDB";
import { Favourite } from "../models/favourite";
import { find } from "../state/registry";
import { EntryState } from "./actions/star";
import type { ListKind } from "./library";
import { ReadingProgress } from "./readingProgress";
import { Texts } from "./texts";
import { VocabularyTravel } from "./vocabularyTravel";

const temp = setupTempDocuments();
vi.spyOn(console, "log").mockImplementation(() => {});

const FAVOURITES: ListKind = { kind: "favourites" };

/** The app over a disk that fails the writes asked for, with two stories (Fox liked), a word and settings. */
async function withStore(): Promise<App & { faulty: FaultyDocuments }> {
  const faulty = new FaultyDocuments(temp.documents);
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage", documents: faulty });
  const { manager } = app;
  await manager.storyDB.insert(story("Fox", "One. Two. Three.", "fables", true));
  await manager.storyDB.insert(story("Bus", "One. Two. Three.", "modern"));
  await manager.favouriteDB.insert(
    new Favourite({ id: 0, vocabulary: "lamp", translates: new Map([["de", "Lampe"]]) }),
  );
  manager.options.to = "de";
  manager.options.id = await manager.optionsDB.insert(manager.options);
  await find(Texts).add("Mine", "Some words.");
  return { ...app, faulty };
}

const storedLikes = async () => (await new StoryDB().getAll()).map((s) => [s.name, s.like]);
const storedWords = async () => (await new FavouriteDB().getAll()).map((f) => f.vocabulary);

interface Case {
  write: string;
  /** Does the write and answers what the screen shows afterwards. */
  run: (app: App) => Promise<unknown>;
  /** What the store holds, read anew. */
  stored: () => Promise<unknown>;
  title: string;
}

const cases: Case[] = [
  {
    write: "a like",
    run: async ({ manager }) => {
      await manager.library.openList({ kind: "all" }, "All");
      await manager.library.bookmark(1);
      return manager.stories.map((s) => [s.name, s.like]);
    },
    stored: storedLikes,
    title: "The favourite was not saved",
  },
  {
    write: "an unlike in the favourites list",
    run: async ({ manager }) => {
      await manager.library.openList(FAVOURITES, "Favourites");
      await manager.library.bookmark(0);
      return manager.stories.map((s) => [s.name, s.like]);
    },
    stored: async () => (await storedLikes()).filter(([, like]) => like),
    title: "The favourite was not saved",
  },
  {
    write: "a settings choice",
    run: async ({ manager }) => {
      await manager.settings.chooseLanguage("fr");
      return manager.options.to;
    },
    stored: async () => nth(await new OptionsDB().getAll(), 0).to,
    title: "Settings not saved",
  },
  {
    write: "a star",
    run: async ({ manager }) => {
      manager.favourites = await manager.favouriteDB.find("lamp");
      manager.options.to = "fr";
      const { star } = manager.lookup.dialogFor("lamp", { translation: "lampe", transliteration: undefined });
      await star.toggle();
      expect(star.state).toBe(EntryState.SavedInOtherLanguages);
      return [star.entry?.vocabulary, ...(star.entry?.translates.keys() ?? [])];
    },
    stored: async () =>
      (await new FavouriteDB().getAll()).flatMap((f) => [f.vocabulary, ...f.translates.keys()]),
    title: "Not saved to your vocabulary",
  },
  {
    write: "a vocabulary delete",
    run: async ({ manager }) => {
      await manager.getAllFavourites();
      await find(VocabularyTravel).deleteEntry(0);
      return manager.favourites.map((f) => f.vocabulary);
    },
    stored: storedWords,
    title: "Not deleted",
  },
  {
    write: "a reading place",
    run: async ({ manager, navigator }) => {
      await manager.getAllStories();
      manager.storyIndex = 0;
      manager.setSingle();
      navigator.push("Single");
      const progress = find(ReadingProgress);
      await progress.enter();
      await manager.changeSCS();
      progress.leave();
      await vi.waitFor(() => expect(navigator.snackbar).toBeDefined());
      return progress.begun("Fox");
    },
    stored: async () => (await new ProgressDB().getAll()).length > 0,
    title: "Reading place not saved",
  },
];

describe("a write the screen shows as done, on a disk that refuses it", () => {
  it.each(cases)("$write shows what is stored and says why", async (c) => {
    const app = await withStore();
    app.faulty.failNext("append");
    const shown = await c.run(app);
    expect(shown).toEqual(await c.stored());
    expect(app.navigator.snackbar).toMatchObject({
      title: c.title,
      message: expect.stringMatching(/^append failed: no space left on the device\. \S/),
    });
  });

  it("an undone delete that cannot be stored leaves the word deleted, and says so", async () => {
    const { manager, navigator, faulty } = await withStore();
    await manager.getAllFavourites();
    await find(VocabularyTravel).deleteEntry(0);
    faulty.failNext("append");
    navigator.takeSnackbarAction(navigator.snackbar!.id);
    await vi.waitFor(() => expect(navigator.snackbar?.title).toBe("Not brought back"));
    expect([manager.favourites, await storedWords()]).toEqual([[], []]);
  });

  it.each([
    { write: "rename", run: (texts: Texts) => texts.rename(0, "Other") },
    { write: "delete", run: (texts: Texts) => texts.remove(0) },
  ])("an own text's $write fails for its dialog to show, and the list stays as stored", async (c) => {
    const { faulty } = await withStore();
    const texts = find(Texts);
    faulty.failNext("append");
    await expect(c.run(texts)).rejects.toThrow("no space left");
    expect(texts.texts.map((t) => t.title)).toEqual(["Mine"]);
  });

  it("the last of two likes decides what shows: a failed first one is made good by the second", async () => {
    const { manager, faulty } = await withStore();
    await manager.getAllStories();
    faulty.failNext("append");
    await Promise.all([manager.likeStory(1), manager.likeStory(1)]);
    expect(nth(manager.stories, 1).like).toBe(false);
    expect(await storedLikes()).toEqual([
      ["Fox", true],
      ["Bus", false],
    ]);
  });
});

import { copyFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { ContextDB } from "../database/contextDB";
import { Favourite } from "../models/favourite";
import type { Documents } from "../platform/documents/documents";
import { find } from "../state/registry";
import { VocabularyTravel } from "./vocabularyTravel";

const temp = setupTempDocuments();

const TOM = { story: "The Lamp", sentence: 1, text: "Tom lit the lamp" };

/** The vocabulary list over two entries, the first met in a stored story and in a gone one. */
async function vocabulary(documents: Documents = temp.documents) {
  const app = startApp(temp, { holdConnectivity: true, first: "VocabList", documents });
  const { manager } = app;
  await manager.storyDB.insert(story("The Lamp", "It was dark. Tom lit the lamp. The end."));
  for (const word of ["lamp", "dark"]) {
    await manager.favouriteDB.insert(new Favourite({ id: 0, vocabulary: word, translates: new Map() }));
  }
  await new ContextDB().save(1, TOM);
  await new ContextDB().save(1, { story: "Gone", sentence: 0, text: "A lamp" });
  await manager.getAllFavourites();
  const travel = find(VocabularyTravel);
  await travel.load();
  return { ...app, travel };
}

describe("the vocabulary's travels", () => {
  it("knows which stories of the contexts are still stored", async () => {
    const { travel, manager } = await vocabulary();
    expect(travel.contextsOf(nth(manager.favourites, 0)).map((c) => c.story)).toEqual(["The Lamp", "Gone"]);
    expect([...travel.storedStories]).toEqual(["The Lamp"]);
  });

  it("opens a context's story at its sentence, and nothing for a story no longer stored", async () => {
    const { travel, manager, navigator } = await vocabulary();
    await travel.openContext({ story: "Gone", sentence: 0, text: "A lamp" });
    expect(navigator.current.name).toBe("VocabList");
    await travel.openContext(TOM);
    expect(navigator.current).toMatchObject({ name: "Single", params: { sentence: 1 } });
    expect([manager.getCurrentStoryName(), manager.sentenceIndex]).toEqual(["The Lamp", 1]);
  });

  it("deletes an entry with its contexts, from the list and the stores", async () => {
    const { travel, manager } = await vocabulary();
    await travel.deleteEntry(0);
    expect(manager.favourites.map((f) => f.vocabulary)).toEqual(["dark"]);
    expect((await manager.favouriteDB.getAll()).map((f) => f.vocabulary)).toEqual(["dark"]);
    expect(await new ContextDB().getAll()).toEqual(new Map());
    expect(travel.contexts.has(1)).toBe(false);
  });

  it("that the store refuses keeps the entry and its contexts, listed and stored, says so, and offers no Undo", async () => {
    const faulty = new FaultyDocuments(temp.documents);
    const { travel, manager, navigator } = await vocabulary(faulty);
    const contexts = await new ContextDB().getAll();
    faulty.failNext("append");
    await travel.deleteEntry(0);
    expect(manager.favourites.map((f) => f.vocabulary)).toEqual(["lamp", "dark"]);
    expect((await manager.favouriteDB.getAll()).map((f) => f.vocabulary)).toEqual(["lamp", "dark"]);
    expect(await new ContextDB().getAll()).toEqual(contexts);
    expect(travel.contextsOf(nth(manager.favourites, 0))).toHaveLength(2);
    expect(navigator.snackbar?.title).toBe("Not deleted");
    expect(navigator.snackbar?.action).toBeUndefined();
  });
});

describe("undoing a delete", () => {
  it("brings the entry back with its contexts, under its own key, from the snackbar's Undo", async () => {
    const { travel, manager, navigator } = await vocabulary();
    const before = await new ContextDB().getAll();
    const key = manager.favourites[0]?.id;
    await travel.deleteEntry(0);
    expect(navigator.snackbar?.action?.label).toBe("Undo");
    navigator.takeSnackbarAction(navigator.snackbar!.id);
    await vi.waitFor(() => expect(manager.favourites.map((f) => f.vocabulary)).toEqual(["lamp", "dark"]));
    expect(manager.favourites[0]?.id).toBe(key);
    expect(await new ContextDB().getAll()).toEqual(before);
    expect(travel.contextsOf(manager.favourites[0]!)).toHaveLength(2);
  });
});

describe("opening a context", () => {
  it("saved when sentences were cut at every full stop, opens at the sentence of its words", async () => {
    await copyFile(new URL("../../tests/fixtures/quilldata-fullstops.db", import.meta.url), temp.file);
    await temp.reopen();
    const app = startApp(temp, { holdConnectivity: true, first: "VocabList" });
    const travel = find(VocabularyTravel);
    await travel.load();
    const opened: [number, string][] = [];
    for (const entry of [1, 2]) {
      await travel.openContext(nth(travel.contexts.get(entry)!, 0));
      opened.push([app.manager.sentenceIndex, nth(app.manager.sentences, app.manager.sentenceIndex)]);
    }
    expect(opened).toEqual([
      [1, "One day he went out."],
      [5, "He came back at 3.5 o'clock."],
    ]);
    expect(app.navigator.current.name).toBe("Single");
  });
});

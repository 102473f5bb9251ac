import { copyFile, writeFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { type App, startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { ProgressDB } from "../database/progressDB";
import { Progress } from "../models/progress";
import { find } from "../state/registry";
import { controlButton } from "./manager";
import { CONTINUE_ACTION, ReadingProgress } from "./readingProgress";

const temp = setupTempDocuments();

const TEXT = "One. Two. Three. Four. Five. Six.";
const NAME = "Six sentences";

/** The sentences the reader was asked to bring into view, in order. */
let revealed: number[] = [];

/** A fresh process with the reader open on the story; the database file is read anew. */
async function openReader(): Promise<App> {
  revealed = [];
  await temp.reopen();
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  app.manager.stories = [story(NAME, TEXT), story("Another", TEXT)];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
  app.navigator.push("Single");
  await find(ReadingProgress).enter((sentence) => revealed.push(sentence));
  return app;
}

/** Reads from Start until sentence `to` is highlighted, as the engine's completions move it on. */
async function readTo(app: App, to: number): Promise<void> {
  await app.manager.changeSCS();
  for (let k = 0; k < to; k++) app.device.speech.finish();
}

const progressLines = async () =>
  ((await temp.fileText()) ?? "").split("\n").filter((line) => line.includes('"store":"progress"'));

/** Waits for the store writes started without waiting. */
const written = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("where the learner left", () => {
  it("remembers the last highlighted sentence on leaving, and a second stay overwrites the record", async () => {
    let app = await openReader();
    await readTo(app, 4);
    find(ReadingProgress).leave();
    await written();
    expect(find(ReadingProgress).begun(NAME)).toBe(true);
    expect(find(ReadingProgress).begun("Another")).toBe(false);
    expect(await progressLines()).toEqual([
      expect.stringMatching(
        /^\{"key":1,"store":"progress","value":\{"story":"Six sentences","sentence":4,"at":\d+,"word":4\}\}$/,
      ),
    ]);

    app = await openReader();
    await readTo(app, 2);
    await app.manager.changeSCS();
    find(ReadingProgress).leave();
    await written();
    const stored = await new ProgressDB().getAll();
    expect(stored.map((p) => [p.id, p.story, p.sentence])).toEqual([[1, NAME, 2]]);
  });

  it("two saves of a new story asked for at once leave one record, the later one", async () => {
    const db = new ProgressDB();
    await Promise.all(
      [3, 4].map((sentence) => db.save(new Progress({ id: 0, story: NAME, sentence, at: 1 }))),
    );
    expect((await db.getAll()).map((p) => [p.id, p.sentence])).toEqual([[1, 4]]);
  });

  it.each([
    ["opened and left without reading", 0, false],
    ["read to its end", 6, true],
  ])("a story %s keeps no begun mark", async (_, sentences, stored) => {
    await new ProgressDB().save(new Progress({ id: 0, story: NAME, sentence: 3, at: 1 }));
    const app = await openReader();
    if (sentences > 0) await readTo(app, sentences);
    expect(app.manager.button).toBe(controlButton.Start);
    find(ReadingProgress).leave();
    await written();
    const record = nth(await new ProgressDB().getAll(), 0);
    expect(record.sentence).toBe(stored ? 0 : 3);
    expect(find(ReadingProgress).begun(NAME)).toBe(!stored);
  });

  it("offers to continue from a remembered sentence past the first, and taking it reads from there", async () => {
    await new ProgressDB().save(new Progress({ id: 0, story: NAME, sentence: 4, at: 1 }));
    const app = await openReader();
    const offer = app.navigator.snackbar!;
    expect([offer.title, offer.action?.label]).toEqual(["Continue from sentence 5", CONTINUE_ACTION]);
    expect(app.manager.button).toBe(controlButton.Start);

    app.navigator.takeSnackbarAction(offer.id);
    await written();
    expect([app.manager.sentenceIndex, app.manager.button]).toEqual([4, controlButton.Stop]);
    expect(app.device.speech.spoken).toEqual(["Five."]);
    expect(revealed).toEqual([4]);
    expect(app.navigator.snackbar).toBeUndefined();
  });

  it.each([
    ["the first sentence", 0],
    ["a sentence the story no longer has", 7],
  ])("offers nothing for %s", async (_, sentence) => {
    await new ProgressDB().save(new Progress({ id: 0, story: NAME, sentence, at: 1 }));
    const app = await openReader();
    expect(app.navigator.snackbar).toBeUndefined();
  });

  it("the offer stays while the reader is open, and comes back after a snackbar that covered it", async () => {
    await new ProgressDB().save(new Progress({ id: 0, story: NAME, sentence: 4, at: 1 }));
    const app = await openReader();
    const offer = app.navigator.snackbar!;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      vi.advanceTimersByTime(60_000);
      expect(app.navigator.snackbar).toBe(offer);
      app.manager.changeVolume(false);
      expect(app.navigator.snackbar?.title).toBe("Volume Changed");
      vi.advanceTimersByTime(2000);
      expect(app.navigator.snackbar).toBe(offer);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["reading from the start", (app: App) => app.manager.changeSCS(), ["One."]],
    ["dismissing it", (app: App) => app.navigator.dismissSnackbar(app.navigator.snackbar!.id), []],
    ["leaving the reader", () => find(ReadingProgress).leave(), []],
  ])("the offer goes on %s, and taking it afterwards does nothing", async (_, end, spoken) => {
    await new ProgressDB().save(new Progress({ id: 0, story: NAME, sentence: 4, at: 1 }));
    const app = await openReader();
    const offer = app.navigator.snackbar!;
    await end(app);
    expect(app.navigator.snackbar).toBeUndefined();
    app.navigator.takeSnackbarAction(offer.id);
    await written();
    expect([app.manager.sentenceIndex, app.device.speech.spoken]).toEqual([0, spoken]);
  });

  it("an older file without the store opens as before and keeps its bytes; the first record is appended", async () => {
    const before = [
      '{"version":1,"tessary":1}',
      '{"key":1,"store":"stories","value":{"name":"Six sentences","story":"One. Two.","category":"modern","like":false}}',
      "",
    ].join("\n");
    await writeFile(temp.file, before);
    const app = await openReader();
    expect(find(ReadingProgress).remembered(NAME)).toBeUndefined();
    expect(await temp.fileText()).toBe(before);

    await readTo(app, 1);
    find(ReadingProgress).suspend();
    await written();
    const after = (await temp.fileText())!;
    expect(after.startsWith(before)).toBe(true);
    expect(after.slice(before.length)).toMatch(/^\{"key":1,"store":"progress","value":\{[^\n]*\}\}\n$/);
  });

  it("a place saved when sentences were cut at every full stop offers the words it named, and is saved anew on leaving", async () => {
    await copyFile(new URL("../../tests/fixtures/quilldata-fullstops.db", import.meta.url), temp.file);
    const before = await temp.fileText();
    await temp.reopen();
    const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
    await app.manager.getAllStories();
    app.manager.storyIndex = 0;
    app.manager.setSingle();
    app.navigator.push("Single");
    await find(ReadingProgress).enter();
    // The old record counted the piece " He came back at 3" after "&quot;": sentence 5 now.
    expect(app.navigator.snackbar?.title).toBe("Continue from sentence 6");
    expect(await temp.fileText()).toBe(before);

    app.navigator.takeSnackbarAction(app.navigator.snackbar!.id);
    await written();
    expect(app.device.speech.spoken).toEqual(["He came back at 3.5 o'clock."]);
    find(ReadingProgress).leave();
    await written();
    expect((await new ProgressDB().getAll()).map((p) => [p.sentence, p.word])).toEqual([[5, 23]]);
  });
});

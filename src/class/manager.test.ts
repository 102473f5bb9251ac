import { describe, expect, it, vi } from "vitest";
import { type App, startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { Favourite } from "../models/favourite";
import { CapExtension, controlButton, controlButtonText, downloadStep, downloadStepText } from "./manager";

const temp = setupTempDocuments();
vi.spyOn(console, "log").mockImplementation(() => {});

/** An app whose start-up run waits at the connectivity check, so tests own the controller. */
function idleApp(): App {
  return startApp(temp, { holdConnectivity: true, first: "ListPage" });
}

function openStory(app: App, text: string) {
  app.manager.stories = [story("A story", text)];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
}

const entries = (app: App) => app.manager.vocabs.map((v) => `${v.vocab}/${v.index}`);

describe("construction", () => {
  it("starts with the defaults and the splash's first state", () => {
    const { manager, device } = idleApp();
    expect(manager.download).toMatchObject({ progress: 0, step: downloadStep.NoConnection });
    expect(downloadStepText(manager.download.step)).toBe("downloadStep.NoConnection");
    expect(controlButtonText(controlButton.Stop)).toBe("controlButton.Stop");
    expect(manager.button).toBe(controlButton.Start);
    expect(manager.listTitle).toBe("All Stories");
    expect(manager.options).toMatchObject({
      id: 0,
      size: 18,
      to: "to",
      mode: "mode",
      accent: "accent",
      rate: 1,
      volume: 1,
    });
    expect(() => manager.prefs).toThrow();
    expect(device.ads.inits).toHaveLength(1);
    expect(device.ads.inits[0]).toMatchObject({ testMode: false });
  });
});

describe("text size", () => {
  it.each([
    [34.8, true, 35],
    [14.2, false, 14],
    [18, true, 18.3],
    [12, true, 12.3],
    [40, false, 39.7],
    [12, false, 12],
    [40, true, 40],
  ])("from %d, larger %s gives %d", (from, larger, to) => {
    const { manager } = idleApp();
    manager.options.size = from;
    const listener = vi.fn();
    manager.subscribe(listener);
    manager.changeSize(larger);
    expect(manager.options.size).toBeCloseTo(to, 10);
    expect(listener).toHaveBeenCalledOnce();
  });

  it("clearLists empties the story's lists without notifying", () => {
    const app = idleApp();
    openStory(app, "One. Two.");
    app.manager.sentenceIndex = 1;
    const listener = vi.fn();
    app.manager.subscribe(listener);
    app.manager.clearLists();
    expect([app.manager.sentences, app.manager.vocabs, app.manager.sentenceIndex]).toEqual([[], [], 0]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("story text preparation", () => {
  it.each<[string, string, string[], string[]]>([
    ["two sentences", "Tom ran. He fell.", ["Tom ran.", "He fell."], ["Tom/0", "ran./0", "He/1", "fell./1"]],
    [
      "a line break inside a word",
      "At home.\nThe dog",
      ["At home.", "The dog"],
      ["At/0", "home./0", "The/1", "dog/1"],
    ],
    ["two line breaks", "The end.\n\nNext", ["The end.", "Next"], ["The/0", "end./0", "/0", "Next/1"]],
    ["two blanks", "a  b.", ["a  b."], ["a/0", "b./0"]],
    ["quotes", '&quot;Hello &quot; there."', ['&quot;Hello &quot; there."'], ['"Hello/0', 'there."/0']],
    [
      "an abbreviation",
      "Dr.A.B. went. Home.",
      ["Dr.A.B. went.", "Home."],
      ["Dr.A.B./0", "went./0", "Home./1"],
    ],
  ])("cuts %s", (_, text, sentences, words) => {
    const app = idleApp();
    openStory(app, text);
    expect(app.manager.sentences).toEqual(sentences);
    expect(entries(app)).toEqual(words);
  });

  it("a second story replaces the lists, the index and the completion handler", async () => {
    const app = idleApp();
    openStory(app, "One. Two.");
    app.manager.sentenceIndex = 1;
    openStory(app, "Three. Four. Five.");
    expect(app.manager.sentences).toHaveLength(3);
    expect(app.manager.sentenceIndex).toBe(0);
    await app.manager.changeSCS();
    app.device.speech.finish();
    expect(app.manager.sentenceIndex).toBe(1);
  });

  it.each([
    ["apple", "Apple"],
    ["", ""],
    ["élan", "Élan"],
    ["𝒶bc", "𝒶bc"],
    ["ßx", "SSx"],
  ])("inCaps(%j) is %j", (text, capped) => {
    expect(CapExtension.inCaps(text)).toBe(capped);
  });

  it("capitalizeFirstofEach keeps runs of blanks", () => {
    expect(CapExtension.capitalizeFirstofEach("good  morning ")).toBe("Good  Morning ");
  });
});

describe("read-aloud control", () => {
  it("reads a story of three pieces to its end and starts over", async () => {
    const app = idleApp();
    const { manager, device } = app;
    openStory(app, "One. &quot;Two&quot;. Three");
    await manager.changeSCS();
    expect(manager.button).toBe(controlButton.Stop);
    device.speech.finish();
    expect(manager.sentenceIndex).toBe(1);
    device.speech.finish();
    expect(manager.sentenceIndex).toBe(2);
    device.speech.finish();
    expect([manager.sentenceIndex, manager.button]).toEqual([0, controlButton.Start]);
    // The handler cleans quotation marks; the first sentence is spoken as stored.
    expect(device.speech.spoken).toEqual(["One.", "Two.", "Three"]);
  });

  it("speaks the stored sentence without its entity after Start, and Continue repeats it from its start", async () => {
    const app = idleApp();
    const { manager, device } = app;
    openStory(app, "One. Two. Three. &quot;D&quot; “E”. F.");
    manager.sentenceIndex = 3;
    await manager.changeSCS();
    await manager.changeSCS();
    expect(manager.button).toBe(controlButton.Continue);
    await manager.changeSCS();
    expect(device.speech.spoken).toEqual(['"D" “E”.', '"D" “E”.']);
    expect(manager.sentenceIndex).toBe(3);
    manager.sentenceIndex = 2;
    device.speech.finish();
    expect(device.speech.spoken.at(-1)).toBe("D E”.");
  });

  it.each([
    [
      "paused",
      (app: App) => {
        app.manager.button = controlButton.Continue;
      },
    ],
    [
      "suspended",
      (app: App) => {
        app.manager.readAloud.hold();
      },
    ],
  ])("the completion handler does nothing while %s", async (_, arrange) => {
    const app = idleApp();
    openStory(app, "One. Two.");
    await app.manager.changeSCS();
    arrange(app);
    const listener = vi.fn();
    app.manager.subscribe(listener);
    app.device.speech.finish();
    expect(app.manager.sentenceIndex).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it("a failing speak leaves the button as it was", async () => {
    const app = idleApp();
    openStory(app, "One.");
    app.device.speech.failures.set("speak", new Error("engine gone"));
    await expect(app.manager.changeSCS()).rejects.toThrow("engine gone");
    expect(app.manager.button).toBe(controlButton.Start);
  });

  it("leaving the reader stops speech, sets Start and goes back to the list", async () => {
    const app = idleApp();
    openStory(app, "One. Two.");
    app.navigator.push("Single");
    await app.manager.changeSCS();
    await app.manager.exitStory();
    expect(app.device.speech.speaking).toBe(false);
    expect(app.manager.button).toBe(controlButton.Start);
    expect(app.navigator.current.name).toBe("ListPage");
    await app.manager.exitStory();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it.each<[string, "rate" | "volume", number, boolean, number, string, string]>([
    ["speed up at the top", "rate", 1, true, 1, "Speed Changed", "New Speed : 100"],
    ["speed down", "rate", 1, false, 0.9, "Speed Changed", "New Speed : 90"],
    ["a kept rate", "rate", 0.5, true, 0.6, "Speed Changed", "New Speed : 60"],
    ["volume down at the bottom", "volume", 0, false, 0, "Volume Changed", "New Volume : 0"],
    ["volume up", "volume", 0.7, true, 0.8, "Volume Changed", "New Volume : 80"],
  ])("%s", async (_, field, from, up, to, title, message) => {
    const { manager, navigator, device } = idleApp();
    manager.options[field] = from;
    if (field === "rate") await manager.changeSpeed(up);
    else manager.changeVolume(up);
    expect(manager.options[field]).toBe(to);
    expect(field === "rate" ? device.speech.rate : device.speech.volume).toBe(to);
    expect(navigator.snackbar).toMatchObject({ title, message, durationMs: 2000 });
  });

  it("ten quieter steps from 1.0 end at exactly 0, every message a whole number", () => {
    const { manager, navigator } = idleApp();
    const messages: string[] = [];
    for (let i = 0; i < 12; i++) {
      manager.changeVolume(false);
      messages.push(navigator.snackbar!.message);
    }
    expect(manager.options.volume).toBe(0);
    expect(messages.slice(0, 10)).toEqual(
      [90, 80, 70, 60, 50, 40, 30, 20, 10, 0].map((n) => `New Volume : ${n}`),
    );
    expect(messages.at(-1)).toBe("New Volume : 0");
  });

  it("hands accent and voice to the engine", async () => {
    const { manager, device } = idleApp();
    manager.options.accent = "GB";
    manager.options.voice = new Map([["name", "en-gb x"]]);
    await manager.setAccent();
    await manager.setVoice();
    expect(device.speech.language).toBe("en-GB");
    expect(device.speech.voice?.get("name")).toBe("en-gb x");
  });
});

describe("library and vocabulary operations", () => {
  async function withLibrary() {
    const app = idleApp();
    for (const s of [
      story("Fox", "x", "fables"),
      story("Crow", "x", "fables of aesop", true),
      story("Bus", "x", "modern"),
    ]) {
      await app.manager.storyDB.insert(s);
    }
    return app;
  }

  it("loads all stories, one category and the favourites, notifying each time", async () => {
    const { manager } = await withLibrary();
    const listener = vi.fn();
    manager.subscribe(listener);
    await manager.getAllStories();
    expect(manager.stories.map((s) => s.name)).toEqual(["Fox", "Crow", "Bus"]);
    await manager.getAllCategoryStories("fables");
    expect(manager.stories.map((s) => s.name)).toEqual(["Fox", "Crow"]);
    await manager.getAllFavStories();
    expect(manager.stories.map((s) => s.name)).toEqual(["Crow"]);
    await manager.getAllCategoryStories("grandma");
    expect(manager.stories).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(4);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain("Stories took");
  });

  it("a failing store leaves the list as it was and does not notify", async () => {
    const { manager } = await withLibrary();
    await manager.getAllStories();
    const before = manager.stories;
    vi.spyOn(manager.storyDB, "getAllCategoryStories").mockRejectedValueOnce(new Error("disk gone"));
    const listener = vi.fn();
    manager.subscribe(listener);
    await expect(manager.getAllCategoryStories("fables")).rejects.toThrow("disk gone");
    expect(manager.stories).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("liking a story twice leaves its mark as it was, in memory and in the store", async () => {
    const { manager } = await withLibrary();
    await manager.getAllStories();
    manager.likeStory(0);
    expect(nth(manager.stories, 0).like).toBe(true);
    manager.likeStory(0);
    expect(nth(manager.stories, 0).like).toBe(false);
    await vi.waitFor(async () => {
      const stored = await manager.storyDB.findName("Fox");
      expect(nth(stored, 0).like).toBe(false);
    });
    const lines = (await temp.fileText())!.trim().split("\n");
    expect(lines.filter((l) => l.includes('"name":"Fox"'))).toHaveLength(3);
  });

  it("removes a vocabulary entry from the list only once the store has deleted it", async () => {
    const { manager } = idleApp();
    for (const word of ["apple", "pear"]) {
      await manager.favouriteDB.insert(
        new Favourite({ id: 0, vocabulary: word, translates: new Map([["de", word]]) }),
      );
    }
    await manager.getAllFavourites();
    let release: () => void = () => {};
    const original = manager.favouriteDB.deleteEntry.bind(manager.favouriteDB);
    vi.spyOn(manager.favouriteDB, "deleteEntry").mockImplementationOnce(
      (id) =>
        new Promise((resolve) => {
          release = () => void original(id).then(resolve);
        }),
    );
    const deleting = manager.deleteFavourite(0);
    await Promise.resolve();
    expect(manager.favourites.map((f) => f.vocabulary)).toEqual(["apple", "pear"]);
    release();
    await deleting;
    expect(manager.favourites.map((f) => f.vocabulary)).toEqual(["pear"]);
    expect((await manager.favouriteDB.getAll()).map((f) => f.vocabulary)).toEqual(["pear"]);
  });

  it("updateOption stores the whole record, a changed size included", async () => {
    const { manager } = idleApp();
    manager.options.id = await manager.optionsDB.insert(manager.options);
    manager.changeSize(true);
    manager.updateOption();
    await vi.waitFor(async () => expect(nth(await manager.optionsDB.getAll(), 0).size).toBeCloseTo(18.3, 10));
  });
});

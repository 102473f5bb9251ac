import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { type CatalogueServer, startCatalogueServer } from "../../tests/helpers/catalogueServer";
import { FakeSpeechEngine } from "../../tests/helpers/fakeSpeech";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { config } from "../config";
import { OptionsDB } from "../database/optionsDB";
import { StoryDB } from "../database/storyDB";
import { Options } from "../models/options";
import { ChosenDocuments, StorageUnavailable } from "../platform/documents/chosen";
import { StorageFull } from "../platform/documents/documents";
import { downloadStep, type Manager } from "./manager";
import { initialOptions } from "./settings";
import { startupLimits, startupNotes } from "./startupLimits";

const temp = setupTempDocuments();
vi.spyOn(console, "log").mockImplementation(() => {});

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
  config.catalogueUrl = server.url;
});
afterAll(() => server.close());

const catalogue = (names: string[], text = "A new text.") =>
  JSON.stringify({ stories: names.map((name, i) => ({ id: i + 1, name, story: text, category: "modern" })) });

const voice = (name: string) => new Map([["name", name]]);

/** An engine that lists no voices or languages until `listNow`, as Chromium's does for a while. */
class LateVoices extends FakeSpeechEngine {
  listNow: () => void = () => {};
  private readonly listed = new Promise<void>((resolve) => {
    this.listNow = resolve;
  });
  override async getVoices() {
    await this.listed;
    return super.getVoices();
  }
  override async getLanguages() {
    await this.listed;
    return super.getLanguages();
  }
}

/** Records every step and progress the splash would be shown. */
function watch(manager: Manager) {
  const seen: string[] = [];
  manager.subscribe(() => {
    const entry = `${downloadStep[manager.download.step]} ${manager.download.progress}`;
    if (seen.at(-1) !== entry) seen.push(entry);
  });
  return seen;
}

async function seedLibrary(count: number) {
  const db = new StoryDB();
  for (let i = 0; i < count; i++) await db.insert(story(`Stored ${i}`));
}

describe("start-up run", () => {
  it("on a first start settles accent, voice and language and stores one options record", async () => {
    server.respond(200, catalogue([]));
    const speech = new FakeSpeechEngine(
      [voice("en-gb a"), voice("en-us b"), voice("en-GB c"), voice("de-de d")],
      ["en-US", "en-GB", "de-DE"],
    );
    const { manager, navigator } = startApp(temp, { speech, locale: "iw" });
    await vi.waitFor(() => expect(navigator.current.name).toBe("ListPage"));

    expect(manager.options).toMatchObject({
      accent: "GB",
      to: "he",
      mode: "Light",
      size: 18,
      rate: 1,
      volume: 1,
    });
    expect(manager.options.voice.get("name")).toBe("en-GB c");
    const stored = await manager.optionsDB.getAll();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.id).toBe(manager.options.id);
    expect(manager.options.id).toBeGreaterThan(0);
    expect(speech.language).toBe("en-GB");
    expect(speech.voice?.get("name")).toBe("en-GB c");
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ["", () => {}, "GB", "en-gb b"],
    [
      ", keeping the accent the learner chose meanwhile",
      (m: Manager) => m.settings.chooseAccent("US"),
      "US",
      undefined,
    ],
  ])(
    "on a first start opens the list before the engine lists its voices, then chooses and stores accent and voice%s",
    async (_, meanwhile, accent, voiceName) => {
      server.respond(200, catalogue(["One"]));
      const speech = new LateVoices([voice("en-us a"), voice("en-gb b")], ["en-US", "en-GB"]);
      const { manager, navigator } = startApp(temp, { speech });
      await vi.waitFor(() => expect(navigator.current.name).toBe("ListPage"));
      expect(manager.stories.map((s) => s.name)).toEqual(["One"]);
      expect(manager.voices).toEqual([]);
      meanwhile(manager);

      speech.listNow();
      await manager.start();
      expect(manager.voices).toHaveLength(2);
      expect(manager.options.accent).toBe(accent);
      expect(manager.options.voice.get("name")).toBe(voiceName);
      expect(speech.language).toBe(`en-${accent}`);
      await vi.waitFor(async () => {
        await temp.reopen();
        const stored = await new OptionsDB().getAll();
        expect(stored).toHaveLength(1);
        expect([stored[0]!.accent, stored[0]!.voice.get("name")]).toEqual([accent, voiceName]);
      });
    },
  );

  it("chooses accent and voice on the next start when a first start ended before the engine listed its voices", async () => {
    const unchosen = initialOptions();
    Object.assign(unchosen, { to: "de", mode: "Light" });
    await new OptionsDB().insert(unchosen);
    server.respond(200, catalogue([]));
    const { manager } = startApp(temp);
    await manager.start();
    expect(manager.options.accent).toBe("GB");
    await temp.reopen();
    expect((await new OptionsDB().getAll()).map((o) => o.accent)).toEqual(["GB"]);
  });

  it("carries old preferences over once and removes them", async () => {
    server.respond(200, catalogue([]));
    const db = new StoryDB();
    await db.insert(story("The FOX", "x", "Grandma Stories"));
    const { manager, navigator, device } = startApp(temp, {
      preferences: { version: "1.2", code: 12, size: 20.5, accent: "AU", to: "fr", voice: "old" },
    });
    await vi.waitFor(() => expect(navigator.current.name).toBe("ListPage"));
    expect(manager.options).toMatchObject({
      size: 20.5,
      accent: "AU",
      mode: "Light",
      to: "fr",
      rate: 1,
      volume: 1,
    });
    expect(device.preferences.values.size).toBe(0);
    expect((await manager.optionsDB.getAll()).length).toBe(1);
    await manager.start();
    expect((await db.getAll())[0]).toMatchObject({ name: "the fox", category: "grandma" });
  });

  it("uses the stored settings and writes none", async () => {
    server.respond(200, catalogue([]));
    const options = new Options({
      id: 0,
      size: 22,
      to: "de",
      mode: "Dark",
      accent: "US",
      rate: 0.5,
      volume: 0.5,
      voice: voice("en-us x"),
    });
    const { manager: first } = startApp(temp, { holdConnectivity: true });
    await first.optionsDB.insert(options);
    const before = await temp.fileText();
    const { manager, navigator } = startApp(temp);
    await vi.waitFor(() => expect(navigator.current.name).toBe("ListPage"));
    expect(manager.options).toMatchObject({ size: 22, mode: "Dark", accent: "US", rate: 0.5 });
    expect(await temp.fileText()).toBe(before);
  });

  it.each([
    [557, 0, ["Waiting 0"]],
    [556, 1, ["Waiting 0", "Downloading 0", "Loading 0", "Downloaded 0"]],
    [558, 1, ["Waiting 0", "Downloading 0", "Loading 0", "Downloaded 0"]],
  ])("with %i stored stories makes %i requests", async (count, requests, steps) => {
    await seedLibrary(count);
    server.respond(200, catalogue([]));
    server.requests = 0;
    const { manager, navigator } = startApp(temp);
    const seen = watch(manager);
    await manager.start();
    expect(navigator.current.name).toBe("ListPage");
    expect(server.requests).toBe(requests);
    expect(seen).toEqual(steps);
    expect(manager.stories).toHaveLength(count);
  });

  it("on a first start adds the catalogue's stories one by one and stores a repeated name once", async () => {
    server.respond(200, catalogue(["New 1", "New 2", "New 1", "New 3"]));
    const { manager, navigator } = startApp(temp);
    const seen = watch(manager);
    await vi.waitFor(() => expect(navigator.current.name).toBe("ListPage"));
    expect(seen).toEqual([
      "Waiting 0",
      "Downloading 0",
      "Loading 0",
      "Loading 0.25",
      "Loading 0.5",
      "Loading 0.75",
      "Loading 1",
      "Downloaded 1",
    ]);
    expect(manager.stories.map((s) => s.name)).toEqual(["New 1", "New 2", "New 3"]);
  });

  it("with stories stored, opens the list at once while the catalogue hangs, and adds its new stories when they come", async () => {
    await new StoryDB().insert(story("Old", "The stored text."));
    server.stall();
    server.requests = 0;
    const { manager, navigator } = startApp(temp);
    const seen = watch(manager);
    await vi.waitFor(() => expect(navigator.current.name).toBe("ListPage"));
    await vi.waitFor(() => expect(server.requests).toBe(1));
    expect(manager.stories.map((s) => s.name)).toEqual(["Old"]);

    server.respond(200, catalogue(["Old", "New 1", "New 2", "New 1"], "From the catalogue."));
    await manager.start();
    expect(manager.stories.map((s) => [s.name, s.story])).toEqual([
      ["Old", "The stored text."],
      ["New 1", "From the catalogue."],
      ["New 2", "From the catalogue."],
    ]);
    // The splash's progress is a first start's; the list stays the one screen.
    expect(seen).toEqual(["Waiting 0", "Downloading 0", "Loading 0", "Downloaded 0"]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("stores a name holding half a surrogate pair once over two starts", async () => {
    server.respond(200, catalogue(["Half \ud83d"]));
    const first = startApp(temp);
    await vi.waitFor(() => expect(first.navigator.current.name).toBe("ListPage"));
    await temp.reopen();
    const second = startApp(temp);
    await second.manager.start();
    expect(second.navigator.current.name).toBe("ListPage");
    expect(second.manager.stories.map((s) => s.name)).toEqual(["Half \uFFFD"]);
  });

  it("stays at NoConnection when offline and does nothing more", async () => {
    const { manager, navigator, device } = startApp(temp, { holdConnectivity: true });
    device.connectivity.connected = false;
    device.connectivity.release();
    await vi.waitFor(() => expect(() => manager.prefs).not.toThrow());
    await new Promise((r) => setTimeout(r, 50));
    expect(manager.download.step).toBe(downloadStep.NoConnection);
    expect(device.speech.calls).toEqual([]);
    expect(navigator.current.name).toBe("Splash");
    expect(await temp.fileText()).toBeNull();
  });

  it("opens the list with the stored library when the catalogue answers 500", async () => {
    await seedLibrary(2);
    server.respond(500, "down", "text/plain");
    const { manager, navigator } = startApp(temp);
    await manager.start();
    expect(navigator.current.name).toBe("ListPage");
    expect(manager.stories).toHaveLength(2);
  });

  it("stops where a malformed catalogue fails and keeps the splash", async () => {
    server.respond(200, '{"stories":[{"id":"x1"}]}');
    const { manager, navigator } = startApp(temp);
    const seen = watch(manager);
    await vi.waitFor(() => expect(seen.at(-1)).toBe("Downloading 0"));
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.at(-1)).toBe("Downloading 0");
    expect(navigator.current.name).toBe("Splash");
  });
});

describe("starts without a catalogue", () => {
  const limits = { ...startupLimits };
  beforeAll(() => {
    startupLimits.catalogueTimeoutMs = 300;
    startupLimits.retryDelaysMs = [50, 100];
  });
  afterAll(() => Object.assign(startupLimits, limits));
  const atList = (navigator: { current: { name: string } }) =>
    vi.waitFor(() => expect(navigator.current.name).toBe("ListPage"), { timeout: 5_000 });

  it("offline, opens the stored library with its settings and asks no catalogue", async () => {
    await seedLibrary(3);
    server.requests = 0;
    const before = await temp.fileText();
    const { manager, navigator, device } = startApp(temp, { holdConnectivity: true });
    device.connectivity.connected = false;
    device.connectivity.release();
    await atList(navigator);
    expect(manager.download.step).toBe(downloadStep.NoConnection);
    expect(manager.stories.map((s) => s.name)).toEqual(["Stored 0", "Stored 1", "Stored 2"]);
    expect(manager.options.id).toBeGreaterThan(0);
    expect(device.speech.language).toBe(`en-${manager.options.accent}`);
    expect(server.requests).toBe(0);
    // Only the settings of this first start were added.
    expect((await temp.fileText())?.startsWith(before!)).toBe(true);
  });

  it("offline with nothing stored, waits without making the file and goes on when a connection comes", async () => {
    server.respond(200, catalogue(["One", "Two"]));
    const { manager, navigator, device } = startApp(temp, { holdConnectivity: true });
    device.connectivity.connected = false;
    device.connectivity.release();
    await vi.waitFor(() => expect(() => manager.prefs).not.toThrow());
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.current.name).toBe("Splash");
    expect(manager.download.step).toBe(downloadStep.NoConnection);
    expect(manager.download.note).toBe(startupNotes.noNetwork);
    expect(await temp.fileText()).toBeNull();

    const seen = watch(manager);
    device.connectivity.reconnect();
    await atList(navigator);
    expect(seen[0]).toBe("Waiting 0");
    expect(manager.stories.map((s) => s.name)).toEqual(["One", "Two"]);
  });

  it.each([
    ["never answers", () => server.stall()],
    ["refuses the connection", () => (config.catalogueUrl = "http://127.0.0.1:9/none")],
  ])("with a catalogue that %s, opens the stored library", async (_, breakIt) => {
    const url = config.catalogueUrl;
    await seedLibrary(2);
    breakIt();
    try {
      const { manager, navigator } = startApp(temp);
      const seen = watch(manager);
      await atList(navigator);
      await manager.start();
      expect(seen).toEqual(["Waiting 0", "Downloading 0", "Loading 0", "Downloaded 0"]);
      expect(manager.stories).toHaveLength(2);
      expect(manager.download.note).toBeUndefined();
    } finally {
      config.catalogueUrl = url;
    }
  });

  it("on a first start over a slow link, loads a catalogue that takes longer than the limit, the bar moving all along", async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Slow ${i}`);
    const body = catalogue(names);
    // Some 80 pieces 25 ms apart: two seconds in all, while the limit is one of silence.
    startupLimits.catalogueTimeoutMs = 1_000;
    server.respond(200, body, "application/json", { bytes: Math.ceil(body.length / 80), everyMs: 25 });
    server.requests = 0;
    const { manager, navigator } = startApp(temp);
    const seen = watch(manager);
    const notes = new Set<string | undefined>();
    manager.subscribe(() => notes.add(manager.download.note));
    try {
      await atList(navigator);
    } finally {
      startupLimits.catalogueTimeoutMs = 300;
    }
    expect(server.requests).toBe(1);
    expect(notes).toEqual(new Set([undefined]));
    expect(manager.stories.map((s) => s.name)).toEqual(names);

    const progress = seen.map((entry) => Number(entry.split(" ")[1]));
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const downloading = seen
      .filter((entry) => entry.startsWith("Downloading"))
      .map((e) => Number(e.split(" ")[1]));
    expect(downloading.length).toBeGreaterThan(5);
    expect(Math.max(...downloading)).toBeLessThanOrEqual(0.5);
    // The inserts take the rest of the bar, one step per entry.
    expect(seen.filter((entry) => entry.startsWith("Loading")).length).toBe(names.length + 1);
    expect(seen.at(-1)).toBe("Downloaded 1");
  });

  it("offline with nothing stored, goes on when the connection came back before it listened for it", async () => {
    server.respond(200, catalogue(["One"]));
    // Back while the run looks for a stored library, before it listens: no event tells of it.
    const documents = Object.assign(Object.create(temp.documents), {
      read: (path: string) => {
        app.device.connectivity.connected = true;
        return temp.documents.read(path);
      },
    });
    const app = startApp(temp, { holdConnectivity: true, documents });
    const { navigator, manager, device } = app;
    device.connectivity.connected = false;
    device.connectivity.release();
    await atList(navigator);
    expect(manager.stories.map((s) => s.name)).toEqual(["One"]);
  });

  it.each([
    ["never answers", () => server.stall()],
    ["answers 500", () => server.respond(500, "down", "text/plain")],
  ])(
    "over an empty library, with a catalogue that %s, says so and asks again until it answers",
    async (_, breakIt) => {
      breakIt();
      server.requests = 0;
      const { manager, navigator } = startApp(temp);
      await vi.waitFor(() => expect(server.requests).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
      expect(manager.download.note).toBe(startupNotes.retrying);
      expect(manager.download.step).toBe(downloadStep.Downloading);
      server.respond(200, catalogue(["Back"]));
      await atList(navigator);
      expect(manager.download.note).toBeUndefined();
      expect(manager.stories.map((s) => s.name)).toEqual(["Back"]);
    },
  );

  it("with the storage full half way, keeps what was stored, says so, and the next start goes on from there", async () => {
    const names = ["A", "B", "C", "D"];
    server.respond(200, catalogue(names));
    const faulty = new FaultyDocuments(temp.documents);
    const { manager, navigator } = startApp(temp, { documents: faulty });
    let armed = false;
    manager.subscribe(() => {
      if (!armed && manager.download.progress === 0.75) {
        armed = true;
        faulty.failNext("append", true);
      }
    });
    await vi.waitFor(() => expect(manager.download.note).toBe(startupNotes.storageFull));
    expect(navigator.current.name).toBe("Splash");
    expect((await new StoryDB().getAll()).map((s) => s.name)).toEqual(["A", "B"]);

    await temp.reopen();
    const next = startApp(temp);
    await atList(next.navigator);
    await next.manager.start();
    expect(next.manager.stories.map((s) => s.name)).toEqual(names);
  });

  it("with stories stored and the storage full behind the list, shows what was stored and says why", async () => {
    await seedLibrary(1);
    await temp.reopen();
    server.respond(200, catalogue(["New A", "New B", "New C"]));
    const documents = Object.assign(Object.create(temp.documents), {
      append: (path: string, text: string) =>
        text.includes('"New B"')
          ? Promise.reject(new DOMException("over quota", "QuotaExceededError"))
          : temp.documents.append(path, text),
    });
    const { manager, navigator } = startApp(temp, { documents });
    await manager.start();
    expect(navigator.current.name).toBe("ListPage");
    expect(manager.stories.map((s) => s.name)).toEqual(["Stored 0", "New A"]);
    expect(navigator.snackbar?.title).toBe(startupNotes.storageFull);
  });

  it.each([
    [
      "neither browser storage can be had",
      () => new ChosenDocuments(() => Promise.reject(new StorageUnavailable("none here"))),
      startupNotes.noStorage,
    ],
    [
      "the storage refuses the first write as over quota",
      () =>
        Object.assign(Object.create(temp.documents), {
          append: () => Promise.reject(new DOMException("over quota", "QuotaExceededError")),
        }),
      startupNotes.storageFull,
    ],
    [
      "the storage refuses the first write as full",
      () => Object.assign(Object.create(temp.documents), { append: () => Promise.reject(new StorageFull()) }),
      startupNotes.storageFull,
    ],
  ])("when %s, the splash says so in words", async (_, documents, note) => {
    const { manager, navigator } = startApp(temp, { documents: documents() });
    await vi.waitFor(() => expect(manager.download.note).toBe(note));
    expect(navigator.current.name).toBe("Splash");
  });

  it("in a second window, says so, touches nothing, and takes over when the first closes", async () => {
    let release = () => {};
    const windowLock = {
      acquire: (waiting: () => void) =>
        new Promise<void>((granted) => {
          waiting();
          release = granted;
        }),
    };
    server.respond(200, catalogue(["One"]));
    const { manager, navigator } = startApp(temp, { windowLock });
    await vi.waitFor(() => expect(manager.download.note).toBe(startupNotes.otherWindow));
    expect(manager.download.step).toBe(downloadStep.NoConnection);
    expect(await temp.fileText()).toBeNull();
    release();
    await atList(navigator);
    expect(manager.download.note).toBeUndefined();
    expect(manager.stories.map((s) => s.name)).toEqual(["One"]);
  });
});

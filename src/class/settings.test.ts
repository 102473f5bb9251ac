import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { type CatalogueServer, startCatalogueServer } from "../../tests/helpers/catalogueServer";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { config } from "../config";
import { FlagsDB } from "../database/flagsDB";
import { OptionsDB } from "../database/optionsDB";
import { initialOptions, SAVE_AFTER_MS } from "./settings";

const temp = setupTempDocuments();
const log = vi.spyOn(console, "log").mockImplementation(() => {});

const voice = (name: string) => new Map([["name", name]]);
const [RJS, SFG, FIS] = [voice("en-gb-x-rjs-local"), voice("en-us-x-sfg-local"), voice("en-gb-x-fis-local")];

/** The app with its settings stored, as start-up leaves them. */
async function settled() {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  const { manager } = app;
  manager.voices = [RJS, SFG, FIS];
  manager.options.accent = "US";
  manager.options.voice = SFG;
  manager.options.id = await manager.optionsDB.insert(manager.options);
  return app;
}

/** The settings record as the file holds it, once the write the choice started is in. */
async function stored() {
  await new Promise((done) => setTimeout(done, 0));
  await temp.reopen();
  return nth(await new OptionsDB().getAll(), 0);
}

describe("settings choices", () => {
  it.each([
    { mode: "Dark", theme: "dark" },
    { mode: "Light", theme: "light" },
  ])("the theme $mode is stored and switches the app to $theme", async ({ mode, theme }) => {
    const { manager, navigator } = await settled();
    manager.settings.chooseTheme(mode);
    expect([navigator.themeMode, log.mock.lastCall]).toEqual([theme, [mode]]);
    expect((await stored()).mode).toBe(mode);
  });

  it("a language is stored", async () => {
    const { manager } = await settled();
    manager.settings.chooseLanguage("nb");
    expect(log.mock.lastCall).toEqual(["nb"]);
    expect((await stored()).to).toBe("nb");
  });

  it.each([
    { accent: "GB", voice: FIS },
    // No voice fits: the one chosen before stays.
    { accent: "AU", voice: SFG },
  ])(
    "the accent $accent takes the last voice that fits, and the engine gets the voice, then the accent",
    async (c) => {
      const { manager, device } = await settled();
      manager.settings.chooseAccent(c.accent);
      expect(device.speech.calls).toEqual([
        { op: "setVoice", arg: c.voice },
        { op: "setLanguage", arg: `en-${c.accent}` },
      ]);
      const options = await stored();
      expect([options.accent, options.voice]).toEqual([c.accent, c.voice]);
    },
  );

  it("a voice goes to the engine and the store", async () => {
    const { manager, device } = await settled();
    manager.settings.chooseVoice(RJS);
    expect([device.speech.voice, log.mock.lastCall]).toEqual([RJS, ["en-gb-x-rjs-local"]]);
    expect((await stored()).voice).toEqual(RJS);
  });
});

describe("settings at start", () => {
  let server: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer();
    config.catalogueUrl = server.url;
  });
  afterAll(() => server.close());

  /** A start over a stored library and settings, offline, so that nothing is fetched. */
  async function restart(mode: string, chosen = false) {
    const seed = startApp(temp, { holdConnectivity: true });
    await seed.manager.storyDB.insert(story("Stored"));
    const options = initialOptions();
    Object.assign(options, { to: "de", mode, accent: "US", rate: 0.4, volume: 0.3 });
    await seed.manager.optionsDB.insert(options);
    if (chosen) await new FlagsDB().set("themeChosen");
    await temp.reopen();
    const app = startApp(temp, { holdConnectivity: true });
    app.device.connectivity.connected = false;
    app.device.connectivity.release();
    await vi.waitFor(() => expect(app.navigator.current.name).toBe("ListPage"));
    return app;
  }

  it.each([
    { mode: "Dark", chosen: false, theme: "dark" },
    // The first start stores "Light" unasked: only a chosen "Light" is applied.
    { mode: "Light", chosen: false, theme: "system" },
    { mode: "Light", chosen: true, theme: "light" },
  ])(
    "stored $mode (chosen: $chosen) draws the app $theme, and the engine speaks at the stored rate and volume",
    async ({ mode, chosen, theme }) => {
      const { navigator, device } = await restart(mode, chosen);
      await vi.waitFor(() => expect([device.speech.rate, device.speech.volume]).toEqual([0.4, 0.3]));
      // The flags are read from the file before the theme is applied.
      await new Promise((done) => setTimeout(done, 50));
      expect(navigator.themeMode).toBe(theme);
    },
  );

  it.each([
    { locale: "en-US", asks: true },
    { locale: "de-DE", asks: false },
  ])(
    "a first start on a device in $locale asks for the native language: $asks, once",
    async ({ locale, asks }) => {
      server.respond(
        200,
        JSON.stringify({ stories: [{ id: 1, name: "New", story: "A text.", category: "modern" }] }),
      );
      const first = startApp(temp, { locale });
      await vi.waitFor(() => expect(first.navigator.current.name).toBe("ListPage"));
      expect(first.navigator.themeMode).toBe("system");
      expect(await first.manager.settings.takeLanguageAsk()).toBe(asks);
      expect(await first.manager.settings.takeLanguageAsk()).toBe(false);

      await temp.reopen();
      const next = startApp(temp, { locale });
      await vi.waitFor(() => expect(next.navigator.current.name).toBe("ListPage"));
      expect(next.manager.options.to).toBe(locale.slice(0, 2));
      expect(await next.manager.settings.takeLanguageAsk()).toBe(false);
    },
  );
});

describe("size, speed and volume", () => {
  afterEach(() => vi.useRealTimers());

  it("a run of taps is written once, shortly after the last", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { manager } = await settled();
    const update = vi.spyOn(manager.optionsDB, "update");
    manager.changeSize(true);
    vi.advanceTimersByTime(SAVE_AFTER_MS - 1);
    manager.changeVolume(false);
    await manager.changeSpeed(false);
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS - 1);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(update).toHaveBeenCalledOnce();
    vi.useRealTimers();
    expect(await stored()).toMatchObject({ size: 18.3, volume: 0.9, rate: 0.9 });
  });

  it("leaving the reader waits for the write, and the next start speaks at what was kept", async () => {
    const { manager, navigator } = await settled();
    manager.options.rate = 0.5;
    navigator.push("Single");
    await manager.changeSpeed(false);
    manager.changeVolume(false);
    await manager.exitStory();
    expect(navigator.current.name).toBe("ListPage");
    await temp.reopen();
    const kept = (await new OptionsDB().getAll())[0];
    expect([kept?.rate, kept?.volume]).toEqual([0.4, 0.9]);
  });

  it("a failed write puts back what is stored and says why", async () => {
    const { manager, navigator, device } = await settled();
    vi.spyOn(manager.optionsDB, "update").mockRejectedValueOnce(new Error("No space available."));
    manager.changeVolume(false);
    await manager.settings.flush();
    expect(manager.options.volume).toBe(1);
    expect(device.speech.volume).toBe(1);
    expect(navigator.snackbar).toMatchObject({
      title: "Settings not saved",
      message: "No space available. Text size, speed and volume are as stored.",
    });
  });
});

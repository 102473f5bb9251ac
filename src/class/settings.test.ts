import { describe, expect, it, vi } from "vitest";
import { startApp } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { OptionsDB } from "../database/optionsDB";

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

import { describe, expect, it, vi } from "vitest";
import { type App, startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { controlButton } from "./readAloud";

const temp = setupTempDocuments();

/** Reading of "One. Two. Three." under way at sentence 1. */
async function reading(): Promise<App> {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  app.manager.stories = [story("Three", "One. Two. Three.")];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
  await app.manager.changeSCS();
  app.device.speech.finish();
  return app;
}

const ops = (app: App, from: number) =>
  app.device.speech.calls.slice(from).map((c) => (c.op === "speak" ? `speak ${c.arg}` : c.op));

describe("lending the engine", () => {
  it("sends its completions to the holder and keeps reading where it was", async () => {
    const app = await reading();
    const { manager, device } = app;
    const heard = vi.fn();
    const lease = manager.readAloud.hold(heard);
    expect(manager.speechSuspended).toBe(true);
    await lease.speak("Again");
    device.speech.finish();
    expect(heard).toHaveBeenCalledOnce();
    expect([manager.sentenceIndex, manager.button]).toEqual([1, controlButton.Stop]);
  });

  it.each([
    ["in progress", controlButton.Stop, ["speak Two."]],
    ["paused", controlButton.Continue, ["stop"]],
    ["not started", controlButton.Start, ["stop"]],
  ])("given back with reading %s: %j", async (_, button, after) => {
    const app = await reading();
    const lease = app.manager.readAloud.hold();
    await lease.stop();
    app.manager.button = button;
    const before = app.device.speech.calls.length;
    await lease.release();
    await lease.release();
    expect(ops(app, before)).toEqual(after);
    expect(app.manager.speechSuspended).toBe(false);
  });

  it("with two holders, reading resumes once the last gives it back, the latest hearing the engine", async () => {
    const app = await reading();
    const [first, second] = [vi.fn(), vi.fn()];
    const outer = app.manager.readAloud.hold(first);
    const inner = app.manager.readAloud.hold(second);
    await inner.speak("Inner");
    app.device.speech.finish();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    const before = app.device.speech.calls.length;
    await outer.release();
    expect(ops(app, before)).toEqual([]);
    expect(app.manager.speechSuspended).toBe(true);
    await inner.release();
    expect(ops(app, before)).toEqual(["speak Two."]);
    app.device.speech.finish();
    expect(app.manager.sentenceIndex).toBe(2);
  });

  it("gives back the learner's rate, accent and voice, the voice only where one was chosen", async () => {
    const app = await reading();
    const { manager, device } = app;
    manager.options.accent = "GB";
    const lease = manager.readAloud.hold();
    await lease.setSpeechRate(0.2);
    await lease.setLanguage("en-US");
    const before = device.speech.calls.length;
    await lease.restoreSettings();
    expect(ops(app, before)).toEqual(["setSpeechRate", "setLanguage"]);
    expect([device.speech.rate, device.speech.language]).toEqual([1, "en-GB"]);

    manager.options.voice = nth(device.speech.voices, 1);
    await lease.restoreSettings();
    expect(device.speech.voice).toBe(device.speech.voices[1]);
  });
});

describe("reading from a sentence", () => {
  it.each([
    ["not started", controlButton.Start, controlButton.Stop],
    ["in progress", controlButton.Stop, controlButton.Stop],
  ])("%s, speaks that sentence as stored and reads on from it", async (_, button, after) => {
    const app = await reading();
    app.manager.button = button;
    await app.manager.readAloud.readFrom(2);
    expect([app.device.speech.current, app.manager.sentenceIndex, app.manager.button]).toEqual([
      "Three.",
      2,
      after,
    ]);
  });
});

describe("the screen while reading", () => {
  it("stays on while reading in the reader, and may dim once stopped or left", async () => {
    const app = await reading();
    app.navigator.push("Single");
    const { awake } = app.device;
    expect(awake.calls).toEqual(["keep"]);
    await app.manager.changeSCS();
    await app.manager.changeSCS();
    expect(awake.calls).toEqual(["keep", "release", "keep"]);
    await app.manager.exitStory();
    expect(awake.calls).toEqual(["keep", "release", "keep", "release"]);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { type App, startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { englishVoices } from "../../tests/helpers/fakeSpeech";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { NORMAL_RATE, speedOfRate } from "../platform/speech/speech";
import { find } from "../state/registry";
import { controlButton } from "./manager";
import { englishAccents, LOOP_PAUSE_MS, SentenceTools, SLOWER_FACTOR, slowerRate } from "./sentenceTools";

const temp = setupTempDocuments();
afterEach(() => {
  vi.useRealTimers();
});

const TEXT = "Tom ran home. He said &quot;hi&quot; to Ann. She waved.";
/** Where "He" stands in `vocabs`: the first word of the second sentence. */
const HE = 3;
const SECOND_SPOKEN = "He said hi to Ann.";

/** A reader open on TEXT, with the engine's lists and settings as start-up leaves them. */
function openReader(): App {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  const m = app.manager;
  m.accents = ["en-US", "en-GB", "en-GB-X-RP", "en-029", "fr-FR"];
  m.voices = englishVoices();
  m.options.accent = "GB";
  m.options.voice = nth(m.voices, 1);
  m.stories = [story("A story", TEXT)];
  m.storyIndex = 0;
  m.setSingle();
  return app;
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("rules", () => {
  it.each([
    [
      ["en-US", "en-GB"],
      ["en-US", "en-GB"],
    ],
    [
      ["en-GB-X-RP", "en-029", "en-GB", "fr-FR", "en-GB", "EN-us"],
      ["en-GB", "EN-us"],
    ],
    [["en", "de-DE"], []],
  ])("the English accents of %j are %j", (tags, accents) => {
    expect(englishAccents(tags)).toEqual(accents);
  });

  it.each([0, 0.3, 0.5, 0.8, 1])(
    "Slower at rate %d speaks about 0.6 times as fast, or as slow as the scale goes",
    (rate) => {
      const heard = speedOfRate(slowerRate(rate)) / speedOfRate(rate);
      expect(heard).toBeCloseTo(Math.max(SLOWER_FACTOR, speedOfRate(0) / speedOfRate(rate)), 6);
    },
  );
});

describe("the sheet holds reading and gives it back", () => {
  it.each([
    ["in progress", controlButton.Stop, ["stop", "speak Tom ran home."]],
    ["paused", controlButton.Continue, ["stop", "stop"]],
    ["not started", controlButton.Start, ["stop", "stop"]],
  ])(
    "with reading %s: highlight on the sheet's sentence, nothing advanced, and on close %j",
    async (_, button, ops) => {
      const { manager, device } = openReader();
      manager.button = button;
      const tools = find(SentenceTools);
      await tools.open(HE);
      expect([tools.sentence, tools.text]).toEqual([1, 'He said "hi" to Ann.']);
      expect(tools.highlightedSentence()).toBe(1);
      expect(manager.speechSuspended).toBe(true);

      const again = tools.again();
      await settle();
      device.speech.finish();
      await again;
      expect([manager.sentenceIndex, manager.button]).toEqual([0, button]);

      device.speech.calls.length = 0;
      await tools.close();
      expect(device.speech.calls.map((c) => (c.op === "speak" ? `speak ${c.arg}` : c.op))).toEqual(ops);
      expect([manager.speechSuspended, tools.sentence]).toEqual([false, undefined]);
      expect(tools.highlightedSentence()).toBe(button === controlButton.Stop ? 0 : undefined);

      // Reading owns the engine's completions again.
      if (button === controlButton.Stop) {
        device.speech.finish();
        expect(manager.sentenceIndex).toBe(1);
      }
    },
  );

  it("opens on nothing while a translation is under way, or on a second word while open", async () => {
    const { manager } = openReader();
    const tools = find(SentenceTools);
    let answer: (response: Response) => void = () => {};
    const fetch = vi.spyOn(globalThis, "fetch").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const lookup = manager.lookup.wordTap(0);
    expect(manager.translating).toBe(true);
    await tools.open(HE);
    expect(tools.sentence).toBeUndefined();
    answer(new Response("not an answer"));
    await lookup;
    fetch.mockRestore();
    expect(manager.translating).toBe(false);
    await tools.open(0);
    await tools.open(HE);
    expect(tools.sentence).toBe(0);
  });
});

describe("actions", () => {
  it.each([
    // The stored rate is the engine's from the start, changed or not.
    ["kept from the store", false, 0.7, slowerRate(0.7), 0.7],
    ["given by a speed change", true, 0.8, slowerRate(0.8), 0.8],
  ])(
    "Slower with the rate %s speaks once slower, then gives back the learner's rate, accent and voice",
    async (_, given, rate, slow, back) => {
      const { manager, device } = openReader();
      // A speed change gives the engine the learner's rate, one step up to `rate`.
      manager.options.rate = given ? rate - 0.1 : rate;
      if (given) await manager.changeSpeed(true);
      expect(manager.options.rate).toBe(rate);
      const tools = find(SentenceTools);
      await tools.open(HE);
      const done = tools.slower();
      await settle();
      expect([device.speech.current, device.speech.rate]).toEqual([SECOND_SPOKEN, slow]);
      expect(tools.playing).toBe("Slower");
      device.speech.finish();
      await done;
      expect(device.speech.rate).toBe(back);
      expect(device.speech.language).toBe("en-GB");
      expect(device.speech.voice).toBe(manager.options.voice);
      expect(device.speech.spoken).toEqual([SECOND_SPOKEN]);
      expect(tools.playing).toBeUndefined();
    },
  );

  it("an action taken while another speaks waits for the first to give the settings back", async () => {
    const { device } = openReader();
    const tools = find(SentenceTools);
    await tools.open(HE);
    void tools.slower();
    await settle();
    expect(device.speech.rate).toBe(slowerRate(NORMAL_RATE));
    const again = tools.again();
    await settle();
    expect(device.speech.spoken).toHaveLength(2);
    expect([tools.playing, device.speech.rate]).toEqual(["Again", NORMAL_RATE]);
    device.speech.finish();
    await again;
  });

  it("Loop repeats after a pause until its second tap, and closing ends it too", async () => {
    vi.useFakeTimers();
    const { device } = openReader();
    const tools = find(SentenceTools);
    await tools.open(HE);
    for (const stop of ["second tap", "close"]) {
      device.speech.spoken.length = 0;
      void tools.loop();
      await vi.advanceTimersByTimeAsync(0);
      for (let k = 1; k <= 3; k++) {
        expect(device.speech.spoken).toHaveLength(k);
        device.speech.finish();
        await vi.advanceTimersByTimeAsync(LOOP_PAUSE_MS - 1);
        expect(device.speech.spoken).toHaveLength(k);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(tools.playing).toBe("Loop");
      if (stop === "close") await tools.close();
      else await tools.loop();
      expect(device.speech.speaking).toBe(false);
      await vi.advanceTimersByTimeAsync(LOOP_PAUSE_MS * 3);
      expect(device.speech.spoken).toEqual(Array(4).fill(SECOND_SPOKEN));
      expect(tools.playing).toBeUndefined();
    }
  });

  it("Accents speaks once in each English accent with its voice and name, then gives the learner's back", async () => {
    const { manager, device } = openReader();
    const tools = find(SentenceTools);
    await tools.open(HE);
    const done = tools.accentsInTurn();
    const heard: string[] = [];
    for (let k = 0; k < 2; k++) {
      await settle();
      heard.push(`${tools.accent} ${device.speech.language} ${device.speech.voice?.get("locale")}`);
      device.speech.finish();
    }
    await done;
    expect(heard).toEqual(["American English en-US en-US", "British English en-GB en-GB"]);
    expect(device.speech.spoken).toEqual([SECOND_SPOKEN, SECOND_SPOKEN]);
    expect([device.speech.language, device.speech.voice]).toEqual(["en-GB", manager.options.voice]);
    expect(tools.accent).toBeUndefined();
  });

  it("Accents without a second English accent speaks nothing", async () => {
    const { manager, device } = openReader();
    manager.accents = ["en-GB", "en-GB-X-RP", "fr-FR"];
    const tools = find(SentenceTools);
    await tools.open(HE);
    await tools.accentsInTurn();
    expect(device.speech.spoken).toEqual([]);
  });
});
